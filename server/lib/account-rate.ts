// Per-account rates of costly work (uploads, remixes): refused with 429 and the wait in Retry-After.
import type { FastifyReply } from "fastify";
import type { RatesRepository } from "../repositories/rates-repository";
import { RATE_WINDOW_MS } from "../settings";
import { HttpError } from "./http-error";

/**
 * A wait of zero lets the work go on; otherwise this throws, so callers must await it before the
 * costly work.
 */
export async function useRate(
  rates: RatesRepository,
  reply: FastifyReply,
  rate: { bucket: string; userId: number; limit: number; what: string },
): Promise<void> {
  const waitMs = await rates.use(rate.bucket, rate.userId, rate.limit, RATE_WINDOW_MS);
  if (waitMs === 0) return;
  // Rounded up so nobody is told to return early: 1,200 ms becomes 2 s, and 1 ms becomes 1, not 0.
  const seconds = Math.ceil(waitMs / 1000);
  // Set before the throw, because the HttpError carries no headers.
  reply.header("retry-after", String(seconds));
  throw new HttpError(
    429,
    `An account may make ${rate.limit} ${rate.what} in ${RATE_WINDOW_MS / 60_000} minutes; try again in ${seconds} s`,
  );
}
