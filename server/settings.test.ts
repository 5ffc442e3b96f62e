import { describe, expect, it } from "vitest";
import { DEFAULT_SCRYPT_N, readSettings } from "./settings";

describe("settings", () => {
  it.each([
    ["1024", 1024],
    ["100000", DEFAULT_SCRYPT_N],
    ["1", DEFAULT_SCRYPT_N],
    ["lots", DEFAULT_SCRYPT_N],
    [undefined, DEFAULT_SCRYPT_N],
  ])("reads the password hash cost %s as %i, a cost scrypt accepts", (text, cost) => {
    expect(readSettings({ SCRYPT_N: text }).scryptN).toBe(cost);
  });
});
