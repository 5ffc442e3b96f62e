// The server's database: the SQLite file by default, PostgreSQL when DATABASE_URL names one.
// Opened once per server; the schema is created or brought up to date on every start.
import type { Engine } from "./engine";
import { PostgresEngine, type PostgresOptions } from "./postgres-engine";
import { POSTGRES_MIGRATIONS } from "./postgres-migrations";
import { SqliteEngine } from "./sqlite-engine";

export type Db = Engine;

/**
 * The thumbnail of the project in the row `projects` being updated: the first picture of its
 * landing page (cell 0, 0), else of the first page that has one; live pages only.
 */
const PROJECT_THUMBNAIL = `coalesce(
      (SELECT json_extract(e.attributes, '$.src') FROM pages pg JOIN elements e ON e.page_id = pg.id
        WHERE pg.project_id = projects.id AND pg.deleted_at IS NULL AND pg.x = 0 AND pg.y = 0
          AND e.type = 'image' AND json_type(e.attributes, '$.src') = 'text'
        ORDER BY e.id LIMIT 1),
      (SELECT json_extract(e.attributes, '$.src') FROM pages pg JOIN elements e ON e.page_id = pg.id
        WHERE pg.project_id = projects.id AND pg.deleted_at IS NULL 
          AND e.type = 'image' AND json_type(e.attributes, '$.src') = 'text'
        ORDER BY pg.id, e.id LIMIT 1))`;

// The SQLite schema. Each entry moves the schema one version forward; the database records how far it got.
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
  // What instances sharing a database must agree on: failed sign-ins, the per-address window
  // of sign-in and sign-up requests, and pictures kept in the database itself.
  `
  CREATE TABLE login_failures (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_by_time ON login_failures(last_at);
  CREATE TABLE address_hits (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL
  );
  CREATE INDEX address_hits_by_time ON address_hits(window_start);
  CREATE TABLE pictures (
    name TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // Each project keeps its thumbnail (the first picture of the landing page, cell 0, 0, else
  // of the first page that has one) so that lists read it instead of searching the pages of
  // every project they show. Triggers keep it true on every write that can change it: a
  // picture added, changed or removed, a page moved, trashed or restored (the landing page
  // may change with it); a text element's change, or a picture moved on its page, passes
  // them by.
  `
  ALTER TABLE projects ADD COLUMN thumbnail TEXT;
  CREATE TRIGGER thumbnail_after_element_insert AFTER INSERT ON elements WHEN NEW.type = 'image'
  BEGIN
    UPDATE projects SET thumbnail = ${PROJECT_THUMBNAIL}
    WHERE id = (SELECT project_id FROM pages WHERE id = NEW.page_id);
  END;
  CREATE TRIGGER thumbnail_after_element_update AFTER UPDATE OF type, attributes ON elements
    WHEN (NEW.type = 'image' OR OLD.type = 'image')
      AND (NEW.type IS NOT OLD.type OR NEW.attributes IS NOT OLD.attributes)
  BEGIN
    UPDATE projects SET thumbnail = ${PROJECT_THUMBNAIL}
    WHERE id = (SELECT project_id FROM pages WHERE id = NEW.page_id);
  END;
  CREATE TRIGGER thumbnail_after_element_delete AFTER DELETE ON elements WHEN OLD.type = 'image'
  BEGIN
    UPDATE projects SET thumbnail = ${PROJECT_THUMBNAIL}
    WHERE id = (SELECT project_id FROM pages WHERE id = OLD.page_id);
  END;
  CREATE TRIGGER thumbnail_after_page_update AFTER UPDATE OF x, y, deleted_at ON pages
    WHEN OLD.x != NEW.x OR OLD.y != NEW.y OR OLD.deleted_at IS NOT NEW.deleted_at
  BEGIN
    UPDATE projects SET thumbnail = ${PROJECT_THUMBNAIL}
    WHERE id = NEW.project_id;
  END;
  UPDATE projects SET thumbnail = ${PROJECT_THUMBNAIL}
    ;
  `,
];

export interface DatabaseLocation {
  /** The SQLite file, used when no PostgreSQL address is given. */
  path: string;
  url?: string;
}

/** Opens the database and runs the migrations it has not had yet. */
export async function openDatabase(where: DatabaseLocation, options: PostgresOptions = {}): Promise<Db> {
  if (where.url) {
    const engine = new PostgresEngine(where.url, options);
    try {
      await migratePostgres(engine, POSTGRES_MIGRATIONS);
    } catch (error) {
      await engine.close();
      throw error;
    }
    return engine;
  }
  const engine = SqliteEngine.open(where.path);
  engine.migrate(MIGRATIONS);
  return engine;
}

/** The version the migrations reached on PostgreSQL; 0 for an empty database. */
export async function postgresVersion(engine: PostgresEngine): Promise<number> {
  const table = await engine.get<{ found: string | null }>("SELECT to_regclass('schema_version') AS found");
  if (!table?.found) return 0;
  return (await engine.get<{ version: number }>("SELECT version FROM schema_version"))?.version ?? 0;
}

/**
 * Applies each migration past the database's version, each in its own transaction. Servers
 * started at once on one database take turns: the second finds the work done.
 */
export async function migratePostgres(engine: PostgresEngine, migrations: readonly string[]): Promise<void> {
  const client = await engine.pool.connect();
  try {
    // The lock is named after the schema the tables go to: servers of other schemas go ahead.
    await client.query("SELECT pg_advisory_lock(hashtext(current_schema()))");
    await client.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
    await client.query("INSERT INTO schema_version SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM schema_version)");
    const { rows } = await client.query<{ version: number }>("SELECT version FROM schema_version");
    for (let version = rows[0].version; version < migrations.length; version++) {
      await client.query("BEGIN");
      try {
        await client.query(migrations[version]);
        await client.query("UPDATE schema_version SET version = $1", [version + 1]);
        await client.query("COMMIT");
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
    }
  } finally {
    await client.query("SELECT pg_advisory_unlock(hashtext(current_schema()))").catch(() => {});
    client.release();
  }
}
