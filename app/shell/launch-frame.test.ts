/*
 * Tests the steps that prepare a page's launch frame, the markup shown before the screen itself
 * runs. Most of them take text and return text, so they are checked on small strings; readSheet
 * works on real files in a temporary folder. The start-up step is checked by running its page in
 * jsdom, where the test decides when frames, timers and stylesheet events happen and then looks at
 * which scripts and links are in the document.
 */
import { describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
// @ts-expect-error jsdom ships without type declarations
import { JSDOM } from "jsdom";
import {
  expandRepeats,
  inlinePictures,
  placeLaunchFrame,
  readSheet,
  startAfterFirstFrame,
} from "./launch-frame";

/**
 * The two sheets differ on purpose in shape: one carries crossorigin, the other does not, and a
 * line break stands between them. The startAfterFirstFrame tests reuse this page.
 */
const built =
  '<html><head><script type="module" crossorigin src="/assets/a.js"></script>' +
  '<link rel="modulepreload" crossorigin href="/assets/shared.js">' +
  '<link rel="stylesheet" crossorigin href="/assets/a.css">\n<link rel="stylesheet" href="/assets/b.css">' +
  '</head><body><div class="launch-frame"><img src="x.svg"></div><div id="app"></div></body></html>';

describe("placeLaunchFrame", () => {
  it("inlines the launch sheet, without its comments and blank space", () => {
    const html = placeLaunchFrame(built, ".launch-frame {\n  inset: 0;\n}\n/* note */");
    // The closing head tag in the expected text pins the position too: the style comes last in the
    // head.
    expect(html).toContain("<style>.launch-frame{inset:0;}</style></head>");
  });

  it("leaves a page without an app container as it is", () => {
    // Has a stylesheet link but no element with the id "app", and must come back character for
    // character.
    const page = '<html><head><link rel="stylesheet" href="/a.css"></head><body></body></html>';
    expect(placeLaunchFrame(page, "p{}")).toBe(page);
  });
});

describe("inlinePictures", () => {
  // Carries an XML declaration, a trailing line break and its own size of 96, none of which may
  // reach the page.
  const icon =
    '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><path d="M0 0h9"/></svg>\n';

  it("replaces a marked picture with its SVG, keeping the tag's class and size", () => {
    const read: string[] = [];
    // The reader notes each path it is asked for, which proves that the unmarked picture is never
    // read and that the path arrives as written. The tag's 72 replaces the icon's 96, while the
    // viewBox stays, so the drawing scales to the new size.
    const html = inlinePictures(
      '<div><img data-inline class="logo" src="../../img/a.svg" alt="" width="72" height="72" /><img src="b.svg"></div>',
      (src) => (read.push(src), icon),
    );
    expect(read).toEqual(["../../img/a.svg"]);
    expect(html).toBe(
      '<div><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" class="logo" width="72" height="72" ' +
        'aria-hidden="true" focusable="false"><path d="M0 0h9"/></svg><img src="b.svg"></div>',
    );
  });

  // Both tags get the same non-SVG content. The first must still fail with "Only SVG", so the file
  // name is judged before the content is.
  it.each([
    ['<img data-inline src="a.png">', "Only SVG"],
    ['<img data-inline src="a.svg">', "not an SVG"],
  ])("refuses %s", (tag, message) => {
    expect(() => inlinePictures(tag, () => "<p>no picture</p>")).toThrow(message);
  });
});

describe("expandRepeats", () => {
  it("writes out each repeated template's content in its place, and leaves the rest", () => {
    // The second template has no data-repeat and must survive untouched, since a page may use
    // templates of its own.
    const html =
      '<ul><li>a</li><template data-repeat="3"><li>b</li></template><template><i></i></template></ul>';
    expect(expandRepeats(html)).toBe(
      "<ul><li>a</li><li>b</li><li>b</li><li>b</li><template><i></i></template></ul>",
    );
  });
});

describe("readSheet", () => {
  it("resolves imports relative to each sheet, once each, and leaves other rules alone", () => {
    const dir = mkdtempSync(join(tmpdir(), "launch-"));
    mkdirSync(join(dir, "page"));
    mkdirSync(join(dir, "shared"));
    // card.css and bar.css import each other, so following imports blindly would never end. From
    // launch.css the path goes to card.css, then bar.css, whose import of card.css is skipped as
    // already seen; that puts .bar first, then .card, then .page.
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

describe("startAfterFirstFrame", () => {
  /** The built page in a document that runs its scripts, with frames and timers driven by the test. */
  function open(html: string) {
    // Inline scripts run, but jsdom fetches no linked scripts or sheets unless told to, so load
    // and error events come only from the test.
    const dom = new JSDOM(startAfterFirstFrame(html), {
      runScripts: "dangerously",
      beforeParse(window: Window) {
        const frames: (() => void)[] = [];
        const timers: (() => void)[] = [];
        Object.assign(window, {
          requestAnimationFrame: (fn: () => void) => frames.push(fn),
          setTimeout: (fn: () => void) => timers.push(fn),
          // Emptying the queue before calling its entries means that a callback which asks for
          // another frame waits for the next drawFrame.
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
    // The entry module is only preloaded at this point, next to the shared one; no script element
    // exists yet, because neither sheet has reported back.
    expect(hrefs('link[rel="modulepreload"]')).toEqual(["/assets/a.js", "/assets/shared.js"]);
    expect(hrefs('link[rel="stylesheet"]')).toEqual(["/assets/a.css", "/assets/b.css"]);
    expect(hrefs("script[src]")).toEqual([]);
  });

  it("runs the screen once every sheet has loaded or failed, and only once", () => {
    const { document, win, hrefs } = open(built);
    // No frame is drawn here, so timers alone must be enough to start the page.
    win.runTimers();
    const [first, second] = document.querySelectorAll('link[rel="stylesheet"]');
    // The event class is taken from the page's own window, as jsdom does not accept Node's global
    // one.
    first.dispatchEvent(new document.defaultView!.Event("load"));
    expect(hrefs("script[src]")).toEqual([]);
    second.dispatchEvent(new document.defaultView!.Event("error"));
    // The frame callback may still be queued after the timers have started the page; firing it now
    // must not add a second script.
    win.drawFrame();
    win.runTimers();
    const scripts = document.querySelectorAll("script[src]");
    expect([...scripts].map((s) => [s.getAttribute("src"), s.getAttribute("type")])).toEqual([
      ["/assets/a.js", "module"],
    ]);
  });

  it("runs a screen without sheets as soon as it starts", () => {
    // With both sheets removed no load event will ever come, so the script has to be added without
    // waiting for one.
    const { win, hrefs } = open(built.replace(/<link rel="stylesheet"[^>]*>/g, ""));
    win.runTimers();
    expect(hrefs("script[src]")).toEqual(["/assets/a.js"]);
  });
});
