// Build step: each screen's HTML paints its launch frame before any script or stylesheet
// has arrived, the way a native app shows its launch screen: the first frame of the
// screen without its texts. The frame is drawn here from the screen's own placeholder
// components (the page's frame.tsx, named by its `<div class="launch-frame"
// data-frame="./frame.tsx">`), rendered to markup in Vite's module runner. The shared
// launch sheet (app/shell/launch.css) and the page's own launch.css beside its index.html
// are inlined, minified by Vite's CSS tool; pictures are drawn from their markup, and a
// frame holding anything that waits for a file fails the build. The screen's own scripts
// and stylesheets are preloaded from the head; its entry runs while that frame paints,
// and the screen draws (its sheets applied) once the frame is drawn; its first service
// reads are asked for meanwhile (starter.ts, first-requests.ts).
//
// Vite's output is read with an HTML parser, and every page must be what this step
// expects (one entry module, a body, an app container, a frame mount): anything else
// fails the build, since a page let through unchanged would quietly start the old way.

import { existsSync, readFileSync, readdirSync } from "node:fs";
import { basename, dirname, relative, resolve } from "node:path";
import { parse, parseFragment, serialize, defaultTreeAdapter, type DefaultTreeAdapterMap } from "parse5";
import { transform as transformCss } from "lightningcss";
import { createServer, minify, transformWithOxc, type Plugin, type ViteDevServer } from "vite";
import type { LaunchFrame } from "../app/pages/launch-frame";
import type { DrawnFrame, drawFrame } from "./draw-frame";

type Node = DefaultTreeAdapterMap["node"];
type Element = DefaultTreeAdapterMap["element"];
type ParentNode = DefaultTreeAdapterMap["parentNode"];
type Template = DefaultTreeAdapterMap["template"];

const SHARED_CSS = resolve(import.meta.dirname, "../app/shell/launch.css");
const STARTER = resolve(import.meta.dirname, "starter.ts");
const PICKER = resolve(import.meta.dirname, "frame-picker.ts");
const DRAW_FRAME = resolve(import.meta.dirname, "draw-frame.tsx");
// Read through the module runner, like the frames: it reads the app's own path table.
const FIRST_REQUESTS = resolve(import.meta.dirname, "first-requests.ts");
const LOCALES = resolve(import.meta.dirname, "../app/shell/locales");
/** Every screen's fallback language (app/shell/i18n.ts). */
const DEFAULT_LANGUAGE = "en-US";

/** The languages the app has catalogs for, the default first. */
export function serviceLanguages(dir = LOCALES): string[] {
  const tags = readdirSync(dir)
    .filter((name) => name.endsWith(".json"))
    .map((name) => name.slice(0, -".json".length))
    .filter((tag) => tag !== DEFAULT_LANGUAGE)
    .sort();
  return [DEFAULT_LANGUAGE, ...tags];
}

// ---------------------------------------------------------------------------------------
// The HTML tree

const isElement = (node: Node): node is Element => "tagName" in node;

/** Every element under `root`, a template's content included, in document order. */
function elements(root: ParentNode): Element[] {
  const found: Element[] = [];
  const visit = (parent: ParentNode) => {
    for (const child of parent.childNodes) {
      if (!isElement(child)) continue;
      found.push(child);
      visit(child.tagName === "template" ? defaultTreeAdapter.getTemplateContent(child as Template) : child);
    }
  };
  visit(root);
  return found;
}

const attr = (el: Element, name: string) => el.attrs.find((a) => a.name === name)?.value;

function removeAttr(el: Element, name: string): void {
  el.attrs = el.attrs.filter((a) => a.name !== name);
}

/** Takes the element out, with the blank line before it. */
function detach(el: Element): void {
  const siblings = el.parentNode?.childNodes ?? [];
  const before = siblings[siblings.indexOf(el) - 1];
  if (before && defaultTreeAdapter.isTextNode(before) && !before.value.trim())
    defaultTreeAdapter.detachNode(before);
  defaultTreeAdapter.detachNode(el);
}

/** Parses `html` and appends its nodes to `parent`. */
function appendHtml(parent: Element, html: string): void {
  for (const node of [...parseFragment(html).childNodes]) defaultTreeAdapter.appendChild(parent, node);
}

/** The one element of the page that `test` picks out; the build fails on none or several. */
function single(all: Element[], test: (el: Element) => boolean, what: string, page: string): Element {
  const found = all.filter(test);
  if (found.length !== 1)
    throw new Error(`${page}: expected one ${what} in Vite's page, found ${found.length}`);
  return found[0];
}

// ---------------------------------------------------------------------------------------
// Sheets and scripts

const IMPORT = /^@import\s+"([^"]+)";\s*$/gm;

/** A launch sheet with its `@import "…";` lines replaced by the sheets they name. */
export function readSheet(file: string, seen: Set<string> = new Set()): string {
  if (seen.has(file)) return "";
  seen.add(file);
  return readFileSync(file, "utf8").replace(IMPORT, (_, path: string) =>
    readSheet(resolve(dirname(file), path), seen),
  );
}

/** The sheet minified by the CSS tool Vite itself minifies with. */
export function minifySheet(css: string, filename = "launch.css"): string {
  return transformCss({ filename, code: Buffer.from(css), minify: true }).code.toString();
}

/** A classic inline script from one of this folder's modules, minified by Vite's own tools. */
export async function inlineScript(file: string): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(file, "utf8"), file, { lang: "ts" });
  const minified = await minify(file.replace(/\.ts$/, ".js"), code, { compress: true, mangle: true });
  if (minified.errors.length) throw new Error(`${file}: ${minified.errors.map((e) => e.message).join("; ")}`);
  // A closing tag inside the script would end it early.
  if (/<\/script/i.test(minified.code)) throw new Error(`${file} writes a closing script tag`);
  return minified.code.trim();
}

// ---------------------------------------------------------------------------------------
// The frame

/** Tags that load a file of their own: none belongs in a frame that paints at once. */
const LOADS_A_FILE = new Set([
  "img",
  "image",
  "picture",
  "video",
  "audio",
  "iframe",
  "object",
  "embed",
  "link",
]);

/** Fails when anything in the frame's markup would wait for a file. */
export function refuseFileWaits(html: string, page: string): void {
  for (const el of elements(parseFragment(html))) {
    const tag = el.tagName;
    const href = attr(el, "href") ?? attr(el, "xlink:href");
    const why = LOADS_A_FILE.has(tag)
      ? `a <${tag}>`
      : tag === "script" && attr(el, "src") !== undefined
        ? "a script file"
        : /url\(/i.test(attr(el, "style") ?? "")
          ? "a style with url()"
          : tag === "use" && href !== undefined && !href.startsWith("#")
            ? `a <use> of ${href}`
            : undefined;
    if (why)
      throw new Error(`${page}: the launch frame holds ${why}, which waits for a file; draw it inline`);
  }
}

const escapeAttr = (value: string) => value.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

/**
 * The frame's markup: the frame (or its fallback variant) in place; for a frame that
 * depends on the route, each other variant in a `<template data-variant>` and the picker.
 */
export function frameMarkup(drawn: DrawnFrame, picker: string): string {
  if (!drawn.variants) return drawn.html;
  const templates = Object.entries(drawn.variants.html).map(
    ([name, html]) => `<template data-variant="${escapeAttr(name)}">${html}</template>`,
  );
  return `${drawn.html}${templates.join("")}<script data-pick="${drawn.variants.pick}">${picker}</script>`;
}

/** The page's frame module, as its mount names it, relative to the page. */
export function frameSource(html: string, page: string): string {
  const all = elements(parse(html));
  const mount = single(all, (el) => attr(el, "data-frame") !== undefined, "launch frame mount", page);
  return attr(mount, "data-frame")!;
}

/** Draws the frame into its mount and inlines the launch sheet into the head. */
export function placeLaunchFrame(html: string, frame: string, css: string, page: string): string {
  const document = parse(html);
  const all = elements(document);
  single(all, (el) => attr(el, "id") === "app", 'app container (id="app")', page);
  const mount = single(all, (el) => attr(el, "data-frame") !== undefined, "launch frame mount", page);
  if (mount.childNodes.length) throw new Error(`${page}: the launch frame mount is to be empty`);
  refuseFileWaits(frame, page);
  removeAttr(mount, "data-frame");
  appendHtml(mount, frame);
  const head = single(all, (el) => el.tagName === "head", "<head>", page);
  appendHtml(head, `<style>${css}</style>`);
  return serialize(document);
}

// ---------------------------------------------------------------------------------------
// The start

/** What the starter asks the service for while the scripts arrive (see first-requests.ts). */
export interface EarlyReads {
  requests: { address: string; cached?: boolean }[];
  /** The languages the service is asked in, the default first. */
  languages: string[];
}

/**
 * Puts the page's scripts and stylesheets in its head as preloads, so that they download
 * while the launch frame paints, and adds the starter at the end of the head, which asks
 * for the first reads at once, runs the entry once the body is parsed and lets the screen
 * draw once the browser has drawn that frame (see starter.ts). A preload blocks no
 * paint: the frame still needs no file to draw.
 */
export function startAfterFirstFrame(
  html: string,
  starter: string,
  page: string,
  reads: EarlyReads = { requests: [], languages: [] },
): string {
  const document = parse(html);
  const all = elements(document);
  const isModule = (el: Element) => el.tagName === "script" && attr(el, "type") === "module";
  const entry = single(all, isModule, "module script", page);
  const entrySrc = attr(entry, "src");
  if (!entrySrc) throw new Error(`${page}: Vite's module script has no src`);
  const links = (rel: string) => all.filter((el) => el.tagName === "link" && attr(el, "rel") === rel);
  const href = (el: Element) => {
    const value = attr(el, "href");
    if (!value) throw new Error(`${page}: a <link rel="${attr(el, "rel")}"> without href`);
    return value;
  };
  const preloads = links("modulepreload");
  const sheets = links("stylesheet");
  const modules = [entrySrc, ...preloads.map(href)];
  const sheetHrefs = sheets.map(href);
  if ([...modules, ...sheetHrefs].some((address) => /\s/.test(address)))
    throw new Error(`${page}: an asset address with blank space cannot be handed to the starter`);
  for (const el of [entry, ...preloads, ...sheets]) detach(el);
  // Fetched as the starter will ask for them (anonymous CORS), so that its requests find
  // the preloaded files.
  const head = single(all, (el) => el.tagName === "head", "<head>", page);
  appendHtml(
    head,
    [
      ...modules.map((module) => `<link rel="modulepreload" crossorigin href="${escapeAttr(module)}">`),
      ...sheetHrefs.map((sheet) => `<link rel="preload" as="style" crossorigin href="${escapeAttr(sheet)}">`),
    ].join(""),
  );
  single(all, (el) => el.tagName === "body", "<body>", page);
  const data = {
    modules: modules.join(" "),
    sheets: sheetHrefs.join(" "),
    requests: JSON.stringify(reads.requests),
    languages: reads.languages.join(" "),
  };
  const attrs = Object.entries(data)
    .map(([name, value]) => ` data-${name}="${escapeAttr(value)}"`)
    .join("");
  appendHtml(head, `<script${attrs}>${starter}</script>`);
  return serialize(document);
}

// ---------------------------------------------------------------------------------------
// The plugin

/** The page's launch sheet: the shared one, then the page's own launch.css, minified. */
function launchSheet(pageFile: string): string {
  const own = resolve(dirname(pageFile), "launch.css");
  const files = [SHARED_CSS, ...(existsSync(own) ? [own] : [])];
  return minifySheet(files.map((file) => readSheet(file)).join("\n"), own);
}

/** `apiBase`: the service's base address (`config.API_URI`), which the first reads are under. */
export function launchFrame({ apiBase }: { apiBase: string }): Plugin {
  let configFile: string | undefined;
  let root = process.cwd();
  let runner: Promise<ViteDevServer> | undefined;
  let scripts: Promise<{ starter: string; picker: string }> | undefined;

  // The components are read by a Vite server of the same config, so their JSX, `?raw`
  // pictures and defines are what the screens' build sees.
  const frameRunner = () =>
    (runner ??= createServer({
      configFile,
      root,
      logLevel: "error",
      appType: "custom",
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
    }));

  async function drawn(pageFile: string, source: string, page: string): Promise<DrawnFrame> {
    const file = resolve(dirname(pageFile), source);
    if (!existsSync(file)) throw new Error(`${page}: its launch frame ${source} does not exist`);
    const server = await frameRunner();
    const { drawFrame: draw } = (await server.ssrLoadModule(DRAW_FRAME)) as { drawFrame: typeof drawFrame };
    const frame = ((await server.ssrLoadModule(file)) as { default?: LaunchFrame }).default;
    if (!frame) throw new Error(`${page}: ${source} has no default export (its LaunchFrame)`);
    return draw(frame);
  }

  return {
    name: "pondlark:launch-frame",
    apply: "build",
    configResolved(config) {
      configFile = config.configFile;
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        const page = relative(root, ctx.filename);
        scripts ??= Promise.all([inlineScript(STARTER), inlineScript(PICKER)]).then(([starter, picker]) => ({
          starter,
          picker,
        }));
        const { starter, picker } = await scripts;
        const frame = frameMarkup(await drawn(ctx.filename, frameSource(html, page), page), picker);
        const { firstRequestsOf } = (await (await frameRunner()).ssrLoadModule(FIRST_REQUESTS)) as {
          firstRequestsOf: (screen: string, apiBase: string) => EarlyReads["requests"];
        };
        const reads = {
          requests: firstRequestsOf(basename(dirname(ctx.filename)), apiBase),
          languages: serviceLanguages(),
        };
        return startAfterFirstFrame(
          placeLaunchFrame(html, frame, launchSheet(ctx.filename), page),
          starter,
          page,
          reads,
        );
      },
    },
    async closeBundle() {
      if (runner) await (await runner).close();
      runner = undefined;
    },
  };
}
