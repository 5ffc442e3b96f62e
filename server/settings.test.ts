import { describe, expect, it } from "vitest";
import { DEFAULT_SCRYPT_N, DEFAULT_TRASH_DAYS, readSettings } from "./settings";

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

  it.each([
    ["7", 7],
    [" 90 ", 90],
    ["", DEFAULT_TRASH_DAYS],
    [undefined, DEFAULT_TRASH_DAYS],
  ])("keeps the trash for TRASH_DAYS %j: %i days", (text, days) => {
    expect(readSettings({ TRASH_DAYS: text }).trashDays).toBe(days);
  });

  // A mistyped value must not quietly become a shorter stay in the trash, or a default.
  it.each(["0", "-5", "1.5", "30d", "thirty", "1e3", "99999"])(
    "stops with a clear message at TRASH_DAYS %j",
    (text) => {
      expect(() => readSettings({ TRASH_DAYS: text })).toThrow(
        `TRASH_DAYS must be a whole number of days from 1 to 36500, not "${text}"`,
      );
    },
  );
});
