/*
 * Tests the build steps that put a launch frame into a page, then runs the inlined scripts in
 * jsdom to see what they do there. The functions that edit CSS and HTML get strings and have their
 * output or error message compared. The starter and the picker are minified once, before the
 * tests, and pasted into pages that execute them; what such a page needs of frames, timers, fetch
 * and the shell is set before its first script runs, so the test decides when time passes. The
 * last group draws the real frames of the app's pages.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
// @ts-expect-error jsdom ships without type declarations
import { JSDOM, VirtualConsole } from "jsdom";
import {
  frameMarkup,
  frameSource,
  inlineScript,
  minifySheet,
  placeLaunchFrame,
  readSheet,
  refuseFileWaits,
  startAfterFirstFrame,
} from "./launch-frame";
import { drawFrame } from "./draw-frame";
import type { LaunchFrame } from "../app/pages/launch-frame";

const STARTER = resolve(import.meta.dirname, "starter.ts");
const PICKER = resolve(import.meta.dirname, "frame-picker.ts");

/** A page as Vite writes it, before this step. */
const built =
  '<!doctype html><html><head><script type="module" crossorigin src="/assets/a.js"></script>\n' +
  '  <link rel="modulepreload" crossorigin href="/assets/shared.js">\n' +
  '  <link rel="stylesheet" crossorigin href="/assets/a.css">\n  <link rel="stylesheet" href="/assets/b.css">' +
  '</head><body><div class="launch-frame" aria-hidden="true" data-frame="./frame.tsx"></div>' +
  '<div id="app"></div></body></html>';

// The space in ".a :first-child" is a combinator: without it the rule would match an .a that is
// itself a first child. Spaces around ">", commas and braces carry no meaning and go.
describe("minifySheet", () => {
  it.each([
    [".a :first-child { color: red }", ".a :first-child{color:red}"],
    [".a > .b ,\n.c  .d { inset: 0; }", ".a>.b,.c .d{inset:0}"],
    ["/* note */\n.launch-frame {\n  inset: 0;\n}\n", ".launch-frame{inset:0}"],
  ])("keeps what %j means", (css, minified) => {
    expect(minifySheet(css)).toBe(minified);
  });

  it("fails the build on a sheet it cannot parse", () => {
    expect(() => minifySheet("@media (min-width: { .a {} }")).toThrow();
  });
});

describe("readSheet", () => {
  it("resolves imports relative to each sheet, once each, and leaves other rules alone", () => {
    // card.css and bar.css import each other, and the page's sheet imports both. Reading goes
    // depth first: card asks for bar, bar's import of card is skipped as already begun, so .bar
    // comes out first, then .card; the page's second import adds nothing and .page ends the sheet.
    const dir = mkdtempSync(join(tmpdir(), "launch-"));
    mkdirSync(join(dir, "page"));
    mkdirSync(join(dir, "shared"));
    writeFileSync(join(dir, "shared", "card.css"), '@import "./bar.css";\n.card{}\n');
    writeFileSync(join(dir, "shared", "bar.css"), '@import "./card.css";\n.bar{}\n');
    writeFileSync(
      join(dir, "page", "launch.css"),
      '@import "../shared/card.css";\n@import "../shared/bar.css";\n.page{}\n',
    );
    const css = readSheet(join(dir, "page", "launch.css"));
    // Whitespace is removed before comparing, so only the rules and their order count.
    expect(css.replace(/\s+/g, "")).toBe(".bar{}.card{}.page{}");
  });
});

describe("refuseFileWaits", () => {
  it.each([
    ['<img src="a.svg">', "<img>"],
    ['<svg><image href="a.png"></image></svg>', "<image>"],
    ['<link rel="stylesheet" href="a.css">', "<link>"],
    ['<script src="a.js"></script>', "script file"],
    ['<span style="background: URL(a.png)"></span>', "url()"],
    ['<svg><use href="sprite.svg#a"></use></svg>', "<use> of sprite.svg#a"],
    ['<template data-variant="b"><img src="b.png"></template>', "<img>"],
  ])("refuses %s", (html, why) => {
    // toThrow with a string looks for it inside the message, so each row must be refused for its
    // own reason. The upper-case URL counts because CSS function names ignore case, and the
    // template's picture counts because the picker may move it into the frame.
    expect(() => refuseFileWaits(html, "pages/x/index.html")).toThrow(why);
  });

  it("lets pictures drawn inline through, and a sprite used from the page", () => {
    const html =
      '<span style="width: 24px"><svg viewBox="0 0 8 8"><path d="M0 0h8"/></svg></span>' +
      '<svg><use href="#ep-palette"></use></svg><script>inline()</script>';
    // A `<use>` with a bare fragment points into the same document, and a script without src has
    // its code at hand, so neither makes the frame wait.
    expect(() => refuseFileWaits(html, "pages/x/index.html")).not.toThrow();
  });
});

describe("placeLaunchFrame", () => {
  it("draws the frame into its mount and inlines the sheet in the head", () => {
    const html = placeLaunchFrame(built, '<div class="map"><svg></svg></div>', ".a{inset:0}", "p");
    // The mount comes out without its data-frame, and the frame's markup directly inside it.
    expect(html).toContain(
      '<div class="launch-frame" aria-hidden="true"><div class="map"><svg></svg></div></div><div id="app">',
    );
    expect(html).toContain("<style>.a{inset:0}</style></head>");
  });

  it.each([
    ["no app container", built.replace(' id="app"', ""), 'app container (id="app")'],
    [
      "no mount",
      built.replace(' data-frame="./frame.tsx"', ""),
      "launch frame mount in Vite's page, found 0",
    ],
    [
      "two mounts",
      built.replace("<div id", '<div data-frame="./b.tsx"></div><div id'),
      "launch frame mount in Vite's page, found 2",
    ],
    ["a mount with markup of its own", built.replace('"></div><div id', '"><i></i></div><div id'), "empty"],
  ])("fails a page with %s", (_, page, message) => {
    // Each row breaks the good page by one replacement. If that replacement found nothing to
    // change, the page would pass and the test would fail here for want of a throw.
    expect(() => placeLaunchFrame(page, "<i></i>", "", "pages/x/index.html")).toThrow(message);
  });

  it("fails a frame that waits for a file", () => {
    expect(() => placeLaunchFrame(built, '<img src="a.png">', "", "pages/x/index.html")).toThrow(
      "pages/x/index.html: the launch frame holds a <img>",
    );
  });

  it("reads the frame's module from the mount", () => {
    // The path is returned as the mount writes it, still relative.
    expect(frameSource(built, "p")).toBe("./frame.tsx");
  });
});

let starter: string;
let picker: string;
// These are ready only when the tests run. The tables given to it.each are evaluated earlier,
// while tests are collected, so they cannot use either script.
beforeAll(async () => {
  [starter, picker] = await Promise.all([inlineScript(STARTER), inlineScript(PICKER)]);
});

describe("inlineScript", () => {
  it("minifies each module into a classic script that keeps its names to itself", () => {
    // An import or export statement would be a syntax error in a classic script, and a line break
    // would show that the code was not minified.
    for (const script of [starter, picker]) expect(script).not.toMatch(/\bexport\b|\bimport\b|\n/);
    // Both scripts share the page's global scope: a name either declared there would
    // clash with the other's and stop it.
    const errors: string[] = [];
    // jsdom sends an uncaught script error to its virtual console instead of throwing it at the
    // test, so errors have to be collected here to be noticed.
    const virtualConsole = new VirtualConsole();
    virtualConsole.on("jsdomError", (error: Error) => errors.push(error.message));
    const { window } = new JSDOM(
      `<div><p></p><template data-variant="b"><i></i></template><script data-pick="fragment">${picker}</script></div>` +
        `<script data-modules="/a.js" data-sheets="">${starter}</script><script>window.after = 1</script>`,
      {
        url: "http://localhost/#b",
        runScripts: "dangerously",
        virtualConsole,
        // jsdom has no requestAnimationFrame unless told to act as a visible browser. This one
        // never calls back, so no frame ever comes in this page.
        beforeParse: (w: Window) => Object.assign(w, { requestAnimationFrame: () => 0 }),
      },
    );
    expect(errors).toEqual([]);
    // The address ends in #b, so the `<i>` from the template standing directly in the div proves
    // that the picker ran.
    expect(window.document.querySelector("div > i")).not.toBeNull();
    expect(window.after).toBe(1);
  });
});

describe("startAfterFirstFrame", () => {
  /** The built page in a document that runs its scripts, with frames and timers driven by the test. */
  async function open(html: string, { hidden = false } = {}) {
    // Inline scripts run, but jsdom loads no external script or sheet unless resources are
    // enabled. Tags the starter adds therefore stay inert, and tests send their load events by
    // hand.
    const dom = new JSDOM(startAfterFirstFrame(html, starter, "p"), {
      runScripts: "dangerously",
      beforeParse(window: Window) {
        // jsdom's own document is neither: a browser says "visible" or "hidden".
        Object.defineProperty(window.document, "visibilityState", { value: hidden ? "hidden" : "visible" });
        const frames: (() => void)[] = [];
        const timers: (() => void)[] = [];
        Object.assign(window, {
          // The queue's new length, which push returns, serves as the handle a browser would give.
          requestAnimationFrame: (fn: () => void) => frames.push(fn),
          setTimeout: (fn: () => void) => timers.push(fn),
          // splice(0) empties the queue before the callbacks run, so one that asks for another
          // frame waits for the next call. The same holds for runTimers.
          drawFrame: () => frames.splice(0).forEach((fn) => fn()),
          runTimers: () => timers.splice(0).forEach((fn) => fn()),
        });
      },
    });
    const document: Document = dom.window.document;
    // The starter waits from the end of parsing, which jsdom announces after a task.
    await new Promise<void>((resolve) =>
      document.readyState === "loading"
        ? document.addEventListener("DOMContentLoaded", () => resolve(), { once: true })
        : resolve(),
    );
    const win = dom.window as unknown as {
      /**
       * Plays one animation frame in the page; it has nothing to do with the imported function of
       * the same name, which renders markup.
       */
      drawFrame(): void;
      runTimers(): void;
      pondlarkScreenGate?: Promise<void>;
    };
    // A promise's state cannot be read directly, so a callback on the gate records it. A page that
    // sets no gate leaves this false.
    let gateOpen = false;
    void win.pondlarkScreenGate?.then(() => (gateOpen = true));
    /** Whether the screen may draw, once the promises pending now have run. */
    const mayDraw = async () => {
      // Two turns of the microtask queue, so that a gate resolved just before this call has had
      // time to set the flag.
      await new Promise((resolve) => dom.window.queueMicrotask(() => resolve(undefined)));
      await Promise.resolve();
      return gateOpen;
    };
    // Links are listed by href and scripts, which have none, by src. The list follows document
    // order, so the comparisons check order too.
    const hrefs = (selector: string) =>
      [...document.querySelectorAll(selector)].map((el) => el.getAttribute("href") ?? el.getAttribute("src"));
    return { document, win, hrefs, mayDraw };
  }

  it("preloads every module and sheet from the head, runs the entry at once, and applies or draws nothing before the first frame", async () => {
    const { document, win, hrefs, mayDraw } = await open(built);
    expect(hrefs('head > link[rel="modulepreload"]')).toEqual(["/assets/a.js", "/assets/shared.js"]);
    expect(hrefs('head > link[rel="preload"][as="style"]')).toEqual(["/assets/a.css", "/assets/b.css"]);
    // The starter asks for them as anonymous CORS requests: a preload in another mode
    // would not be the file it finds.
    for (const link of document.querySelectorAll("head > link"))
      expect(link.getAttribute("crossorigin")).toBe("");
    // The entry loads and evaluates while the frame paints; the screen waits to draw.
    const scripts = document.querySelectorAll("script[src]");
    expect([...scripts].map((s) => [s.getAttribute("src"), s.getAttribute("type")])).toEqual([
      ["/assets/a.js", "module"],
    ]);
    expect(hrefs('link[rel="stylesheet"]')).toEqual([]);
    expect(await mayDraw()).toBe(false);
    // A browser calls frame callbacks before it paints, and a timer set from one fires later.
    // Running the frames and then the timers plays the passing of the first paint.
    win.drawFrame();
    win.runTimers();
    // The order must be that of the built page, since between rules of equal weight the later
    // sheet wins.
    expect(hrefs('link[rel="stylesheet"]')).toEqual(["/assets/a.css", "/assets/b.css"]);
  });

  it("asks for the first reads from the head, before the launch frame's markup is parsed", () => {
    const page = startAfterFirstFrame(built, starter, "p", {
      requests: [{ address: "/api/a" }],
      languages: ["en-US"],
    });
    // The attribute marks where the starter's tag stands. Were it missing, indexOf would give -1
    // and the first comparison would already fail.
    const starterAt = page.indexOf("data-requests=");
    expect(starterAt).toBeGreaterThan(page.indexOf('rel="modulepreload"'));
    expect(starterAt).toBeLessThan(page.indexOf("</head>"));
    expect(starterAt).toBeLessThan(page.indexOf('class="launch-frame"'));
  });

  it("opens a page out of sight at once, since it is given no frame to wait for", async () => {
    // Browsers hold back animation frames in a hidden page, so this test plays none and runs no
    // timer: the gate has to be open already. The sheets are taken out so that nothing else can
    // keep it shut.
    const { hrefs, mayDraw } = await open(built.replace(/<link rel="stylesheet"[^>]*>/g, ""), {
      hidden: true,
    });
    expect(hrefs("script[src]")).toEqual(["/assets/a.js"]);
    expect(await mayDraw()).toBe(true);
  });

  it("lets the screen draw once every sheet has loaded or failed, and adds each only once", async () => {
    const { document, win, hrefs, mayDraw } = await open(built);
    // Timers run before the frame as well as after it, giving the starter several occasions to add
    // the sheets. The list at the end must still hold each address once.
    win.runTimers();
    win.drawFrame();
    win.runTimers();
    const [first, second] = document.querySelectorAll('link[rel="stylesheet"]');
    // The event is built with the page's own Event class, because jsdom refuses one from another
    // window or from Node.
    first.dispatchEvent(new document.defaultView!.Event("load"));
    expect(await mayDraw()).toBe(false);
    // A failed sheet counts as settled; otherwise one missing file would leave the launch frame up
    // for good.
    second.dispatchEvent(new document.defaultView!.Event("error"));
    expect(await mayDraw()).toBe(true);
    expect(hrefs('link[rel="stylesheet"]')).toEqual(["/assets/a.css", "/assets/b.css"]);
    expect(hrefs("script[src]")).toEqual(["/assets/a.js"]);
  });

  it("lets a screen without sheets draw once its frame is painted", async () => {
    const { win, mayDraw } = await open(built.replace(/<link rel="stylesheet"[^>]*>/g, ""));
    // Having no sheets does not open the gate early: the first frame still has to pass.
    expect(await mayDraw()).toBe(false);
    win.drawFrame();
    win.runTimers();
    expect(await mayDraw()).toBe(true);
  });

  it("leaves no blank line where the tags were", async () => {
    // The built head has line breaks between its tags. `[^\n]*` has to reach from the first link
    // to the end of the head, so a single break left behind fails the match.
    expect(startAfterFirstFrame(built, starter, "p")).toMatch(
      /<head><link rel="modulepreload"[^\n]*<\/head>/,
    );
  });

  it.each([
    [
      "no module script",
      built.replace(' type="module"', ""),
      "expected one module script in Vite's page, found 0",
    ],
    [
      "two module scripts",
      built.replace("</head>", '<script type="module" src="/b.js"></script></head>'),
      "found 2",
    ],
    ["an inline entry", built.replace(' crossorigin src="/assets/a.js"', ""), "has no src"],
    ["a sheet without address", built.replace(' href="/assets/b.css"', ""), "without href"],
  ])("fails a page with %s", (_, page, message) => {
    // The first row turns the entry into a classic script, which is not counted, hence "found 0";
    // the third keeps it a module but takes its address, which needs a different message.
    expect(() => startAfterFirstFrame(page, starter, "p")).toThrow(message);
  });
});

describe("the starter's early reads", () => {
  const API = "http://service.test/api";
  // The braces are percent-encoded because the path table writes them so: the starter has to find
  // %7Buser%7D, not {user}. The languages are those the service can be asked in: the browser's
  // "pt-br" becomes "pt-BR", and "de-DE", which is not listed, falls back to "en-US".
  const reads = {
    requests: [
      { address: `${API}/users/%7Buser%7D/projects/%7Bproject%7D` },
      { address: `${API}/discover/%7Blanguage%7D?page=1&count=5`, cached: true },
      { address: `${API}/users/%7BsessionUser%7D/projects?page=1` },
    ],
    languages: ["en-US", "pt-BR"],
  };

  // Values are the raw text the bridge hands out, JSON included. Left out, the route parameters
  // read "{}", a memory key undefined and the session an empty string.
  interface Shell {
    params?: string;
    memory?: Record<string, string>;
    session?: string;
    /**
     * Makes getRouteParams throw; the other two calls still answer.
     */
    broken?: boolean;
  }

  /** The page started by a shell as described (none: opened on its own); what it fetched. */
  function start(shell: Shell | undefined, language = "en-US") {
    const fetched: { address: string; init: RequestInit }[] = [];
    // Each timer is kept with its delay. wait(ms) calls those due within ms of the start and
    // leaves them in the list, so its argument is a time since the start, not a further step.
    const timers: [() => void, number][] = [];
    const errors: string[] = [];
    const virtualConsole = new VirtualConsole();
    virtualConsole.on("jsdomError", (error: Error) => errors.push(error.message));
    const dom = new JSDOM(startAfterFirstFrame(built, starter, "p", reads), {
      runScripts: "dangerously",
      virtualConsole,
      beforeParse(window: Window) {
        // language is a getter without a setter, so a plain assignment would not change it.
        Object.defineProperty(window.navigator, "language", { value: language });
        Object.assign(window, {
          requestAnimationFrame: () => 0,
          setTimeout: (fn: () => void, ms: number) => timers.push([fn, ms]),
          fetch: (address: string, init: RequestInit) => {
            fetched.push({ address, init });
            // The body repeats the address, which lets a test tell whose answer it holds.
            return Promise.resolve({ status: 200, text: () => Promise.resolve(`{"from":"${address}"}`) });
          },
        });
        // Without a shell, Platform stays undefined, as in a page opened on its own.
        if (!shell) return;
        const fail = () => {
          throw new Error("bridge gone");
        };
        Object.assign(window, {
          Platform: {
            getRouteParams: shell.broken ? fail : () => shell.params ?? "{}",
            getMemStorage: (key: string) => shell.memory?.[key],
            getUserSession: () => shell.session ?? "",
          },
        });
      },
    });
    // The JSDOM constructor runs inline scripts while it parses, so the reads have already been
    // sent when it returns.
    const answers = (dom.window as { pondlarkEarlyAnswers?: Record<string, Promise<unknown>> })
      .pondlarkEarlyAnswers;
    /** Lets `ms` pass. */
    const wait = (ms: number) => timers.filter(([, after]) => after <= ms).forEach(([fn]) => fn());
    return { fetched, answers, errors, wait };
  }

  it("asks for each read the route fills in, as the screen's own GET, and leaves the answer under its address", async () => {
    // The user is a string and the project a number: both have to fill a placeholder.
    const { fetched, answers, errors } = start(
      { params: '{"user":"7","project":12}', session: '{"user":{"id":3},"token":"t"}' },
      "pt-br",
    );
    expect(errors).toEqual([]);
    const addresses = [
      `${API}/users/7/projects/12`,
      `${API}/discover/pt-BR?page=1&count=5`,
      `${API}/users/3/projects?page=1`,
    ];
    expect(fetched.map((f) => f.address)).toEqual(addresses);
    // No token: the app's reads carry none, and the answer must be the one it would get.
    for (const { init } of fetched)
      expect(init).toEqual({ method: "GET", headers: { Accept: "application/json" } });
    expect(Object.keys(answers!)).toEqual(addresses);
    // The answer is kept as status and unparsed text.
    await expect(answers![addresses[0]]).resolves.toEqual({
      status: 200,
      text: `{"from":"${addresses[0]}"}`,
    });
  });

  it("drops the answers the screen has not taken within ten seconds", () => {
    const { answers, wait } = start({ params: '{"user":"7","project":12}', session: '{"user":{"id":3}}' });
    // One millisecond short of the limit, all three answers are still there.
    wait(9_999);
    expect(Object.keys(answers!)).toHaveLength(3);
    wait(10_000);
    // `answers` was taken before the wait, so the starter has to empty that very object; putting a
    // new one on the window would not pass.
    expect(answers).toEqual({});
  });

  it.each<[string, Shell | undefined, string[]]>([
    ["no shell: the screen fetches for itself", undefined, []],
    // A throw would end the starter before it starts the screen: it is reported as an error.
    ["a shell whose bridge throws", { broken: true }, []],
    [
      "no signed-in user and no project",
      { params: '{"user":"7"}' },
      [`${API}/discover/en-US?page=1&count=5`],
    ],
    [
      "the route kept from an earlier start, an id that is no path part, and a cached feed",
      {
        params: "{}",
        memory: {
          "route::params": '{"user":"a/b","project":".."}',
          [`cache::GET::${API}/discover/en-US?page=1&count=5`]: '{"projects":[]}',
        },
      },
      [`${API}/users/a%2Fb/projects/%252E%252E`],
    ],
  ])("with %s, asks only for what it can name", (_, shell, addresses) => {
    // In the last row the bridge's route is empty, so the parameters come from memory. "a/b"
    // becomes a%2Fb and stays one path part. ".." becomes %252E%252E, since URL parsers treat
    // %2E%2E as a step up too. The feed is skipped because its answer is cached, and the third
    // read because nobody is signed in, which leaves one address.
    const { fetched, errors } = start(shell, "de-DE");
    expect(errors).toEqual([]);
    expect(fetched.map((f) => f.address)).toEqual(addresses);
  });
});

describe("frameMarkup and the picker", () => {
  // The variant drawn in place has two elements, so the picker must clear everything before the
  // first template, not just one node.
  const drawn = {
    html: '<p class="edit"></p><i class="bar"></i>',
    variants: {
      pick: "fragment" as const,
      html: { play: '<p class="play"></p>', link: '<p class="link"></p>' },
    },
  };

  /** The frame as a page opened at `hash` (with `Platform` when given) shows it. */
  function shown(pick: "mode" | "fragment", hash: string, platform?: object): string {
    const html = frameMarkup({ ...drawn, variants: { ...drawn.variants, pick } }, picker);
    const dom = new JSDOM(`<div class="launch-frame">${html}</div>`, {
      url: `http://localhost/pages/x/${hash}`,
      runScripts: "dangerously",
      beforeParse: (window: Window) => platform && Object.assign(window, { Platform: platform }),
    });
    const frame = dom.window.document.querySelector(".launch-frame")!;
    // The templates and the picker's script stay in the frame and are left out here. A template's
    // content is not among the frame's children, so only what is really shown is named.
    return [...frame.children]
      .filter((el) => !["TEMPLATE", "SCRIPT"].includes(el.tagName))
      .map((el) => el.className)
      .join(" ");
  }

  it.each([
    ["#play", "play"],
    ["#/link", "link"],
    ["#edit", "edit bar"],
    ["#unknown", "edit bar"],
    ["#constructor", "edit bar"],
    ["", "edit bar"],
  ])("at %j draws %j from the address fragment", (hash, classes) => {
    // "#/link" works because the picker drops a leading slash. "#constructor" names something
    // every plain object inherits, but the choice is compared with the templates' names, so the
    // fallback stays.
    expect(shown("fragment", hash)).toBe(classes);
  });

  it.each([
    [{ getRouteParams: () => '{"mode":"play"}' }, "play"],
    [{ getRouteParams: () => "{}" }, "edit bar"],
    [{ getRouteParams: () => "not JSON" }, "edit bar"],
    [undefined, "edit bar"],
  ])("with the shell's route %# draws %j from the mode", (platform, classes) => {
    // The fragment names an existing variant on purpose: in this mode it must be ignored. An empty
    // route gives an undefined mode that matches no template, while bad JSON and a missing
    // Platform both throw inside the picker and leave the fallback.
    expect(shown("mode", "#link", platform)).toBe(classes);
  });

  it("is the frame alone when the frame has no variants", () => {
    // Without variants there is nothing to choose, so the picker's script is not added either.
    expect(frameMarkup({ html: "<p></p>" }, picker)).toBe("<p></p>");
  });
});

describe("the pages' frames", () => {
  const frames = import.meta.glob<LaunchFrame>("../app/pages/*/frame.tsx", {
    eager: true,
    import: "default",
  });
  // "../app/pages/login/frame.tsx" splits into "..", "app", "pages", "login" and "frame.tsx", so
  // index 3 is the page's folder.
  const pages = Object.keys(frames).map((file) => file.split("/")[3]);

  it("are one for each page", async () => {
    const { readdirSync } = await import("node:fs");
    // A folder without a frame.tsx has no key in the glob and shows up here as a difference.
    expect(pages.sort()).toEqual(
      readdirSync(resolve(import.meta.dirname, "../app/pages"), { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => entry.name)
        .sort(),
    );
  });

  it.each(Object.entries(frames))("%s draws with every picture inline", (file, frame) => {
    const drawn = drawFrame(frame);
    const all = [drawn.html, ...Object.values(drawn.variants?.html ?? {})];
    for (const html of all) {
      // An empty drawing would pass the checks below, so at least one picture, placeholder or bar
      // is required.
      expect(html).toMatch(/<svg|class="bone|class="lf-bar/);
      expect(() => refuseFileWaits(html, file)).not.toThrow();
      // An XML prolog copied from a picture's file has no meaning inside HTML, where the parser
      // turns it into a comment.
      expect(html).not.toMatch(/<\?xml/);
    }
  });

  it("draw a picture as its file's own SVG", async () => {
    const { readFileSync } = await import("node:fs");
    const logo = readFileSync(resolve(import.meta.dirname, "../app/img/pondlark-icon.svg"), "utf8").trim();
    const { html } = drawFrame(frames["../app/pages/login/frame.tsx"]);
    expect(html).toContain(logo);
    // The last semicolon of the style is optional, so the test does not depend on how the renderer
    // ends it.
    expect(html).toMatch(/<span class="picture login-logo" style="width:72px;height:72px;?"><svg/);
  });

  it("draw each editor's variant of the element page, the text editor's in place", () => {
    const drawn = drawFrame(frames["../app/pages/element/frame.tsx"]);
    expect(drawn.html).toContain('data-editor="text"');
    // drawFrame leaves the fallback out of the named variants, so "text" must not be in this list.
    expect(Object.keys(drawn.variants!.html).sort()).toEqual(["image", "link", "page"]);
    expect(drawn.variants!.html.page).toContain('class="loading-bar"');
    expect(drawn.html).not.toContain('class="loading-bar"');
  });
});
