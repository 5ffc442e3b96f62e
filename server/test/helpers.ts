// One way for every server test to get a server: a fresh database, cheap password hashing,
// and helpers that speak the app's requests. The database is an SQLite file, or, when
// TEST_DATABASE_URL names a PostgreSQL server (the test script starts one), a database of
// its own there, made for the test server and dropped after it.
import Database from "better-sqlite3";
import pg from "pg";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../app";
import { readSettings, type Settings } from "../settings";

export const CLIENT_ID = readSettings({}).clientId;
export const DEMO_PASSWORD = "demo-password-1";

/** The PostgreSQL server the suite runs against, or nothing for SQLite. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const TEST_ENGINE = TEST_DATABASE_URL ? "postgres" : "sqlite";

let databases = 0;

/**
 * The address of a database of its own on the test server, so that files and servers run
 * side by side: a schema of the cluster's one database, which the server's connections
 * take as their search path (a CREATE DATABASE each would queue the whole suite).
 */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `test_${process.pid}_${++databases}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${name}`);
  const url = new URL(TEST_DATABASE_URL!);
  url.searchParams.set("options", `-c search_path=${name}`);
  return { url: url.toString(), drop: () => admin(`DROP SCHEMA ${name} CASCADE`) };
}

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** Sends a request; `token` becomes the app's "token <value>" header. */
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  /** Creates an account through /auth/create-user and signs it in. */
  signUp(username: string): Promise<{ id: number; token: string }>;
  /** The settings that open this server's database again, for a second server on it. */
  databaseEnv: Record<string, string>;
  /** Every row of every table, for checking that a refused request changed nothing. */
  snapshot(): Promise<string>;
  /** A query straight on the database, past the server. */
  query<T>(sql: string, params?: (string | number | null)[]): Promise<T[]>;
  close(): Promise<void>;
}

export async function testServer(
  options: {
    seed?: boolean;
    env?: Record<string, string>;
    now?: () => number;
    /** Turns the log on and sends it here. */
    logStream?: NodeJS.WritableStream;
    /** On an SQLite file whatever engine the suite runs on (to copy it, say). */
    sqlite?: boolean;
  } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "pondlark-test-"));
  // A server given another's database shares it and leaves it to that one to drop.
  const own =
    TEST_DATABASE_URL && !options.sqlite && !options.env?.DATABASE_URL
      ? await createTestDatabase()
      : undefined;
  const settings = readSettings({
    PORT: "8803",
    DATABASE_PATH: join(dir, "test.sqlite"),
    ...(own ? { DATABASE_URL: own.url } : {}),
    UPLOAD_DIR: join(dir, "uploads"),
    DIST_DIR: join(dir, "dist"),
    DEMO_PASSWORD,
    SCRYPT_N: "1024",
    LOGIN_RATE_LIMIT: "1000",
    ...options.env,
  });
  const app = await buildServer({
    settings,
    seed: options.seed ?? false,
    now: options.now,
    logger: options.logStream !== undefined,
    logStream: options.logStream,
  });
  await app.ready();
  const reader = settings.databaseUrl
    ? postgresReader(settings.databaseUrl)
    : sqliteReader(settings.databasePath);

  const request: TestServer["request"] = ({ token, headers, ...rest }) =>
    app.inject({ ...rest, headers: { ...headers, ...(token ? { authorization: `token ${token}` } : {}) } });

  return {
    app,
    settings,
    request,
    async signUp(username) {
      const created = await request({
        method: "POST",
        url: "/auth/create-user",
        payload: {
          client_id: CLIENT_ID,
          username,
          email: `${username}@example.com`,
          password: "secret-pass-1",
        },
      });
      if (created.statusCode !== 200) throw new Error(`sign-up failed: ${created.body}`);
      const granted = await request({
        method: "POST",
        url: "/auth/login/oauth/access_token",
        payload: {
          client_id: CLIENT_ID,
          grant_type: "password",
          scopes: "user projects",
          uid: username,
          password: "secret-pass-1",
        },
      });
      return { id: created.json().id, token: granted.json().access_token };
    },
    databaseEnv: {
      DATABASE_PATH: settings.databasePath,
      ...(settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : {}),
    },
    snapshot: () => reader.snapshot(),
    query: (sql, params) => reader.query(sql, params),
    async close() {
      await reader.close();
      await app.close();
      await own?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Reader {
  snapshot(): Promise<string>;
  query<T>(sql: string, params?: (string | number | null)[]): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * Tables a refused request may still write to: the counts of requests and failures per
 * address, which are what refuses it.
 */
const BOOKKEEPING = new Set(["address_hits", "login_failures"]);

function sqliteReader(path: string): Reader {
  const db = new Database(path);
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  )
    .map((t) => t.name)
    .filter((name) => !BOOKKEEPING.has(name));
  return {
    async snapshot() {
      return JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()));
    },
    async query<T>(sql: string, params: (string | number | null)[] = []) {
      const statement = db.prepare(sql);
      return (statement.reader ? statement.all(...params) : (statement.run(...params), [])) as T[];
    },
    async close() {
      db.close();
    },
  };
}

/** Reads over one connection of its own; `?` placeholders as the server's queries take them. */
function postgresReader(url: string): Reader {
  const client = new pg.Client({ connectionString: url, types: { getTypeParser: bigintsAsNumbers } });
  const connected = client.connect();
  const query = async <T>(sql: string, params: (string | number | null)[] = []) => {
    await connected;
    let n = 0;
    return (
      await client.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      )
    ).rows as T[];
  };
  return {
    async snapshot() {
      const tables = await query<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name",
      );
      const rows = [];
      for (const { name } of tables.filter((t) => !BOOKKEEPING.has(t.name)))
        rows.push(await query(`SELECT * FROM "${name}" AS r ORDER BY r::text`));
      return JSON.stringify(rows);
    },
    query,
    async close() {
      await connected;
      await client.end();
    },
  };
}

const bigintsAsNumbers = ((oid: number, format?: string) =>
  oid === 20 || oid === 1700
    ? Number
    : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser;

/** A project with pages and elements made in one bulk request; gives the created records. */
export async function makeProject(
  server: TestServer,
  owner: { id: number; token: string },
  cells: [number, number][] = [
    [0, 0],
    [1, 0],
  ],
) {
  const actions = [
    { method: "create", type: "projects", data: { title: "Zoo", description: "Lions #animals" } },
    ...cells.map(([x, y]) => ({
      method: "create",
      type: "pages",
      data: { projectId: "$0.id", x, y, styles: {} },
    })),
    {
      method: "create",
      type: "elements",
      data: { pageId: "$1.id", type: "text", styles: { x: 0 }, attributes: { innerHTML: "Hi" } },
    },
  ];
  const res = await server.request({
    method: "POST",
    url: `/api/users/${owner.id}/bulk`,
    token: owner.token,
    payload: { actions },
  });
  if (res.statusCode !== 200) throw new Error(`bulk failed: ${res.body}`);
  const results = res.json().results;
  return {
    project: results[0],
    pages: results.slice(1, 1 + cells.length),
    element: results[1 + cells.length],
  };
}
