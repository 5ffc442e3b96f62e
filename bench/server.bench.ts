// Server routes against a trivial route of the same server, in the same run:
// - reads as real traffic leaves the cache: the discover feed and a one-page GET with the read
//   cache off (READ_CACHE_BYTES=1 keeps no answer) while plays (view counts) and sign-ins go
//   on beside them, against /healthz under the same traffic (autocannon on 127.0.0.1, 100
//   connections), on the seeded database and on one of 100,000 projects; targets: 0.5 of the
//   trivial route's throughput or more, p99 at or below 10 ms, no errors or time-outs; every
//   GET sends the Accept-Encoding a phone sends, so compressing the answers is counted;
// - bulk requests of 20 and of 200 element updates against the same updates done directly in
//   one SQLite transaction, ratio taken round by round; targets: at most 4 and 2.5 times;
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
import { benchElement, median, PHONE_ACCEPT_ENCODING, PORT, report } from "./lib";

const CONNECTIONS = 100;
const DURATION_S = 4;
const ROUNDS = 3;
/** Bulk sizes and the most each may cost against the direct transaction. */
const BULK_SIZES = [20, 200];
const BULK_TARGETS: Record<number, number> = { 20: 4, 200: 2.5 };
/** The read cache keeps no answer larger than half its budget: one byte keeps none. */
const NO_CACHE_BYTES = "1";
const LARGE_PROJECTS = 100_000;
/** Authors of the large database's projects. */
const LARGE_AUTHORS = 1_000;
/** Plays and sign-ins going on beside the reads: each loop sends one after the other. */
const PLAY_LOOPS = 4;
const SIGN_IN_LOOPS = 2;
/** The feed a newcomer reads. */
const FEED = "/api/discover/en-US?page=1&count=5";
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

/** How fast the trivial route must answer before a load starts: the server has caught up. */
const SETTLED_MS = 20;
const SETTLED_ANSWERS = 5;

/**
 * Waits until the server has worked off what the last load left queued (a slow route keeps
 * answering the requests of closed connections for seconds), so no load pays for the one before.
 */
async function settled(): Promise<void> {
  const deadline = Date.now() + 60_000;
  let fast = 0;
  while (Date.now() < deadline) {
    const start = performance.now();
    await (await fetch(`${ORIGIN}/healthz`)).arrayBuffer();
    // Several in a row: one quick answer can slip in between two slow queued ones.
    fast = performance.now() - start < SETTLED_MS ? fast + 1 : 0;
    if (fast >= SETTLED_ANSWERS) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("the server did not catch up within a minute");
}

interface OwnServer {
  rss(): number;
  stop(): Promise<void>;
}

async function load(path: string, connections = CONNECTIONS): Promise<Load> {
  await settled();
  const result = await autocannon({
    url: `${ORIGIN}${path}`,
    connections,
    duration: DURATION_S,
    headers: { "accept-encoding": PHONE_ACCEPT_ENCODING },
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
const form = new URLSearchParams({
  client_id: process.env.CLIENT_ID || "pondlarkdevclient000000001",
  grant_type: "password",
  scopes: "user projects",
  uid: "pondlark",
  password: "demo-password-1",
});
let server: OwnServer | null = null;
try {
  // The seeded database, then one of LARGE_PROJECTS projects, each read with the cache off.
  const seededPath = join(dir, "seeded.sqlite");
  server = await startOwnServer(seededPath, { READ_CACHE_BYTES: NO_CACHE_BYTES });
  await uncachedReads("seeded database");
  await server.stop();

  const largePath = join(dir, "large.sqlite");
  // A first start makes the schema and the demo content; the rest goes straight into the file.
  server = await startOwnServer(largePath);
  await server.stop();
  const seededIn = seedLargeDatabase(largePath);
  server = await startOwnServer(largePath, { READ_CACHE_BYTES: NO_CACHE_BYTES });
  await uncachedReads(
    `database of ${LARGE_PROJECTS.toLocaleString("en-US")} projects (seeded in ${seededIn.toFixed(1)} s)`,
  );
  await server.stop();

  // The rest on the seeded database, as the server runs by default (its read cache on).
  server = await startOwnServer(seededPath);
  const [first] = (await json(FEED)).projects;
  const grant = await fetch(`${ORIGIN}/auth/login/oauth/access_token`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form.toString(),
  });
  const { access_token: token } = await grant.json();
  const user = first.author.id;
  for (const size of BULK_SIZES) await bulkAgainstDirect(seededPath, token, user, size);

  // Sign-ins in flight: the feed with and without them, round by round; a screen's script with them.
  const discoverHtml = await (await fetch(`${ORIGIN}/pages/discover/`)).text();
  const asset = /\/assets\/[^"\s]+\.js/.exec(discoverHtml)?.[0];
  if (!asset) throw new Error("the discover screen names no script: is the app built?");
  const alone: Load[] = [];
  const during: Load[] = [];
  const assets: Load[] = [];
  let signedIn = 0;
  let refused = 0;
  for (let round = 0; round < ROUNDS; round++) {
    alone.push(await load(FEED));
    const signIns = keepSigningIn(form, SIGN_INS_IN_FLIGHT);
    during.push(await load(FEED));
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
  await largestPageMemory(server, token, user);
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
}

/**
 * The trivial route, the discover feed and the landing page of the feed's first project, read
 * in turn with the cache off while plays and sign-ins go on beside them.
 */
async function uncachedReads(label: string) {
  const { projects } = await json(FEED);
  if (projects.length === 0) throw new Error("the discover feed is empty");
  const [first] = projects;
  const { pages } = await json(`/api/users/${first.author.id}/projects/${first.id}/pages`);
  const landing = pages.find((p: { x: number; y: number }) => p.x === 0 && p.y === 0);
  const pagePath = `/api/users/${first.author.id}/projects/${first.id}/pages/${landing.id}`;
  const played = projects.map((p: { id: number }) => p.id);

  await load("/healthz"); // warm-up
  const runs: Record<string, Load[]> = { trivial: [], discover: [], page: [] };
  let plays = 0;
  let signIns = 0;
  let failed = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, path] of [
      ["trivial", "/healthz"],
      ["discover", FEED],
      ["page", pagePath],
    ]) {
      const traffic = sideTraffic(played);
      runs[name].push(await load(path));
      const done = await traffic.stop();
      plays += done.plays;
      signIns += done.signIns;
      failed += done.failed;
    }
  }
  const trivialRps = median(runs.trivial.map((r) => r.rps));
  const trivialP99 = median(runs.trivial.map((r) => r.p99));
  for (const name of ["discover", "page"]) {
    const rps = median(runs[name].map((r) => r.rps));
    const p99 = median(runs[name].map((r) => r.p99));
    const errors = runs[name].reduce((sum, r) => sum + r.errors, 0);
    report(
      `${name} GET uncached, plays and sign-ins mixed in, ${label}: throughput / trivial route`,
      rps / trivialRps,
      ">= 0.5",
      `${Math.round(rps)} vs ${Math.round(trivialRps)} req/s, p99 ${p99} ms (target <= 10; trivial route ${trivialP99} ms), errors+timeouts ${errors} (target 0)`,
    );
  }
  console.log(
    `  beside the reads: ${plays} plays and ${signIns} sign-ins answered, ${failed} refused or dropped`,
  );
}

/** Plays of the given projects and sign-ins of the demo author, each loop one after the other, until stopped. */
function sideTraffic(projects: number[]) {
  let stopped = false;
  const counts = { plays: 0, signIns: 0, failed: 0 };
  const play = async (n: number) => {
    for (let i = n; !stopped; i++) {
      try {
        const res = await fetch(`${ORIGIN}/api/view-project/${projects[i % projects.length]}`, {
          method: "POST",
        });
        await res.arrayBuffer();
        if (res.ok) counts.plays += 1;
        else counts.failed += 1;
      } catch {
        // A server swamped by slow reads may drop a connection: counted, and the loop goes on.
        counts.failed += 1;
      }
    }
  };
  const signIn = async () => {
    while (!stopped) {
      try {
        const res = await fetch(`${ORIGIN}/auth/login/oauth/access_token`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: form.toString(),
        });
        await res.arrayBuffer();
        if (res.ok) counts.signIns += 1;
        else counts.failed += 1;
      } catch {
        counts.failed += 1;
      }
    }
  };
  const loops = [
    ...Array.from({ length: PLAY_LOOPS }, (_, i) => play(i)),
    ...Array.from({ length: SIGN_IN_LOOPS }, signIn),
  ];
  return {
    async stop() {
      stopped = true;
      await Promise.all(loops);
      return counts;
    },
  };
}

/**
 * LARGE_PROJECTS featured projects by LARGE_AUTHORS authors, each with two hashtags and a
 * landing page holding a picture and a text, written straight into the file in one
 * transaction. Gives the seconds it took.
 */
function seedLargeDatabase(path: string): number {
  const began = performance.now();
  const db = new Database(path);
  db.pragma("synchronous = OFF");
  const addUser = db.prepare(
    "INSERT INTO users (username, email, password_hash, pref_locale, feedback, created_at) VALUES (?, ?, NULL, 'en-US', 0, ?)",
  );
  const addProject = db.prepare(
    "INSERT INTO projects (user_id, title, description, lang, featured, views, created_at, updated_at) VALUES (?, ?, ?, 'en-US', 1, ?, ?, ?)",
  );
  const addTag = db.prepare("INSERT INTO project_tags (project_id, tag) VALUES (?, ?)");
  const addPage = db.prepare("INSERT INTO pages (project_id, x, y, styles) VALUES (?, 0, 0, ?)");
  const addElement = db.prepare(
    "INSERT INTO elements (page_id, type, styles, attributes) VALUES (?, ?, ?, ?)",
  );
  const TAGS = ["stories", "adventure", "animals", "recipes", "space", "poetry", "nature", "mystery"];
  const now = Date.now();
  db.transaction(() => {
    const authors: number[] = [];
    for (let a = 0; a < LARGE_AUTHORS; a++) {
      authors.push(Number(addUser.run(`author${a}`, `author${a}@example.org`, now).lastInsertRowid));
    }
    const pageStyles = JSON.stringify({ backgroundColor: "#f2f6fc" });
    for (let i = 0; i < LARGE_PROJECTS; i++) {
      const tags = [TAGS[i % TAGS.length], TAGS[(i * 7 + 3) % TAGS.length]];
      const created = now - (LARGE_PROJECTS - i) * 60_000;
      const project = Number(
        addProject.run(
          authors[i % authors.length],
          `Project ${i}`,
          `A small story, number ${i}. #${tags[0]} #${tags[1]}`,
          i % 97,
          created,
          created,
        ).lastInsertRowid,
      );
      for (const tag of new Set(tags)) addTag.run(project, tag);
      const page = Number(addPage.run(project, pageStyles).lastInsertRowid);
      addElement.run(
        page,
        "image",
        JSON.stringify({ x: 0, y: 0, zIndex: 1, angle: 0, scale: 1 }),
        JSON.stringify({ src: `/pondlark-android/default-images/${i % 10}.jpg` }),
      );
      addElement.run(
        page,
        "text",
        JSON.stringify({ x: 0, y: -150, zIndex: 2, angle: 0, scale: 1, fontSize: 24 }),
        JSON.stringify({ innerHTML: `Page of project ${i}` }),
      );
    }
  })();
  db.close();
  return (performance.now() - began) / 1000;
}

/**
 * A bulk request of `size` element updates against the same updates done straight in one
 * SQLite transaction on the server's file, round by round.
 */
async function bulkAgainstDirect(path: string, token: string, user: number, size: number) {
  const created = await json(`/api/users/${user}/bulk`, {
    method: "POST",
    token,
    body: JSON.stringify({
      actions: [
        { method: "create", type: "projects", data: { title: `Bench ${size}` } },
        { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0, styles: {} } },
        ...Array.from({ length: size }, (_, i) => ({
          method: "create",
          type: "elements",
          data: { pageId: "$1.id", type: "text", ...benchElement(i) },
        })),
      ],
    }),
  });
  const ids: number[] = created.results.slice(2).map((e: { id: number }) => e.id);
  const updates = (run: number) => ids.map((id, i) => ({ id, ...benchElement(i + run) }));

  // Sent over one kept-alive connection, as the phone's web view does.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // The trivial route over the same connection: what the round trip alone costs, for the
  // reader of the figure (the ratio itself is the bulk's whole time, as the client waits it).
  const health = () =>
    new Promise<number>((done, fail) => {
      const start = performance.now();
      const req = request(`${ORIGIN}/healthz`, { agent });
      req.on("response", (res) => {
        res.resume();
        res.on("end", () => done(performance.now() - start));
      });
      req.on("error", fail);
      req.end();
    });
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
  const db = new Database(path);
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
  const roundTrips: number[] = [];
  /**
   * The bulk's time past a trivial round trip on the same connection, against the direct
   * transaction: the server's own part of the figure, for the reader (on a loaded machine
   * the round trip alone can take several times the direct transaction of 20 updates).
   */
  const beyondTrip: number[] = [];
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
    const trips: number[] = [];
    for (let i = 0; i < BULK_ROUND_RUNS; i++) trips.push(await health());
    ratios.push(median(serverTimes) / median(directTimes));
    beyondTrip.push((median(serverTimes) - median(trips)) / median(directTimes));
    roundTrips.push(...trips);
    viaServer.push(...serverTimes);
    direct.push(...directTimes);
  }
  agent.destroy();
  db.close();
  report(
    `bulk of ${size} element updates / direct SQLite transaction`,
    median(ratios),
    `<= ${BULK_TARGETS[size]}`,
    `median of ${BULK_ROUNDS} rounds; ${median(viaServer).toFixed(2)} ms vs ${median(direct).toFixed(2)} ms; ` +
      `a /healthz round trip on the same connection ${median(roundTrips).toFixed(2)} ms; ` +
      `past that round trip ${median(beyondTrip).toFixed(2)} x the direct transaction`,
  );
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
async function startOwnServer(
  databasePath: string,
  extraEnv: Record<string, string> = {},
): Promise<OwnServer> {
  // Another program answering on the port would be measured in the server's stead.
  const taken = await fetch(`${ORIGIN}/healthz`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${PORT} is taken: the benchmark needs it for its own server`);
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
      ...extraEnv,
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
async function largestPageMemory(server: OwnServer, token: string, user: number) {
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
