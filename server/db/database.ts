// The one SQLite database: opened once per server, schema created on first start.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

export type Db = Database.Database;

// Each entry moves the schema one version forward; the database records how far it got.
// Identifiers are never reused (AUTOINCREMENT): a screen holding the id of a deleted record
// must not reach a new one.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    pref_locale TEXT NOT NULL DEFAULT 'en-US',
    feedback INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE projects (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    lang TEXT NOT NULL DEFAULT 'en-US',
    featured INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0,
    remixed_from INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX projects_by_user ON projects(user_id, id);
  CREATE INDEX projects_featured ON projects(featured, created_at);
  CREATE TABLE project_tags (
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    tag TEXT NOT NULL COLLATE NOCASE,
    PRIMARY KEY (project_id, tag)
  );
  CREATE INDEX project_tags_by_tag ON project_tags(tag, project_id);
  CREATE TABLE pages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
    x INTEGER NOT NULL,
    y INTEGER NOT NULL,
    styles TEXT NOT NULL DEFAULT '{}'
  );
  CREATE UNIQUE INDEX pages_by_cell ON pages(project_id, x, y);
  CREATE TABLE elements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    page_id INTEGER NOT NULL REFERENCES pages(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    styles TEXT NOT NULL DEFAULT '{}',
    attributes TEXT NOT NULL DEFAULT '{}'
  );
  CREATE INDEX elements_by_page ON elements(page_id, id);
  `,
  `
  CREATE TABLE events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category TEXT NOT NULL,
    action TEXT NOT NULL,
    label TEXT NOT NULL DEFAULT '',
    value REAL,
    created_at INTEGER NOT NULL
  );
  `,
  // Deleting a project or a page puts it in the trash: the row stays, marked with the time
  // it was deleted, until it is restored or purged. A trashed page keeps its cell, so only
  // live pages must hold a cell alone.
  `
  ALTER TABLE projects ADD COLUMN deleted_at INTEGER;
  ALTER TABLE pages ADD COLUMN deleted_at INTEGER;
  CREATE INDEX projects_trashed ON projects(deleted_at) WHERE deleted_at IS NOT NULL;
  CREATE INDEX pages_trashed ON pages(deleted_at) WHERE deleted_at IS NOT NULL;
  DROP INDEX pages_by_cell;
  CREATE UNIQUE INDEX pages_by_cell ON pages(project_id, x, y) WHERE deleted_at IS NULL;
  `,
  // Tokens end: 30 days after their last use (tokens of before count from their creation).
  `
  ALTER TABLE tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET expires_at = created_at + 30 * 24 * 60 * 60 * 1000;
  CREATE INDEX tokens_by_expiry ON tokens(expires_at);
  `,
  // Who uploaded which picture (for quotas and clean-up), and the recent uses of per-account rates.
  `
  CREATE TABLE uploads (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, name)
  );
  CREATE INDEX uploads_by_name ON uploads(name, created_at);
  CREATE TABLE rate_hits (
    bucket TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX rate_hits_by_user ON rate_hits(bucket, user_id, at);
  `,
  // Lists read one page through an index in the order they show, so their cost does not grow
  // with the number of projects. A tag keeps its project's creation time (which never changes):
  // a tag list is ordered by it, and an index can only follow columns of its own table.
  `
  ALTER TABLE project_tags ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
  UPDATE project_tags SET created_at = (SELECT p.created_at FROM projects p WHERE p.id = project_tags.project_id);
  CREATE INDEX project_tags_by_recency ON project_tags(tag, created_at DESC, project_id DESC);
  CREATE INDEX projects_live_by_user ON projects(user_id, id DESC) WHERE deleted_at IS NULL;
  CREATE INDEX projects_featured_by_language
    ON projects(lower(lang), created_at DESC, id DESC) WHERE featured = 1 AND deleted_at IS NULL;
  DROP INDEX projects_featured;
  `,
];

export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // NORMAL is durable across application crashes in WAL mode; only a power cut can lose the last commit.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
