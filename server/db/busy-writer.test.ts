import { afterEach, describe, expect, it } from "vitest";
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { makeProject, testServer, type TestServer } from "../test/helpers";

let server: TestServer;
afterEach(() => server.close());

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

describe("a write while another connection holds the write lock", () => {
  it("waits for the lock and succeeds, instead of failing with 500", async () => {
    server = await testServer();
    const owner = await server.signUp("wren");
    const { project } = await makeProject(server, owner);
    const { released } = await holdWriteLock(server.settings.databasePath);

    const started = performance.now();
    // Reads the project's owner first, then writes: the case a deferred transaction lost.
    const res = await server.request({
      method: "POST",
      url: `/api/users/${owner.id}/bulk`,
      token: owner.token,
      payload: {
        actions: [
          { method: "create", type: "pages", data: { projectId: project.id, x: 5, y: 5, styles: {} } },
        ],
      },
    });
    await released;

    expect(res.statusCode, res.body).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(HOLD_MS / 2);
    const pages = await server.request({
      method: "GET",
      url: `/api/users/${owner.id}/projects/${project.id}/pages`,
    });
    expect(pages.json().pages.map((p: { x: number }) => p.x)).toContain(5);
    expect(server.snapshot()).toContain('"action":"Writer"');
  });
});
