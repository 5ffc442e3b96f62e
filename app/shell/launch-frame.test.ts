import { describe, expect, it } from "vitest";
import { placeLaunchFrame } from "./launch-frame";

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
