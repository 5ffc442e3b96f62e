// The public story page, measured against references of the same run:
// - its first contentful paint in Chromium on a phone-sized viewport with the CPU slowed
//   4 x, against a blank page served by the same server; target: at most 1.2 x;
// - its HTML as sent, for the largest seeded project; target: at most 50 KB;
// - the server's throughput on it (drawing every page of the story), against the one-page
//   GET of the project service for the same story's landing page; target: 0.5 x or more.
import autocannon from "autocannon";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import { launchChromium, median, report, startServer } from "./lib";

/** Each page's first paint is the median of this many runs: single runs here vary by ±30 ms. */
const RUNS = Number(process.env.STORY_BENCH_RUNS || 31);
/** A mid-range phone is about four times slower than the machines the benchmark runs on. */
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 360, height: 640 };
const FCP_TARGET_RATIO = 1.2;
const HTML_BUDGET_KB = 50;
const THROUGHPUT_TARGET = 0.5;
const CONNECTIONS = 100;
const DURATION_S = 4;
const ROUNDS = 3;
const PAINT_TIMEOUT_MS = 15_000;

const root = resolve(import.meta.dirname, "..");
const pagesDir = resolve(root, process.env.DIST_DIR || "dist", "app", "pages");
/** The reference page, written beside the screens so that the server serves it as a page too. */
const BLANK_PAGE = "blank-story-reference";
const BLANK_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, ' +
  'initial-scale=1"><title>Pondlark</title></head><body><p>Pondlark</p></body></html>';

/** The function the measured page calls with its first contentful paint. */
const REPORT_BINDING = "__benchFirstPaint";
/**
 * Runs in the page before its own scripts and hands the paint to the harness through a
 * binding, so that nothing of the harness runs in the page while it loads: evaluating a
 * script in it from outside would compete with the page for its main thread.
 */
const WATCHER = `new PerformanceObserver((list) => {
  const paint = list.getEntriesByName("first-contentful-paint")[0];
  if (paint) window.${REPORT_BINDING}(paint.startTime);
}).observe({ type: "paint", buffered: true });`;

async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  try {
    let reported!: (startTime: number) => void;
    const painted = new Promise<number>((resolve) => (reported = resolve));
    await context.exposeBinding(REPORT_BINDING, (_source, startTime: number) => reported(startTime));
    await context.addInitScript(WATCHER);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<number>(
      (resolve) => (timer = setTimeout(() => resolve(NaN), PAINT_TIMEOUT_MS)),
    );
    await page.goto(url, { waitUntil: "commit" });
    return await Promise.race([painted, timeout]).finally(() => clearTimeout(timer));
  } finally {
    await context.close();
  }
}

async function throughput(url: string): Promise<{ rps: number; errors: number }> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
  return { rps: result.requests.average, errors: result.errors + result.timeouts + result.non2xx };
}

interface Listed {
  id: number;
  title: string;
  author: { id: number };
}

async function main() {
  mkdirSync(join(pagesDir, BLANK_PAGE), { recursive: true });
  writeFileSync(join(pagesDir, BLANK_PAGE, "index.html"), BLANK_HTML);
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const origin = server.base.replace("localhost", "127.0.0.1");
    const { projects } = (await (await fetch(`${origin}/api/discover/en-US?page=1&count=50`)).json()) as {
      projects: Listed[];
    };

    // The HTML of every seeded story, bytes as sent; the largest is the figure.
    let largest = { bytes: 0, brotli: 0, project: projects[0] };
    for (const project of projects) {
      const html = Buffer.from(
        await (await fetch(`${origin}/s/${project.author.id}/${project.id}`)).arrayBuffer(),
      );
      if (html.length > largest.bytes)
        largest = { bytes: html.length, brotli: brotliCompressSync(html).length, project };
    }
    const kb = largest.bytes / 1024;
    report(
      "story page HTML / budget",
      kb / HTML_BUDGET_KB,
      "<= 1",
      `${kb.toFixed(1)} KB (brotli ${(largest.brotli / 1024).toFixed(1)} KB) for "${largest.project.title}", the largest of ${projects.length} seeded stories; budget ${HTML_BUDGET_KB} KB`,
    );

    const story = largest.project;
    // The browser opens both pages at the address Share hands out (the server's own), whose
    // host the story's pictures are written with: at another host a picture costs the
    // page a second connection that no reader pays.
    const storyUrl = `${server.base}/s/${story.author.id}/${story.id}`;
    const blank: number[] = [];
    const shown: number[] = [];
    const blankUrl = `${server.base}/pages/${BLANK_PAGE}/`;
    // One unmeasured load of each, so that neither pays alone for what the first run warms.
    await firstPaint(browser, blankUrl);
    await firstPaint(browser, storyUrl);
    // Interleaved, so that a slow spell of the machine touches both pages alike, and in
    // turns of which goes first, so that neither always follows the other's work.
    for (let run = 0; run < RUNS; run++) {
      const pair = [
        { url: blankUrl, into: blank },
        { url: storyUrl, into: shown },
      ];
      if (run % 2) pair.reverse();
      for (const { url, into } of pair) into.push(await firstPaint(browser, url));
    }
    const painted = (values: number[]) => values.filter((v) => Number.isFinite(v));
    const blankFcp = median(painted(blank));
    const storyFcp = median(painted(shown));
    report(
      "story page first contentful paint / blank page",
      storyFcp / blankFcp,
      `<= ${FCP_TARGET_RATIO}`,
      `${storyFcp.toFixed(0)} vs ${blankFcp.toFixed(0)} ms (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower)`,
    );

    const { pages } = (await (
      await fetch(`${origin}/api/users/${story.author.id}/projects/${story.id}/pages`)
    ).json()) as {
      pages: { id: number; x: number; y: number }[];
    };
    const landing = pages.find((p) => p.x === 0 && p.y === 0) ?? pages[0];
    const pageUrl = `${origin}/api/users/${story.author.id}/projects/${story.id}/pages/${landing.id}`;
    const storyGet = `${origin}/s/${story.author.id}/${story.id}`;
    await throughput(storyGet); // warm-up: both code paths compiled before counting
    await throughput(pageUrl);
    const storyRuns = [];
    const pageRuns = [];
    for (let round = 0; round < ROUNDS; round++) {
      storyRuns.push(await throughput(storyGet));
      pageRuns.push(await throughput(pageUrl));
    }
    const storyRps = median(storyRuns.map((r) => r.rps));
    const pageRps = median(pageRuns.map((r) => r.rps));
    const errors = [...storyRuns, ...pageRuns].reduce((sum, r) => sum + r.errors, 0);
    report(
      "story page throughput / page GET",
      storyRps / pageRps,
      `>= ${THROUGHPUT_TARGET}`,
      `${Math.round(storyRps)} vs ${Math.round(pageRps)} req/s (${pages.length} pages drawn a request), errors+timeouts ${errors} (target 0)`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(join(pagesDir, BLANK_PAGE), { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
