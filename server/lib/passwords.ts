// Password hashes: scrypt from node:crypto, run by the server's HashPool (worker threads
// of its own), never on the event loop. Stored as "scrypt$N$r$p$salt$hash" so that a change of
// cost keeps older hashes readable.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { HashPool } from "./hash-pool";

const BLOCK_SIZE = 8; // r
const PARALLELISM = 1; // p
const SALT_BYTES = 16;
const KEY_BYTES = 32;

function derive(
  pool: HashPool,
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; the default limit (32 MiB) is below that of N = 2^17.
  const options = { N, r, p, maxmem: 256 * N * r };
  return pool.scrypt({ password: password.normalize("NFC"), salt, keyBytes: KEY_BYTES, options });
}

export async function hashPassword(pool: HashPool, password: string, N: number): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(pool, password, salt, N, BLOCK_SIZE, PARALLELISM);
  return ["scrypt", N, BLOCK_SIZE, PARALLELISM, salt.toString("base64"), key.toString("base64")].join("$");
}

/** Compares in constant time; a missing or unreadable hash never matches. */
export async function verifyPassword(
  pool: HashPool,
  password: string,
  stored: string | null,
): Promise<boolean> {
  const parts = stored?.split("$") ?? [];
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  const key = await derive(pool, password, salt, N, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * A hash of no one's password, made once with the current cost: checking an unknown
 * account against it takes as long as checking a real one, so timing tells nothing.
 */
export function decoyHash(pool: HashPool, N: number): Promise<string> {
  return hashPassword(pool, randomBytes(SALT_BYTES).toString("base64"), N);
}
