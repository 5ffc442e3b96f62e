// Per-account rates over a sliding window, kept in the database like every other limit.
import type { Db } from "../db/database";

export class RatesRepository {
  private readonly prune;
  private readonly inWindow;
  private readonly insert;
  private readonly take;

  constructor(db: Db) {
    this.prune = db.prepare("DELETE FROM rate_hits WHERE bucket = ? AND user_id = ? AND at <= ?");
    this.inWindow = db.prepare<[string, number], { count: number; oldest: number | null }>(
      "SELECT count(*) AS count, min(at) AS oldest FROM rate_hits WHERE bucket = ? AND user_id = ?",
    );
    this.insert = db.prepare("INSERT INTO rate_hits (bucket, user_id, at) VALUES (?, ?, ?)");
    this.take = db.transaction(
      (bucket: string, userId: number, limit: number, windowMs: number, now: number) => {
        this.prune.run(bucket, userId, now - windowMs);
        const { count, oldest } = this.inWindow.get(bucket, userId)!;
        if (count >= limit) return Math.max(1, oldest! + windowMs - now);
        this.insert.run(bucket, userId, now);
        return 0;
      },
    );
  }

  /**
   * Counts one use of `bucket` by the user when fewer than `limit` fall in the last
   * `windowMs`; gives 0 then, else the milliseconds until the oldest use leaves the window.
   */
  use(bucket: string, userId: number, limit: number, windowMs: number, now = Date.now()): number {
    return this.take(bucket, userId, limit, windowMs, now) as number;
  }
}
