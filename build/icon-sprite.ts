// Build step: the icons a screen draws are written into its HTML as `<symbol>`s of one
// hidden `<svg>`, and the `Icon` component (app/shell/controls/icon.tsx) draws each with a
// `<use>` of its symbol. An icon drawn from a file (`<img src="….svg">`) gets a document of
// its own in the browser, which costs 5 to 20 ms of the main thread at a mid-range phone's
// speed when first drawn, while the screen is starting; a `<use>` costs next to nothing.
// The markup stays out of the screens' scripts, whose size every start pays for.
//
// Which icons a screen draws is read from its scripts (its entry chunk and every chunk it
// imports, at once or later): each address of an icon file they hold ("../../img/x.svg").
// A script that builds such an address from parts ("../../img/${name}.svg") may draw any
// icon, so its screens get them all.
//
// The same step draws `<img data-inline src="/img/x.svg">` in a page (the device's) as the
// file's own markup.

import { existsSync, readFileSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin } from "vite";

export const IMG_DIR = resolve(import.meta.dirname, "../app/img");

/** The prefix of a symbol's id before the icon's file name: "icon-page-add". */
export const ICON_ID_PREFIX = "icon-";

const ICON_ADDRESS = /img\/([\w-]+)\.svg/g;
const BUILT_ADDRESS = /img\/\$\{/;

interface ParsedSvg {
  attrs: [string, string][];
  inner: string;
}

/** The root `<svg>`'s attributes and its content; the build fails on anything else. */
function parseSvg(svg: string, file: string): ParsedSvg {
  const match = /^\s*(?:<\?xml[^>]*>\s*)?<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!match) throw new Error(`${file}: not a single <svg> element`);
  // Ids inside an icon would clash once several icons share one document.
  if (/\sid\s*=/.test(match[2])) throw new Error(`${file}: an icon with ids inside cannot share a page`);
  const attrs = [...match[1].matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)].map((m): [string, string] => [
    m[1],
    m[2],
  ]);
  // A file's own name for itself (role, aria-label, <title>) is never read out from an
  // <img>: the page names the picture where it draws it, in the reader's language.
  const drawing = (name: string) => !name.startsWith("xmlns") && name !== "role" && !name.startsWith("aria-");
  return {
    attrs: attrs.filter(([name]) => drawing(name)),
    inner: match[2].replace(/<(title|desc)\b[^>]*>[\s\S]*?<\/\1>/g, "").trim(),
  };
}

const attrText = (attrs: [string, string][]) => attrs.map(([name, value]) => ` ${name}="${value}"`).join("");

/**
 * The icon as a symbol: the root's presentation attributes (fill, stroke, …) move onto it,
 * so they reach its shapes as before; its width and height stay as the size an `Icon`
 * takes when nothing else sets one, as an `<img>` takes the file's.
 */
export function iconSymbol(name: string, svg: string): string {
  const { attrs, inner } = parseSvg(svg, `${name}.svg`);
  const get = (key: string) => attrs.find(([n]) => n === key)?.[1];
  const width = get("width");
  const height = get("height");
  const viewBox = get("viewBox") ?? (width && height ? `0 0 ${width} ${height}` : undefined);
  if (!viewBox || !width || !height)
    throw new Error(`${name}.svg: an icon needs a width, a height and a viewBox`);
  const rest = attrs.filter(([n]) => !["width", "height", "viewBox"].includes(n));
  return `<symbol id="${ICON_ID_PREFIX}${name}" viewBox="${viewBox}" width="${width}" height="${height}"${attrText(rest)}>${inner}</symbol>`;
}

/** The hidden `<svg>` that holds the symbols; empty when there are none. */
export function spriteMarkup(symbols: string[]): string {
  if (!symbols.length) return "";
  // Kept out of layout without display: none, under which some browsers draw no symbol.
  return (
    '<svg class="icon-sprite" aria-hidden="true" width="0" height="0" ' +
    `style="position:absolute;overflow:hidden">${symbols.join("")}</svg>`
  );
}

/** The icons (file names without ".svg") that a script's code draws; "all" for any of them. */
export function iconsIn(code: string): Set<string> | "all" {
  if (BUILT_ADDRESS.test(code)) return "all";
  return new Set([...code.matchAll(ICON_ADDRESS)].map((m) => m[1]));
}

interface ChunkLike {
  code?: string;
  imports?: string[];
  dynamicImports?: string[];
}

/** The icons that the chunk and every chunk it imports draw, of those in `available`. */
export function iconsOfChunk(
  entry: string,
  bundle: Record<string, ChunkLike>,
  available: string[],
): string[] {
  const found = new Set<string>();
  const seen = new Set<string>();
  let all = false;
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = bundle[file];
    if (!chunk?.code) return;
    const icons = iconsIn(chunk.code);
    if (icons === "all") all = true;
    else for (const icon of icons) found.add(icon);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  visit(entry);
  return available.filter((name) => all || found.has(name));
}

/**
 * Puts the sprite last in the body: the launch frame before it is parsed (and can paint)
 * first, and the screen's scripts, which draw the icons, run only once the body is parsed.
 */
export function placeSprite(html: string, sprite: string, page: string): string {
  if (!sprite) return html;
  const at = html.lastIndexOf("</body>");
  if (at < 0) throw new Error(`${page}: no </body> to put the icons before`);
  return html.slice(0, at) + sprite + html.slice(at);
}

/**
 * `<img data-inline src="/img/x.svg" …>` replaced by the file's markup: its `alt` becomes the
 * picture's name (none: hidden from screen readers), its width, height and class are kept.
 */
export function inlineImages(html: string, imgDir = IMG_DIR): string {
  return html.replace(/<img\b([^>]*\bdata-inline\b[^>]*)>/g, (tag, attrsText: string) => {
    const attrs = new Map(
      [...attrsText.matchAll(/([\w:-]+)(?:\s*=\s*"([^"]*)")?/g)].map((m) => [m[1], m[2] ?? ""]),
    );
    const name = /(?:^|\/)img\/([\w-]+)\.svg$/.exec(attrs.get("src") ?? "")?.[1];
    const file = name && resolve(imgDir, `${name}.svg`);
    if (!file || !existsSync(file)) throw new Error(`${tag}: data-inline needs an existing icon of app/img`);
    const { attrs: own, inner } = parseSvg(readFileSync(file, "utf8"), `${name}.svg`);
    const kept = own.filter(([n]) => !["width", "height", "class"].includes(n) || !attrs.has(n));
    const given = ["class", "width", "height"]
      .filter((n) => attrs.has(n))
      .map((n): [string, string] => [n, attrs.get(n)!]);
    const alt = attrs.get("alt") ?? "";
    const a11y: [string, string][] = alt
      ? [
          ["role", "img"],
          ["aria-label", alt],
        ]
      : [["aria-hidden", "true"]];
    return `<svg${attrText([...kept, ...given, ...a11y])}>${inner}</svg>`;
  });
}

/** Every icon file of `imgDir`, by name. */
export function availableIcons(imgDir = IMG_DIR): string[] {
  return readdirSync(imgDir)
    .filter((file) => file.endsWith(".svg"))
    .map((file) => file.slice(0, -".svg".length))
    .sort();
}

export function iconSprite({ imgDir = IMG_DIR }: { imgDir?: string } = {}): Plugin {
  const symbols = new Map<string, string>();
  const symbolOf = (name: string) => {
    let symbol = symbols.get(name);
    if (symbol === undefined) {
      symbol = iconSymbol(name, readFileSync(resolve(imgDir, `${name}.svg`), "utf8"));
      symbols.set(name, symbol);
    }
    return symbol;
  };
  return {
    name: "pondlark:icon-sprite",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const page = ctx.filename;
        if (!ctx.chunk || !ctx.bundle) throw new Error(`${page}: the icons are read from the page's scripts`);
        const names = iconsOfChunk(
          ctx.chunk.fileName,
          ctx.bundle as Record<string, ChunkLike>,
          availableIcons(imgDir),
        );
        return placeSprite(inlineImages(html, imgDir), spriteMarkup(names.map(symbolOf)), page);
      },
    },
  };
}
