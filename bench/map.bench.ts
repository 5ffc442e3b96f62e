// The project map on a phone-class CPU (Chromium throttled 4x): time to the first drawn
// map of 300 pages against that of 1 page, and the main-thread cost of a pan frame on
// the 300-page map against the 16.7 ms frame budget.
import type { Frame, Page } from "@playwright/test";
import { launchChromium, median, percentile, report, signUp, startServer } from "./lib";
import { Fingers } from "../e2e/support/touch";

const BIG_PAGES = 300;
const ELEMENTS_PER_PAGE = 10;
/** The service takes at most 2000 actions in one bulk request. */
const ACTIONS_PER_BULK = 1500;
const RUNS = 5;
const PAN_MOVES = 120;
/** A 60 Hz display's frame. */
const FRAME_BUDGET_MS = 1000 / 60;
/** A mid-range phone is taken to be about four times slower than this machine. */
const CPU_SLOWDOWN = 4;
const DEVICE_SESSION_KEY = "pondlark-device::session";

async function request(base: string, path: string, init: RequestInit) {
  const res = await fetch(base + path, init);
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Ten elements of a typical page: a heading, texts, a picture and buttons. */
function pageElements(pageId: number, n: number) {
  return Array.from({ length: ELEMENTS_PER_PAGE }, (_, i) => {
    const styles = {
      x: ((i % 3) - 1) * 90,
      y: -180 + Math.floor(i / 3) * 110,
      zIndex: i + 1,
      angle: 0,
      scale: 1,
    };
    if (i === 4)
      return { pageId, type: "image", styles: { ...styles, opacity: 1 }, attributes: { src: "", alt: "" } };
    if (i >= 8) {
      return {
        pageId,
        type: "link",
        styles: { ...styles, backgroundColor: "#2f80ed", color: "#fff" },
        attributes: { innerHTML: `Go ${i}`, targetPageId: "", targetWebURL: "" },
      };
    }
    return {
      pageId,
      type: "text",
      styles: { ...styles, fontSize: 18, color: "#222" },
      attributes: { innerHTML: `Page ${n} text ${i}` },
    };
  });
}

/** A project of `pages` pages on a near-square block of cells around the origin. */
async function createProject(base: string, account: { user: { id: number }; token: string }, pages: number) {
  const headers = { "Content-Type": "application/json", Authorization: `token ${account.token}` };
  const bulk = (actions: unknown[]) =>
    request(base, `/api/users/${account.user.id}/bulk`, {
      method: "POST",
      headers,
      body: JSON.stringify({ actions }),
    });
  const side = Math.ceil(Math.sqrt(pages));
  const half = Math.floor(side / 2);
  const cells = Array.from({ length: pages }, (_, i) => ({
    x: (i % side) - half,
    y: Math.floor(i / side) - half,
  }));
  const { results } = await bulk([
    { method: "create", type: "projects", data: { title: `Map of ${pages}` } },
    ...cells.map((c) => ({
      method: "create",
      type: "pages",
      data: { projectId: "$0.id", ...c, styles: { backgroundColor: "#f2f6fc" } },
    })),
  ]);
  const projectId = results[0].id as number;
  const elements = results
    .slice(1)
    .flatMap((r: { id: number }, n: number) =>
      pageElements(r.id, n).map((data) => ({ method: "create", type: "elements", data })),
    );
  for (let i = 0; i < elements.length; i += ACTIONS_PER_BULK)
    await bulk(elements.slice(i, i + ACTIONS_PER_BULK));
  return `/users/${account.user.id}/projects/${projectId}`;
}

/** Opens the map through the device; gives the time until all tiles are drawn, and the frame. */
async function firstDraw(
  page: Page,
  base: string,
  route: string,
  pages: number,
): Promise<{ ms: number; frame: Frame }> {
  await page.goto(`${base}/`);
  await page.waitForFunction(() => typeof window.pondlarkDevice?.open === "function");
  const started = await page.evaluate((r) => {
    const t = performance.timeOrigin + performance.now();
    window.pondlarkDevice.open(r);
    return t;
  }, route);
  const handle = await page.waitForSelector(`iframe.screen-frame[data-route="${route}"]`, {
    state: "attached",
  });
  const frame = (await handle.contentFrame())!;
  await frame.waitForFunction(() => document.readyState !== "loading");
  // Checked on every frame inside the screen; the time is taken after the first paint with every tile.
  // Written as text: the bench's own compiler would name an inner function with a helper
  // that does not exist in the page.
  const drawn: number = await frame.evaluate(`new Promise((resolve) => {
    const check = () => {
      const layer = document.querySelector(".bounding");
      const ready = document.querySelectorAll(".page-block").length === ${pages} && layer && getComputedStyle(layer).opacity !== "0";
      if (!ready) return requestAnimationFrame(check);
      requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0));
    };
    check();
  })`);
  return { ms: drawn - started, frame };
}

/** Main-thread cost of each pan frame: the touch handlers, then the rendering that follows. */
async function instrumentPan(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const w = window as unknown as { panCosts: number[] };
    w.panCosts = [];
    let handlerStart = 0;
    window.addEventListener("touchmove", () => void (handlerStart = performance.now()), { capture: true });
    window.addEventListener("touchmove", () => {
      const handlers = performance.now() - handlerStart;
      requestAnimationFrame(() => {
        const renderStart = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.panCosts.push(handlers + performance.now() - renderStart);
        channel.port2.postMessage(null);
      });
    });
  });
}

const server = await startServer();
const browser = await launchChromium();
try {
  const account = await signUp(server.base, "mapper");
  const small = await createProject(server.base, account, 1);
  const big = await createProject(server.base, account, BIG_PAGES);
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`${server.base}/manifest.webmanifest`);
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key, text),
    [DEVICE_SESSION_KEY, JSON.stringify(account)],
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

  const smallTimes: number[] = [];
  const bigTimes: number[] = [];
  let bigFrame: Frame | undefined;
  for (let run = 0; run < RUNS; run++) {
    smallTimes.push((await firstDraw(page, server.base, small, 1)).ms);
    const drawn = await firstDraw(page, server.base, big, BIG_PAGES);
    bigTimes.push(drawn.ms);
    bigFrame = drawn.frame;
  }
  const ratio = median(bigTimes) / median(smallTimes);
  report(
    `map first draw ${BIG_PAGES} pages / 1 page`,
    ratio,
    "<= 10",
    `median ${median(bigTimes).toFixed(0)} ms vs ${median(smallTimes).toFixed(0)} ms, ${ELEMENTS_PER_PAGE} elements a page, 4x CPU`,
  );

  const frame = bigFrame!;
  await instrumentPan(frame);
  await cdp.send("Performance.enable");
  const metric = async (name: string) =>
    ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === name)?.value ?? 0) as number;
  const box = (await page.locator(`iframe.screen-frame[data-route="${big}"]`).boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const matrixBefore = await frame.locator(".bounding").evaluate((el) => getComputedStyle(el).transform);
  const fingers = await Fingers.on(page);
  await fingers.press(centre);
  await page.waitForTimeout(100);
  const layoutsBefore = await metric("LayoutCount");
  for (let i = 1; i <= PAN_MOVES; i++) {
    // A wide sweep back and forth, so new parts of the map come into view.
    const dx = 150 * Math.sin((i / 30) * Math.PI);
    const dy = 120 * Math.sin((i / 45) * Math.PI);
    await fingers.move({ x: centre.x + dx, y: centre.y + dy });
    await page.waitForTimeout(FRAME_BUDGET_MS);
  }
  await page.waitForTimeout(200);
  const layouts = (await metric("LayoutCount")) - layoutsBefore;
  await fingers.lift();
  const matrixAfter = await frame.locator(".bounding").evaluate((el) => getComputedStyle(el).transform);
  if (matrixAfter === matrixBefore) throw new Error("the pan did not move the map");

  const costs = (await frame.evaluate(() => (window as unknown as { panCosts: number[] }).panCosts)).slice(3);
  report(
    "map pan frame p95 / frame budget",
    percentile(costs, 95) / FRAME_BUDGET_MS,
    "<= 0.5",
    `median ${(median(costs) / FRAME_BUDGET_MS).toFixed(3)}, ${costs.length} frames, ${BIG_PAGES} pages, 4x CPU`,
  );
  report("map pan layouts per move", layouts / PAN_MOVES, "0: a pan moves one composited layer");
  await context.close();
} finally {
  await browser.close();
  // The server may be gone already, and then its exit is never reported: do not wait for ever.
  await Promise.race([server.stop(), new Promise((resolve) => setTimeout(resolve, 5000))]);
}
