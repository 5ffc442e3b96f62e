// The browser pipeline end to end: a built screen host with its overlays in Chromium, and
// the real sign-in screen started inside the device with the bridge in place.
import { expect, test, type Page } from "@playwright/test";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { build } from "vite";
import preact from "@preact/preset-vite";
import { precompileMessages } from "../build/precompile-messages";
import { frontFrame, openDevice } from "./support/device";

/**
 * Both slashes matter: the value is the build's base, the start of the routed URLs, and a prefix
 * whose length is cut off each request path.
 */
const FIXTURE_BASE = "/smoke-fixture/";
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
};

/**
 * Empty until beforeAll makes the directory; openFixture reads from it on each request and
 * afterAll removes it with its contents.
 */
let outDir = "";

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "pondlark-smoke-"));
  // With configFile off, vite loads no config file, so the plugins and the two constants have to
  // be supplied here.
  await build({
    root: resolve(import.meta.dirname, "fixtures/smoke"),
    base: FIXTURE_BASE,
    configFile: false,
    logLevel: "warn",
    plugins: [precompileMessages(), preact()],
    define: { __PONDLARK_CONFIG__: "{}", __PONDLARK_SETTINGS__: "{}" },
    build: { outDir, emptyOutDir: true, target: "es2020" },
  });
});

test.afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** Serves the built fixture on the server's origin; its pictures come from the real server's /img/. */
async function openFixture(page: Page) {
  await page.route(`**${FIXTURE_BASE}**`, (route) => {
    // "/smoke-fixture/assets/a.js" becomes "assets/a.js", while the bare base leaves an empty
    // string and falls back to "index.html". A query string plays no part, since only the pathname
    // is used.
    const path = new URL(route.request().url()).pathname.slice(FIXTURE_BASE.length) || "index.html";
    const file = join(outDir, path.endsWith("/") ? `${path}index.html` : path);
    try {
      // readFileSync throws at once for a missing file, so the catch answers 404 and the request
      // does not go on to the server.
      return route.fulfill({ body: readFileSync(file), contentType: CONTENT_TYPES[extname(file)] });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
  const errors: string[] = [];
  // Listening starts before the navigation so that errors during startup are caught too. The array
  // is handed back live and keeps filling, so the test compares it at its end.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(FIXTURE_BASE);
  return errors;
}

test("the screen host draws its route component and answers the overlays' events", async ({ page }) => {
  const errors = await openFixture(page);

  // Without a shell the development context applies.
  await expect(page.getByTestId("context")).toHaveText("play pondlark-tester visible");
  // A control placed inside a pre-parsed message.
  await expect(page.getByTestId("sentence")).toHaveText("Already joined? Sign in");
  await expect(page.getByTestId("sentence").getByRole("link", { name: "Sign in" })).toHaveAttribute(
    "href",
    "#signin",
  );

  await page.evaluate(() => window.jsComm?.("onPause"));
  await expect(page.getByTestId("context")).toHaveText(/paused$/);
  await page.evaluate(() => window.jsComm?.("onResume"));
  await expect(page.getByTestId("context")).toHaveText(/visible$/);

  await page.getByRole("button", { name: "Confirm" }).tap();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Project Remix" })).toBeVisible();
  await expect(dialog.getByAltText("Creative Commons")).toBeVisible();
  await dialog.getByRole("button", { name: "OK, got it!" }).tap();
  await expect(dialog).toHaveCount(0);

  await page.getByRole("button", { name: "Fail" }).tap();
  const bar = page.getByTestId("snackbar");
  await expect(bar).toHaveText("Something failed");
  // The order is the check: the bar has to be seen without its hidden class first, then gain it
  // with no further tap within five seconds.
  await expect(bar).not.toHaveClass(/hidden/);
  await expect(bar).toHaveClass(/hidden/, { timeout: 5000 });

  await page.getByRole("button", { name: "Lag" }).tap();
  await expect(page.getByRole("progressbar")).toBeVisible();
  await page.evaluate(() => window.dispatchEvent(new Event("smoke:finished")));
  await expect(page.getByRole("progressbar")).toHaveCount(0);

  const field = page.getByRole("textbox", { name: "Title" });
  await field.click();
  await page.keyboard.type("Pondlark");
  // "Pondlark" has eight letters, so typing past the limit of 5 is accepted and flagged, not cut
  // off.
  await expect(page.getByText("8 / 5")).toHaveClass(/warning/);

  expect(errors).toEqual([]);
});

test("the sign-in screen starts inside the device with the shell's bridge", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openDevice(page);
  const frame = await frontFrame(page, "login");
  // This is read once with no retry, which works because frontFrame has already waited for the
  // page to publish jsComm.
  expect(await frame.evaluate(() => typeof window.Platform?.getUserSession)).toBe("function");
  await expect(frame.locator("body")).toContainText(/Sign in|Join Pondlark/);
  expect(errors).toEqual([]);
});
