// The server on PostgreSQL (a throw-away cluster), in the same run:
// - discover feed and one-page GET throughput of 4 instances (WORKERS=4) against 1, on the
//   same database; target: 4 instances at least 3 times one; p99 at 100 connections with 4
//   instances at most 15 ms, no errors;
// - a bulk request of 200 element updates against the same 200 UPDATE statements sent
//   straight through `pg` in one transaction; target: at most 3 times.
// The load comes from autocannon in several threads, on both sides alike, so that one
// thread's limit is not what is measured.
import autocannon from "autocannon";
import { spawn } from "node:child_process";
import { Agent, request } from "node:http";
import { availableParallelism } from "node:os";
import pg from "pg";
// @ts-expect-error plain ES module without types
import { startCluster } from "../scripts/pg-cluster.mjs";
import { benchElement, median, PORT, report } from "./lib";

const CONNECTIONS = 100;
/**
 * Threads of load: one autocannon thread tops out near 20,000 requests a second, below what
 * 4 instances answer; half the cores (up to 8) leave the other half to the server and the database.
 */
const LOAD_THREADS =
  Number(process.env.LOAD_THREADS) || Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));
/**
 * Seconds for each autocannon run. One `measureReads` call over two paths makes 2 warm-up and 2 x
 * 3 measured runs, so about 32 seconds of load, and it is called once for each server size.
 */
const DURATION_S = 4;
const ROUNDS = 3;
const INSTANCES = 4;
/**
 * The label in the final `report` call spells out 200, so a change here has to be made there too.
 */
const BULK_ELEMENTS = 200;
const BULK_ROUNDS = 7;
const BULK_ROUND_RUNS = 20;
/**
 * Runs at the head of each block that are made but not counted, so that the switch from one side
 * to the other does not colour the kept times.
 */
const BULK_ROUND_SETTLE = 10;
const BULK_WARM_UP = 200;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const CLIENT_ID = process.env.CLIENT_ID || "pondlarkdevclient000000001";

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * One load run against `path`. `errors` is zero only when there was no connection error, no
 * timeout and no answer outside 2xx.
 */
async function load(path: string): Promise<Load> {
  const result = await autocannon({
    url: `${ORIGIN}${path}`,
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
    duration: DURATION_S,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * `init` is spread first, so the merged headers replace its own; within the merge, a caller's
 * header wins over the defaults. Any status outside 2xx throws with the response body, which stops
 * the bench at the set-up step that failed.
 */
async function json(path: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (init.token) headers.authorization = `token ${init.token}`;
  const res = await fetch(`${ORIGIN}${path}`, {
    ...init,
    headers: { ...headers, ...(init.headers as object) },
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * Starts the server as a child process and resolves once `/healthz` answers. The settings after
 * `...process.env` override the caller's environment. The child's stderr is passed through, so its
 * failures show in the bench output.
 */
async function startServer(url: string, workers: number) {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PORT: String(PORT),
      DATABASE_URL: url,
      UPLOAD_DIR: "",
      WORKERS: String(workers),
      DEMO_PASSWORD: "demo-password-1",
      SCRYPT_N: "1024",
      LOG_LEVEL: "error",
      LOGIN_RATE_LIMIT: "100000",
    },
  });
  // Listened for from the start, because `exit` fires once: if the child is already gone when
  // `stop` is called, the promise has resolved and `stop` does not hang.
  const exited = new Promise((done) => child.once("exit", done));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error("the server stopped at start (is the port taken?)");
    try {
      // A refused connection lands in the catch and an answer that is not ok falls through; both
      // wait 200 ms and try again until the deadline.
      if ((await fetch(`${ORIGIN}/healthz`)).ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error("server did not start");
    await new Promise((r) => setTimeout(r, 200));
  }
  // The cluster's instances come up one by one: wait until all of them answer.
  await new Promise((r) => setTimeout(r, workers > 1 ? 3000 : 0));
  return {
    // Waits for the process to be gone, not just signalled, since the next server binds the same
    // port.
    async stop() {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** Throughput and p99 of the two reads, median of the rounds. */
async function measureReads(paths: Record<string, string>) {
  // These results are dropped, errors included.
  for (const path of Object.values(paths)) await load(path); // warm-up
  const runs: Record<string, Load[]> = Object.fromEntries(Object.keys(paths).map((name) => [name, []]));
  // The paths take turns within a round, so a slow spell of the machine does not fall on one path
  // alone.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, path] of Object.entries(paths)) runs[name].push(await load(path));
  }
  // Each figure has its own median, so `rps` and `p99` may come from different rounds. Errors are
  // summed instead: a median over 0, 0 and 7 would give 0 and hide the bad round.
  return Object.fromEntries(
    Object.entries(runs).map(([name, loads]) => [
      name,
      {
        rps: median(loads.map((l) => l.rps)),
        p99: median(loads.map((l) => l.p99)),
        errors: loads.reduce((sum, l) => sum + l.errors, 0),
      },
    ]),
  ) as Record<string, Load>;
}

const cluster = await startCluster({ settings: { shared_buffers: "256MB" } });
try {
  let server = await startServer(cluster.url, 1);
  const feed = "/api/discover/en-US?page=1&count=5";
  // The ids come from the live feed, so the database must already hold a project there; with an
  // empty feed `first` is undefined and the next line throws.
  const [first] = (await json(feed)).projects;
  const { pages } = await json(`/api/users/${first.author.id}/projects/${first.id}/pages`);
  const landing = pages.find((p: { x: number; y: number }) => p.x === 0 && p.y === 0);
  const paths = {
    discover: feed,
    page: `/api/users/${first.author.id}/projects/${first.id}/pages/${landing.id}`,
  };
  const one = await measureReads(paths);
  // The single instance must be gone before the cluster starts, as both use `PORT`. The database
  // stays up, so the ids in `paths` remain valid.
  await server.stop();

  server = await startServer(cluster.url, INSTANCES);
  try {
    const four = await measureReads(paths);
    for (const name of Object.keys(paths)) {
      report(
        `PostgreSQL ${name} GET throughput, ${INSTANCES} instances / 1`,
        four[name].rps / one[name].rps,
        ">= 3",
        `${Math.round(four[name].rps)} vs ${Math.round(one[name].rps)} req/s; p99 ${four[name].p99} ms with ${INSTANCES} (target <= 15), ${one[name].p99} ms with 1; errors+timeouts ${four[name].errors + one[name].errors} (target 0); ${LOAD_THREADS} load threads`,
      );
    }
    // `bulk` is declared further down and works here only because function declarations are
    // hoisted; as a `const` arrow it would not be initialised yet. It runs against the server with
    // 4 instances.
    await bulk(first.author.id);
  } finally {
    await server.stop();
  }
} finally {
  await cluster.stop();
}

/** A bulk of 200 updates through the server against the same UPDATEs straight through `pg`. */
async function bulk(user: number) {
  // The password has to match the `DEMO_PASSWORD` that `startServer` passes in.
  const grant = await fetch(`${ORIGIN}/auth/login/oauth/access_token`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      client_id: CLIENT_ID,
      grant_type: "password",
      scopes: "user projects",
      uid: "pondlark",
      password: "demo-password-1",
    }).toString(),
  });
  const { access_token: token } = await grant.json();
  const created = await json(`/api/users/${user}/bulk`, {
    method: "POST",
    token,
    body: JSON.stringify({
      actions: [
        { method: "create", type: "projects", data: { title: "Bench" } },
        { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0, styles: {} } },
        ...Array.from({ length: BULK_ELEMENTS }, (_, i) => ({
          method: "create",
          type: "elements",
          data: { pageId: "$1.id", type: "text", ...benchElement(i) },
        })),
      ],
    }),
  });
  // Results follow the order of the actions: 0 is the project, 1 the page, and the elements start
  // at 2.
  const ids: number[] = created.results.slice(2).map((e: { id: number }) => e.id);
  // Shifts the content by one element a run: in run 5 the first id gets `benchElement(5)`, the
  // second `benchElement(6)`.
  const updates = (run: number) => ids.map((id, i) => ({ id, ...benchElement(i + run) }));

  // One kept-alive socket, to match the single `pg` connection on the other side: neither pays for
  // connecting inside the timed runs.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const post = (body: string) =>
    new Promise<void>((done, fail) => {
      const req = request(`${ORIGIN}/api/users/${user}/bulk`, {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json",
          authorization: `token ${token}`,
          "content-length": Buffer.byteLength(body),
        },
      });
      req.on("response", (res) => {
        if (res.statusCode !== 200) fail(new Error(`bulk answered ${res.statusCode}`));
        // The body must be drained, or `end` would not fire and the socket would not return to the
        // agent. After a `fail`, the later `done` has no effect, as a promise settles once.
        res.resume();
        res.on("end", () => done());
      });
      req.on("error", fail);
      req.end(body);
    });
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  // Having a name makes `pg` prepare the statement once on this connection and reuse it
  // afterwards.
  const statement = {
    name: "bench_update",
    text: "UPDATE elements SET styles = $1, attributes = $2 WHERE id = $3",
  };

  // Shared by both sides, so no run number is used twice.
  let run = 0;
  const viaServerOnce = async () => {
    // Built before the clock starts, so generating and serialising the request is not timed.
    const body = JSON.stringify({
      actions: updates(run++).map((data) => ({ method: "update", type: "elements", data })),
    });
    const start = performance.now();
    await post(body);
    return performance.now() - start;
  };
  const directOnce = async () => {
    const rows = updates(run++);
    const start = performance.now();
    await client.query("BEGIN");
    // Each statement is awaited before the next, so one run is 202 round trips: BEGIN, 200
    // updates, COMMIT.
    for (const row of rows) {
      await client.query({
        ...statement,
        values: [JSON.stringify(row.styles), JSON.stringify(row.attributes), row.id],
      });
    }
    await client.query("COMMIT");
    return performance.now() - start;
  };
  for (let i = 0; i < BULK_WARM_UP; i++) {
    await viaServerOnce();
    await directOnce();
  }
  const ratios: number[] = [];
  const viaServer: number[] = [];
  const direct: number[] = [];
  for (let round = 0; round < BULK_ROUNDS; round++) {
    const serverTimes: number[] = [];
    const directTimes: number[] = [];
    for (let i = 0; i < BULK_ROUND_SETTLE + BULK_ROUND_RUNS; i++) {
      const ms = await viaServerOnce();
      // Of 30 runs, 0 to 9 are dropped and 10 to 29 kept.
      if (i >= BULK_ROUND_SETTLE) serverTimes.push(ms);
    }
    for (let i = 0; i < BULK_ROUND_SETTLE + BULK_ROUND_RUNS; i++) {
      const ms = await directOnce();
      if (i >= BULK_ROUND_SETTLE) directTimes.push(ms);
    }
    // Both medians come from the same round, so a drift in machine speed largely cancels out: 24
    // ms against 10 ms gives 2.4, and so does 48 against 20.
    ratios.push(median(serverTimes) / median(directTimes));
    // The pooled times feed only the detail text. The reported figure is the median of the round
    // ratios, so it need not equal the quotient of the two printed times.
    viaServer.push(...serverTimes);
    direct.push(...directTimes);
  }
  // Both connections are closed before the caller stops the server and then the database.
  agent.destroy();
  await client.end();
  report(
    "PostgreSQL bulk of 200 element updates / the same statements through pg in one transaction",
    median(ratios),
    "<= 3",
    `median of ${BULK_ROUNDS} rounds; ${median(viaServer).toFixed(2)} ms vs ${median(direct).toFixed(2)} ms`,
  );
}
