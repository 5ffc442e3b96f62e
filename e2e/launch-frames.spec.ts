// Every screen paints its launch frame from its HTML alone: before, and without, any of
// its scripts, and with nothing in the frame that waits for a file. The screen's files are
// preloaded from the head meanwhile: a preload is fetched (scripts on or off) but holds
// back no paint, so what the frame must not have is a file that drawing it waits for, a
// stylesheet or a script in the page's own markup. Once the screen's script has drawn,
// the frame is gone.
import { expect, test } from "@playwright/test";
import { existsSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { createProject, createUser, sessionText } from "./support/api";
import { frontFrame, openDevice, setSession } from "./support/device";

const pagesDir = resolve(import.meta.dirname, "../app/pages");
const screens = readdirSync(pagesDir)
  .filter((name) => existsSync(join(pagesDir, name, "index.html")))
  .sort();

test.describe("launch frames", () => {
  test.describe("without scripts", () => {
    test.use({ javaScriptEnabled: false });

    for (const screen of screens) {
      test(`${screen} paints content at once`, async ({ page }) => {
        await page.goto(`/pages/${screen}/`);
        const frame = page.locator(".launch-frame");
        await expect(frame).toBeVisible();
        const found = await frame.evaluate((root) => {
          const waitsForFile = [root, ...root.querySelectorAll("*")].filter(
            (el) =>
              el.tagName === "IMG" ||
              el.tagName === "IMAGE" ||
              /url\(/.test(getComputedStyle(el).backgroundImage),
          );
          const drawn = [...root.querySelectorAll("svg"), ...root.querySelectorAll("*")].filter((el) => {
            const box = el.getBoundingClientRect();
            const onScreen =
              box.width > 0 && box.height > 0 && box.top < innerHeight && box.left < innerWidth;
            const content =
              el.tagName === "svg" ||
              [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
            return onScreen && content && getComputedStyle(el).visibility === "visible";
          });
          return { waitsForFile: waitsForFile.map((el) => el.outerHTML.slice(0, 80)), drawn: drawn.length };
        });
        expect(found.waitsForFile).toEqual([]);
        // Nothing in the markup blocks the first paint; the files come as preloads only.
        const head = await page.evaluate(() => ({
          blocking: [...document.querySelectorAll('link[rel="stylesheet"], script[src]')].map(
            (el) => el.outerHTML,
          ),
          preloads: document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"][as="style"]')
            .length,
        }));
        expect(head.blocking).toEqual([]);
        expect(head.preloads).toBeGreaterThan(0);
        expect(found.drawn).toBeGreaterThan(0);
        // The browser itself counts the frame as the first contentful paint.
        const paint = await page.evaluate(
          () => performance.getEntriesByName("first-contentful-paint").length,
        );
        expect(paint).toBe(1);
      });
    }
  });

  test("the element page paints the frame of the editor its address names", async ({ page }) => {
    // The picker is the page's own inline script; the screen's modules never come.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    for (const [hash, editor, rows] of [
      ["#link", "link", 10],
      ["#/image", "image", 10],
      ["#page", "page", 2],
      ["#nonsense", "text", 9],
    ] as const) {
      // Only the fragment changes between cases: a page in between makes each a new load.
      await page.goto("about:blank");
      await page.goto(`/pages/element/${hash}`);
      const frame = page.locator(".launch-frame .editor-placeholder");
      await expect(frame).toHaveAttribute("data-editor", editor);
      await expect(frame.locator(".ep-options > *")).toHaveCount(rows);
      await expect(page.locator(".launch-frame .loading-bar")).toHaveCount(editor === "page" ? 1 : 0);
    }
  });

  for (const screen of screens) {
    test(`${screen} removes its frame once started`, async ({ page }) => {
      await page.goto(`/pages/${screen}/`);
      await page.waitForFunction(() => typeof window.jsComm === "function");
      await expect(page.locator(".launch-frame")).toHaveCount(0);
    });
  }

  test("through the device, the project screen's first reads start with its scripts and are made once", async ({
    page,
  }) => {
    const author = await createUser();
    const { project } = await createProject(author, { title: "Side by side" });
    await setSession(page, JSON.parse(sessionText(author)));
    await openDevice(page);
    const path = `/api/users/${author.user.id}/projects/${project.id}`;
    const reads: string[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (request.method() === "GET" && url.pathname.startsWith(path)) reads.push(url.pathname);
    });
    await page.evaluate(
      (route) => window.pondlarkDevice.open(route),
      `/users/${author.user.id}/projects/${project.id}/play`,
    );
    const frame = await frontFrame(page, "project");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Side by side");
    await expect(frame.locator(".launch-frame")).toHaveCount(0);
    expect(reads.sort()).toEqual([path, `${path}/pages`]);
    // The screen's scripts run only after the first paint: a read begun before it was
    // begun while they were still arriving.
    const timing = await frame.evaluate((prefix) => {
      const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime;
      const read = performance
        .getEntriesByType("resource")
        .find((entry) => new URL(entry.name).pathname === prefix)?.startTime;
      return { paint, read };
    }, path);
    expect(timing.read).toBeDefined();
    expect(timing.paint).toBeDefined();
    expect(timing.read!).toBeLessThan(timing.paint!);
  });
});
