import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db/database";
import type { UserRow } from "./users-repository.js";

/** Bytes of randomness in an access token. */
const TOKEN_BYTES = 32;

const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

/** Access tokens: handed out once, kept only as their SHA-256 hash. */
export class TokensRepository {
  private readonly insert;
  private readonly userOf;
  private readonly removeOf;

  constructor(db: Db) {
    this.insert = db.prepare("INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)");
    this.userOf = db.prepare<[string], UserRow>(
      "SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ?",
    );
    this.removeOf = db.prepare("DELETE FROM tokens WHERE user_id = ?");
  }

  issue(userId: number): string {
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    this.insert.run(hashToken(token), userId, Date.now());
    return token;
  }

  /** The token's user; the hash lookup makes the comparison independent of the token's text. */
  userFor(token: string): UserRow | undefined {
    return this.userOf.get(hashToken(token));
  }

  /** Signs the user out everywhere: every token handed out so far stops working. */
  revokeAll(userId: number): void {
    this.removeOf.run(userId);
  }
}
