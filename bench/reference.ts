// The trivial reference for touch benchmarks: a box that follows the finger, with a
// three-line touch handler, in a same-origin frame as the app's screens are. A gesture
// on a screen is measured against this page by the same method in the same run.
import type { Frame, Page } from "@playwright/test";

const PATH = "/bench-reference/";
/** The box's side; the handler centres it under the finger. */
const BOX_PX = 120;

const INNER = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { margin: 0; height: 100%; overflow: hidden; touch-action: none; }
#box { position: absolute; left: 0; top: 0; width: ${BOX_PX}px; height: ${BOX_PX}px; background: #2f80ed; }</style>
<div id="box"></div>
<script>
const box = document.getElementById("box");
addEventListener("touchmove", (e) => {
  e.preventDefault();
  box.style.transform = \`translate(\${e.touches[0].clientX - ${BOX_PX / 2}}px, \${e.touches[0].clientY - ${BOX_PX / 2}}px)\`;
}, { passive: false });
</script>`;

const OUTER = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html, body { margin: 0; height: 100%; overflow: hidden; }
iframe { position: fixed; inset: 0; width: 100%; height: 100%; border: 0; }</style>
<iframe src="${PATH}inner"></iframe>`;

/**
 * Opens the reference page on `base` (served by the browser context itself, so the server
 * under test is not involved) and gives its inner frame, where the touch handler runs. The
 * box's transform tells where it was moved to.
 */
export async function referencePage(page: Page, base: string): Promise<Frame> {
  await page.route(`${base}${PATH}**`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: route.request().url().endsWith("/inner") ? INNER : OUTER,
    }),
  );
  await page.goto(`${base}${PATH}`);
  const handle = await page.waitForSelector("iframe");
  const frame = (await handle.contentFrame())!;
  await frame.waitForSelector("#box");
  return frame;
}

/**
 * From here on, every touch-move in `frame` records its main-thread cost: the touch
 * handlers (from the first listener to the last), plus the frame that shows the move
 * (from the start of its animation callbacks to the first task after its rendering).
 * Time between the event and that frame, when the thread has nothing to do, is not cost.
 * Written as text: the bench's own compiler would name inner functions with a helper
 * that does not exist in the page.
 */
export async function measureMoves(frame: Frame): Promise<void> {
  await frame.evaluate(`(() => {
    window.__moveCosts = [];
    let began = 0;
    let frameCost = null;
    addEventListener("touchmove", () => {
      began = performance.now();
      const entry = { handlers: 0 };
      frameCost = entry;
      requestAnimationFrame(() => {
        const start = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__moveCosts.push(entry.handlers + performance.now() - start);
        channel.port2.postMessage(null);
      });
    }, { capture: true });
    addEventListener("touchmove", () => {
      if (frameCost) frameCost.handlers = performance.now() - began;
    });
  })()`);
}

/** The costs recorded since `measureMoves`, one a touch-move, in milliseconds; and clears them. */
export async function takeMoveCosts(frame: Frame): Promise<number[]> {
  return frame.evaluate(`(() => { const c = window.__moveCosts; window.__moveCosts = []; return c; })()`);
}

/** The reference box's position: where the last move put it. */
export async function referenceBoxAt(frame: Frame): Promise<{ x: number; y: number }> {
  const transform = await frame.locator("#box").evaluate((el) => getComputedStyle(el).transform);
  const m = /matrix\(([^)]*)\)/.exec(transform);
  const [, , , , e, f] = (m ? m[1].split(",").map(Number) : [1, 0, 0, 1, 0, 0]) as number[];
  return { x: e + BOX_PX / 2, y: f + BOX_PX / 2 };
}
