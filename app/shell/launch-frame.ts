// Build step: each screen's HTML paints its launch frame before any script or stylesheet
// has arrived, the way a native app shows its launch screen: the first frame of the
// screen without its texts. The shared sheet (launch.css here) and the page's own
// launch.css beside its index.html are inlined; pictures marked `data-inline` become
// inline SVG, so nothing in the frame waits for a file. The screens' own stylesheets move
// from <head> to just after the frame: a stylesheet in <body> holds back only what follows
// it, and scripts still wait for it, so the app never draws unstyled.

import { existsSync, readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import type { Plugin } from "vite";

const SHARED_CSS = resolve(import.meta.dirname, "launch.css");
const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*>\s*/g;
const APP_CONTAINER = /<div id="app"/;
const INLINE_PICTURE = /<img\b[^>]*\bdata-inline\b[^>]*>/g;

/** Blank lines and comments only cost the first paint bytes. */
function minify(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s*([{}:;,>])\s*/g, "$1")
    .replace(/\s+/g, " ")
    .trim();
}

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
}

/**
 * Replaces each `<img data-inline src="….svg">` with the picture's own SVG, keeping the
 * tag's class and size. `readPicture` is given the src as written.
 */
export function inlinePictures(html: string, readPicture: (src: string) => string): string {
  return html.replace(INLINE_PICTURE, (tag) => {
    const src = attribute(tag, "src");
    if (!src?.endsWith(".svg")) throw new Error(`Only SVG pictures can be inlined: ${tag}`);
    const svg = readPicture(src)
      .replace(/<\?xml[^>]*>\s*/, "")
      .trim();
    const open = /^<svg\b[^>]*>/.exec(svg);
    if (!open) throw new Error(`${src} is not an SVG picture`);
    const kept = open[0].replace(/\s(?:width|height|class)="[^"]*"/g, "").slice(0, -1);
    const extra = ["class", "width", "height"]
      .map((name) => [name, attribute(tag, name)] as const)
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => ` ${name}="${value}"`)
      .join("");
    return `${kept}${extra} aria-hidden="true" focusable="false">${svg.slice(open[0].length)}`;
  });
}

const IMPORT = /^@import\s+"([^"]+)";\s*$/gm;

/** A launch sheet with its `@import "…";` lines replaced by the sheets they name. */
export function readSheet(file: string, seen: Set<string> = new Set()): string {
  if (seen.has(file)) return "";
  seen.add(file);
  return readFileSync(file, "utf8").replace(IMPORT, (_, path: string) =>
    readSheet(resolve(dirname(file), path), seen),
  );
}

/** Moves the page's stylesheets before its app container and inlines the launch sheet. */
export function placeLaunchFrame(html: string, launchCss: string): string {
  if (!APP_CONTAINER.test(html)) return html;
  const sheets = html.match(STYLESHEET)?.map((tag) => tag.trim()) ?? [];
  const withoutSheets = html.replace(STYLESHEET, "");
  return withoutSheets
    .replace("</head>", `<style>${minify(launchCss)}</style></head>`)
    .replace(APP_CONTAINER, `${sheets.join("")}<div id="app"`);
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

/** Fills `%NAME%` in a page with build values such as the revision, as text. */
export function fillValues(html: string, values: Record<string, string>): string {
  return html.replace(/%([A-Z_]+)%/g, (token, name: string) =>
    Object.hasOwn(values, name) ? values[name].replace(/[&<>"]/g, (c) => ESCAPES[c]) : token,
  );
}

export function launchFrame(values: Record<string, string> = {}): Plugin[] {
  return [
    {
      // Before Vite turns the pictures' addresses into files or data addresses.
      name: "pondlark:launch-frame-pictures",
      apply: "build",
      transformIndexHtml: {
        order: "pre",
        handler: (html, ctx) =>
          inlinePictures(fillValues(html, values), (src) =>
            readFileSync(resolve(dirname(ctx.filename), src), "utf8"),
          ),
      },
    },
    {
      name: "pondlark:launch-frame",
      apply: "build",
      transformIndexHtml: {
        order: "post",
        handler: (html, ctx) => {
          const ownCss = resolve(dirname(ctx.filename), "launch.css");
          const css = [SHARED_CSS, ...(existsSync(ownCss) ? [ownCss] : [])].map((file) => readSheet(file));
          return placeLaunchFrame(html, css.join("\n"));
        },
      },
    },
  ];
}
