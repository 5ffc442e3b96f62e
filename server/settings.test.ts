/*
 * Checks how environment text becomes the server's settings object. Most cases hand a small object
 * to readSettings in place of process.env, so they share no state and need no order. A readable
 * value is looked up in the returned object. An unreadable one shows up as a thrown error, which
 * comes only after the whole environment has been read and its problems collected. One case starts
 * the real server entry in a child process instead, to see that such an error ends the start.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { DEFAULT_SCRYPT_N, DEFAULT_TRASH_DAYS, readSettings } from "./settings";

describe("settings", () => {
  // Spaces around a number are accepted and blank text counts as unset. The costs used here are
  // powers of two (2048 is 2^11), since other whole numbers are refused.
  it.each([
    ["1024", 1024],
    [" 2048 ", 2048],
    ["", DEFAULT_SCRYPT_N],
    [undefined, DEFAULT_SCRYPT_N],
  ])("reads the password hash cost %j as %i", (text, cost) => {
    expect(readSettings({ SCRYPT_N: text }).scryptN).toBe(cost);
  });

  it("takes every setting's default when none is set", () => {
    const settings = readSettings({});
    // toMatchObject compares just the fields listed, so paths, limits and the rest may change
    // without failing here; the tag array must still match in full and in order.
    expect(settings).toMatchObject({
      port: 8080,
      host: "localhost",
      publicUrl: "http://localhost:8080",
      logLevel: "info",
      debugBuild: false,
      helpMailbox: "help@pondlark.example",
      featuredTags: ["adventure", "animals", "poetry", "recipes", "cerita"],
    });
  });

  // PORT alone moves publicUrl too, because the default address is built from the port already
  // read. "#cats, dogs,," splits into four pieces: the two empty ones are dropped, then the
  // leading # is removed, leaving cats and dogs.
  it.each([
    [{ PORT: "9000" }, { port: 9000, publicUrl: "http://localhost:9000" }],
    [{ PUBLIC_URL: "https://pond.example//" }, { publicUrl: "https://pond.example" }],
    [{ DEBUG_BUILD: "yes" }, { debugBuild: true }],
    [{ DEBUG_BUILD: "0" }, { debugBuild: false }],
    [{ LOG_LEVEL: "warn" }, { logLevel: "warn" }],
    [{ FEATURED_TAGS: "#cats, dogs,," }, { featuredTags: ["cats", "dogs"] }],
    [{ HELP_MAILBOX: "desk@pond.example" }, { helpMailbox: "desk@pond.example" }],
  ])("reads %j", (env, read) => {
    expect(readSettings(env)).toMatchObject(read);
  });

  // A mistyped value must not quietly become a default: a server on another port, a
  // shorter stay in the trash, or a limit nobody chose.
  it.each([
    ["PORT", "abc", "a whole number from 1 to 65535"],
    ["PORT", "70000", "a whole number from 1 to 65535"],
    ["PORT", "80.5", "a whole number from 1 to 65535"],
    ["PUBLIC_URL", "pond.example", "an http:// or https:// address"],
    ["PUBLIC_URL", "ftp://pond.example", "an http:// or https:// address"],
    ["SCRYPT_N", "100000", "a power of two such as 131072"],
    ["SCRYPT_N", "1", "a whole number 2 or more"],
    ["SCRYPT_N", "lots", "a whole number 2 or more"],
    ["LOGIN_RATE_LIMIT", "0", "a whole number 1 or more"],
    ["LOG_LEVEL", "loud", "one of trace, debug, info, warn, error, fatal, silent"],
    ["DEBUG_BUILD", "maybe", "one of 1, true, yes, on, 0, false, no, off"],
    ["HELP_MAILBOX", "help desk", "an e-mail address"],
    ["FEATURED_TAGS", "cats,big dogs", "hashtags of letters and digits separated by commas"],
    ["KEEP_ALIVE_TIMEOUT_MS", "5s", "a whole number of ms 1 or more"],
    ["HASH_CONCURRENCY", "-1", "a whole number 1 or more"],
    ["LOGIN_MAX_DELAY_S", "1.5", "a whole number of seconds 1 or more"],
    ["TOKEN_TTL_DAYS", "0", "a whole number of days 1 or more"],
    ["READ_CACHE_BYTES", "32MiB", "a whole number of bytes 1 or more"],
    ["LIMIT_ELEMENTS_PER_PAGE", "many", "a whole number 1 or more"],
    ["UPLOAD_QUOTA_BYTES", "1e9", "a whole number of bytes 1 or more"],
    ["UPLOAD_GRACE_HOURS", "-2", "a whole number of hours 1 or more"],
    ["REMIX_RATE_LIMIT", "ten", "a whole number 1 or more"],
  ])("stops with a message naming %s and its value %j", (name, text, takes) => {
    // A string given to toThrow matches any part of the message, so the heading line before the
    // problem does not matter. "1e9" would convert to a number but fails the digits-only pattern.
    // "100000" passes as a whole number and is refused afterwards because its base-2 logarithm,
    // about 16.6, is not whole.
    expect(() => readSettings({ [name]: text })).toThrow(`${name} must be ${takes}, not "${text}"`);
  });

  // The last address has no host and names a socket directory in its query; it must come back
  // unchanged, so the check looks only at the scheme and for spaces.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["postgres://pond:pw@db.internal:5432/pond", "postgres://pond:pw@db.internal:5432/pond"],
    ["postgresql://pond@/pond?host=/run/postgresql", "postgresql://pond@/pond?host=/run/postgresql"],
  ])("reads DATABASE_URL %j as the PostgreSQL address %j", (text, url) => {
    expect(readSettings({ DATABASE_URL: text }).databaseUrl).toBe(url);
  });

  // The address may hold the database password, and the message is printed at start.
  it.each(["mysql://pond:secret-pw@db/pond", "pond:secret-pw@db/pond", "/var/lib/pond.sqlite"])(
    "refuses DATABASE_URL %j without repeating it",
    (text) => {
      expect(() => readSettings({ DATABASE_URL: text })).toThrow(
        "DATABASE_URL must be a postgres:// or postgresql:// address",
      );
      // The match above would still pass if the message went on to repeat the value, so its
      // absence needs an assertion of its own.
      expect(() => readSettings({ DATABASE_URL: text })).not.toThrow(/secret-pw|pond\.sqlite/);
    },
  );

  it("runs several instances only on PostgreSQL", () => {
    // The two settings are compared after both are read, so this problem joins the same list as
    // unreadable values.
    expect(() => readSettings({ WORKERS: "4" })).toThrow(
      "WORKERS=4 needs DATABASE_URL: several instances share a PostgreSQL database, never an SQLite file",
    );
    expect(readSettings({ WORKERS: "1" }).workers).toBe(1);
    expect(readSettings({ WORKERS: "4", DATABASE_URL: "postgres://db/pond" }).workers).toBe(4);
  });

  it("names every setting it cannot read at once", () => {
    // A dot does not match a line break, so the pattern demands two neighbouring lines, PORT
    // first. That holds because a refused value is replaced by its fallback and reading goes on,
    // with problems kept in reading order.
    expect(() => readSettings({ PORT: "abc", TRASH_DAYS: "0" })).toThrow(
      /PORT must be .*, not "abc"\n.*TRASH_DAYS must be .*, not "0"/,
    );
  });

  it("stops the server at start, before it listens, naming the setting and its value", () => {
    // The script path is relative, so the tests must run from the project root. PORT comes after
    // the spread to override an inherited one. If the server did start, the call would block until
    // the timeout killed it, leaving a null status that fails the check for 1.
    const run = spawnSync(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, PORT: "abc" },
      encoding: "utf8",
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('PORT must be a whole number from 1 to 65535, not "abc"');
    expect(run.stdout).not.toContain("is running at");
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
      // "1e3" would be 1000, within range, but is not plain digits; "99999" is plain digits but
      // above the maximum.
      expect(() => readSettings({ TRASH_DAYS: text })).toThrow(
        `TRASH_DAYS must be a whole number of days from 1 to 36500, not "${text}"`,
      );
    },
  );
});

describe("limits under abuse", () => {
  it("are read from the settings the README names, and fall back to their defaults", () => {
    // No two values are alike, so a variable wired to the wrong field shows up below.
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
    // The longest delay is set in seconds but kept in milliseconds: 60 becomes 60_000.
    expect([set.connections, set.hashing, set.loginLimits, set.tokenTtlDays]).toEqual([
      { keepAlive: 1000, headers: 2000, request: 3000, idle: 4000 },
      { concurrency: 4, queue: 8, waitMs: 900 },
      { pairFree: 5, addressFree: 50, accountFree: 30, maxDelayMs: 60_000 },
      7,
    ]);
    const defaults = readSettings({});
    expect([defaults.tokenTtlDays, defaults.hashing.concurrency, defaults.connections.headers]).toEqual([
      30, 2, 10_000,
    ]);
  });

  it("names the app's origins once each, for the pages' content security policy", () => {
    // Several addresses feed this list, and a set folds equal origins into one; an address that
    // cannot be parsed gives an empty string and is dropped.
    expect(readSettings({ PORT: "9000" }).appOrigins).toEqual(["http://localhost:9000"]);
    // Only scheme, host and port survive, so the /img path disappears. The order is checked too:
    // the public address comes first.
    expect(
      readSettings({ PUBLIC_URL: "https://pond.example/", ASSET_HOST: "https://cdn.example/img" }).appOrigins,
    ).toEqual(["https://pond.example", "https://cdn.example"]);
  });
});

describe("limits and quotas", () => {
  it("are generous by default and each can be changed", () => {
    const defaults = readSettings({});
    // toEqual covers the whole group, so a new limit or a changed default must be entered here as
    // well.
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
    // The grace period is given in hours and stored in milliseconds, so "2" becomes 7,200,000.
    expect([changed.limits.pagesPerProject, changed.uploads.graceMs, changed.readCacheBytes]).toEqual([
      7,
      2 * 3600_000,
      4096,
    ]);
  });
});
