// Where uploaded pictures are kept. Files in UPLOAD_DIR serve one machine, or several that
// share the folder; the database serves every instance that reaches it, with nothing else
// to set up. Either way a picture is stored under its content's name (see routes/uploads.ts)
// and is never changed once stored.
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import type { Db } from "../db/database";

/** A stored picture's name: a content hash and the image type. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;
/** A file being written beside its final name. */
const PARTIAL_NAME = /\.partial$/;

export const PICTURE_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
};

export const contentTypeOf = (name: string) => PICTURE_TYPES[name.slice(name.lastIndexOf(".") + 1)];

export interface StoredPicture {
  name: string;
  /** When it was stored, in ms since 1970. */
  storedAt: number;
}

export interface PictureStore {
  readonly kind: "files" | "database";
  /** Stores a picture under its name, unless one is there already. */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The picture's bytes and when it was stored, or nothing. */
  get(name: string): Promise<{ bytes: Buffer; storedAt: number } | undefined>;
  has(name: string): Promise<boolean>;
  /** Every stored picture. */
  list(): Promise<StoredPicture[]>;
  remove(name: string): Promise<void>;
  /** Removes what a write that never finished left behind before `before`. */
  removeLeftovers(before: number): Promise<void>;
}

export class FilePictureStore implements PictureStore {
  readonly kind = "files";
  constructor(readonly dir: string) {}

  /** Written beside and renamed, so that a half-written file is never served. */
  async put(name: string, bytes: Buffer): Promise<void> {
    const path = join(this.dir, name);
    if (existsSync(path)) return;
    const partial = `${path}.${process.pid}.partial`;
    writeFileSync(partial, bytes);
    renameSync(partial, path);
  }

  async get(name: string) {
    if (!STORED_NAME.test(name)) return undefined;
    try {
      const path = join(this.dir, name);
      return { bytes: readFileSync(path), storedAt: statSync(path).mtimeMs };
    } catch {
      return undefined;
    }
  }

  async has(name: string): Promise<boolean> {
    return STORED_NAME.test(name) && existsSync(join(this.dir, name));
  }

  async list(): Promise<StoredPicture[]> {
    return readdirSync(this.dir)
      .filter((name) => STORED_NAME.test(name))
      .map((name) => ({ name, storedAt: statSync(join(this.dir, name)).mtimeMs }));
  }

  async remove(name: string): Promise<void> {
    if (STORED_NAME.test(name)) unlinkSync(join(this.dir, name));
  }

  async removeLeftovers(before: number): Promise<void> {
    for (const name of readdirSync(this.dir)) {
      const path = join(this.dir, name);
      if (PARTIAL_NAME.test(name) && statSync(path).mtimeMs < before) unlinkSync(path);
    }
  }
}

// Two instances may store the same picture at once: the second finds it there.
const INSERT = {
  sqlite: "INSERT OR IGNORE INTO pictures (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)",
  postgres:
    "INSERT INTO pictures (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (name) DO NOTHING",
};

export class DatabasePictureStore implements PictureStore {
  readonly kind = "database";
  constructor(private readonly db: Db) {}

  async put(name: string, bytes: Buffer): Promise<void> {
    await this.db.run(INSERT, [name, contentTypeOf(name), bytes, Date.now()]);
  }

  async get(name: string) {
    const row = await this.db.get<{ bytes: Buffer; created_at: number }>(
      "SELECT bytes, created_at FROM pictures WHERE name = ?",
      [name],
    );
    return row && { bytes: Buffer.from(row.bytes), storedAt: row.created_at };
  }

  async has(name: string): Promise<boolean> {
    return (await this.db.get("SELECT 1 AS found FROM pictures WHERE name = ?", [name])) !== undefined;
  }

  async list(): Promise<StoredPicture[]> {
    const rows = await this.db.all<{ name: string; created_at: number }>(
      "SELECT name, created_at FROM pictures",
    );
    return rows.map((row) => ({ name: row.name, storedAt: row.created_at }));
  }

  async remove(name: string): Promise<void> {
    await this.db.run("DELETE FROM pictures WHERE name = ?", [name]);
  }

  /** A row is written whole or not at all: nothing is ever left over. */
  async removeLeftovers(): Promise<void> {}
}
