// One way for every server test to get a server: a fresh database file, cheap password
// hashing, and helpers that speak the app's requests.
import Database from "better-sqlite3";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../app";
import { readSettings, type Settings } from "../settings";

export const CLIENT_ID = readSettings({}).clientId;
export const DEMO_PASSWORD = "demo-password-1";

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  /** Sends a request; `token` becomes the app's "token <value>" header. */
  request(options: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  /** Creates an account through /auth/create-user and signs it in. */
  signUp(username: string): Promise<{ id: number; token: string }>;
  /** Every row of every table, for checking that a refused request changed nothing. */
  snapshot(): string;
  close(): Promise<void>;
}

export async function testServer(
  options: {
    seed?: boolean;
    env?: Record<string, string>;
    now?: () => number;
    /** Turns the log on and sends it here. */
    logStream?: NodeJS.WritableStream;
  } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "pondlark-test-"));
  const settings = readSettings({
    PORT: "8803",
    DATABASE_PATH: join(dir, "test.sqlite"),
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
  const reader = new Database(settings.databasePath, { readonly: true });
  const tables = (
    reader.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((t) => t.name);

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
    snapshot() {
      return JSON.stringify(tables.map((t) => reader.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()));
    },
    async close() {
      reader.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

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
