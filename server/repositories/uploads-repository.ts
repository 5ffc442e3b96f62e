// Pictures uploaded by each account: what counts against its quota, and when each was last sent.
import type { Db } from "../db/database";

export class UploadsRepository {
  private readonly bytesOf;
  private readonly hasOne;
  private readonly upsert;
  private readonly newest;
  private readonly removeName;

  constructor(db: Db) {
    this.bytesOf = db
      .prepare<[number], number>("SELECT coalesce(sum(bytes), 0) FROM uploads WHERE user_id = ?")
      .pluck();
    this.hasOne = db
      .prepare<[number, string], number>("SELECT 1 FROM uploads WHERE user_id = ? AND name = ?")
      .pluck();
    this.upsert = db.prepare(
      `INSERT INTO uploads (user_id, name, bytes, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, name) DO UPDATE SET created_at = excluded.created_at`,
    );
    this.newest = db.prepare<[], { name: string; at: number }>(
      "SELECT name, max(created_at) AS at FROM uploads GROUP BY name",
    );
    this.removeName = db.prepare("DELETE FROM uploads WHERE name = ?");
  }

  bytesOfUser(userId: number): number {
    return this.bytesOf.get(userId)!;
  }

  has(userId: number, name: string): boolean {
    return this.hasOne.get(userId, name) !== undefined;
  }

  /** Records an upload, or renews the time of one the user sent before. */
  record(userId: number, name: string, bytes: number, now: number): void {
    this.upsert.run(userId, name, bytes, now);
  }

  /** When each stored picture was last uploaded, by anyone. */
  lastUploads(): Map<string, number> {
    return new Map(this.newest.all().map((row) => [row.name, row.at]));
  }

  forget(name: string): void {
    this.removeName.run(name);
  }
}
