// The project map on a phone-class CPU (Chromium throttled 4x, a 412 x 823 screen), opened
// through the device: the time to the map's own first drawing of the tiles in view, on a
// 1,000-page project against a 1-page one; and the main-thread cost of each move of a pan,
// first move included, at 60 moves a second, against a trivial page that moves a box by
// the finger, measured the same way in the same run.
import type { Frame, Page } from "@playwright/test";
import { launchChromium, median, percentile, report, signUp, startServer } from "./lib";
import { measureMoves, referenceBoxAt, referencePage, takeMoveCosts } from "./reference";
import { Fingers, type Point } from "../e2e/support/touch";

const BIG_PAGES = 1000;
const ELEMENTS_PER_PAGE = 10;
/** A map of fewer, fuller pages: what a pan costs when every tile holds a page's worth. */
const FULL_PAGES = 50;
const ELEMENTS_PER_FULL_PAGE = 60;
/** The service takes at most 2000 actions in one bulk request. */
const ACTIONS_PER_BULK = 1500;
const RUNS = 5;
/**
 * Each run pans the reference and then the map, seconds apart; on a shared machine the
 * load between the two changes from run to run, so the median takes this many pairs.
 */
const PAN_RUNS = 7;
/** Four seconds of panning at a finger's 60 moves a second. */
const PAN_MOVES = 240;
const MOVES_PER_SECOND = 60;
/** How long the map is looked at after it is drawn before the finger goes down. */
const LOOK_MS = 1000;
/** A mid-range phone is taken to be about four times slower than this machine. */
const CPU_SLOWDOWN = 4;
/** The screen of a common mid-range phone, in CSS px. */
const VIEWPORT = { width: 412, height: 823 };
const DEVICE_SESSION_KEY = "pondlark-device::session";
/** A pan moves the map by the finger's own distance; rounding of the shown transform aside. */
const MOVE_TOLERANCE_PX = 1;

type Account = { user: { id: number }; token: string };

async function request(base: string, path: string, init: RequestInit) {
  const res = await fetch(base + path, init);
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** `n` elements of a typical page: texts, a picture and buttons, on a grid over the page. */
function pageElements(pageId: number, page: number, n: number) {
  const columns = Math.ceil(Math.sqrt(n));
  const rows = Math.ceil(n / columns);
  return Array.from({ length: n }, (_, i) => {
    const styles = {
      x: Math.round(((i % columns) / Math.max(1, columns - 1) - 0.5) * 240),
      y: Math.round((Math.floor(i / columns) / Math.max(1, rows - 1) - 0.5) * 380),
      zIndex: i + 1,
      angle: 0,
      scale: 1,
    };
    if (i % 10 === 4)
      return { pageId, type: "image", styles: { ...styles, opacity: 1 }, attributes: { src: "", alt: "" } };
    if (i % 10 >= 8) {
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
      styles: { ...styles, fontSize: n > 20 ? 12 : 18, color: "#222" },
      attributes: { innerHTML: `Page ${page} text ${i}` },
    };
  });
}

/** A project of `pages` pages on a near-square block of cells around the origin. */
async function createProject(base: string, account: Account, pages: number, elementsPerPage: number) {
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
  const createPages = cells.map((c) => ({
    method: "create",
    type: "pages",
    data: { projectId: "$0.id", ...c, styles: { backgroundColor: "#f2f6fc" } },
  }));
  const { results } = await bulk([
    { method: "create", type: "projects", data: { title: `Map of ${pages}` } },
    ...createPages.slice(0, ACTIONS_PER_BULK),
  ]);
  const projectId = results[0].id as number;
  const pageIds: number[] = results.slice(1).map((r: { id: number }) => r.id);
  for (let i = ACTIONS_PER_BULK; i < createPages.length; i += ACTIONS_PER_BULK) {
    const more = createPages
      .slice(i, i + ACTIONS_PER_BULK)
      .map((a) => ({ ...a, data: { ...a.data, projectId } }));
    pageIds.push(...(await bulk(more)).results.map((r: { id: number }) => r.id));
  }
  const elements = pageIds.flatMap((id, n) =>
    pageElements(id, n, elementsPerPage).map((data) => ({ method: "create", type: "elements", data })),
  );
  for (let i = 0; i < elements.length; i += ACTIONS_PER_BULK)
    await bulk(elements.slice(i, i + ACTIONS_PER_BULK));
  return `/users/${account.user.id}/projects/${projectId}`;
}

/**
 * Opens the map through the device and gives the time from the open to the first frame
 * that shows the map's own drawing in place of its placeholder: the layer shown and
 * every tile in view with its elements drawn (a tile in view drawn empty fails the run).
 */
async function firstDraw(page: Page, base: string, route: string): Promise<{ ms: number; frame: Frame }> {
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
  // Checked on every frame inside the screen; the time is taken once that frame has painted.
  const drawn = (await frame.evaluate(`new Promise((resolve) => {
    const check = () => {
      const layer = document.querySelector(".bounding");
      const shown = layer && !document.querySelector('[data-testid="map-placeholder"]') &&
        getComputedStyle(layer).opacity === "1" && document.querySelector('.page-block[data-drawn="true"]');
      if (!shown) return requestAnimationFrame(check);
      const empty = [...document.querySelectorAll('.page-block[data-drawn="false"]')].filter((tile) => {
        const r = tile.getBoundingClientRect();
        return r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
      }).length;
      requestAnimationFrame(() => setTimeout(() => resolve({ at: performance.timeOrigin + performance.now(), empty }), 0));
    };
    check();
  })`)) as { at: number; empty: number };
  if (drawn.empty) throw new Error(`${drawn.empty} tiles in view were shown without their elements`);
  return { ms: drawn.at - started, frame };
}

/** A triangle wave through 0 at t = 0, between −1 and 1, of period 1. */
const wave = (t: number) => (2 / Math.PI) * Math.asin(Math.sin(2 * Math.PI * t));

/** Where the finger is at move `i`: a sweep back and forth and up and down, new tiles coming into view. */
const sweep = (centre: Point, i: number): Point => ({
  x: centre.x + 150 * wave(i / 60),
  y: centre.y + 250 * wave(i / 90),
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One pan: the finger down at `centre`, then PAN_MOVES moves at 60 a second by the wall
 * clock (not a fixed pause after each, which would add the protocol's own time). Gives
 * the costs of every move the page received and where the finger ended up.
 */
async function pan(page: Page, frame: Frame, centre: Point, before: () => Promise<void> = async () => {}) {
  const fingers = await Fingers.on(page);
  await takeMoveCosts(frame);
  await fingers.press(centre);
  await before();
  const began = performance.now();
  let last = centre;
  // Sent when due, not each after the last one's answer: the protocol answers a move only
  // once the page has taken it, and a busy page would slow the finger down.
  const sent: Promise<void>[] = [];
  for (let i = 1; i <= PAN_MOVES; i++) {
    const due = began + (i * 1000) / MOVES_PER_SECOND;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    last = sweep(centre, i);
    sent.push(fingers.move(last));
  }
  const seconds = (performance.now() - began) / 1000;
  await Promise.all(sent);
  await sleep(200);
  const costs = await takeMoveCosts(frame);
  return { fingers, costs, end: last, rate: PAN_MOVES / seconds };
}

/** The six numbers of an element's shown transform. */
async function shownMatrix(frame: Frame, selector: string): Promise<number[]> {
  const text = await frame.locator(selector).evaluate((el) => getComputedStyle(el).transform);
  const m = /matrix\(([^)]*)\)/.exec(text);
  if (!m) throw new Error(`no transform on ${selector}: ${text}`);
  return m[1].split(",").map(Number);
}

const server = await startServer({ LIMIT_PAGES_PER_PROJECT: String(BIG_PAGES) });
const browser = await launchChromium();
try {
  const account = await signUp(server.base, "mapper");
  const small = await createProject(server.base, account, 1, ELEMENTS_PER_PAGE);
  const big = await createProject(server.base, account, BIG_PAGES, ELEMENTS_PER_PAGE);
  const full = await createProject(server.base, account, FULL_PAGES, ELEMENTS_PER_FULL_PAGE);
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(`${server.base}/manifest.webmanifest`);
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key, text),
    [DEVICE_SESSION_KEY, JSON.stringify(account)],
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Performance.enable");
  const metric = async (name: string) =>
    ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === name)?.value ?? 0) as number;

  const smallTimes: number[] = [];
  const bigTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    smallTimes.push((await firstDraw(page, server.base, small)).ms);
    bigTimes.push((await firstDraw(page, server.base, big)).ms);
  }
  report(
    `map first draw ${BIG_PAGES} pages / 1 page`,
    median(bigTimes) / median(smallTimes),
    "<= 1.5",
    `median ${median(bigTimes).toFixed(0)} ms vs ${median(smallTimes).toFixed(0)} ms, ${ELEMENTS_PER_PAGE} elements a page, ${RUNS} runs, 4x CPU`,
  );

  /** A pan on the map just opened, checked to have moved the map by the finger's distance. */
  const panMap = async (route: string) => {
    const { frame } = await firstDraw(page, server.base, route);
    await sleep(LOOK_MS);
    await measureMoves(frame);
    const box = (await page.locator(`iframe.screen-frame[data-route="${route}"]`).boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const before = await shownMatrix(frame, ".bounding");
    let layoutsBefore = 0;
    const moved = await pan(
      page,
      frame,
      centre,
      async () => void (layoutsBefore = await metric("LayoutCount")),
    );
    const layouts = (await metric("LayoutCount")) - layoutsBefore;
    const after = await shownMatrix(frame, ".bounding");
    await moved.fingers.lift();
    const dx = after[4] - before[4] - (moved.end.x - centre.x);
    const dy = after[5] - before[5] - (moved.end.y - centre.y);
    if (Math.abs(dx) > MOVE_TOLERANCE_PX || Math.abs(dy) > MOVE_TOLERANCE_PX)
      throw new Error(`the pan moved the map ${dx.toFixed(1)}, ${dy.toFixed(1)} px off the finger`);
    return { ...moved, layouts };
  };
  const panReference = async () => {
    const frame = await referencePage(page, server.base);
    // Looked at as long as the map is, so that neither is panned while still starting.
    await sleep(LOOK_MS);
    await measureMoves(frame);
    const centre = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };
    const moved = await pan(page, frame, centre);
    const at = await referenceBoxAt(frame);
    await moved.fingers.lift();
    if (Math.abs(at.x - moved.end.x) > MOVE_TOLERANCE_PX || Math.abs(at.y - moved.end.y) > MOVE_TOLERANCE_PX)
      throw new Error(`the reference box is at ${at.x}, ${at.y}, not under the finger`);
    return moved;
  };

  const maps = [
    { name: `${BIG_PAGES} pages of ${ELEMENTS_PER_PAGE} elements`, route: big },
    { name: `${FULL_PAGES} pages of ${ELEMENTS_PER_FULL_PAGE} elements`, route: full },
  ];
  for (const map of maps) {
    const ratios: number[] = [];
    const details: string[] = [];
    for (let run = 0; run < PAN_RUNS; run++) {
      const reference = await panReference();
      const moved = await panMap(map.route);
      const p95 = percentile(moved.costs, 95);
      const refP95 = percentile(reference.costs, 95);
      ratios.push(p95 / refP95);
      details.push(
        `p95 ${p95.toFixed(1)} vs ${refP95.toFixed(1)} ms, first ${moved.costs[0]?.toFixed(1)} ms, ` +
          `max ${Math.max(...moved.costs).toFixed(1)} ms, ${moved.costs.length}/${PAN_MOVES} moves ` +
          `at ${moved.rate.toFixed(0)}/s, ${(moved.layouts / PAN_MOVES).toFixed(2)} layouts a move`,
      );
    }
    report(
      `map pan move p95 / reference page, ${map.name}`,
      median(ratios),
      "<= 1.3",
      `ratios ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)} in ${PAN_RUNS} runs: ${details.join("; ")}`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  // The server may be gone already, and then its exit is never reported: do not wait for ever.
  await Promise.race([server.stop(), new Promise((resolve) => setTimeout(resolve, 5000))]);
}
