// Moves an SQLite database to PostgreSQL: every row of every table, ids kept, in one
// transaction, into a database that holds no rows yet. The identity sequences then start
// past the copied ids, so a new record never takes the id of a copied one.
import Database from "better-sqlite3";
import { MIGRATIONS, openDatabase } from "./database";
import type { Param } from "./engine";
import type { PostgresEngine } from "./postgres-engine";

/** Tables in an order that their references allow: a row's parent comes before it. */
export const COPY_ORDER = [
  "users",
  "tokens",
  "projects",
  "project_tags",
  "pages",
  "elements",
  "events",
  "uploads",
  "rate_hits",
  "login_failures",
  "address_hits",
  "pictures",
];
/** Tables whose `id` comes from an identity column. */
const WITH_IDS = ["users", "projects", "pages", "elements", "events"];
/** Rows sent in one INSERT: well under PostgreSQL's 65,535 parameters for the widest table. */
const ROWS_PER_INSERT = 500;

export class CopyRefused extends Error {}

/** Copies the SQLite file at `path` into the PostgreSQL database at `url`; gives the rows copied per table. */
export async function copySqliteToPostgres(path: string, url: string): Promise<Record<string, number>> {
  const source = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const version = source.pragma("user_version", { simple: true }) as number;
    if (version !== MIGRATIONS.length) {
      throw new CopyRefused(
        `${path} is at schema version ${version}, this server's is ${MIGRATIONS.length}: start the server on it once to bring it up to date, then copy it`,
      );
    }
    const known = source
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const unknown = known.filter((table) => !COPY_ORDER.includes(table));
    if (unknown.length > 0) throw new CopyRefused(`No copy is made of the tables ${unknown.join(", ")}`);

    const target = (await openDatabase({ path, url })) as PostgresEngine;
    try {
      return await target.transaction(async () => {
        for (const table of COPY_ORDER) {
          const row = await target.get(`SELECT 1 AS found FROM ${table} LIMIT 1`);
          if (row)
            throw new CopyRefused(
              `The PostgreSQL database already holds ${table}: copy only into an empty one`,
            );
        }
        const copied: Record<string, number> = {};
        for (const table of COPY_ORDER) copied[table] = await copyTable(source, target, table);
        for (const table of WITH_IDS) {
          await target.get(
            `SELECT setval(pg_get_serial_sequence('${table}', 'id'), coalesce(max(id), 0) + 1, false) FROM ${table}`,
          );
        }
        return copied;
      });
    } finally {
      await target.close();
    }
  } finally {
    source.close();
  }
}

async function copyTable(source: Database.Database, target: PostgresEngine, table: string): Promise<number> {
  const columns = (source.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map(
    (c) => c.name,
  );
  const names = columns.map((c) => `"${c}"`).join(", ");
  const rowMarks = `(${columns.map(() => "?").join(", ")})`;
  let batch: Param[] = [];
  let rows = 0;
  const flush = async () => {
    const count = batch.length / columns.length;
    if (count === 0) return;
    const values = Array.from({ length: count }, () => rowMarks).join(", ");
    await target.run(`INSERT INTO ${table} (${names}) VALUES ${values}`, batch);
    batch = [];
  };
  for (const row of source.prepare(`SELECT ${names} FROM "${table}" ORDER BY rowid`).raw().iterate()) {
    batch.push(...(row as Param[]));
    rows++;
    if (rows % ROWS_PER_INSERT === 0) await flush();
  }
  await flush();
  return rows;
}
