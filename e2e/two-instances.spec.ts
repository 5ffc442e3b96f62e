// Two server instances on one PostgreSQL, the app through the device against both: every
// request the app sends goes to the next instance in turn, and every write is read back
// from the instance that did not take it. Runs where PostgreSQL's programs are found.
import { expect, test, type Frame, type Page, type Route } from "@playwright/test";
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { resolve } from "node:path";
// @ts-expect-error plain ES module without types
import { appConfig } from "../scripts/app-config.mjs";
// @ts-expect-error plain ES module without types
import { findPostgres, startCluster } from "../scripts/pg-cluster.mjs";
import { frontFrame, frontScreen, openDevice, openRoute, pressBack, setSession } from "./support/device";
import { centreOf, tap } from "./support/touch";

const E2E_PORT = Number(process.env.E2E_PORT || 8731);
const APP_ORIGIN = `http://localhost:${E2E_PORT}`;
const CLIENT_ID: string = appConfig(process.env).CLIENT_ID;
const root = resolve(import.meta.dirname, "..");

test.skip(!findPostgres(), "PostgreSQL's programs are not installed");
test.describe.configure({ mode: "serial" });

interface Instance {
  name: "A" | "B";
  base: string;
  process: ChildProcess;
}

let cluster: { url: string; stop(): Promise<void> } | undefined;
const instances: Instance[] = [];

/** A port nobody listens on now. */
const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "localhost", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });

async function startInstance(name: "A" | "B", databaseUrl: string): Promise<Instance> {
  const port = await freePort();
  const child = spawn(resolve(root, "node_modules/.bin/tsx"), ["server/main.ts"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      PORT: String(port),
      // The app was built for the e2e server's address: the instances hand out that one.
      PUBLIC_URL: APP_ORIGIN,
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: "",
      DEMO_PASSWORD: "demo-password-1",
      SCRYPT_N: "1024",
      LOG_LEVEL: "warn",
      LOGIN_RATE_LIMIT: "1000",
      WORKERS: "1",
    },
  });
  const base = `http://localhost:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`instance ${name} exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`instance ${name} did not start`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return { name, base, process: child };
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  cluster = await startCluster();
  // Started side by side: the migrations run once, the other instance waits for them.
  instances.push(
    ...(await Promise.all([startInstance("A", cluster!.url), startInstance("B", cluster!.url)])),
  );
});

test.afterAll(async () => {
  await Promise.all(
    instances.map(
      (instance) =>
        new Promise<void>((done) => {
          if (instance.process.exitCode !== null) return done();
          instance.process.once("exit", () => done());
          instance.process.kill("SIGTERM");
        }),
    ),
  );
  await cluster?.stop();
});

interface Sent {
  method: string;
  path: string;
  by: Instance;
}

/** Sends each request of the app to the service to the next instance in turn; gives the log. */
async function alternate(page: Page): Promise<Sent[]> {
  const sent: Sent[] = [];
  let next = 0;
  await page.route(
    (url) => url.origin === APP_ORIGIN && /^\/(api|auth|uploads)(\/|$)/.test(url.pathname),
    async (route: Route) => {
      const by = instances[next++ % instances.length];
      const url = new URL(route.request().url());
      sent.push({ method: route.request().method(), path: url.pathname, by });
      const response = await route.fetch({ url: `${by.base}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    },
  );
  return sent;
}

const other = (instance: Instance) => instances.find((i) => i !== instance)!;

async function call(instance: Instance, path: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
  if (init.token) headers.authorization = `token ${init.token}`;
  const res = await fetch(`${instance.base}${path}`, { ...init, headers });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} on ${instance.name} answered ${res.status}: ${text}`);
  return JSON.parse(text);
}

const form = (fields: Record<string, string>) => ({
  method: "POST",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams(fields).toString(),
});

/** The last write the app sent to the service, and the instance that took it. */
const lastWrite = (sent: Sent[], path: RegExp) =>
  [...sent].reverse().find((s) => s.method !== "GET" && path.test(s.path));

/** Taps the first add cell that lies on screen, as a finger would. */
async function tapAnAddCell(page: Page, map: Frame): Promise<void> {
  const viewport = (await map.locator(".project-map").boundingBox())!;
  const cells = map.locator(".add-cell");
  await expect(cells.first()).toBeAttached();
  for (const cell of await cells.all()) {
    const box = await cell.boundingBox();
    if (!box) continue;
    const left = Math.max(box.x, viewport.x);
    const right = Math.min(box.x + box.width, viewport.x + viewport.width);
    const top = Math.max(box.y, viewport.y);
    const bottom = Math.min(box.y + box.height, viewport.y + viewport.height);
    if (right - left > 20 && bottom - top > 20) {
      await tap(page, { x: (left + right) / 2, y: (top + bottom) / 2 });
      return;
    }
  }
  throw new Error("no add cell on screen");
}

async function touchControl(page: Page, frame: Frame, label: string) {
  const control = frame.getByLabel(label, { exact: true });
  await expect(control).toBeVisible();
  await page.waitForTimeout(300);
  await tap(page, await centreOf(control));
}

test("the app on two instances: each write is read back from the other", async ({ page }) => {
  const [a, b] = instances;
  const username = `twin${Date.now().toString(36)}`.slice(0, 20);
  const password = "pondlark-pass-1";
  // Signed up on one, signed in on the other.
  await call(
    a,
    "/auth/create-user",
    form({
      client_id: CLIENT_ID,
      username,
      email: `${username}@example.com`,
      password,
      feedback: "false",
      lang: "en-US",
    }),
  );
  const { access_token: token } = await call(
    b,
    "/auth/login/oauth/access_token",
    form({ client_id: CLIENT_ID, grant_type: "password", scopes: "user projects", uid: username, password }),
  );
  const user = await call(a, "/auth/user", { token });
  const listPath = `/api/users/${user.id}/projects`;
  // B keeps the (empty) list in its read cache before the app writes anything.
  expect((await call(b, listPath)).projects).toEqual([]);
  expect((await call(b, listPath)).projects).toEqual([]);

  const sent = await alternate(page);
  await setSession(page, { user, token });
  await openDevice(page);
  await frontFrame(page, "discover");

  // A project made in the app: the list on the instance that did not make it holds it.
  await page.getByRole("tab", { name: "Make" }).click();
  const make = await frontFrame(page, "make");
  await make.getByRole("button", { name: "+ Create a Project" }).click();
  const map = await frontFrame(page, "project");
  const projectId = Number((await frontScreen(page))!.params.project);
  const created = lastWrite(sent, /\/bulk$|\/projects$/)!;
  const list = await call(other(created.by), listPath);
  expect(list.projects.map((p: { id: number }) => p.id)).toEqual([projectId]);

  // A page added on the map.
  await tapAnAddCell(page, map);
  const pagesPath = `/api/users/${user.id}/projects/${projectId}/pages`;
  await expect.poll(async () => (await call(a, pagesPath)).pages.length).toBe(2);
  const added = lastWrite(sent, /\/bulk$|\/pages$/)!;
  const pages = (await call(other(added.by), pagesPath)).pages;
  expect(pages).toHaveLength(2);

  // A text added in the page editor, typed in place, saved on back.
  const pageId = pages[pages.length - 1].id;
  const editor = await openRoute(page, `/users/${user.id}/projects/${projectId}/pages/${pageId}`);
  await touchControl(page, editor, "Add");
  await touchControl(page, editor, "Add text");
  const element = await frontFrame(page, "element");
  const field = element.locator("input.in-place-field");
  await expect(field).toBeFocused();
  await field.press("Control+A");
  await field.pressSequentially("Pond");
  await field.press("Enter");
  await pressBack(page);
  await frontFrame(page, "page");
  await pressBack(page);
  const pagePath = `${pagesPath}/${pageId}`;
  const texts = async (instance: Instance) =>
    (await call(instance, pagePath)).page.elements.map(
      (e: { attributes: { innerHTML?: string } }) => e.attributes.innerHTML,
    );
  await expect.poll(async () => (await call(a, pagePath)).page.elements.length).toBe(1);
  const saved = lastWrite(sent, /\/bulk$/)!;
  expect(await texts(other(saved.by))).toEqual(["Pond"]);

  // An edit of the project itself on one, read back on the other through its cache.
  for (const [writer, reader] of [
    [a, b],
    [b, a],
  ]) {
    await call(reader, listPath);
    const title = `Twin of ${writer.name}`;
    await call(writer, `/api/users/${user.id}/projects/${projectId}`, {
      method: "PATCH",
      token,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ title }),
    });
    expect((await call(reader, listPath)).projects[0].title).toBe(title);
  }

  // Back on Make, the app shows the last title, whichever instance answers its read.
  const discoverTab = page.getByRole("tab", { name: "Discover" });
  for (let i = 0; i < 6 && !(await discoverTab.isVisible()); i++) {
    await pressBack(page);
    await page.waitForTimeout(300);
  }
  await discoverTab.click();
  await frontFrame(page, "discover");
  await page.getByRole("tab", { name: "Make" }).click();
  const makeAgain = await frontFrame(page, "make");
  await expect(makeAgain.getByRole("link", { name: "Twin of B" }).first()).toBeVisible();

  // Both instances took the app's requests, writes among them.
  for (const instance of instances) {
    expect(sent.filter((s) => s.by === instance).length).toBeGreaterThan(2);
  }
  expect(new Set(sent.filter((s) => s.method !== "GET").map((s) => s.by.name)).size).toBe(2);
});
