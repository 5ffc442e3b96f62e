// Per-account rates over a sliding window, kept in the database like every other limit.
import type { Db } from "../db/database";

const PRUNE = "DELETE FROM rate_hits WHERE bucket = ? AND user_id = ? AND at <= ?";
const IN_WINDOW =
  "SELECT count(*) AS count, min(at) AS oldest FROM rate_hits WHERE bucket = ? AND user_id = ?";
const INSERT = "INSERT INTO rate_hits (bucket, user_id, at) VALUES (?, ?, ?)";

export class RatesRepository {
  constructor(private readonly db: Db) {}

  /**
   * Counts one use of `bucket` by the user when fewer than `limit` fall in the last
   * `windowMs`; gives 0 then, else the milliseconds until the oldest use leaves the window.
   */
  use(bucket: string, userId: number, limit: number, windowMs: number, now = Date.now()): Promise<number> {
    return this.db.transaction(async () => {
      await this.db.run(PRUNE, [bucket, userId, now - windowMs]);
      const { count, oldest } = (await this.db.get<{ count: number; oldest: number | null }>(IN_WINDOW, [
        bucket,
        userId,
      ]))!;
      if (count >= limit) return Math.max(1, oldest! + windowMs - now);
      await this.db.run(INSERT, [bucket, userId, now]);
      return 0;
    });
  }
}
