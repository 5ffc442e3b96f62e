// Build step: each screen's HTML paints its launch frame before any script or stylesheet
// has arrived. The frame's small sheet (launch.css) is inlined, and the screens' own
// stylesheets move from <head> to just after the frame: a stylesheet in <body> holds back
// only what follows it, and scripts still wait for it, so the app never draws unstyled.

import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";

const LAUNCH_CSS = resolve(import.meta.dirname, "launch.css");
const STYLESHEET = /<link\b[^>]*\brel="stylesheet"[^>]*>\s*/g;
const APP_CONTAINER = /<div id="app"/;

/** Blank lines and comments only cost the first paint bytes. */
function minify(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s*([{}:;,>])\s*/g, "$1")
    .replace(/\s+/g, " ")
    .trim();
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

export function launchFrame(): Plugin {
  return {
    name: "pondlark:launch-frame",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => placeLaunchFrame(html, readFileSync(LAUNCH_CSS, "utf8")),
    },
  };
}
