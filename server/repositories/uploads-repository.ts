// Pictures uploaded by each account: what counts against its quota, and when each was last sent.
import type { Db } from "../db/database";

const BYTES_OF = "SELECT coalesce(sum(bytes), 0) AS bytes FROM uploads WHERE user_id = ?";
const HAS_ONE = "SELECT 1 AS found FROM uploads WHERE user_id = ? AND name = ?";
const UPSERT = `INSERT INTO uploads (user_id, name, bytes, created_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (user_id, name) DO UPDATE SET created_at = excluded.created_at`;
const NEWEST = "SELECT name, max(created_at) AS at FROM uploads GROUP BY name";
const REMOVE_NAME = "DELETE FROM uploads WHERE name = ?";

export class UploadsRepository {
  constructor(private readonly db: Db) {}

  async bytesOfUser(userId: number): Promise<number> {
    return (await this.db.get<{ bytes: number }>(BYTES_OF, [userId]))!.bytes;
  }

  async has(userId: number, name: string): Promise<boolean> {
    return (await this.db.get(HAS_ONE, [userId, name])) !== undefined;
  }

  /** Records an upload, or renews the time of one the user sent before. */
  async record(userId: number, name: string, bytes: number, now: number): Promise<void> {
    await this.db.run(UPSERT, [userId, name, bytes, now]);
  }

  /** When each stored picture was last uploaded, by anyone. */
  async lastUploads(): Promise<Map<string, number>> {
    const rows = await this.db.all<{ name: string; at: number }>(NEWEST);
    return new Map(rows.map((row) => [row.name, row.at]));
  }

  async forget(name: string): Promise<void> {
    await this.db.run(REMOVE_NAME, [name]);
  }
}
