import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database";
import type { UserRow } from "./users-repository.js";

/** Bytes of randomness in an access token. */
const TOKEN_BYTES = 32;
/**
 * A token's expiry moves forward with its use, but is written at most this often: a
 * signed-in person's every request would otherwise be a write. A token so lasts its
 * lifetime after its last use, give or take this.
 */
export const RENEW_EVERY_MS = 60 * 1000;

const INSERT = "INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)";
const USER_OF = `SELECT users.*, tokens.expires_at AS token_expires_at
  FROM tokens JOIN users ON users.id = tokens.user_id
  WHERE tokens.hash = ? AND tokens.expires_at > ?`;
const RENEW = "UPDATE tokens SET expires_at = ? WHERE hash = ?";
const REMOVE_ONE = "DELETE FROM tokens WHERE hash = ?";
const REMOVE_OF = "DELETE FROM tokens WHERE user_id = ?";
const REMOVE_EXPIRED = "DELETE FROM tokens WHERE expires_at <= ?";

const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

/** Access tokens: handed out once, kept only as their SHA-256 hash, ending a lifetime after their last use. */
export class TokensRepository {
  constructor(
    private readonly db: Db,
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async issue(userId: number): Promise<string> {
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    const now = this.now();
    await this.db.run(INSERT, [hashToken(token), userId, now, now + this.lifetimeMs]);
    return token;
  }

  /**
   * The token's user while the token lasts, which this use prolongs; an expired token is
   * as unknown. The hash lookup makes the comparison independent of the token's text.
   */
  async userFor(token: string): Promise<UserRow | undefined> {
    const hash = hashToken(token);
    const now = this.now();
    const row = await this.db.get<UserRow & { token_expires_at: number; created_at?: number }>(USER_OF, [
      hash,
      now,
    ]);
    if (!row) return undefined;
    const { token_expires_at: expiresAt, ...user } = row;
    if (now + this.lifetimeMs - expiresAt >= RENEW_EVERY_MS) {
      await this.db.run(RENEW, [now + this.lifetimeMs, hash]);
    }
    return user;
  }

  /** Signs one device out: the token stops working. Unknown tokens are no error. */
  async revoke(token: string): Promise<void> {
    await this.db.run(REMOVE_ONE, [hashToken(token)]);
  }

  /** Signs the user out everywhere: every token handed out so far stops working. */
  async revokeAll(userId: number): Promise<void> {
    await this.db.run(REMOVE_OF, [userId]);
  }

  /** Deletes the tokens that have ended by `now`; gives how many. */
  async prune(now = this.now()): Promise<number> {
    return (await this.db.run(REMOVE_EXPIRED, [now])).changes;
  }
}
