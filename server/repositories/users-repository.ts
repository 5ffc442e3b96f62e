/*
 * Reads and writes account rows through the injected Db. Lookups resolve to the raw database row,
 * password hash included, or to undefined when nothing matches; toUserRecord turns such a row into
 * the record without the hash. Where matching without regard to case differs between the
 * databases, the statement is a sqlite/postgres pair.
 */
import type { Db } from "../db/database";
import type { UserRecord } from "../schemas/records";

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string | null;
  pref_locale: string;
}

/** The user record as the login server hands it out. */
export type { UserRecord };

export interface NewUser {
  username: string;
  email: string;
  passwordHash: string | null;
  prefLocale: string;
  feedback: boolean;
}

// User names and e-mails match without regard to letter case: the columns' NOCASE on
// SQLite, the lower() unique indexes on PostgreSQL.
const BY_ID = "SELECT * FROM users WHERE id = ?";
/**
 * The same text is bound to both placeholders. It could equal one user's name and another's
 * e-mail, so LIMIT 1 keeps the answer to one row; without an ORDER BY, which of the two is not
 * fixed.
 */
const BY_LOGIN = {
  sqlite: "SELECT * FROM users WHERE username = ? OR email = ? LIMIT 1",
  postgres: "SELECT * FROM users WHERE lower(username) = lower(?) OR lower(email) = lower(?) LIMIT 1",
};
const BY_NAME = {
  sqlite: "SELECT * FROM users WHERE username = ?",
  postgres: "SELECT * FROM users WHERE lower(username) = lower(?)",
};
const BY_EMAIL = {
  sqlite: "SELECT * FROM users WHERE email = ?",
  postgres: "SELECT * FROM users WHERE lower(email) = lower(?)",
};
const INSERT = `INSERT INTO users (username, email, password_hash, pref_locale, feedback, created_at)
  VALUES (?, ?, ?, ?, ?, ?) RETURNING *`;
const SET_HASH = "UPDATE users SET password_hash = ? WHERE id = ?";
const COUNT_ALL = "SELECT count(*) AS n FROM users";

/**
 * Copies field by field, so password_hash cannot slip into the result.
 */
export function toUserRecord(row: UserRow): UserRecord {
  return { id: row.id, username: row.username, email: row.email, prefLocale: row.pref_locale };
}

export class UsersRepository {
  constructor(private readonly db: Db) {}

  find(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(BY_ID, [id]);
  }

  /** A user by user name or e-mail, either without regard to letter case. */
  findByLogin(uid: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(BY_LOGIN, [uid, uid]);
  }

  findByName(username: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(BY_NAME, [username]);
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>(BY_EMAIL, [email]);
  }

  /**
   * RETURNING * hands back the new row with its id in the same statement, so no second read is
   * needed.
   */
  async create(user: NewUser): Promise<UserRow> {
    const row = await this.db.get<UserRow>(INSERT, [
      user.username,
      user.email,
      user.passwordHash,
      user.prefLocale,
      user.feedback ? 1 : 0,
      Date.now(),
    ]);
    return row!;
  }

  async setPasswordHash(id: number, hash: string | null): Promise<void> {
    await this.db.run(SET_HASH, [hash, id]);
  }

  /**
   * An aggregate yields one row even for an empty table, hence the non-null assertion.
   */
  async count(): Promise<number> {
    return (await this.db.get<{ n: number }>(COUNT_ALL))!.n;
  }
}
