// Dragging one element on a page of 60, on a phone-class CPU (Chromium throttled 4x):
// the cost of one touch-move from the event to the next painted frame, against the
// 16.7 ms frame budget, and the layout work the move causes.
import { launchChromium, median, percentile, report, signUp, startServer } from "./lib";
import { Fingers } from "../e2e/support/touch";

const ELEMENTS = 60;
const MOVES = 300;
/** A 60 Hz display's frame. */
const FRAME_BUDGET_MS = 1000 / 60;
/** A mid-range phone is taken to be about four times slower than this machine. */
const CPU_SLOWDOWN = 4;
/** How long the finger rests before the moves, to see what happens without them. */
const REST_MS = 2000;
const DEVICE_SESSION_KEY = "pondlark-device::session";

async function post(base: string, path: string, body: object, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, {
    method: "POST",
    body: JSON.stringify(body),
    headers: { "Content-Type": "application/json", ...headers },
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** A user with one page of ELEMENTS texts spread over a grid. */
async function seed(base: string) {
  const { user, token } = await signUp(base, "dragger");
  const elements = Array.from({ length: ELEMENTS }, (_, i) => ({
    method: "create",
    type: "elements",
    data: {
      pageId: "$1.id",
      type: "text",
      styles: {
        x: -130 + (i % 6) * 52,
        y: -200 + Math.floor(i / 6) * 44,
        zIndex: i + 1,
        fontSize: 16,
        angle: 0,
        scale: 1,
      },
      attributes: { innerHTML: `Text ${i}` },
    },
  }));
  const { results } = await post(
    base,
    `/api/users/${user.id}/bulk`,
    {
      actions: [
        { method: "create", type: "projects", data: { title: "Drag bench" } },
        {
          method: "create",
          type: "pages",
          data: { projectId: "$0.id", x: 0, y: 0, styles: { backgroundColor: "#f2f6fc" } },
        },
        ...elements,
      ],
    },
    { Authorization: `token ${token}` },
  );
  return {
    user,
    token,
    route: `/users/${user.id}/projects/${results[0].id}/pages/${results[1].id}`,
    first: results[2].id as number,
  };
}

const server = await startServer();
const browser = await launchChromium();
try {
  const { user, token, route, first } = await seed(server.base);
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`${server.base}/manifest.webmanifest`);
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key, text),
    [DEVICE_SESSION_KEY, JSON.stringify({ user, token })],
  );
  await page.goto(`${server.base}/#${route}`);
  const handle = await page.waitForSelector('iframe.screen-frame[data-page="page"]', { state: "attached" });
  const frame = (await handle.contentFrame())!;
  await frame.waitForFunction((n) => document.querySelectorAll("[data-element-id]").length === n, ELEMENTS);

  // Time from each touch-move reaching the screen to the first task after the frame that
  // shows it was painted. The wait before the event is dispatched (input is delivered once a
  // frame, behind whatever else the renderer is doing) is reported beside it.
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
    document.addEventListener(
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

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Performance.enable");
  const box = (await frame.locator(`[data-element-id="${first}"]`).boundingBox())!;
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const fingers = await Fingers.on(page);
  await fingers.press(start);
  await page.waitForTimeout(100);
  const metric = async (name: string) =>
    ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === name)?.value ?? 0) as number;
  // Other screens kept alive beneath this one may lay themselves out on their own; what
  // they do while the finger rests is subtracted, so the figure counts the moves' layouts.
  const restStart = await metric("LayoutCount");
  const restBegan = Date.now();
  await page.waitForTimeout(REST_MS);
  const layoutsPerMsAtRest = ((await metric("LayoutCount")) - restStart) / (Date.now() - restBegan);
  const layoutsBefore = await metric("LayoutCount");
  const movesBegan = Date.now();
  for (let i = 1; i <= MOVES; i++) {
    // Back and forth over 120 px, so the element stays on the page.
    const dx = 60 * Math.sin((i / 40) * Math.PI);
    await fingers.move({ x: start.x + dx, y: start.y + (i % 20) });
    await page.waitForTimeout(FRAME_BUDGET_MS);
  }
  await page.waitForTimeout(200);
  const layouts =
    (await metric("LayoutCount")) - layoutsBefore - layoutsPerMsAtRest * (Date.now() - movesBegan);
  await fingers.lift();

  const costs = (await frame.evaluate(() => (window as unknown as { moveCosts: number[] }).moveCosts)).slice(
    5,
  );
  const waits = await frame.evaluate(() => (window as unknown as { waits: number[] }).waits);

  const p50 = median(costs);
  const p95 = percentile(costs, 95);
  const within = costs.filter((c) => c <= FRAME_BUDGET_MS).length / costs.length;
  report(
    "drag move p95 / frame budget",
    p95 / FRAME_BUDGET_MS,
    "<= 0.5",
    `median ${(p50 / FRAME_BUDGET_MS).toFixed(3)}, ${costs.length} moves, 4x CPU, input wait median ${median(waits).toFixed(1)} ms`,
  );
  report("drag frames within budget", within, ">= 0.95");
  report(
    "drag layouts per move",
    Math.max(0, layouts) / MOVES,
    "0: the other elements are not laid out again",
    `${(layoutsPerMsAtRest * 1000).toFixed(0)} layouts/s at rest from other screens`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
