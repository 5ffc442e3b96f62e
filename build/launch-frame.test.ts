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
    expect(() => refuseFileWaits(html, "pages/x/index.html")).toThrow(why);
  });

  it("lets pictures drawn inline through, and a sprite used from the page", () => {
    const html =
      '<span style="width: 24px"><svg viewBox="0 0 8 8"><path d="M0 0h8"/></svg></span>' +
      '<svg><use href="#ep-palette"></use></svg><script>inline()</script>';
    expect(() => refuseFileWaits(html, "pages/x/index.html")).not.toThrow();
  });
});

describe("placeLaunchFrame", () => {
  it("draws the frame into its mount and inlines the sheet in the head", () => {
    const html = placeLaunchFrame(built, '<div class="map"><svg></svg></div>', ".a{inset:0}", "p");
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
    expect(() => placeLaunchFrame(page, "<i></i>", "", "pages/x/index.html")).toThrow(message);
  });

  it("fails a frame that waits for a file", () => {
    expect(() => placeLaunchFrame(built, '<img src="a.png">', "", "pages/x/index.html")).toThrow(
      "pages/x/index.html: the launch frame holds a <img>",
    );
  });

  it("reads the frame's module from the mount", () => {
    expect(frameSource(built, "p")).toBe("./frame.tsx");
  });
});

let starter: string;
let picker: string;
beforeAll(async () => {
  [starter, picker] = await Promise.all([inlineScript(STARTER), inlineScript(PICKER)]);
});

describe("inlineScript", () => {
  it("minifies each module into a classic script that keeps its names to itself", () => {
    for (const script of [starter, picker]) expect(script).not.toMatch(/\bexport\b|\bimport\b|\n/);
    // Both scripts share the page's global scope: a name either declared there would
    // clash with the other's and stop it.
    const errors: string[] = [];
    const virtualConsole = new VirtualConsole();
    virtualConsole.on("jsdomError", (error: Error) => errors.push(error.message));
    const { window } = new JSDOM(
      `<div><p></p><template data-variant="b"><i></i></template><script data-pick="fragment">${picker}</script></div>` +
        `<script data-modules="/a.js" data-sheets="">${starter}</script><script>window.after = 1</script>`,
      {
        url: "http://localhost/#b",
        runScripts: "dangerously",
        virtualConsole,
        beforeParse: (w: Window) => Object.assign(w, { requestAnimationFrame: () => 0 }),
      },
    );
    expect(errors).toEqual([]);
    expect(window.document.querySelector("div > i")).not.toBeNull();
    expect(window.after).toBe(1);
  });
});

describe("startAfterFirstFrame", () => {
  /** The built page in a document that runs its scripts, with frames and timers driven by the test. */
  function open(html: string) {
    const dom = new JSDOM(startAfterFirstFrame(html, starter, "p"), {
      runScripts: "dangerously",
      beforeParse(window: Window) {
        const frames: (() => void)[] = [];
        const timers: (() => void)[] = [];
        Object.assign(window, {
          requestAnimationFrame: (fn: () => void) => frames.push(fn),
          setTimeout: (fn: () => void) => timers.push(fn),
          drawFrame: () => frames.splice(0).forEach((fn) => fn()),
          runTimers: () => timers.splice(0).forEach((fn) => fn()),
        });
      },
    });
    const document: Document = dom.window.document;
    const win = dom.window as { drawFrame(): void; runTimers(): void };
    const hrefs = (selector: string) =>
      [...document.querySelectorAll(selector)].map((el) => el.getAttribute("href") ?? el.getAttribute("src"));
    return { document, win, hrefs };
  }

  it("asks for nothing before the first frame, then for every module and sheet at once", () => {
    const { win, hrefs } = open(built);
    expect(hrefs("script[src], link")).toEqual([]);
    win.drawFrame();
    win.runTimers();
    expect(hrefs('link[rel="modulepreload"]')).toEqual(["/assets/a.js", "/assets/shared.js"]);
    expect(hrefs('link[rel="stylesheet"]')).toEqual(["/assets/a.css", "/assets/b.css"]);
    expect(hrefs("script[src]")).toEqual([]);
  });

  it("runs the screen once every sheet has loaded or failed, and only once", () => {
    const { document, win, hrefs } = open(built);
    win.runTimers();
    const [first, second] = document.querySelectorAll('link[rel="stylesheet"]');
    first.dispatchEvent(new document.defaultView!.Event("load"));
    expect(hrefs("script[src]")).toEqual([]);
    second.dispatchEvent(new document.defaultView!.Event("error"));
    win.drawFrame();
    win.runTimers();
    const scripts = document.querySelectorAll("script[src]");
    expect([...scripts].map((s) => [s.getAttribute("src"), s.getAttribute("type")])).toEqual([
      ["/assets/a.js", "module"],
    ]);
  });

  it("runs a screen without sheets as soon as it starts", () => {
    const { win, hrefs } = open(built.replace(/<link rel="stylesheet"[^>]*>/g, ""));
    win.runTimers();
    expect(hrefs("script[src]")).toEqual(["/assets/a.js"]);
  });

  it("leaves no blank line where the tags were", () => {
    expect(startAfterFirstFrame(built, starter, "p")).toMatch(/<head><\/head>/);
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
    expect(() => startAfterFirstFrame(page, starter, "p")).toThrow(message);
  });
});

describe("frameMarkup and the picker", () => {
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
    expect(shown("fragment", hash)).toBe(classes);
  });

  it.each([
    [{ getRouteParams: () => '{"mode":"play"}' }, "play"],
    [{ getRouteParams: () => "{}" }, "edit bar"],
    [{ getRouteParams: () => "not JSON" }, "edit bar"],
    [undefined, "edit bar"],
  ])("with the shell's route %# draws %j from the mode", (platform, classes) => {
    expect(shown("mode", "#link", platform)).toBe(classes);
  });

  it("is the frame alone when the frame has no variants", () => {
    expect(frameMarkup({ html: "<p></p>" }, picker)).toBe("<p></p>");
  });
});

describe("the pages' frames", () => {
  const frames = import.meta.glob<LaunchFrame>("../app/pages/*/frame.tsx", {
    eager: true,
    import: "default",
  });
  const pages = Object.keys(frames).map((file) => file.split("/")[3]);

  it("are one for each page", async () => {
    const { readdirSync } = await import("node:fs");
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
      expect(html).toMatch(/<svg|class="bone|class="lf-bar/);
      expect(() => refuseFileWaits(html, file)).not.toThrow();
      expect(html).not.toMatch(/<\?xml/);
    }
  });

  it("draw a picture as its file's own SVG", async () => {
    const { readFileSync } = await import("node:fs");
    const logo = readFileSync(resolve(import.meta.dirname, "../app/img/pondlark-icon.svg"), "utf8").trim();
    const { html } = drawFrame(frames["../app/pages/login/frame.tsx"]);
    expect(html).toContain(logo);
    expect(html).toMatch(/<span class="picture login-logo" style="width:72px;height:72px;?"><svg/);
  });

  it("draw each editor's variant of the element page, the text editor's in place", () => {
    const drawn = drawFrame(frames["../app/pages/element/frame.tsx"]);
    expect(drawn.html).toContain('data-editor="text"');
    expect(Object.keys(drawn.variants!.html).sort()).toEqual(["image", "link", "page"]);
    expect(drawn.variants!.html.page).toContain('class="loading-bar"');
    expect(drawn.html).not.toContain('class="loading-bar"');
  });
});
