// Server settings, read once from the environment. Defaults suit one machine.
// @ts-expect-error plain ES module without types
import { appConfig, buildSettings } from "../scripts/app-config.mjs";
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from "./lib/login-guard";

export interface Settings {
  port: number;
  host: string;
  /** Address at which people reach this server; absolute addresses it hands out start with it. */
  publicUrl: string;
  databasePath: string;
  uploadDir: string;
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
/** A month: long enough to notice that something is missing. */
export const DEFAULT_TRASH_DAYS = 30;
/** A hundred years: a longer stay in the trash is a typing mistake, not a choice. */
const MAX_TRASH_DAYS = 36_500;

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer(env.PORT, 8080);
  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, "");
  const config = appConfig(env) as { CLIENT_ID: string; API_URI: string; LOGIN_URI: string };
  const { ASSET_HOST } = buildSettings(env) as { ASSET_HOST: string };
  return {
    port,
    host: env.HOST || "localhost",
    publicUrl,
    databasePath: env.DATABASE_PATH || "data/pondlark.sqlite",
    uploadDir: env.UPLOAD_DIR || "data/uploads",
    distDir: env.DIST_DIR || "dist",
    clientId: config.CLIENT_ID,
    demoPassword: env.DEMO_PASSWORD || undefined,
    scryptN: powerOfTwo(env.SCRYPT_N, DEFAULT_SCRYPT_N),
    loginRateLimit: integer(env.LOGIN_RATE_LIMIT, DEFAULT_LOGIN_RATE_LIMIT),
    featuredTags: env.FEATURED_TAGS
      ? env.FEATURED_TAGS.split(",")
          .map((t) => t.trim().replace(/^#/, ""))
          .filter((t) => /^[A-Za-z0-9]+$/.test(t))
      : DEFAULT_FEATURED_TAGS,
    logLevel: env.LOG_LEVEL || "info",
    debugBuild: /^(1|true|yes|on)$/i.test(env.DEBUG_BUILD || ""),
    helpMailbox: env.HELP_MAILBOX || "help@pondlark.example",
    trashDays: trashDays(env.TRASH_DAYS),
    connections: {
      keepAlive: integer(env.KEEP_ALIVE_TIMEOUT_MS, DEFAULT_CONNECTIONS.keepAlive),
      headers: integer(env.HEADERS_TIMEOUT_MS, DEFAULT_CONNECTIONS.headers),
      request: integer(env.REQUEST_TIMEOUT_MS, DEFAULT_CONNECTIONS.request),
      idle: integer(env.IDLE_TIMEOUT_MS, DEFAULT_CONNECTIONS.idle),
    },
    hashing: {
      concurrency: integer(env.HASH_CONCURRENCY, DEFAULT_HASHING.concurrency),
      queue: integer(env.HASH_QUEUE, DEFAULT_HASHING.queue),
      waitMs: integer(env.HASH_WAIT_MS, DEFAULT_HASHING.waitMs),
    },
    loginLimits: {
      pairFree: integer(env.LOGIN_FREE_FAILURES, DEFAULT_LOGIN_LIMITS.pairFree),
      addressFree: integer(env.LOGIN_ADDRESS_FREE_FAILURES, DEFAULT_LOGIN_LIMITS.addressFree),
      accountFree: integer(env.LOGIN_ACCOUNT_FREE_FAILURES, DEFAULT_LOGIN_LIMITS.accountFree),
      maxDelayMs: integer(env.LOGIN_MAX_DELAY_S, DEFAULT_LOGIN_LIMITS.maxDelayMs / 1000) * 1000,
    },
    tokenTtlDays: integer(env.TOKEN_TTL_DAYS, DEFAULT_TOKEN_TTL_DAYS),
    appOrigins: [
      ...new Set([publicUrl, config.API_URI, config.LOGIN_URI, ASSET_HOST].map(originOf).filter(Boolean)),
    ],
    readCacheBytes: integer(env.READ_CACHE_BYTES, DEFAULT_READ_CACHE_BYTES),
    limits: {
      fieldChars: integer(env.LIMIT_FIELD_CHARS, DEFAULT_LIMITS.fieldChars),
      elementsPerPage: integer(env.LIMIT_ELEMENTS_PER_PAGE, DEFAULT_LIMITS.elementsPerPage),
      pagesPerProject: integer(env.LIMIT_PAGES_PER_PROJECT, DEFAULT_LIMITS.pagesPerProject),
      projectsPerAccount: integer(env.LIMIT_PROJECTS_PER_ACCOUNT, DEFAULT_LIMITS.projectsPerAccount),
      projectBytes: integer(env.LIMIT_PROJECT_BYTES, DEFAULT_LIMITS.projectBytes),
    },
    uploads: {
      quotaBytes: integer(env.UPLOAD_QUOTA_BYTES, DEFAULT_UPLOADS.quotaBytes),
      rateLimit: integer(env.UPLOAD_RATE_LIMIT, DEFAULT_UPLOADS.rateLimit),
      graceMs: integer(env.UPLOAD_GRACE_HOURS, DEFAULT_UPLOADS.graceMs / HOUR_MS) * HOUR_MS,
    },
    remixRateLimit: integer(env.REMIX_RATE_LIMIT, DEFAULT_REMIX_RATE_LIMIT),
  };
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
};

/** Unlike the settings above, a wrong value stops the server: guessing could delete too soon. */
function trashDays(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return DEFAULT_TRASH_DAYS;
  const days = Number(text);
  if (!/^\s*[0-9]+\s*$/.test(text) || days < 1 || days > MAX_TRASH_DAYS) {
    throw new Error(`TRASH_DAYS must be a whole number of days from 1 to ${MAX_TRASH_DAYS}, not "${text}"`);
  }
  return days;
}

function integer(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isInteger(n) && n > 0 ? n : fallback;
}

/** scrypt takes only a power of two above 1 as its cost; any other value would fail every sign-up. */
function powerOfTwo(text: string | undefined, fallback: number): number {
  const n = integer(text, fallback);
  return n > 1 && Number.isInteger(Math.log2(n)) ? n : fallback;
}
