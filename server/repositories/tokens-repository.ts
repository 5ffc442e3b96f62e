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

const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

/** Access tokens: handed out once, kept only as their SHA-256 hash, ending a lifetime after their last use. */
export class TokensRepository {
  private readonly insert;
  private readonly userOf;
  private readonly renewOf;
  private readonly removeOne;
  private readonly removeOf;
  private readonly removeExpired;

  constructor(
    db: Db,
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare(
      "INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    );
    this.userOf = db.prepare<[string, number], UserRow & { token_expires_at: number }>(
      `SELECT users.*, tokens.expires_at AS token_expires_at
       FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.hash = ? AND tokens.expires_at > ?`,
    );
    this.renewOf = db.prepare("UPDATE tokens SET expires_at = ? WHERE hash = ?");
    this.removeOne = db.prepare("DELETE FROM tokens WHERE hash = ?");
    this.removeOf = db.prepare("DELETE FROM tokens WHERE user_id = ?");
    this.removeExpired = db.prepare("DELETE FROM tokens WHERE expires_at <= ?");
  }

  issue(userId: number): string {
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    const now = this.now();
    this.insert.run(hashToken(token), userId, now, now + this.lifetimeMs);
    return token;
  }

  /**
   * The token's user while the token lasts, which this use prolongs; an expired token is
   * as unknown. The hash lookup makes the comparison independent of the token's text.
   */
  userFor(token: string): UserRow | undefined {
    const hash = hashToken(token);
    const now = this.now();
    const row = this.userOf.get(hash, now);
    if (!row) return undefined;
    const { token_expires_at: expiresAt, ...user } = row;
    if (now + this.lifetimeMs - expiresAt >= RENEW_EVERY_MS) this.renewOf.run(now + this.lifetimeMs, hash);
    return user;
  }

  /** Signs one device out: the token stops working. Unknown tokens are no error. */
  revoke(token: string): void {
    this.removeOne.run(hashToken(token));
  }

  /** Signs the user out everywhere: every token handed out so far stops working. */
  revokeAll(userId: number): void {
    this.removeOf.run(userId);
  }

  /** Deletes the tokens that have ended by `now`; gives how many. */
  prune(now = this.now()): number {
    return this.removeExpired.run(now).changes;
  }
}
