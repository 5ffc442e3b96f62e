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

describe("limits and quotas", () => {
  it("are generous by default and each can be changed", () => {
    const defaults = readSettings({});
    expect(defaults.limits).toEqual({
      fieldChars: 10_000,
      elementsPerPage: 500,
      pagesPerProject: 200,
      projectsPerAccount: 1000,
      projectBytes: 8 * 1024 * 1024,
    });
    expect(defaults.uploads).toEqual({
      quotaBytes: 200 * 1024 * 1024,
      rateLimit: 60,
      graceMs: 24 * 3600_000,
    });
    expect([defaults.readCacheBytes, defaults.remixRateLimit]).toEqual([32 * 1024 * 1024, 30]);

    const changed = readSettings({
      LIMIT_PAGES_PER_PROJECT: "7",
      UPLOAD_GRACE_HOURS: "2",
      READ_CACHE_BYTES: "4096",
    });
    expect([changed.limits.pagesPerProject, changed.uploads.graceMs, changed.readCacheBytes]).toEqual([
      7,
      2 * 3600_000,
      4096,
    ]);
  });

  it.each(["0", "-5", "1.5", "many"])(
    "keep the default for a value that is not a positive whole number (%s)",
    (text) => {
      const settings = readSettings({ LIMIT_ELEMENTS_PER_PAGE: text, UPLOAD_QUOTA_BYTES: text });
      expect([settings.limits.elementsPerPage, settings.uploads.quotaBytes]).toEqual([
        500,
        200 * 1024 * 1024,
      ]);
    },
  );
});
