// Server routes against a trivial route of the same server, in the same run:
// - throughput and p99 latency of the discover feed and of a one-page GET, against /healthz
//   (autocannon on 127.0.0.1, 100 connections); targets: 0.5 of the trivial route's
//   throughput or more, p99 at or below 10 ms, no errors or time-outs;
// - a bulk request of 200 element updates against the same 200 updates done directly in one
//   SQLite transaction; target: at most 3 times the direct transaction;
// - the discover feed while 8 sign-ins are in flight (at the real password hash cost), against
//   the same feed without them: throughput 0.8 of it or more, p99 within 2 times; and a screen's
//   script under the same sign-ins (10 connections): p99 at most 20 ms.
// - the server's resident memory after 2,000 distinct cache-busting reads of the largest page
//   the default limits allow, against a budget of 300 MB.
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawn } from "node:child_process";
import { Agent, request } from "node:http";
import { readSettings } from "../server/settings";
import { median, PORT, report } from "./lib";

const CONNECTIONS = 100;
const DURATION_S = 4;
const ROUNDS = 3;
const BULK_ELEMENTS = 200;
/** Rounds of each side, the runs counted in a round, and the runs that first refill the cache. */
const BULK_ROUNDS = 9;
const BULK_ROUND_RUNS = 20;
const BULK_ROUND_SETTLE = 15;
/**
 * Runs not counted, on both sides alike: the first ones pay for compiling the code paths
 * (V8 optimises a path only after some hundreds of calls). Measured is a server that has
 * been running for a while, as a deployed one has.
 */
const BULK_WARM_UP = 300;
const SIGN_INS_IN_FLIGHT = 8;
const ASSET_CONNECTIONS = 10;
/** What a screen's script may take to arrive, at the 99th percentile. */
const ASSET_P99_BUDGET_MS = 20;
const ORIGIN = `http://127.0.0.1:${PORT}`;

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

async function load(path: string, connections = CONNECTIONS): Promise<Load> {
  const result = await autocannon({
    url: `${ORIGIN}${path}`,
    connections,
    duration: DURATION_S,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function json(path: string, init: RequestInit & { token?: string; body?: string } = {}) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (init.token) headers.authorization = `token ${init.token}`;
  const res = await fetch(`${ORIGIN}${path}`, {
    ...init,
    headers: { ...headers, ...(init.headers as object) },
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

const dir = mkdtempSync(join(tmpdir(), "pondlark-server-bench-"));
const databasePath = join(dir, "bench.sqlite");
const server = await startOwnServer();
try {
  // Routes under test: the feed a newcomer reads, and the landing page of its first project.
  const feed = "/api/discover/en-US?page=1&count=5";
  const [first] = (await json(feed)).projects;
  const { pages } = await json(`/api/users/${first.author.id}/projects/${first.id}/pages`);
  const landing = pages.find((p: { x: number; y: number }) => p.x === 0 && p.y === 0);
  const pagePath = `/api/users/${first.author.id}/projects/${first.id}/pages/${landing.id}`;

  await load("/healthz"); // warm-up
  const runs: Record<string, Load[]> = { trivial: [], discover: [], page: [] };
  for (let round = 0; round < ROUNDS; round++) {
    runs.trivial.push(await load("/healthz"));
    runs.discover.push(await load(feed));
    runs.page.push(await load(pagePath));
  }
  const trivialRps = median(runs.trivial.map((r) => r.rps));
  const trivialP99 = median(runs.trivial.map((r) => r.p99));
  for (const name of ["discover", "page"]) {
    const rps = median(runs[name].map((r) => r.rps));
    const p99 = median(runs[name].map((r) => r.p99));
    const errors = runs[name].reduce((sum, r) => sum + r.errors, 0);
    report(
      `${name} GET throughput / trivial route`,
      rps / trivialRps,
      ">= 0.5",
      `${Math.round(rps)} vs ${Math.round(trivialRps)} req/s, p99 ${p99} ms (target <= 10; trivial route ${trivialP99} ms), errors+timeouts ${errors} (target 0)`,
    );
  }

  // A page of 200 elements, owned by the signed-in demo author.
  const form = new URLSearchParams({
    client_id: process.env.CLIENT_ID || "pondlarkdevclient000000001",
    grant_type: "password",
    scopes: "user projects",
    uid: "pondlark",
    password: "demo-password-1",
  });
  const grant = await fetch(`${ORIGIN}/auth/login/oauth/access_token`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form.toString(),
  });
  const { access_token: token } = await grant.json();
  const user = first.author.id;
  const element = (i: number) => ({
    styles: {
      fontFamily: "Roboto",
      color: "#E06A2C",
      fontSize: 35,
      x: i,
      y: -i,
      angle: 0.1,
      scale: 1.2,
      zIndex: i,
    },
    attributes: { innerHTML: `Element ${i}` },
  });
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
          data: { pageId: "$1.id", type: "text", ...element(i) },
        })),
      ],
    }),
  });
  const ids: number[] = created.results.slice(2).map((e: { id: number }) => e.id);
  const updates = (run: number) => ids.map((id, i) => ({ id, ...element(i + run) }));

  // Sent over one kept-alive connection, as the phone's web view does.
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
        res.resume();
        res.on("end", () => done());
      });
      req.on("error", fail);
      req.end(body);
    });
  // The same updates straight into SQLite, with the server's durability settings.
  const db = new Database(databasePath);
  db.pragma("synchronous = NORMAL");
  db.pragma("busy_timeout = 5000");
  const update = db.prepare("UPDATE elements SET styles = ?, attributes = ? WHERE id = ?");
  const apply = db.transaction((rows: ReturnType<typeof updates>) => {
    for (const row of rows) update.run(JSON.stringify(row.styles), JSON.stringify(row.attributes), row.id);
  });

  let run = 0;
  const viaServerOnce = async () => {
    const body = JSON.stringify({
      actions: updates(run++).map((data) => ({ method: "update", type: "elements", data })),
    });
    const start = performance.now();
    await post(body);
    return performance.now() - start;
  };
  const directOnce = () => {
    const rows = updates(run++);
    const start = performance.now();
    apply(rows);
    return performance.now() - start;
  };
  for (let i = 0; i < BULK_WARM_UP; i++) {
    await viaServerOnce();
    directOnce();
  }
  // Rounds of one side after the other: run by run, each side's writes would empty the
  // other connection's page cache, and both would measure reading the file back. Each
  // round's first runs refill it and are not counted. The ratio is taken round by round,
  // so that a slow spell of the machine touches both sides of a ratio alike.
  const ratios: number[] = [];
  const viaServer: number[] = [];
  const direct: number[] = [];
  for (let round = 0; round < BULK_ROUNDS; round++) {
    const serverTimes: number[] = [];
    const directTimes: number[] = [];
    for (let i = 0; i < BULK_ROUND_SETTLE + BULK_ROUND_RUNS; i++) {
      const ms = await viaServerOnce();
      if (i >= BULK_ROUND_SETTLE) serverTimes.push(ms);
    }
    for (let i = 0; i < BULK_ROUND_SETTLE + BULK_ROUND_RUNS; i++) {
      const ms = directOnce();
      if (i >= BULK_ROUND_SETTLE) directTimes.push(ms);
    }
    ratios.push(median(serverTimes) / median(directTimes));
    viaServer.push(...serverTimes);
    direct.push(...directTimes);
  }
  agent.destroy();
  db.close();
  report(
    "bulk of 200 element updates / direct SQLite transaction",
    median(ratios),
    "<= 3",
    `median of ${BULK_ROUNDS} rounds; ${median(viaServer).toFixed(2)} ms vs ${median(direct).toFixed(2)} ms`,
  );

  // Sign-ins in flight: the feed with and without them, round by round; a screen's script with them.
  const discoverHtml = await (await fetch(`${ORIGIN}/pages/discover/`)).text();
  const asset = /\/assets\/[^"]+\.js/.exec(discoverHtml)?.[0];
  if (!asset) throw new Error("the discover screen names no script: is the app built?");
  const alone: Load[] = [];
  const during: Load[] = [];
  const assets: Load[] = [];
  let signedIn = 0;
  let refused = 0;
  for (let round = 0; round < ROUNDS; round++) {
    alone.push(await load(feed));
    const signIns = keepSigningIn(form, SIGN_INS_IN_FLIGHT);
    during.push(await load(feed));
    assets.push(await load(asset, ASSET_CONNECTIONS));
    const counts = await signIns.stop();
    signedIn += counts.signedIn;
    refused += counts.refused;
  }
  const rps = (runs: Load[]) => median(runs.map((r) => r.rps));
  const p99 = (runs: Load[]) => median(runs.map((r) => r.p99));
  const errors = (runs: Load[]) => runs.reduce((sum, r) => sum + r.errors, 0);
  report(
    `discover GET throughput with ${SIGN_INS_IN_FLIGHT} sign-ins in flight / without`,
    rps(during) / rps(alone),
    ">= 0.8",
    `${Math.round(rps(during))} vs ${Math.round(rps(alone))} req/s, p99 ${p99(during)} vs ${p99(alone)} ms (target within 2x), errors+timeouts ${errors(during)} (target 0); ${signedIn} sign-ins done, ${refused} refused`,
  );
  report(
    `screen script GET p99 with ${SIGN_INS_IN_FLIGHT} sign-ins in flight / ${ASSET_P99_BUDGET_MS} ms budget`,
    p99(assets) / ASSET_P99_BUDGET_MS,
    "<= 1",
    `p99 ${p99(assets)} ms at ${Math.round(rps(assets))} req/s over ${ASSET_CONNECTIONS} connections, errors+timeouts ${errors(assets)} (target 0)`,
  );
  await largestPageMemory(token, user);
} finally {
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}

/** `count` sign-ins at once, each followed by the next, until stopped; counts the answers. */
function keepSigningIn(form: URLSearchParams, count: number) {
  let stopped = false;
  const counts = { signedIn: 0, refused: 0 };
  const loop = async () => {
    while (!stopped) {
      const res = await fetch(`${ORIGIN}/auth/login/oauth/access_token`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: form.toString(),
      });
      await res.arrayBuffer();
      if (res.status === 200) counts.signedIn += 1;
      else counts.refused += 1;
    }
  };
  const loops = Array.from({ length: count }, loop);
  return {
    async stop() {
      stopped = true;
      await Promise.all(loops);
      return counts;
    },
  };
}

/**
 * The server as its own node process (not through npx, whose wrapper may outlive a kill
 * and leave the server holding the port), on a fresh database whose file the direct
 * transaction opens too.
 */
async function startOwnServer() {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PORT: String(PORT),
      DATABASE_PATH: databasePath,
      UPLOAD_DIR: join(dir, "uploads"),
      DEMO_PASSWORD: "demo-password-1",
      // The real password hash cost: the sign-ins in flight must weigh what they weigh.
      LOG_LEVEL: "error",
      LOGIN_RATE_LIMIT: "100000",
    },
  });
  const exited = new Promise((done) => child.once("exit", done));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error("the server stopped at start (is the port taken?)");
    try {
      if ((await fetch(`${ORIGIN}/healthz`)).ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error("server did not start");
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    /** Resident memory of the server process, in bytes. */
    rss() {
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)![1]) * 1024;
    },
    async stop() {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/**
 * A project holding one page as large as the default limits allow (the most elements, each
 * as large as the project's byte limit leaves room for, no field longer than allowed), then
 * 2,000 reads of it with a different made-up parameter each, as an attacker would send to
 * get past a cache. Resident memory is read from /proc after them.
 */
async function largestPageMemory(token: string, user: number) {
  const { limits } = readSettings({});
  /** Room left for the page's own styles and the JSON of each record. */
  const SLACK_BYTES = 4096;
  const elementBytes = Math.floor((limits.projectBytes - SLACK_BYTES) / limits.elementsPerPage);
  // Stored as {} and {"innerHTML":"…","alt":"…"}: 2 + 25 bytes around the two texts.
  const first = Math.min(limits.fieldChars, elementBytes - 27);
  const second = Math.min(limits.fieldChars, elementBytes - 27 - first);
  const [project, page] = (
    await json(`/api/users/${user}/bulk`, {
      method: "POST",
      token,
      body: JSON.stringify({
        actions: [
          { method: "create", type: "projects", data: { title: "Largest page" } },
          { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0, styles: {} } },
        ],
      }),
    })
  ).results;
  /** Elements per bulk request, so that each body stays under the 1 MiB body limit. */
  const perRequest = Math.floor((900 * 1024) / (elementBytes + 100));
  for (let made = 0; made < limits.elementsPerPage; made += perRequest) {
    const count = Math.min(perRequest, limits.elementsPerPage - made);
    const actions = Array.from({ length: count }, (_, i) => ({
      method: "create",
      type: "elements",
      data: {
        pageId: page.id,
        type: "text",
        styles: {},
        attributes: {
          innerHTML: String(made + i).padEnd(first, "a"),
          alt: String(made + i).padEnd(second, "b"),
        },
      },
    }));
    await json(`/api/users/${user}/bulk`, { method: "POST", token, body: JSON.stringify({ actions }) });
  }

  const READS = 2000;
  const PARALLEL = 4;
  const paths = [
    `/api/users/${user}/projects/${project.id}/pages/${page.id}`,
    `/api/users/${user}/projects/${project.id}/pages`,
  ];
  // The first read of each is answered from the database: what one whole-page read costs.
  const uncachedMs: number[] = [];
  for (const path of paths) {
    const start = performance.now();
    const res = await fetch(`${ORIGIN}${path}?v=first`);
    await res.arrayBuffer();
    uncachedMs.push(performance.now() - start);
  }
  const before = server.rss();
  let next = 0;
  let answerBytes = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < READS) {
        const n = next++;
        const res = await fetch(`${ORIGIN}${paths[n % paths.length]}?v=${n}`);
        if (!res.ok) throw new Error(`largest page read: ${res.status}`);
        answerBytes = Math.max(answerBytes, (await res.arrayBuffer()).byteLength);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const after = server.rss();
  const MB = 1e6;
  const TARGET_MB = 300;
  report(
    `server resident memory after ${READS} cache-busting reads of the largest page / ${TARGET_MB} MB`,
    after / MB / TARGET_MB,
    "< 1",
    `${Math.round(after / MB)} MB (before the reads ${Math.round(before / MB)} MB); page of ${limits.elementsPerPage} elements, ${(answerBytes / MB).toFixed(1)} MB an answer, ${READS} reads in ${seconds.toFixed(1)} s; uncached page ${uncachedMs[0].toFixed(0)} ms, page list ${uncachedMs[1].toFixed(0)} ms`,
  );
}
