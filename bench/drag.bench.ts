// Dragging one element in the page editor, on a phone-class CPU (Chromium throttled 4 x), on
// a page of 60 elements and of 200, against a trivial reference page (a box moved by a
// three-line touch handler) measured in the same run by the same method: for each
// touch-move, the time from the event reaching the page to the first task after the frame
// that shows it was painted. Moves come at 60 a second and every move counts, the first
// ones too. Each drag must move the element it aims at by the finger's way; target: p95
// per move at most 1.3 x the reference's.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { BrowserContext, Frame, Page } from "@playwright/test";
import { launchChromium, median, percentile, report, signUp, startServer } from "./lib";
import { Fingers, type Point } from "../e2e/support/touch";

const SIZES = [60, 200];
/** Moves of one drag: two seconds of a finger at 60 Hz. */
const MOVES = 120;
/** Drags of each page, taken in turn with the reference's, so a slow spell touches all alike. */
const ROUNDS = Number(process.env.DRAG_ROUNDS || 7);
/** A 60 Hz touch screen reports a move once a frame. */
const MOVE_INTERVAL_MS = 1000 / 60;
const TARGET_RATIO = 1.3;
/** A mid-range phone is taken to be about four times slower than this machine. */
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 823 };
/**
 * Where the finger ends up, from where it pressed: the element must end up as far. Rounds go
 * there and back, so the saved element never reaches the page's edge, where it would stop.
 */
const END_OFFSET = { x: 48, y: 36 };
/** Drawn positions are compared to a pixel or so (sub-pixel layout, rounding of the stage scale). */
const POSITION_TOLERANCE_PX = 2;
const DEVICE_SESSION_KEY = "pondlark-device::session";

const root = resolve(import.meta.dirname, "..");
const appDir = resolve(root, process.env.DIST_DIR || "dist", "app");
/**
 * The reference, written into the built app so that the same server serves it as it serves
 * the screens, and framed like a screen is framed in the device (one iframe in a top page).
 */
const REFERENCE_PAGE = "bench-drag";
const REFERENCE_HOST = "bench-drag-host";
const REFERENCE_SCRIPT = join(appDir, "assets", "bench-drag.js");
const HEAD =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, ' +
  'initial-scale=1, maximum-scale=1, user-scalable=no"><title>Pondlark</title>';
const REFERENCE_HTML =
  `${HEAD}<script type="module" src="/assets/bench-drag.js"></script><style>html,body{margin:0;height:100%;touch-action:none}` +
  `#box{position:absolute;left:0;top:0;width:80px;height:40px;background:#669eff}</style></head>` +
  `<body><div id="box" data-element-id="box"></div></body></html>`;
const REFERENCE_JS = `const box = document.getElementById("box");
box.style.transform = "translate(160px, 380px)";
addEventListener("touchmove", (e) => { const t = e.touches[0]; box.style.transform = \`translate(\${t.clientX - 40}px, \${t.clientY - 20}px)\`; e.preventDefault(); }, { passive: false });`;
const HOST_HTML =
  `${HEAD}<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%;display:block}</style></head>` +
  `<body><iframe class="screen-frame" src="/pages/${REFERENCE_PAGE}/"></iframe></body></html>`;

async function post(base: string, path: string, body: object, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, {
    method: "POST",
    body: JSON.stringify(body),
    headers: { "Content-Type": "application/json", ...headers },
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * A page of `count` texts over a grid; the one dragged is near the middle, on top of the others.
 */
async function seedPage(base: string, owner: { user: { id: number }; token: string }, count: number) {
  const columns = 10;
  const rows = Math.ceil(count / columns);
  const middle = Math.floor(rows / 2) * columns + columns / 2;
  const elements = Array.from({ length: count }, (_, i) => ({
    method: "create",
    type: "elements",
    data: {
      pageId: "$1.id",
      type: "text",
      styles: {
        x: -160 + (i % columns) * 36,
        y: -(rows * 30) / 2 + Math.floor(i / columns) * 30,
        // The one dragged lies on top: its touch margin reaches over its neighbours'.
        zIndex: i === middle ? count + 1 : i + 1,
        fontSize: 10,
        angle: 0,
        scale: 1,
      },
      attributes: { innerHTML: `T${i}` },
    },
  }));
  const { results } = await post(
    base,
    `/api/users/${owner.user.id}/bulk`,
    {
      actions: [
        { method: "create", type: "projects", data: { title: `Drag ${count}` } },
        {
          method: "create",
          type: "pages",
          data: { projectId: "$0.id", x: 0, y: 0, styles: { backgroundColor: "#f2f6fc" } },
        },
        ...elements,
      ],
    },
    { Authorization: `token ${owner.token}` },
  );
  return {
    route: `/users/${owner.user.id}/projects/${results[0].id}/pages/${results[1].id}`,
    api: `/api/users/${owner.user.id}/projects/${results[0].id}/pages/${results[1].id}`,
    target: results[2 + middle].id as number,
    count,
  };
}

/**
 * In the frame: for each touch-move, the time from its dispatch to the first task after the
 * next painted frame; and the wait before dispatch (input is delivered once a frame).
 */
async function watchMoves(frame: Frame) {
  await frame.evaluate(() => {
    const w = window as unknown as { moveCosts: number[]; waits: number[] };
    w.moveCosts = [];
    w.waits = [];
    const channel = new MessageChannel();
    let pending: number[] = [];
    channel.port1.onmessage = () => {
      const now = performance.now();
      for (const start of pending) w.moveCosts.push(now - start);
      pending = [];
    };
    addEventListener(
      "touchmove",
      (event) => {
        const now = performance.now();
        pending.push(now);
        w.waits.push(now - event.timeStamp);
        requestAnimationFrame(() => channel.port2.postMessage(null));
      },
      { capture: true },
    );
  });
}

interface Drag {
  costs: number[];
  waits: number[];
  layouts: number;
  styles: number;
}

/** Presses on `selector`, moves at 60 Hz and lifts; checks that what was aimed at moved with the finger. */
async function drag(
  context: BrowserContext,
  page: Page,
  frame: Frame,
  selector: string,
  direction: 1 | -1,
): Promise<Drag> {
  const way = { x: END_OFFSET.x * direction, y: END_OFFSET.y * direction };
  const element = frame.locator(selector);
  const before = (await element.boundingBox())!;
  const start: Point = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
  // What the finger lands on must be the element aimed at, not a neighbour over it.
  const offset = await frame.evaluate(() => {
    const box = window.frameElement?.getBoundingClientRect();
    return { x: box?.left ?? 0, y: box?.top ?? 0 };
  });
  const hit = await frame.evaluate(
    ([x, y, sel]) => {
      const found = document.elementFromPoint(x, y);
      return found?.closest(sel as string)
        ? ""
        : `${x}, ${y}: ${found?.outerHTML.slice(0, 160) ?? "nothing"}`;
    },
    [start.x - offset.x, start.y - offset.y, selector] as const,
  );
  if (hit) throw new Error(`the finger would not land on ${selector} but on ${hit}`);

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Performance.enable");
  const metric = async (name: string) =>
    ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === name)?.value ?? 0) as number;
  await watchMoves(frame);
  const fingers = await Fingers.on(page);
  await fingers.press(start);
  const layoutsBefore = await metric("LayoutCount");
  const stylesBefore = await metric("RecalcStyleCount");
  const began = performance.now();
  for (let i = 1; i <= MOVES; i++) {
    // Out along a curve and in to END_OFFSET, so the path ends at a known point.
    const t = i / MOVES;
    const swing = 40 * direction * Math.sin(t * Math.PI);
    await fingers.move({ x: start.x + way.x * t + swing, y: start.y + way.y * t });
    const next = began + i * MOVE_INTERVAL_MS;
    const wait = next - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await page.waitForTimeout(100);

  const layouts = (await metric("LayoutCount")) - layoutsBefore;
  const styles = (await metric("RecalcStyleCount")) - stylesBefore;
  const during = (await element.boundingBox())!;
  await fingers.lift();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();

  const moved = { x: during.x - before.x, y: during.y - before.y };
  if (
    Math.abs(moved.x - way.x) > POSITION_TOLERANCE_PX ||
    Math.abs(moved.y - way.y) > POSITION_TOLERANCE_PX
  ) {
    throw new Error(
      `${selector} moved by ${moved.x.toFixed(1)}, ${moved.y.toFixed(1)} px, not by the finger's ${way.x}, ${way.y}`,
    );
  }
  const { moveCosts, waits } = await frame.evaluate(() => {
    const w = window as unknown as { moveCosts: number[]; waits: number[] };
    return { moveCosts: w.moveCosts, waits: w.waits };
  });
  if (moveCosts.length < MOVES * 0.9)
    throw new Error(`only ${moveCosts.length} of ${MOVES} moves reached the page`);
  return { costs: moveCosts, waits, layouts: layouts / MOVES, styles: styles / MOVES };
}

async function newContext() {
  return browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
}

async function referenceDrag(): Promise<Drag> {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${server.base}/pages/${REFERENCE_HOST}/`);
    const frame = (await (await page.waitForSelector("iframe.screen-frame")).contentFrame())!;
    await frame.waitForSelector("#box");
    await frame.waitForFunction(() => document.getElementById("box")!.style.transform !== "");
    return await drag(context, page, frame, "#box", 1);
  } finally {
    await context.close();
  }
}

async function editorDrag(
  direction: 1 | -1,
  owner: { user: unknown; token: string },
  seeded: Awaited<ReturnType<typeof seedPage>>,
): Promise<Drag & { stored: boolean }> {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${server.base}/manifest.webmanifest`);
    await page.evaluate(
      ([key, text]) => localStorage.setItem(key, text),
      [DEVICE_SESSION_KEY, JSON.stringify(owner)],
    );
    await page.goto(`${server.base}/#${seeded.route}`);
    const handle = await page.waitForSelector('iframe.screen-frame[data-page="page"]', { state: "attached" });
    const frame = (await handle.contentFrame())!;
    await frame.waitForFunction(
      (n) => document.querySelectorAll("[data-element-id]").length >= n,
      seeded.count,
      { timeout: 30_000 },
    );
    // Let the screen settle (fonts, the controls sliding in) before the finger comes down.
    await page.waitForTimeout(500);
    const storedBefore = await storedPosition(seeded);
    const result = await drag(context, page, frame, `[data-element-id="${seeded.target}"]`, direction);
    // The page saves what changed when it is left: back to the map stores the new position.
    await page.evaluate(() => window.pondlarkDevice.back());
    let stored = false;
    for (let i = 0; i < 50 && !stored; i++) {
      const now = await storedPosition(seeded);
      stored = now.x !== storedBefore.x || now.y !== storedBefore.y;
      if (!stored) await page.waitForTimeout(100);
    }
    return { ...result, stored };
  } finally {
    await context.close();
  }
}

async function storedPosition(seeded: Awaited<ReturnType<typeof seedPage>>) {
  const res = await fetch(server.base + seeded.api);
  const { page } = (await res.json()) as {
    page: { elements: { id: number; styles: { x: number; y: number } }[] };
  };
  const element = page.elements.find((e) => e.id === seeded.target)!;
  return { x: element.styles.x, y: element.styles.y };
}

for (const [name, html] of [
  [REFERENCE_PAGE, REFERENCE_HTML],
  [REFERENCE_HOST, HOST_HTML],
]) {
  mkdirSync(join(appDir, "pages", name), { recursive: true });
  writeFileSync(join(appDir, "pages", name, "index.html"), html);
}
writeFileSync(REFERENCE_SCRIPT, REFERENCE_JS);

const server = await startServer();
const browser = await launchChromium();
try {
  const owner = await signUp(server.base, "dragger");
  const pages = [];
  for (const size of SIZES) pages.push(await seedPage(server.base, owner, size));
  const reference: Drag[] = [];
  const editor = new Map<number, (Drag & { stored: boolean })[]>(SIZES.map((s) => [s, []]));
  for (let round = 0; round < ROUNDS; round++) {
    reference.push(await referenceDrag());
    for (const seeded of pages)
      editor.get(seeded.count)!.push(await editorDrag(round % 2 ? -1 : 1, owner, seeded));
  }
  const all = (drags: Drag[]) => drags.flatMap((d) => d.costs);
  const refP95 = percentile(all(reference), 95);
  console.log(
    `reference page: move p95 ${refP95.toFixed(1)} ms, median ${median(all(reference)).toFixed(1)} ms ` +
      `(${all(reference).length} moves, 60 a second, 4x CPU); input wait median ${median(reference.flatMap((d) => d.waits)).toFixed(1)} ms; ` +
      `layouts per move ${median(reference.map((d) => d.layouts)).toFixed(2)}, style recalculations per move ${median(reference.map((d) => d.styles)).toFixed(2)}`,
  );
  for (const [size, drags] of editor) {
    const costs = all(drags);
    const p95 = percentile(costs, 95);
    const unsaved = drags.filter((d) => !d.stored).length;
    // Taken round by round, each drag against the reference's drag of its own round.
    const ratios = drags.map((d, round) => percentile(d.costs, 95) / percentile(reference[round].costs, 95));
    report(
      `drag move p95 on a page of ${size} elements / reference page`,
      median(ratios),
      `<= ${TARGET_RATIO}`,
      `median of ${ratios.length} rounds (${ratios.map((r) => r.toFixed(2)).join(", ")}); all rounds: p95 ${p95.toFixed(1)} vs ${refP95.toFixed(1)} ms, ` +
        `median ${median(costs).toFixed(1)} ms, ${costs.length} moves; ` +
        `input wait median ${median(drags.flatMap((d) => d.waits)).toFixed(1)} ms; ` +
        `layouts per move ${median(drags.map((d) => d.layouts)).toFixed(2)}, style recalculations per move ${median(drags.map((d) => d.styles)).toFixed(2)}` +
        (unsaved ? `; ${unsaved} of ${drags.length} drags NOT SAVED` : "; every drag saved"),
    );
    if (unsaved) process.exitCode = 1;
  }
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
  for (const name of [REFERENCE_PAGE, REFERENCE_HOST])
    rmSync(join(appDir, "pages", name), { recursive: true, force: true });
  rmSync(REFERENCE_SCRIPT, { force: true });
}
