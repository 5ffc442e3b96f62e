// The project lists on a small and a large database, read uncached, in the same run:
// - the discover feed, a tag list and an author list on 100,000 projects against the same
//   lists on 1,000 projects, one request at a time (median time) and at 100 connections
//   (time per request, from the throughput); target: at most 2 times;
// - the discover feed and a page GET on 100,000 projects, uncached, while plays (view counts)
//   and sign-ins go on beside them, against the trivial route under the same traffic;
//   targets: 0.5 of its throughput or more, p99 at or below 10 ms.
// Both databases are written straight into their files before the server starts, with the
// shape that makes lists grow: more authors and more projects under each tag and language.
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
// @ts-expect-error plain ES module without types
import { appConfig } from "../scripts/app-config.mjs";
import { openDatabase } from "../server/db/database";
import { median, PHONE_ACCEPT_ENCODING, PORT, report, signUp, startServer } from "./lib";

const SIZES = [1_000, 100_000] as const;
/** Every author has this many projects, on either database: a list's first page is full on both. */
const PROJECTS_PER_AUTHOR = 50;
/** One project in this many is featured. */
const FEATURED_EVERY = 3;
/** The seeded projects' languages: the app's six and some no screen is in. */
const LANGS = ["en-US", "en-GB", "pt-BR", "id-ID", "bn-BD", "bn-IN", "fr-FR", "es", "de-DE"];
const TAGS = ["animals", "poetry", "recipes", "adventure", "cerita", "space", "music", "games"];
/** Between two projects' creation times, as if one were made every few minutes. */
const SPACING_MS = 5 * 60_000;
const SERIAL_WARM_UP = 300;
const SERIAL_RUNS = 1000;
const CONNECTIONS = 100;
const DURATION_S = 4;
const ROUNDS = 3;
/** Plays sent one after another on each of these connections, while the reads are measured. */
const PLAYERS = 4;
/** Sign-ins at the real password hash cost in flight while the reads are measured. */
const SIGN_INS_IN_FLIGHT = 2;
const ORIGIN = `http://127.0.0.1:${PORT}`;

/** Writes `size` projects, each with two pages (a picture on the landing one), in one transaction. */
async function seed(path: string, size: number): Promise<void> {
  // The server's own migrations make the schema; the rows go in through a plain connection.
  await (await openDatabase({ path })).close();
  const db = new Database(path);
  const user = db.prepare("INSERT INTO users (username, email, created_at) VALUES (?, ?, 0)");
  const project = db.prepare(
    `INSERT INTO projects (user_id, title, description, lang, featured, views, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const tag = db.prepare("INSERT INTO project_tags (project_id, tag, created_at) VALUES (?, ?, ?)");
  const page = db.prepare("INSERT INTO pages (project_id, x, y, styles) VALUES (?, ?, 0, ?)");
  const element = db.prepare("INSERT INTO elements (page_id, type, styles, attributes) VALUES (?, ?, ?, ?)");
  const start = Date.UTC(2024, 0, 1);
  db.transaction(() => {
    const authors = size / PROJECTS_PER_AUTHOR;
    for (let a = 0; a < authors; a++) user.run(`author${a}`, `author${a}@example.org`);
    for (let i = 0; i < size; i++) {
      const tags = [TAGS[i % TAGS.length], TAGS[(i * 3 + 1) % TAGS.length]];
      const createdAt = start + i * SPACING_MS;
      const id = Number(
        project.run(
          1 + (i % authors),
          `Project ${i}`,
          `A story about #${tags[0]} and #${tags[1]}`,
          LANGS[(i * 7) % LANGS.length],
          i % FEATURED_EVERY === 0 ? 1 : 0,
          i % 97,
          createdAt,
          createdAt,
        ).lastInsertRowid,
      );
      for (const name of new Set(tags)) tag.run(id, name, createdAt);
      for (let x = 0; x < 2; x++) {
        const pageId = page.run(id, x, JSON.stringify({ backgroundColor: "#fafafa" })).lastInsertRowid;
        if (x === 0) {
          element.run(
            pageId,
            "image",
            "{}",
            JSON.stringify({ src: `/pondlark-android/default-images/${i % 6}.jpg` }),
          );
        }
        element.run(
          pageId,
          "text",
          JSON.stringify({ x: 10, y: 10 }),
          JSON.stringify({ innerHTML: `Page ${x}` }),
        );
      }
    }
  })();
  db.close();
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function get(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    request(`${ORIGIN}${path}`, { agent, headers: { "accept-encoding": PHONE_ACCEPT_ENCODING } }, (res) => {
      res.resume();
      res.on("end", () =>
        res.statusCode === 200
          ? resolve(performance.now() - start)
          : reject(new Error(`${path}: ${res.statusCode}`)),
      );
    })
      .on("error", reject)
      .end();
  });
}

/** Median milliseconds of one request at a time. */
async function serial(path: string): Promise<number> {
  for (let i = 0; i < SERIAL_WARM_UP; i++) await get(path);
  const times: number[] = [];
  for (let i = 0; i < SERIAL_RUNS; i++) times.push(await get(path));
  return median(times);
}

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

async function load(path: string): Promise<Load> {
  const result = await autocannon({
    url: `${ORIGIN}${path}`,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: { "accept-encoding": PHONE_ACCEPT_ENCODING },
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** Medians of several rounds of a load. */
async function loaded(path: string): Promise<Load & { errors: number }> {
  const runs: Load[] = [];
  for (let round = 0; round < ROUNDS; round++) runs.push(await load(path));
  return {
    rps: median(runs.map((r) => r.rps)),
    p99: median(runs.map((r) => r.p99)),
    errors: runs.reduce((sum, r) => sum + r.errors, 0),
  };
}

/** The lists measured: the first page of each, as a reader opens them. */
const LISTS = {
  discover: "/api/discover/en-US?page=1&count=5",
  "tag list": "/api/projects/tagged/poetry?page=1",
  "author list": "/api/users/1/projects?page=1",
};

/**
 * Plays and sign-ins as readers make them, until stopped: each play counts a view (a write),
 * each sign-in hashes a password and writes a token.
 */
function backgroundTraffic(projects: number, form: URLSearchParams) {
  let stopped = false;
  const counts = { plays: 0, signIns: 0 };
  const play = async () => {
    while (!stopped) {
      const id = 1 + Math.floor(Math.random() * projects);
      const res = await fetch(`${ORIGIN}/api/view-project/${id}`, { method: "POST" });
      await res.arrayBuffer();
      counts.plays += 1;
    }
  };
  const signIn = async () => {
    while (!stopped) {
      const res = await fetch(`${ORIGIN}/auth/login/oauth/access_token`, { method: "POST", body: form });
      await res.arrayBuffer();
      if (res.ok) counts.signIns += 1;
    }
  };
  const loops = [
    ...Array.from({ length: PLAYERS }, play),
    ...Array.from({ length: SIGN_INS_IN_FLIGHT }, signIn),
  ];
  return {
    async stop() {
      stopped = true;
      await Promise.all(loops);
      return counts;
    },
  };
}

const dir = mkdtempSync(join(tmpdir(), "pondlark-list-growth-"));
try {
  const figures = new Map<number, Record<string, { serialMs: number; load: Load }>>();
  for (const size of SIZES) {
    const path = join(dir, `lists-${size}.sqlite`);
    const seeding = performance.now();
    await seed(path, size);
    console.log(`seeded ${size} projects in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
    // A one-byte budget keeps no answer: every read below goes to the database.
    const server = await startServer({
      DATABASE_PATH: path,
      READ_CACHE_BYTES: "1",
      // The real password hash cost, for the sign-ins mixed in below.
      SCRYPT_N: "131072",
    });
    try {
      const results: Record<string, { serialMs: number; load: Load }> = {};
      for (const [name, list] of Object.entries(LISTS)) {
        results[name] = { serialMs: await serial(list), load: await loaded(list) };
      }
      figures.set(size, results);
      if (size === SIZES[SIZES.length - 1]) await mixed(size);
    } finally {
      await server.stop();
    }
  }
  const [small, large] = SIZES.map((size) => figures.get(size)!);
  for (const name of Object.keys(LISTS)) {
    const a = small[name];
    const b = large[name];
    report(
      `${name} on ${SIZES[1]} projects / on ${SIZES[0]}, one request at a time`,
      b.serialMs / a.serialMs,
      "<= 2",
      `median ${b.serialMs.toFixed(3)} vs ${a.serialMs.toFixed(3)} ms`,
    );
    report(
      `${name} on ${SIZES[1]} projects / on ${SIZES[0]}, ${CONNECTIONS} connections`,
      a.load.rps / b.load.rps,
      "<= 2",
      `${Math.round(b.load.rps)} vs ${Math.round(a.load.rps)} req/s, p99 ${b.load.p99} vs ${a.load.p99} ms, errors+timeouts ${a.load.errors + b.load.errors} (target 0)`,
    );
  }
} finally {
  agent.destroy();
  rmSync(dir, { recursive: true, force: true });
}

/** Uncached discover and page GETs with plays and sign-ins going on, against the trivial route under the same. */
async function mixed(projects: number) {
  const { user } = await signUp(ORIGIN, "reader");
  const form = new URLSearchParams({
    client_id: (appConfig(process.env) as { CLIENT_ID: string }).CLIENT_ID,
    grant_type: "password",
    scopes: "user projects",
    uid: user.username,
    password: "bench-password-123",
  });
  const [first] = (
    (await (await fetch(`${ORIGIN}${LISTS.discover}`)).json()) as {
      projects: { id: number; author: { id: number } }[];
    }
  ).projects;
  const { pages } = (await (
    await fetch(`${ORIGIN}/api/users/${first.author.id}/projects/${first.id}/pages`)
  ).json()) as { pages: { id: number; x: number; y: number }[] };
  const landing = pages.find((p) => p.x === 0 && p.y === 0)!;
  const routes = {
    trivial: "/healthz",
    discover: LISTS.discover,
    page: `/api/users/${first.author.id}/projects/${first.id}/pages/${landing.id}`,
  };
  const traffic = backgroundTraffic(projects, form);
  const runs: Record<string, Load[]> = { trivial: [], discover: [], page: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, path] of Object.entries(routes)) runs[name].push(await load(path));
  }
  const counts = await traffic.stop();
  const trivialRps = median(runs.trivial.map((r) => r.rps));
  for (const name of ["discover", "page"]) {
    const rps = median(runs[name].map((r) => r.rps));
    const p99 = median(runs[name].map((r) => r.p99));
    const errors = runs[name].reduce((sum, r) => sum + r.errors, 0);
    report(
      `${name} GET uncached on ${projects} projects, with plays and sign-ins, / trivial route`,
      rps / trivialRps,
      ">= 0.5",
      `${Math.round(rps)} vs ${Math.round(trivialRps)} req/s, p99 ${p99} ms (target <= 10; trivial route ${median(runs.trivial.map((r) => r.p99))} ms), errors+timeouts ${errors} (target 0); ${counts.plays} plays and ${counts.signIns} sign-ins beside them`,
    );
  }
}
