// Server settings, read once from the environment at start. Defaults suit one machine; a
// value that cannot be read stops the server with a message naming it.
// @ts-expect-error plain ES module without types
import { appConfig, buildSettings } from "../scripts/app-config.mjs";
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from "./lib/login-guard";
import { isTagText, isValidEmail } from "../shared/rules";

export interface Settings {
  port: number;
  host: string;
  /** Address at which people reach this server; absolute addresses it hands out start with it. */
  publicUrl: string;
  databasePath: string;
  /** A postgres:// address: the server then keeps its data in PostgreSQL, not in the SQLite file. */
  databaseUrl: string | undefined;
  uploadDir: string;
  /**
   * Where uploaded pictures are kept: files in `uploadDir`, or the database itself (the
   * default on PostgreSQL when no UPLOAD_DIR is set, so that every instance reaches them).
   */
  pictureStore: "files" | "database";
  /** Instances that `npm start` runs on the one port (PostgreSQL only when more than one). */
  workers: number;
  distDir: string;
  /** The one client allowed to use the password grant: the app, built with the same value. */
  clientId: string;
  /** Password of the demo author; without it nobody can sign in as that account. */
  demoPassword: string | undefined;
  /** scrypt cost N; lowered only by tests, never below 2^17 in a real deployment. */
  scryptN: number;
  /** Sign-in and sign-up requests allowed per address and minute (failed sign-ins: loginLimits). */
  loginRateLimit: number;
  featuredTags: string[];
  logLevel: string;
  debugBuild: boolean;
  helpMailbox: string;
  /** Days a deleted project or page is kept in the trash, restorable, before it is deleted for good. */
  trashDays: number;
  // Under abuse: connections, password hashing, sign-in limits and tokens.
  connections: ConnectionTimeouts;
  hashing: HashingLimits;
  loginLimits: LoginLimits;
  /** Days a token lasts after its last use. */
  tokenTtlDays: number;
  /** Origins the built app talks to and shows pictures from, for its content security policy. */
  appOrigins: string[];
  // What one account may store and do, and the memory kept for reads (see the README's "Limits").
  /** Bytes of answers the read cache keeps. */
  readCacheBytes: number;
  limits: Limits;
  uploads: UploadLimits;
  /** Remixes one account may make per `RATE_WINDOW_MS`. */
  remixRateLimit: number;
}

/** How long a connection may take, in ms, before it is closed. */
export interface ConnectionTimeouts {
  /** Idle between requests on a kept-alive connection. */
  keepAlive: number;
  /** From the connection (or the end of the last answer) until the request's headers are in. */
  headers: number;
  /** Until the whole request, body included, is in. */
  request: number;
  /** With no byte sent either way, whatever the request is doing (a client that stopped reading). */
  idle: number;
}

/** Password hashing: so many at once, the rest queued briefly or refused with 503. */
export interface HashingLimits {
  concurrency: number;
  queue: number;
  waitMs: number;
}

export interface Limits {
  /** Characters in one text of an element's or a page's properties (each key and each text value). */
  fieldChars: number;
  elementsPerPage: number;
  pagesPerProject: number;
  projectsPerAccount: number;
  /** Bytes of a project's stored page and element properties together: bounds every whole-project read and remix. */
  projectBytes: number;
}

export interface UploadLimits {
  /** Bytes of pictures one account may keep. */
  quotaBytes: number;
  /** Uploads one account may send per `RATE_WINDOW_MS`. */
  rateLimit: number;
  /** How long a picture nothing refers to is kept: the time between picking it and saving the page. */
  graceMs: number;
}

/** The window of the per-account rates (uploads, remixes). */
export const RATE_WINDOW_MS = 10 * 60 * 1000;
const MiB = 1024 * 1024;
const HOUR_MS = 60 * 60 * 1000;
// Generous for real use: a long story is a few thousand characters per text and a few dozen
// elements per page; a project of 200 full pages holds well under 8 MiB of properties.
const DEFAULT_LIMITS: Limits = {
  fieldChars: 10_000,
  elementsPerPage: 500,
  pagesPerProject: 200,
  projectsPerAccount: 1000,
  projectBytes: 8 * MiB,
};
/** Holds several answers of the largest page the limits allow, and thousands of ordinary ones. */
const DEFAULT_READ_CACHE_BYTES = 32 * MiB;
/** A few hundred phone photos; a person adds a picture every few seconds at most. */
const DEFAULT_UPLOADS: UploadLimits = { quotaBytes: 200 * MiB, rateLimit: 60, graceMs: 24 * HOUR_MS };
const DEFAULT_REMIX_RATE_LIMIT = 30;

/** The password hash cost that accounts get unless a test lowers it: N = 2^17. */
export const DEFAULT_SCRYPT_N = 131072;
/** Sign-in attempts per address and minute: enough for typing mistakes, too few for guessing. */
const DEFAULT_LOGIN_RATE_LIMIT = 20;
// A phone's web view reuses a connection within seconds; a request of 1 MB arrives well within 30 s.
const DEFAULT_CONNECTIONS: ConnectionTimeouts = {
  keepAlive: 5_000,
  headers: 10_000,
  request: 30_000,
  idle: 60_000,
};
// Each hash of cost 2^17 takes about 0.2 s and 128 MiB; two at once leave the other cores to
// everyone else, and a queue of 16 served within 5 s covers a burst of people signing in.
const DEFAULT_HASHING: HashingLimits = { concurrency: 2, queue: 16, waitMs: 5_000 };
const DEFAULT_TOKEN_TTL_DAYS = 30;
/** Tags that the seeded projects carry, shown as featured cards in the discover feed. */
const DEFAULT_FEATURED_TAGS = ["adventure", "animals", "poetry", "recipes", "cerita"];
const DEFAULT_PORT = 8080;
/** A month: long enough to notice that something is missing. */
export const DEFAULT_TRASH_DAYS = 30;
/** A hundred years: a longer stay in the trash is a typing mistake, not a choice. */
const MAX_TRASH_DAYS = 36_500;

/** Levels the log takes, quietest last. */
const LOG_LEVELS = ["trace", "debug", "info", "warn", "error", "fatal", "silent"];
const HIGHEST_PORT = 65_535;
const YES = /^(1|true|yes|on)$/i;
const NO = /^(0|false|no|off)$/i;

/** Settings that cannot be read, each named with the value it was given. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server cannot start with these settings:\n${problems.map((p) => `  ${p}`).join("\n")}`);
  }
}

/**
 * Reads settings from the environment: an unset or empty one takes its default; one that
 * cannot be read is noted (naming the setting, the value and what it takes) and stops the
 * server, since a guess could make it listen elsewhere or delete too soon.
 */
class SettingsReader {
  readonly problems: string[] = [];

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  /** The setting's text, or nothing when it is unset or blank. */
  private text(name: string): string | undefined {
    const text = this.env[name];
    return text === undefined || text.trim() === "" ? undefined : text;
  }

  private refuse<T>(name: string, takes: string, fallback: T): T {
    this.problems.push(`${name} must be ${takes}, not "${this.env[name]}"`);
    return fallback;
  }

  string(name: string, fallback: string): string {
    return this.text(name)?.trim() ?? fallback;
  }

  /** A whole number in `unit` (days, ms, ...), from `min` (1 unless named) up to `max`. */
  integer(
    name: string,
    fallback: number,
    { min = 1, max = Number.MAX_SAFE_INTEGER, unit = "" } = {},
  ): number {
    const text = this.text(name);
    if (text === undefined) return fallback;
    const n = Number(text);
    if (/^\s*[0-9]+\s*$/.test(text) && n >= min && n <= max) return n;
    const range = max === Number.MAX_SAFE_INTEGER ? `${min} or more` : `from ${min} to ${max}`;
    return this.refuse(name, `a whole number${unit ? ` of ${unit}` : ""} ${range}`, fallback);
  }

  /** scrypt takes only a power of two above 1 as its cost; any other value would fail every sign-up. */
  powerOfTwo(name: string, fallback: number): number {
    const n = this.integer(name, fallback, { min: 2 });
    return Number.isInteger(Math.log2(n)) ? n : this.refuse(name, "a power of two such as 131072", fallback);
  }

  flag(name: string, fallback: boolean): boolean {
    const text = this.text(name)?.trim();
    if (text === undefined) return fallback;
    if (YES.test(text)) return true;
    if (NO.test(text)) return false;
    return this.refuse(name, "one of 1, true, yes, on, 0, false, no, off", fallback);
  }

  oneOf(name: string, choices: readonly string[], fallback: string): string {
    const text = this.text(name)?.trim();
    if (text === undefined || choices.includes(text)) return text ?? fallback;
    return this.refuse(name, `one of ${choices.join(", ")}`, fallback);
  }

  /** An http or https address, without the slashes at its end. */
  url(name: string, fallback: string): string {
    const text = this.text(name)?.trim();
    if (text === undefined) return fallback;
    try {
      const url = new URL(text);
      if (url.protocol === "http:" || url.protocol === "https:") return text.replace(/\/+$/, "");
    } catch {
      // refused below
    }
    return this.refuse(name, "an http:// or https:// address", fallback);
  }

  /**
   * A postgres:// or postgresql:// address. The refusal leaves the value out: the address
   * may hold the database password, and settings problems are printed.
   */
  postgresUrl(name: string): string | undefined {
    const text = this.text(name)?.trim();
    if (text === undefined) return undefined;
    // Not parsed as a web address: the driver's form allows an empty host (a Unix socket).
    if (/^postgres(ql)?:\/\/\S+$/.test(text)) return text;
    this.problems.push(`${name} must be a postgres:// or postgresql:// address`);
    return undefined;
  }

  email(name: string, fallback: string): string {
    const text = this.string(name, fallback);
    return isValidEmail(text) ? text : this.refuse(name, "an e-mail address", fallback);
  }

  /** A list separated by commas; blank entries are passed over. */
  list(
    name: string,
    fallback: string[],
    entry: (item: string) => string | undefined,
    takes: string,
  ): string[] {
    const text = this.text(name);
    if (text === undefined) return fallback;
    const items = text
      .split(",")
      .map((item) => item.trim())
      .filter(Boolean);
    const read = items.map(entry);
    if (read.every((item) => item !== undefined)) return read as string[];
    return this.refuse(name, takes, fallback);
  }
}

/** Instances on one machine at most: one a core is the most that helps. */
const MAX_WORKERS = 256;

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const read = new SettingsReader(env);
  const port = read.integer("PORT", DEFAULT_PORT, { max: HIGHEST_PORT });
  const publicUrl = read.url("PUBLIC_URL", `http://localhost:${port}`);
  const config = appConfig(env) as { CLIENT_ID: string; API_URI: string; LOGIN_URI: string };
  const { ASSET_HOST } = buildSettings(env) as { ASSET_HOST: string };
  const settings: Settings = {
    port,
    host: read.string("HOST", "localhost"),
    publicUrl,
    databasePath: read.string("DATABASE_PATH", "data/pondlark.sqlite"),
    databaseUrl: read.postgresUrl("DATABASE_URL"),
    uploadDir: read.string("UPLOAD_DIR", "data/uploads"),
    pictureStore: read.oneOf(
      "PICTURE_STORE",
      ["files", "database"],
      env.DATABASE_URL?.trim() && !env.UPLOAD_DIR?.trim() ? "database" : "files",
    ) as "files" | "database",
    distDir: read.string("DIST_DIR", "dist"),
    clientId: config.CLIENT_ID,
    demoPassword: env.DEMO_PASSWORD || undefined,
    scryptN: read.powerOfTwo("SCRYPT_N", DEFAULT_SCRYPT_N),
    loginRateLimit: read.integer("LOGIN_RATE_LIMIT", DEFAULT_LOGIN_RATE_LIMIT),
    featuredTags: read.list(
      "FEATURED_TAGS",
      DEFAULT_FEATURED_TAGS,
      (item) => {
        const tag = item.replace(/^#/, "");
        return isTagText(tag) ? tag : undefined;
      },
      "hashtags of letters and digits separated by commas",
    ),
    logLevel: read.oneOf("LOG_LEVEL", LOG_LEVELS, "info"),
    debugBuild: read.flag("DEBUG_BUILD", false),
    helpMailbox: read.email("HELP_MAILBOX", "help@pondlark.example"),
    trashDays: read.integer("TRASH_DAYS", DEFAULT_TRASH_DAYS, { max: MAX_TRASH_DAYS, unit: "days" }),
    connections: {
      keepAlive: read.integer("KEEP_ALIVE_TIMEOUT_MS", DEFAULT_CONNECTIONS.keepAlive, { unit: "ms" }),
      headers: read.integer("HEADERS_TIMEOUT_MS", DEFAULT_CONNECTIONS.headers, { unit: "ms" }),
      request: read.integer("REQUEST_TIMEOUT_MS", DEFAULT_CONNECTIONS.request, { unit: "ms" }),
      idle: read.integer("IDLE_TIMEOUT_MS", DEFAULT_CONNECTIONS.idle, { unit: "ms" }),
    },
    hashing: {
      concurrency: read.integer("HASH_CONCURRENCY", DEFAULT_HASHING.concurrency),
      queue: read.integer("HASH_QUEUE", DEFAULT_HASHING.queue),
      waitMs: read.integer("HASH_WAIT_MS", DEFAULT_HASHING.waitMs, { unit: "ms" }),
    },
    loginLimits: {
      pairFree: read.integer("LOGIN_FREE_FAILURES", DEFAULT_LOGIN_LIMITS.pairFree),
      addressFree: read.integer("LOGIN_ADDRESS_FREE_FAILURES", DEFAULT_LOGIN_LIMITS.addressFree),
      accountFree: read.integer("LOGIN_ACCOUNT_FREE_FAILURES", DEFAULT_LOGIN_LIMITS.accountFree),
      maxDelayMs:
        read.integer("LOGIN_MAX_DELAY_S", DEFAULT_LOGIN_LIMITS.maxDelayMs / 1000, { unit: "seconds" }) * 1000,
    },
    tokenTtlDays: read.integer("TOKEN_TTL_DAYS", DEFAULT_TOKEN_TTL_DAYS, { unit: "days" }),
    appOrigins: [
      ...new Set([publicUrl, config.API_URI, config.LOGIN_URI, ASSET_HOST].map(originOf).filter(Boolean)),
    ],
    readCacheBytes: read.integer("READ_CACHE_BYTES", DEFAULT_READ_CACHE_BYTES, { unit: "bytes" }),
    limits: {
      fieldChars: read.integer("LIMIT_FIELD_CHARS", DEFAULT_LIMITS.fieldChars),
      elementsPerPage: read.integer("LIMIT_ELEMENTS_PER_PAGE", DEFAULT_LIMITS.elementsPerPage),
      pagesPerProject: read.integer("LIMIT_PAGES_PER_PROJECT", DEFAULT_LIMITS.pagesPerProject),
      projectsPerAccount: read.integer("LIMIT_PROJECTS_PER_ACCOUNT", DEFAULT_LIMITS.projectsPerAccount),
      projectBytes: read.integer("LIMIT_PROJECT_BYTES", DEFAULT_LIMITS.projectBytes, { unit: "bytes" }),
    },
    uploads: {
      quotaBytes: read.integer("UPLOAD_QUOTA_BYTES", DEFAULT_UPLOADS.quotaBytes, { unit: "bytes" }),
      rateLimit: read.integer("UPLOAD_RATE_LIMIT", DEFAULT_UPLOADS.rateLimit),
      graceMs:
        read.integer("UPLOAD_GRACE_HOURS", DEFAULT_UPLOADS.graceMs / HOUR_MS, { unit: "hours" }) * HOUR_MS,
    },
    remixRateLimit: read.integer("REMIX_RATE_LIMIT", DEFAULT_REMIX_RATE_LIMIT),
    workers: read.integer("WORKERS", 1, { max: MAX_WORKERS }),
  };
  // One SQLite file takes one writing process: a second one's writes would wait on the
  // first's, time out as busy, and its read cache would never hear the other's writes.
  if (settings.workers > 1 && !settings.databaseUrl) {
    read.problems.push(
      `WORKERS=${settings.workers} needs DATABASE_URL: several instances share a PostgreSQL database, never an SQLite file`,
    );
  }
  if (read.problems.length > 0) throw new SettingsError(read.problems);
  return settings;
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
};
