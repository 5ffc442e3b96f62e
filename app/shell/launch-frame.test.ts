import { describe, expect, it } from "vitest";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fillValues, inlinePictures, placeLaunchFrame, readSheet } from "./launch-frame";

const built =
  '<html><head><script type="module" src="/assets/a.js"></script>' +
  '<link rel="stylesheet" crossorigin href="/assets/a.css">\n<link rel="stylesheet" href="/assets/b.css">' +
  '</head><body><div class="launch-frame"><img src="x.svg"></div><div id="app"></div></body></html>';

describe("placeLaunchFrame", () => {
  it("inlines the launch sheet and loads the screen's sheets after the frame, before the app", () => {
    const html = placeLaunchFrame(built, ".launch-frame {\n  inset: 0;\n}\n/* note */");
    const head = html.slice(0, html.indexOf("</head>"));
    expect(head).not.toContain('rel="stylesheet"');
    expect(head).toContain("<style>.launch-frame{inset:0;}</style>");
    const frame = html.indexOf('launch-frame"><img');
    const sheets = [html.indexOf("/assets/a.css"), html.indexOf("/assets/b.css")];
    const app = html.indexOf('<div id="app"');
    for (const at of sheets) expect(frame < at && at < app).toBe(true);
  });

  it("leaves a page without an app container as it is", () => {
    const page = '<html><head><link rel="stylesheet" href="/a.css"></head><body></body></html>';
    expect(placeLaunchFrame(page, "p{}")).toBe(page);
  });
});

describe("inlinePictures", () => {
  const icon =
    '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><path d="M0 0h9"/></svg>\n';

  it("replaces a marked picture with its SVG, keeping the tag's class and size", () => {
    const read: string[] = [];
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

  it.each([
    ['<img data-inline src="a.png">', "Only SVG"],
    ['<img data-inline src="a.svg">', "not an SVG"],
  ])("refuses %s", (tag, message) => {
    expect(() => inlinePictures(tag, () => "<p>no picture</p>")).toThrow(message);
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

describe("fillValues", () => {
  it("fills known values as text and leaves other tokens", () => {
    expect(fillValues("<p>%GIT_REVISION% %OTHER% 100%</p>", { GIT_REVISION: '<b>"1"&' })).toBe(
      "<p>&lt;b&gt;&quot;1&quot;&amp; %OTHER% 100%</p>",
    );
  });
});
