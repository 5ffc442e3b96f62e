// Build step: each screen's HTML paints its launch frame before any script or stylesheet
// has arrived, the way a native app shows its launch screen: the first frame of the
// screen without its texts. The shared sheet (launch.css here) and the page's own
// launch.css beside its index.html are inlined; pictures marked `data-inline` become
// inline SVG, so nothing in the frame waits for a file; a `<template data-repeat="N">`
// is written out N times (a list's placeholder cards). The screen's own scripts and
// stylesheets are asked for once that frame is drawn (startAfterFirstFrame).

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

const REPEAT = /<template data-repeat="(\d+)">([\s\S]*?)<\/template>/g;

/** Writes out the content of each `<template data-repeat="N">` N times in its place. */
export function expandRepeats(html: string): string {
  return html.replace(REPEAT, (_, count: string, content: string) => content.repeat(Number(count)));
}

/** Inlines the launch sheet into a screen page (one with an app container). */
export function placeLaunchFrame(html: string, launchCss: string): string {
  if (!APP_CONTAINER.test(html)) return html;
  return html.replace("</head>", `<style>${minify(launchCss)}</style></head>`);
}

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;
const SHEET_HREF = /\bhref="([^"]+)"/;
const BODY_END = "</body>";

/** Longest wait for a frame: a screen started out of sight is given no animation frames. */
export const FRAME_WAIT_MS = 100;

/**
 * Takes the page's scripts and stylesheets out of its HTML and adds a small starter that
 * asks for them once the browser has drawn its first frame: the launch frame. Loaded with
 * the page, their parsing, compiling and evaluation would run before that first paint and
 * hold it back. The starter asks for every module at once, so nothing waits for the
 * module before it, and runs the screen once its stylesheets are in, so that the screen
 * never draws unstyled (or, should a sheet fail, once that failure is known).
 */
export function startAfterFirstFrame(html: string): string {
  const entry = ENTRY.exec(html);
  if (!entry || !html.includes(BODY_END)) return html;
  const modules = [entry[1], ...[...html.matchAll(MODULE_PRELOAD)].map((m) => m[1])];
  const sheets = (html.match(STYLESHEET) ?? []).map((tag) => SHEET_HREF.exec(tag)![1]);
  const starter =
    `<script>(function(sheets,modules){var started=false;function add(rel,href,done){` +
    `var l=document.createElement("link");l.rel=rel;l.crossOrigin="";l.href=href;` +
    `if(done)l.onload=l.onerror=done;document.head.appendChild(l)}function run(){` +
    `var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=modules[0];` +
    `document.body.appendChild(s)}function start(){if(started)return;started=true;` +
    `modules.forEach(function(m){add("modulepreload",m)});var waiting=sheets.length;` +
    `if(!waiting)return run();sheets.forEach(function(h){add("stylesheet",h,function(){` +
    `if(--waiting===0)run()})})}requestAnimationFrame(function(){setTimeout(start,0)});` +
    `setTimeout(start,${FRAME_WAIT_MS})})(${JSON.stringify(sheets)},${JSON.stringify(modules)})</script>`;
  return html
    .replace(ENTRY, "")
    .replace(MODULE_PRELOAD, "")
    .replace(STYLESHEET, "")
    .replace(BODY_END, `${starter}${BODY_END}`);
}

export function launchFrame(): Plugin[] {
  return [
    {
      // Before Vite turns the pictures' addresses into files or data addresses.
      name: "pondlark:launch-frame-pictures",
      apply: "build",
      transformIndexHtml: {
        order: "pre",
        handler: (html, ctx) =>
          inlinePictures(expandRepeats(html), (src) =>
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
          return startAfterFirstFrame(placeLaunchFrame(html, css.join("\n")));
        },
      },
    },
  ];
}
