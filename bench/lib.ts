// Shared by the benchmarks: a server on a throw-away database, Chromium, and medians.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "@playwright/test";
// @ts-expect-error plain ES module without types
import { findChromium, CHROMIUM_ARGS } from "../scripts/chromium.mjs";
// @ts-expect-error plain ES module without types
import { appConfig } from "../scripts/app-config.mjs";

export const PORT = Number(process.env.PORT || 8741);
export const BASE = `http://localhost:${PORT}`;
/** What a phone's web view sends with every GET: compressing the answers is part of the read. */
export const PHONE_ACCEPT_ENCODING = "gzip, deflate, br";

export interface RunningServer {
  base: string;
  stop(): Promise<void>;
}

/** Starts server/main.ts on PORT with a fresh database; the app must be built for PORT. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), "pondlark-bench-"));
  // Node itself (with tsx as a loader), not npx: stopping it must stop the server.
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PORT: String(PORT),
      DATABASE_PATH: join(dir, "bench.sqlite"),
      UPLOAD_DIR: join(dir, "uploads"),
      DEMO_PASSWORD: "demo-password-1",
      SCRYPT_N: "1024",
      LOG_LEVEL: "warn",
      LOGIN_RATE_LIMIT: "100000",
      ...extraEnv,
    },
  });
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const res = await fetch(`${BASE}/healthz`);
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error("server did not start");
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    base: BASE,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const idx = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, idx)];
}

/** One line of a benchmark's report: the measured ratio against its target. */
export function report(name: string, ratio: number, target: string, detail = ""): void {
  console.log(`${name}: ${ratio.toFixed(3)} (target ${target})${detail ? `  ${detail}` : ""}`);
}

const BENCH_PASSWORD = "bench-password-123";

async function postForm(base: string, path: string, fields: Record<string, string>) {
  const res = await fetch(base + path, { method: "POST", body: new URLSearchParams(fields) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** A new account on the benchmark's server, signed in as the app signs in. */
export async function signUp(
  base: string,
  prefix: string,
): Promise<{ user: { id: number; username: string }; token: string }> {
  const clientId = (appConfig(process.env) as { CLIENT_ID: string }).CLIENT_ID;
  const username = `${prefix}${Date.now() % 1_000_000}`;
  await postForm(base, "/auth/create-user", {
    client_id: clientId,
    username,
    email: `${username}@example.org`,
    password: BENCH_PASSWORD,
  });
  const { access_token: token } = await postForm(base, "/auth/login/oauth/access_token", {
    client_id: clientId,
    grant_type: "password",
    uid: username,
    password: BENCH_PASSWORD,
    scopes: "user projects",
  });
  const res = await fetch(`${base}/auth/user`, { headers: { Authorization: `token ${token}` } });
  if (!res.ok) throw new Error(`/auth/user: ${res.status}`);
  return { user: await res.json(), token };
}

/** Signs in through the token grant, as the sign-in screen does. */
export async function signIn(
  base: string,
  username: string,
  password: string,
): Promise<{ user: { id: number; username: string }; token: string }> {
  const clientId = (appConfig(process.env) as { CLIENT_ID: string }).CLIENT_ID;
  const { access_token: token } = await postForm(base, "/auth/login/oauth/access_token", {
    client_id: clientId,
    grant_type: "password",
    uid: username,
    password,
    scopes: "user projects",
  });
  const res = await fetch(`${base}/auth/user`, { headers: { Authorization: `token ${token}` } });
  if (!res.ok) throw new Error(`/auth/user: ${res.status}`);
  return { user: await res.json(), token };
}

export interface BenchElement {
  id: number;
  type: string;
  styles: Record<string, unknown>;
  attributes: Record<string, unknown>;
}

/**
 * A project of three pages made in one bulk request, as the app makes it: on the first a
 * text, a picture and a button leading to the second. Gives the pages as the service holds them.
 */
export async function createBenchProject(
  base: string,
  owner: { user: { id: number }; token: string },
  title: string,
  text: string,
  linkText: string,
): Promise<{ project: number; pages: { id: number; elements: BenchElement[] }[] }> {
  const userId = owner.user.id;
  const res = await fetch(`${base}/api/users/${userId}/bulk`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `token ${owner.token}` },
    body: JSON.stringify({
      actions: [
        { method: "create", type: "projects", data: { title, description: `A pond at dawn. #stories` } },
        ...[0, 1, 2].map((x) => ({
          method: "create",
          type: "pages",
          data: { projectId: "$0.id", x, y: 0, styles: { backgroundColor: "#f2f6fc" } },
        })),
        {
          method: "create",
          type: "elements",
          data: { pageId: "$1.id", type: "text", styles: { x: 0, y: -150 }, attributes: { innerHTML: text } },
        },
        {
          method: "create",
          type: "elements",
          data: { pageId: "$1.id", type: "image", styles: { x: 0, y: 0 }, attributes: {} },
        },
        {
          method: "create",
          type: "elements",
          data: {
            pageId: "$1.id",
            type: "link",
            styles: { x: 0, y: 150 },
            attributes: {
              innerHTML: linkText,
              targetPageId: "$2.id",
              targetProjectId: "$0.id",
              targetUserId: String(userId),
              targetWebURL: "",
            },
          },
        },
      ],
    }),
  });
  if (!res.ok) throw new Error(`bulk: ${res.status} ${await res.text()}`);
  const { results } = (await res.json()) as { results: { id: number }[] };
  const project = results[0].id;
  const pages = await Promise.all(
    results.slice(1, 4).map(async ({ id }) => {
      const page = await fetch(`${base}/api/users/${userId}/projects/${project}/pages/${id}`);
      return (await page.json()).page as { id: number; elements: BenchElement[] };
    }),
  );
  return { project, pages };
}

/** The properties of the `i`th text element the bulk benchmarks create and update. */
export const benchElement = (i: number) => ({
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
