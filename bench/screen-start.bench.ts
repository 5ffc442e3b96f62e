// Screen start as a person meets it: every screen opened through the device on a real route
// with real data (the demo content, and a project of the bench's own user with a text, a
// picture and a button), in Chromium on a phone-sized viewport with the CPU slowed 4 x.
// - real content: when the screen's own texts and data are drawn, against a reference page
//   of the same server that fetches one small JSON from it and draws it; target 1.5 x;
// - first paint (the launch frame) against a blank page of the same server; target 1.5 x;
// - the JavaScript that came over the wire before the real content, as the browser counted
//   it (Resource Timing's encoded body sizes); target 30 KB.
// A screen that never shows its content, or shows an error or an empty list, fails the run.
import { mkdirSync, rmSync, writeFileSync, existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "@playwright/test";
import { createBenchProject, launchChromium, median, report, signIn, signUp, startServer } from "./lib";

/** Runs per screen; the figure is their median. Single starts vary by tens of ms. */
const RUNS = Number(process.env.SCREEN_START_RUNS || 15);
/** A mid-range phone is about four times slower than the machines the benchmark runs on. */
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 823 };
const CONTENT_TARGET_RATIO = 1.5;
const PAINT_TARGET_RATIO = 1.5;
const JS_BUDGET_KB = 30;
/** A screen that shows nothing in this time counts as never drawn. */
const CONTENT_TIMEOUT_MS = 15_000;
/** A comma-separated list of screens to measure alone, e.g. SCREEN_START_ONLY=login,page. */
const ONLY = (process.env.SCREEN_START_ONLY ?? "").split(",").filter(Boolean);
/** Where the device keeps the session (device/src/stores.ts). */
const DEVICE_SESSION_KEY = "pondlark-device::session";

const root = resolve(import.meta.dirname, "..");
const pagesDir = resolve(root, process.env.DIST_DIR || "dist", "app", "pages");
/**
 * The reference pages are written into the built app beside the screens, so that the same
 * server serves them the same way (same origin, same headers, same policy); removed at the end.
 */
const BLANK_PAGE = "bench-blank";
const FETCHING_PAGE = "bench-fetching";
/** The page the references are framed in, as the device's page frames the screens. */
const HOST_PAGE = "bench-host";
const HEAD =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, ' +
  'initial-scale=1, maximum-scale=1, user-scalable=no"><title>Pondlark</title>';
const BLANK_HTML = `${HEAD}</head><body><p>Pondlark</p></body></html>`;
const HOST_HTML =
  `${HEAD}<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%;display:block}</style>` +
  "</head><body></body></html>";
// The script is a file of its own beside the screens' scripts: the server's content policy
// allows the origin's scripts only.
const FETCHING_SCRIPT = join(pagesDir, "..", "assets", "bench-fetching.js");
const FETCHING_HTML = `${HEAD}<script type="module" src="/assets/bench-fetching.js"></script></head><body></body></html>`;
const FETCHING_JS = `fetch("/healthz").then((r) => r.json()).then((data) => {
  const p = document.createElement("p");
  p.className = "fetched";
  p.textContent = JSON.stringify(data);
  document.body.append(p);
});`;

/** Texts a screen shows when its data did not come: any of them fails the run. */
const ERROR_TEXTS = (() => {
  const catalog = JSON.parse(readFileSync(join(root, "app/shell/locales/en-US.json"), "utf8")) as Record<
    string,
    string
  >;
  return Object.entries(catalog)
    .filter(([key]) => /^error_|_not_found$|_no_button$/.test(key))
    .map(([, text]) => text);
})();

interface Data {
  /** The bench's own user: signed in where a screen needs someone. */
  session: { user: { id: number }; token: string };
  user: number;
  project: number;
  pages: number[];
  elements: Record<"text" | "image" | "link", Record<string, unknown>>;
  /** The demo author, whose featured projects fill discover and the tag list. */
  demoAuthor: number;
}

interface Screen {
  name: string;
  /** The device's start screen (opened with the device), or a route opened above the main view. */
  start: "device" | "route";
  route: (d: Data) => string;
  signedIn: boolean;
  /** The screen's real content: a selector whose first match holds this text (or any text). */
  content: string;
  text?: (d: Data) => string;
  /** What the screen before it hands over on the payload queue, and the route data. */
  handOver?: (d: Data) => { name: string; payload: unknown; routeData?: unknown };
}

const onPage = (d: Data) => `/users/${d.user}/projects/${d.project}/pages/${d.pages[0]}`;
const flat = (record: Record<string, unknown>) => {
  const { styles, attributes, ...rest } = record as {
    styles: Record<string, unknown>;
    attributes: Record<string, unknown>;
  };
  return { ...rest, ...styles, ...attributes };
};
const PROJECT_TITLE = "Bench pond";
const TEXT = "Reeds at dawn";
const LINK_TEXT = "Onward";

const SCREENS: Screen[] = [
  {
    name: "login",
    start: "device",
    route: () => "/login/sign-up",
    signedIn: false,
    content: "form.sign-up button",
  },
  { name: "discover", start: "device", route: () => "/main", signedIn: true, content: ".card .card-title" },
  {
    name: "make",
    start: "device",
    route: () => "/make",
    signedIn: true,
    content: ".card .card-title",
    text: () => PROJECT_TITLE,
  },
  {
    name: "tag-list",
    start: "route",
    route: () => "/tags/stories",
    signedIn: true,
    content: ".card .card-title",
  },
  {
    name: "user-projects",
    start: "route",
    route: (d) => `/users/${d.demoAuthor}/projects`,
    signedIn: true,
    content: ".card .card-title",
  },
  {
    name: "project",
    start: "route",
    route: (d) => `/users/${d.user}/projects/${d.project}`,
    signedIn: true,
    content: ".project-map",
    text: () => TEXT,
  },
  {
    name: "project-play",
    start: "route",
    route: (d) => `/users/${d.user}/projects/${d.project}/play`,
    signedIn: true,
    content: ".project-map",
    text: () => TEXT,
  },
  {
    name: "page",
    start: "route",
    route: onPage,
    signedIn: true,
    content: "[data-element-id]",
    text: () => TEXT,
  },
  ...(["text", "image", "link"] as const).map((type): Screen => ({
    name: `element-${type}`,
    start: "route",
    route: (d) => `${onPage(d)}/elements/${String(d.elements[type].id)}/editor/${type}`,
    signedIn: true,
    content: type === "image" ? ".editor-preview img" : ".editor-preview",
    text: type === "text" ? () => TEXT : type === "link" ? () => LINK_TEXT : undefined,
    handOver: (d) => ({ name: "edit-element", payload: { data: d.elements[type] } }),
  })),
  {
    name: "tinker",
    start: "route",
    route: (d) => `${onPage(d)}/elements/${String(d.elements.text.id)}/propertyName/color`,
    signedIn: true,
    content: ".tinker-preview",
    text: () => TEXT,
    handOver: (d) => ({ name: "edit-element", payload: { data: d.elements.text } }),
  },
  {
    name: "web-link",
    start: "route",
    route: () => "/web-link",
    signedIn: true,
    content: ".web-link-screen .web-link-intro",
    handOver: (d) => ({
      name: "link-element",
      payload: {
        data: flat(d.elements.link),
        metadata: { elementID: d.elements.link.id, pageID: d.pages[0], projectID: d.project, userID: d.user },
      },
    }),
  },
  {
    name: "project-settings",
    start: "route",
    route: (d) => `/users/${d.user}/projects/${d.project}/settings`,
    signedIn: true,
    content: ".settings-card",
    text: () => PROJECT_TITLE,
  },
  {
    name: "style-guide",
    start: "route",
    route: () => "/style-guide",
    signedIn: true,
    content: ".style-guide h2, .style-guide h1",
  },
];

/**
 * Runs in every frame before its scripts: in the one frame whose path is `path`, watches for
 * the first contentful paint and for the content (the first match of `selector` holding
 * `text`), timed from that document's own start (the moment its navigation began), and
 * counts the scripts that arrived before the content.
 */
function watcherScript(path: string, selector: string, text: string): string {
  return `(() => {
    if (location.pathname !== ${JSON.stringify(path)}) return;
    const result = { fcp: NaN, content: NaN, jsBytes: NaN, error: "" };
    // Handed to the harness once both figures are in, so that nothing of it runs in the
    // page meanwhile.
    const report = () => {
      if (Number.isFinite(result.fcp) && Number.isFinite(result.content)) window.${REPORT_BINDING}(result);
    };
    new PerformanceObserver((list) => {
      const paint = list.getEntriesByName("first-contentful-paint")[0];
      if (paint) result.fcp = paint.startTime;
      report();
    }).observe({ type: "paint", buffered: true });
    let matched = false;
    const check = () => {
      if (matched) return;
      const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find(
        (e) => !e.closest(".launch-frame") && (e.tagName === "INPUT" || e.tagName === "TEXTAREA" || e.tagName === "IMG" || e.tagName === "BUTTON"
          ? true : (e.textContent || "").trim() !== "") && (e.textContent || "").includes(${JSON.stringify(text)}),
      );
      if (!el) return;
      matched = true;
      // Counted once the frame that shows it has been painted, as for the reference.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          result.content = performance.now();
          result.jsBytes = performance
            .getEntriesByType("resource")
            .filter((r) => /\\.m?js(\\?|$)/.test(new URL(r.name).pathname) && r.startTime < result.content)
            .reduce((sum, r) => sum + (r.encodedBodySize || r.transferSize), 0);
          report();
        };
        channel.port2.postMessage(null);
      });
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    document.addEventListener("DOMContentLoaded", check);
  })();`;
}

interface Start {
  fcp: number;
  content: number;
  jsBytes: number;
}

/** The function the measured frame calls with its figures. */
const REPORT_BINDING = "__benchReport";

interface Reported {
  start: Start;
  frame: Frame;
}

/**
 * The figures of the frame at `path`, as the frame reports them through a binding that
 * Playwright installs before any of the page's scripts. The harness runs nothing in the
 * page while it starts: polling it, from the frame or from its host of the same origin, or
 * looking the frame up by a selector, would have Playwright compile and run its helper
 * script on the main thread the screen starts on, and time the harness with the screen.
 */
async function figuresOf(context: BrowserContext, path: string): Promise<{ reported: Promise<Reported> }> {
  let resolve!: (reported: Reported) => void;
  const reported = new Promise<Reported>((r) => (resolve = r));
  await context.exposeBinding(REPORT_BINDING, ({ frame }, start: Start) => {
    if (new URL(frame.url()).pathname === path) resolve({ start, frame });
  });
  return { reported };
}

/** Waits for the figures, then checks that what the frame shows is no error. */
async function readResult(
  reported: Promise<Reported>,
  context: BrowserContext,
  what: string,
): Promise<Start> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(async () => {
      const frames = context.pages().flatMap((p) => p.frames());
      const shown = await Promise.all(
        frames.map((f) => f.evaluate(() => document.body?.innerText.slice(0, 300)).catch(() => "")),
      );
      reject(new Error(`${what}: its content never showed; its frames show: ${JSON.stringify(shown)}`));
    }, CONTENT_TIMEOUT_MS);
  });
  const { start, frame } = await Promise.race([reported, timeout]).finally(() => clearTimeout(timer));
  const body = await frame.evaluate(() => document.body.innerText);
  const error = ERROR_TEXTS.find((t) => body.includes(t));
  if (error) throw new Error(`${what} shows an error: ${JSON.stringify(error)}`);
  return start;
}

async function throttle(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

async function newContext(browser: Browser, session: Data["session"] | null) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  await context.addInitScript(
    ([key, text]) => {
      if (window !== window.top || location.pathname !== "/") return;
      if (text) localStorage.setItem(key, text);
      else localStorage.removeItem(key);
    },
    [DEVICE_SESSION_KEY, session ? JSON.stringify(session) : ""] as const,
  );
  return context;
}

/**
 * A reference page, framed the way the device frames a screen: into a page that has already
 * loaded, so that both are timed from their own frame's start in a browser already running.
 */
async function referenceStart(browser: Browser, name: string, selector: string): Promise<Start> {
  const context = await newContext(browser, null);
  try {
    const path = `/pages/${name}/`;
    await context.addInitScript(watcherScript(path, selector, ""));
    const { reported } = await figuresOf(context, path);
    const page = await context.newPage();
    await page.goto(`${base}/pages/${HOST_PAGE}/`);
    await throttle(context, page);
    await page.evaluate((src) => {
      const frame = document.createElement("iframe");
      frame.className = "screen-frame";
      frame.src = src;
      document.body.append(frame);
    }, path);
    return await readResult(reported, context, name);
  } finally {
    await context.close();
  }
}

async function screenStart(browser: Browser, screen: Screen, data: Data): Promise<Start> {
  const context = await newContext(browser, screen.signedIn ? data.session : null);
  try {
    const path = `/pages/${screen.name.replace(/^element-.*/, "element").replace("project-play", "project")}/`;
    await context.addInitScript(watcherScript(path, screen.content, screen.text?.(data) ?? ""));
    const { reported } = await figuresOf(context, path);
    const page = await context.newPage();
    const route = screen.route(data);
    if (screen.start === "device") {
      // The device's own start screen: the device opens it as it starts.
      await throttle(context, page);
      await page.goto(`${base}/#${route}`, { waitUntil: "commit" });
    } else {
      // Above the main view, once that has settled, as a tap on it would open it.
      await page.goto(`${base}/`);
      const main = await screenFrame(page, screenFrameSelector("discover"));
      await main.waitForSelector(".card .card-title", { timeout: CONTENT_TIMEOUT_MS });
      const handOver = screen.handOver?.(data);
      if (handOver) {
        await main.evaluate(
          ([name, payload]) =>
            (
              window as unknown as { Platform: { getAPI(): { queue(n: string, p: string): void } } }
            ).Platform.getAPI().queue(name, payload),
          [handOver.name, JSON.stringify(handOver.payload)] as const,
        );
      }
      await throttle(context, page);
      await page.evaluate(([r, d]) => window.pondlarkDevice.open(r, d), [
        route,
        handOver?.routeData === undefined ? undefined : JSON.stringify(handOver.routeData),
      ] as const);
    }
    return await readResult(reported, context, screen.name);
  } finally {
    await context.close();
  }
}

/** The device's frame of the screen of this page (and route). */
function screenFrameSelector(pageName: string, route?: string): string {
  const routed = route && !["/main", "/make"].includes(route) ? `[data-route=${JSON.stringify(route)}]` : "";
  return `iframe.screen-frame[data-page="${pageName}"]${routed}`;
}

/** The frame `selector` picks out, once it exists. */
async function screenFrame(page: Page, selector: string): Promise<Frame> {
  const handle = await page.waitForSelector(selector, { state: "attached", timeout: CONTENT_TIMEOUT_MS });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error(`no frame for ${selector}`);
  return frame;
}

async function seed(): Promise<Data> {
  const demo = await signIn(base, "pondlark", "demo-password-1");
  const { user, token } = await signUp(base, "bench");
  const { project, pages } = await createBenchProject(base, { user, token }, PROJECT_TITLE, TEXT, LINK_TEXT);
  const elements = Object.fromEntries(
    (["text", "image", "link"] as const).map((type) => [
      type,
      pages[0].elements.find((e) => e.type === type)!,
    ]),
  ) as unknown as Data["elements"];
  return {
    session: { user, token },
    user: user.id,
    project,
    pages: pages.map((p) => p.id),
    elements,
    demoAuthor: demo.user.id,
  };
}

const server = await startServer();
const base = server.base;

async function main() {
  if (!existsSync(pagesDir)) throw new Error(`${pagesDir} is missing: build the app first`);
  const screens = SCREENS.filter((s) => ONLY.length === 0 || ONLY.includes(s.name));
  for (const [name, html] of [
    [BLANK_PAGE, BLANK_HTML],
    [FETCHING_PAGE, FETCHING_HTML],
    [HOST_PAGE, HOST_HTML],
  ]) {
    mkdirSync(join(pagesDir, name), { recursive: true });
    writeFileSync(join(pagesDir, name, "index.html"), html);
  }
  writeFileSync(FETCHING_SCRIPT, FETCHING_JS);

  const data = await seed();
  const browser = await launchChromium();
  try {
    const blank: Start[] = [];
    const fetching: Start[] = [];
    const samples = new Map<string, Start[]>(screens.map((s) => [s.name, []]));
    // Interleaved, so that a slow spell of the machine touches every page alike.
    for (let run = 0; run < RUNS; run++) {
      blank.push(await referenceStart(browser, BLANK_PAGE, "p"));
      fetching.push(await referenceStart(browser, FETCHING_PAGE, "p.fetched"));
      for (const screen of screens) samples.get(screen.name)!.push(await screenStart(browser, screen, data));
    }
    const blankPaint = median(blank.map((s) => s.fcp));
    const reference = median(fetching.map((s) => s.content));
    console.log(
      `references (median of ${RUNS}, CPU ${CPU_SLOWDOWN}x slower): blank page first paint ${blankPaint.toFixed(0)} ms; ` +
        `page fetching one JSON drawn at ${reference.toFixed(0)} ms`,
    );
    for (const screen of screens) {
      const starts = samples.get(screen.name)!;
      const content = median(starts.map((s) => s.content));
      const fcp = median(starts.map((s) => s.fcp));
      const js = median(starts.map((s) => s.jsBytes)) / 1024;
      report(
        `screen-start ${screen.name} real content / fetching reference`,
        content / reference,
        `<= ${CONTENT_TARGET_RATIO}`,
        `content ${content.toFixed(0)} ms`,
      );
      report(
        `screen-start ${screen.name} first paint / blank page`,
        fcp / blankPaint,
        `<= ${PAINT_TARGET_RATIO}`,
        `fcp ${fcp.toFixed(0)} ms`,
      );
      report(
        `screen-start ${screen.name} JavaScript on the wire before content / budget`,
        js / JS_BUDGET_KB,
        "<= 1",
        `${js.toFixed(1)} KB (target <= ${JS_BUDGET_KB} KB)`,
      );
    }
  } finally {
    await browser.close();
  }
}

try {
  await main();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await server.stop();
  for (const name of [BLANK_PAGE, FETCHING_PAGE, HOST_PAGE])
    rmSync(join(pagesDir, name), { recursive: true, force: true });
  rmSync(FETCHING_SCRIPT, { force: true });
}
