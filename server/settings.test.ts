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

describe("limits under abuse", () => {
  it("are read from the settings the README names, and fall back to their defaults", () => {
    const env = {
      KEEP_ALIVE_TIMEOUT_MS: "1000",
      HEADERS_TIMEOUT_MS: "2000",
      REQUEST_TIMEOUT_MS: "3000",
      IDLE_TIMEOUT_MS: "4000",
      HASH_CONCURRENCY: "4",
      HASH_QUEUE: "8",
      HASH_WAIT_MS: "900",
      LOGIN_FREE_FAILURES: "5",
      LOGIN_ADDRESS_FREE_FAILURES: "50",
      LOGIN_ACCOUNT_FREE_FAILURES: "30",
      LOGIN_MAX_DELAY_S: "60",
      TOKEN_TTL_DAYS: "7",
    };
    const set = readSettings(env);
    expect([set.connections, set.hashing, set.loginLimits, set.tokenTtlDays]).toEqual([
      { keepAlive: 1000, headers: 2000, request: 3000, idle: 4000 },
      { concurrency: 4, queue: 8, waitMs: 900 },
      { pairFree: 5, addressFree: 50, accountFree: 30, maxDelayMs: 60_000 },
      7,
    ]);
    const defaults = readSettings({ TOKEN_TTL_DAYS: "0", HASH_CONCURRENCY: "-1" });
    expect([defaults.tokenTtlDays, defaults.hashing.concurrency, defaults.connections.headers]).toEqual([
      30, 2, 10_000,
    ]);
  });

  it("names the app's origins once each, for the pages' content security policy", () => {
    expect(readSettings({ PORT: "9000" }).appOrigins).toEqual(["http://localhost:9000"]);
    expect(
      readSettings({ PUBLIC_URL: "https://pond.example/", ASSET_HOST: "https://cdn.example/img" }).appOrigins,
    ).toEqual(["https://pond.example", "https://cdn.example"]);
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
