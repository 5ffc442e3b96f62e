import { afterEach, describe, expect, it } from "vitest";
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { makeProject, TEST_ENGINE, testServer, type TestServer } from "../test/helpers";

let server: TestServer;
afterEach(() => server?.close());

/** How long the other writer keeps the write lock: well inside the server's busy time-out. */
const HOLD_MS = 400;

/**
 * Another process on the same file, played by a thread with its own connection: it takes
 * the write lock, writes, tells the test, and commits only after HOLD_MS.
 */
function holdWriteLock(databasePath: string): Promise<{ released: Promise<void> }> {
  const worker = new Worker(
    `
    const { parentPort, workerData } = require("node:worker_threads");
    const Database = require(workerData.driver);
    const db = new Database(workerData.path);
    db.exec("BEGIN IMMEDIATE");
    db.prepare("INSERT INTO events (category, action, label, created_at) VALUES ('Other', 'Writer', '', 0)").run();
    parentPort.postMessage("locked");
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
    db.exec("COMMIT");
    db.close();
    parentPort.postMessage("released");
    `,
    {
      eval: true,
      workerData: {
        path: databasePath,
        holdMs: HOLD_MS,
        driver: createRequire(import.meta.url).resolve("better-sqlite3"),
      },
    },
  );
  return new Promise((locked, fail) => {
    const released = new Promise<void>((done) =>
      worker.on("message", (message) => message === "released" && done()),
    );
    worker.on("message", (message) => message === "locked" && locked({ released }));
    worker.on("error", fail);
  });
}

type Owner = { id: number; token: string };

// Another process on the same SQLite file; PostgreSQL has row locks and its own tests.
describe.skipIf(TEST_ENGINE !== "sqlite")("a write while another connection holds the write lock", () => {
  // Each reads first (the owner, the original) and then writes: the case a deferred transaction lost.
  it.each([
    [
      "a bulk request",
      (owner: Owner, projectId: number) => ({
        url: `/api/users/${owner.id}/bulk`,
        payload: {
          actions: [{ method: "create", type: "pages", data: { projectId, x: 5, y: 5, styles: {} } }],
        },
      }),
    ],
    [
      "a remix",
      (owner: Owner, projectId: number) => ({ url: `/api/users/${owner.id}/projects/${projectId}/remixes` }),
    ],
  ])("waits for the lock and succeeds, instead of failing with 500: %s", async (_, write) => {
    server = await testServer();
    const owner = await server.signUp("wren");
    const { project } = await makeProject(server, owner);
    const records = async () =>
      (
        await server.query<{ n: number }>(
          "SELECT (SELECT COUNT(*) FROM pages) + (SELECT COUNT(*) FROM projects) AS n",
        )
      )[0].n;
    const before = await records();
    const { released } = await holdWriteLock(server.settings.databasePath);

    const started = performance.now();
    const res = await server.request({ method: "POST", token: owner.token, ...write(owner, project.id) });
    await released;

    expect(res.statusCode, res.body).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(HOLD_MS / 2);
    expect(await server.snapshot()).toContain('"action":"Writer"');
    expect(await records()).toBeGreaterThan(before);
  });
});
