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

export function toUserRecord(row: UserRow): UserRecord {
  return { id: row.id, username: row.username, email: row.email, prefLocale: row.pref_locale };
}

export class UsersRepository {
  private readonly byId;
  private readonly byLogin;
  private readonly byName;
  private readonly byEmail;
  private readonly insert;
  private readonly setHash;
  private readonly countAll;

  constructor(db: Db) {
    this.byId = db.prepare<[number], UserRow>("SELECT * FROM users WHERE id = ?");
    this.byLogin = db.prepare<[string, string], UserRow>(
      "SELECT * FROM users WHERE username = ? OR email = ? LIMIT 1",
    );
    this.byName = db.prepare<[string], UserRow>("SELECT * FROM users WHERE username = ?");
    this.byEmail = db.prepare<[string], UserRow>("SELECT * FROM users WHERE email = ?");
    this.insert = db.prepare(
      `INSERT INTO users (username, email, password_hash, pref_locale, feedback, created_at)
       VALUES (@username, @email, @passwordHash, @prefLocale, @feedback, @createdAt)`,
    );
    this.setHash = db.prepare("UPDATE users SET password_hash = ? WHERE id = ?");
    this.countAll = db.prepare<[], { n: number }>("SELECT count(*) AS n FROM users");
  }

  find(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  /** A user by user name or e-mail, either without regard to letter case. */
  findByLogin(uid: string): UserRow | undefined {
    return this.byLogin.get(uid, uid);
  }

  findByName(username: string): UserRow | undefined {
    return this.byName.get(username);
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  create(user: NewUser): UserRow {
    const { lastInsertRowid } = this.insert.run({
      ...user,
      feedback: user.feedback ? 1 : 0,
      createdAt: Date.now(),
    });
    return this.find(Number(lastInsertRowid))!;
  }

  setPasswordHash(id: number, hash: string | null): void {
    this.setHash.run(hash, id);
  }

  count(): number {
    return this.countAll.get()!.n;
  }
}
