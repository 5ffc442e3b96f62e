// Screen start: the first contentful paint of every built screen against a blank page
// served the same way, in Chromium on a phone-sized viewport with the CPU slowed 4 x; when
// the screen's own first draw replaced its launch frame; and each screen's JavaScript as
// the phone downloads it at start (brotli, shared chunks included).
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { join, resolve, sep } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import type { Browser } from "@playwright/test";
import { launchChromium, median, report, startServer } from "./lib";

/** Runs per page; the figure is their median. Single paints vary by tens of ms. */
const RUNS = Number(process.env.SCREEN_START_RUNS || 15);
/** A mid-range phone is about four times slower than the machines the benchmark runs on. */
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 823 };
const FCP_TARGET_RATIO = 1.5;
const JS_BUDGET_KB = 30;
/** A screen that paints nothing in this time counts as not painted. */
const PAINT_TIMEOUT_MS = 15_000;
/** A comma-separated list of screens to measure alone, e.g. SCREEN_START_ONLY=login,page. */
const ONLY = (process.env.SCREEN_START_ONLY ?? "").split(",").filter(Boolean);

const root = resolve(import.meta.dirname, "..");
const appDir = resolve(root, process.env.DIST_DIR || "dist", "app");
const pagesDir = join(appDir, "pages");
/** The reference page, written beside the screens so that the server serves it the same way. */
const BLANK_PAGE = "blank-reference";

const BLANK_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, ' +
  'initial-scale=1, maximum-scale=1, user-scalable=no"><title>Pondlark</title></head><body><p>Pondlark</p></body></html>';

function brotliBytes(text: string): number {
  return brotliCompressSync(Buffer.from(text), {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
}

/** How long a screen is given to fetch what it fetches at start. */
const SETTLE_MS = 1500;

/**
 * The JavaScript a screen downloads as it starts, as the browser asks for it: the entry,
 * its static imports and whatever it imports later while starting. Sizes are those of the
 * built files, compressed with brotli as a server would send them.
 */
async function screenJsKb(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.add(new URL(request.url()).pathname);
    });
    await page.goto(url, { waitUntil: "networkidle" });
    await page.waitForTimeout(SETTLE_MS);
    let bytes = 0;
    for (const path of scripts) {
      const file = join(appDir, path);
      if (!file.startsWith(appDir + sep) || !existsSync(file)) throw new Error(`${path} is not a built file`);
      bytes += brotliBytes(readFileSync(file, "utf8"));
    }
    return bytes / 1024;
  } finally {
    await context.close();
  }
}

interface Start {
  /** First contentful paint, ms from navigation. */
  fcp: number;
  /** When the screen's own first draw replaced its launch frame, ms from navigation. */
  drawn: number;
}

async function screenStart(browser: Browser, url: string): Promise<Start> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: "commit" });
    // Written as text: the page runs it as it stands, without the wrappers the compiler
    // would add around named functions.
    return (await page.evaluate(`new Promise((done) => {
      let fcp = NaN;
      let drawn = NaN;
      const finish = () => { if (!isNaN(fcp) && !isNaN(drawn)) done({ fcp, drawn }); };
      setTimeout(() => done({ fcp, drawn }), ${PAINT_TIMEOUT_MS});
      new PerformanceObserver((list) => {
        const paint = list.getEntriesByName("first-contentful-paint")[0];
        if (paint) fcp = paint.startTime;
        finish();
      }).observe({ type: "paint", buffered: true });
      const frameGone = () => {
        if (!isNaN(drawn) || document.querySelector(".launch-frame")) return;
        drawn = performance.now();
        finish();
      };
      new MutationObserver(frameGone).observe(document, { childList: true, subtree: true });
      frameGone();
    })`)) as Start;
  } finally {
    await context.close();
  }
}

async function main() {
  if (!existsSync(pagesDir)) throw new Error(`${pagesDir} is missing: build the app first`);
  const screens = readdirSync(pagesDir)
    .filter((name) => name !== BLANK_PAGE && existsSync(join(pagesDir, name, "index.html")))
    .filter((name) => ONLY.length === 0 || ONLY.includes(name))
    .sort();
  mkdirSync(join(pagesDir, BLANK_PAGE), { recursive: true });
  writeFileSync(join(pagesDir, BLANK_PAGE, "index.html"), BLANK_HTML);

  const server = await startServer();
  const browser = await launchChromium();
  try {
    const samples = new Map<string, Start[]>([
      [BLANK_PAGE, []],
      ...screens.map((s) => [s, []] as [string, Start[]]),
    ]);
    // Interleaved, so that a slow spell of the machine touches every page alike.
    for (let run = 0; run < RUNS; run++) {
      for (const page of samples.keys()) {
        samples.get(page)!.push(await screenStart(browser, `${server.base}/pages/${page}/`));
      }
    }
    const painted = (starts: Start[]) => starts.map((s) => s.fcp).filter((v) => Number.isFinite(v));
    const blank = median(painted(samples.get(BLANK_PAGE)!));
    console.log(
      `blank page: first paint ${blank.toFixed(0)} ms (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower)`,
    );
    for (const page of screens) {
      const values = painted(samples.get(page)!);
      const drawnTimes = samples
        .get(page)!
        .map((s) => s.drawn)
        .filter((v) => Number.isFinite(v));
      const drawn = drawnTimes.length
        ? `screen drawn at ${median(drawnTimes).toFixed(0)} ms`
        : "screen never drawn";
      const js = await screenJsKb(browser, `${server.base}/pages/${page}/`);
      const jsNote = `js ${js.toFixed(1)} KB brotli (target <= ${JS_BUDGET_KB} KB${js > JS_BUDGET_KB ? ", OVER" : ""})`;
      if (values.length === 0) {
        console.log(`screen-start ${page}: no first paint within ${PAINT_TIMEOUT_MS} ms  ${jsNote}`);
        continue;
      }
      const fcp = median(values);
      const missed = values.length < RUNS ? `, ${RUNS - values.length} runs without paint` : "";
      report(
        `screen-start ${page}`,
        fcp / blank,
        `<= ${FCP_TARGET_RATIO}`,
        `fcp ${fcp.toFixed(0)} ms${missed}; ${drawn}; ${jsNote}`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(join(pagesDir, BLANK_PAGE), { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
