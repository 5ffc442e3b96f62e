// Each engine's migrations, from an empty database and from every earlier version, and the
// two schemas kept alike: a migration added for one engine and not the other fails here.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestDatabase, TEST_ENGINE } from "../test/helpers";
import { MIGRATIONS, migratePostgres, openDatabase, postgresVersion } from "./database";
import type { PostgresEngine } from "./postgres-engine";
import { POSTGRES_MIGRATIONS } from "./postgres-migrations";

let dir: string;
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), "pondlark-migrations-"))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * What the comparisons look at: names only. Column types are spelled differently in the two
 * dialects (PostgreSQL has no BLOB, for one), so they are left out.
 */
interface Schema {
  /** Each table's columns, by name. */
  tables: Record<string, string[]>;
  /** Indexes given a name of their own. */
  indexes: string[];
}

/**
 * Reads the file through a read-only connection of its own, so the file must exist already; the
 * callers close the engine that made it first.
 */
function sqliteSchema(path: string): Schema {
  const db = new Database(path, { readonly: true });
  try {
    // The pattern leaves out SQLite's own tables, such as the `sqlite_sequence` that AUTOINCREMENT
    // brings.
    const names = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    // table_info gives columns in the order they were defined, with added ones last. Sorting them
    // lets the lists match those of PostgreSQL, which are asked for by name.
    const tables = Object.fromEntries(
      names.map((name) => [
        name,
        (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).map((c) => c.name).sort(),
      ]),
    );
    // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY have no SQL text, so this keeps
    // the ones a migration created by name.
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
      .pluck()
      .all() as string[];
    return { tables, indexes };
  } finally {
    db.close();
  }
}

async function postgresSchema(engine: PostgresEngine): Promise<Schema> {
  // `schema_version` is left out because only PostgreSQL keeps its version in a table; SQLite has
  // `user_version` in the file.
  const columns = await engine.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name <> 'schema_version' ORDER BY table_name, column_name`,
  );
  const tables: Record<string, string[]> = {};
  for (const { table_name, column_name } of columns) (tables[table_name] ??= []).push(column_name);
  const indexes = await engine.all<{ indexname: string }>(
    "SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() ORDER BY indexname",
  );
  return { tables, indexes: indexes.map((i) => i.indexname) };
}

describe("SQLite migrations", () => {
  const fresh = async (name: string) => {
    const path = join(dir, name);
    await (await openDatabase({ path })).close();
    return path;
  };

  it("take an empty file to the last version", async () => {
    const path = await fresh("empty.sqlite");
    const db = new Database(path, { readonly: true });
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    db.close();
  });

  // Version 0 is dropped, as the empty file above covers it: eight migrations give the versions 1
  // to 7 here.
  it.each(MIGRATIONS.map((_, version) => version).slice(1))(
    "bring a file of version %i to the schema of a new one",
    async (version) => {
      const path = join(dir, `v${version}.sqlite`);
      const old = new Database(path);
      // Version 3, for example, runs entries 0, 1 and 2, and opening the file must then continue
      // from entry 3.
      MIGRATIONS.slice(0, version).forEach((step) => old.exec(step));
      // Running the steps by hand does not record them. Without this the file would still say 0,
      // and opening it would try to create `users` again.
      old.pragma(`user_version = ${version}`);
      old.close();
      await (await openDatabase({ path })).close();
      expect(sqliteSchema(path)).toEqual(sqliteSchema(await fresh(`fresh-${version}.sqlite`)));
    },
  );
});

describe.skipIf(TEST_ENGINE !== "postgres")("PostgreSQL migrations", () => {
  const opened: { engine: PostgresEngine; drop: () => Promise<void> }[] = [];
  const emptyDatabase = async () => {
    const made = await createTestDatabase();
    // Opened without migrating: the tests choose how far to go.
    const { PostgresEngine } = await import("./postgres-engine");
    const engine = new PostgresEngine(made.url, { max: 2 });
    opened.push({ engine, drop: made.drop });
    return { engine, url: made.url };
  };
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the entries over, so the next test does not close
    // the same engines again.
    for (const { engine, drop } of opened.splice(0)) {
      await engine.close();
      await drop();
    }
  });

  it("take an empty database to the last version, and a second start changes nothing", async () => {
    const { engine, url } = await emptyDatabase();
    // No `schema_version` table exists yet, so `to_regclass` gives null and the version counts as
    // 0.
    expect(await postgresVersion(engine)).toBe(0);
    const db = await openDatabase({ path: "", url });
    const schema = await postgresSchema(engine);
    await db.close();
    await (await openDatabase({ path: "", url })).close();
    expect(await postgresVersion(engine)).toBe(POSTGRES_MIGRATIONS.length);
    expect(await postgresSchema(engine)).toEqual(schema);
  });

  // Version 0 is included here: an empty slice still creates `schema_version` with a 0 in it, a
  // different start from a database without that table.
  it.each(POSTGRES_MIGRATIONS.map((_, version) => version))(
    "bring a database of version %i to the schema of a new one",
    async (version) => {
      const old = await emptyDatabase();
      await migratePostgres(old.engine, POSTGRES_MIGRATIONS.slice(0, version));
      expect(await postgresVersion(old.engine)).toBe(version);
      await (await openDatabase({ path: "", url: old.url })).close();
      const fresh = await emptyDatabase();
      await migratePostgres(fresh.engine, POSTGRES_MIGRATIONS);
      expect(await postgresSchema(old.engine)).toEqual(await postgresSchema(fresh.engine));
    },
  );

  it("reach the tables, columns and named indexes that the SQLite migrations reach", async () => {
    const path = join(dir, "parity.sqlite");
    await (await openDatabase({ path })).close();
    const sqlite = sqliteSchema(path);
    const { engine } = await emptyDatabase();
    await migratePostgres(engine, POSTGRES_MIGRATIONS);
    const postgres = await postgresSchema(engine);
    expect(postgres.tables).toEqual(sqlite.tables);
    // PostgreSQL also lists the indexes behind primary keys and unique constraints, so its list
    // may hold more names than SQLite's, but must not lack one.
    expect(postgres.indexes).toEqual(expect.arrayContaining(sqlite.indexes));
  });

  it("let servers that start at once on one database migrate it once", async () => {
    const { engine, url } = await emptyDatabase();
    // Each call opens its own pool and waits for the same advisory lock. The first through applies
    // every migration; the others then read the last version and their loops do not run.
    const servers = await Promise.all(Array.from({ length: 4 }, () => openDatabase({ path: "", url })));
    await Promise.all(servers.map((db) => db.close()));
    expect(await postgresVersion(engine)).toBe(POSTGRES_MIGRATIONS.length);
    // One row only: the first row is inserted under the lock, so two servers cannot both find the
    // table empty and each add one.
    expect(await engine.all("SELECT * FROM schema_version")).toEqual([
      { version: POSTGRES_MIGRATIONS.length },
    ]);
  });
});
