// Server settings, read once from the environment. Defaults suit one machine.
// @ts-expect-error plain ES module without types
import { appConfig } from "../scripts/app-config.mjs";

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
  /** Sign-in and sign-up requests allowed per address and minute. */
  loginRateLimit: number;
  featuredTags: string[];
  logLevel: string;
  debugBuild: boolean;
  helpMailbox: string;
  /** Days a deleted project or page is kept in the trash, restorable, before it is deleted for good. */
  trashDays: number;
}

/** The password hash cost that accounts get unless a test lowers it: N = 2^17. */
export const DEFAULT_SCRYPT_N = 131072;
/** Sign-in attempts per address and minute: enough for typing mistakes, too few for guessing. */
const DEFAULT_LOGIN_RATE_LIMIT = 20;
/** Tags that the seeded projects carry, shown as featured cards in the discover feed. */
const DEFAULT_FEATURED_TAGS = ["adventure", "animals", "poetry", "recipes", "cerita"];
/** A month: long enough to notice that something is missing. */
export const DEFAULT_TRASH_DAYS = 30;
/** A hundred years: a longer stay in the trash is a typing mistake, not a choice. */
const MAX_TRASH_DAYS = 36_500;

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer(env.PORT, 8080);
  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, "");
  return {
    port,
    host: env.HOST || "localhost",
    publicUrl,
    databasePath: env.DATABASE_PATH || "data/pondlark.sqlite",
    uploadDir: env.UPLOAD_DIR || "data/uploads",
    distDir: env.DIST_DIR || "dist",
    clientId: appConfig(env).CLIENT_ID as string,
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
  };
}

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
