// Build step: each screen ships the texts its own code names, not the whole catalog. The
// catalogs' loader (app/shell/i18n.ts) gets none of its own in the build; every page's
// main.tsx first imports a module made here that hands i18n the en-US texts of the keys
// found in the screen's code, and loaders of the same keys in every other language.
//
// A key is named by a string literal anywhere in the code the page reaches (its imports,
// dynamic imports and import.meta.glob patterns, followed from main.tsx), or by the fixed
// head of a template literal (`dpad_${direction}` names every key that starts "dpad_"). A
// key the code builds some other way would be missing, and i18n stops the screen on an
// unknown key, which every journey would show at once.

import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import type { Plugin } from "vite";
import { precompileCatalog, screenTexts } from "./precompile-messages.js";

const VIRTUAL = "virtual:pondlark-screen-messages/";
const RESOLVED = "\0" + VIRTUAL;
const NO_CATALOG = "\0pondlark-no-catalog";
const MAIN = /[\\/]pages[\\/]([^\\/]+)[\\/]main\.tsx$/;
const I18N = /[\\/]shell[\\/]i18n\.ts$/;
const EXTENSIONS = [".ts", ".tsx", "/index.ts", "/index.tsx"];

// Any `from "x"`, `import "x"` or `import("x")`: more than the imports (a line of a
// comment, say) is harmless, a missed one is not.
const IMPORT = /\bfrom\s*["']([^"']+)["']|\bimport\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;
// Its type argument may nest (`glob<ComponentType<Props>>(…)`): anything up to the call.
const GLOB = /import\.meta\.glob\b[^(]*\(\s*(\[[^\]]*\]|["'][^"']+["'])/g;
const TEMPLATE_HEAD = /`([A-Za-z0-9_]+)\$\{/g;

function resolveModule(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier);
  if (/\.(ts|tsx)$/.test(base) && existsSync(base)) return base;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  return undefined;
}

/** Files under `dir` whose path relative to it matches a simple glob (`*` within a segment). */
function globFiles(from: string, pattern: string): string[] {
  if (pattern.startsWith("!")) return [];
  const absolute = resolve(dirname(from), pattern);
  const fixed = absolute.slice(0, absolute.indexOf("*")).replace(/[^\\/]*$/, "");
  const matcher = new RegExp(
    "^" +
      relative(fixed, absolute)
        .split(sep)
        .map((part) => part.replace(/[.+^${}()|[\]\\]/g, "\\$&").replace(/\*/g, "[^/]*"))
        .join("/") +
      "$",
  );
  const found: string[] = [];
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (matcher.test(relative(fixed, path).split(sep).join("/"))) found.push(path);
    }
  };
  walk(fixed);
  return found;
}

/** The code reachable from `entry`, and the fixed heads of its template literals. */
export function namedTexts(entry: string): { code: string[]; heads: Set<string> } {
  const sources: string[] = [];
  const heads = new Set<string>();
  const seen = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, "utf8");
    for (const m of code.matchAll(IMPORT)) {
      const next = resolveModule(file, m[1] ?? m[2] ?? m[3]);
      if (next) pending.push(next);
    }
    for (const m of code.matchAll(GLOB)) {
      for (const pattern of m[1].matchAll(/["']([^"']+)["']/g)) {
        for (const path of globFiles(file, pattern[1])) if (/\.tsx?$/.test(path)) pending.push(path);
      }
    }
    for (const m of code.matchAll(TEMPLATE_HEAD)) heads.add(m[1]);
    sources.push(code);
  }
  return { code: sources, heads };
}

/**
 * The catalog's keys that the code names, as a whole word in any of its files (a word
 * that only happens to match costs a few bytes; a key missed would stop the screen).
 */
export function namedKeys(keys: string[], named: { code: string[]; heads: Set<string> }): string[] {
  const heads = [...named.heads].filter((head) => head.length >= 3);
  // As a whole word anywhere: quoted, or the name of a property (a table of texts by key).
  const namesKey = (key: string) => {
    const word = new RegExp(`(?:^|[^\\w$])${key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?:$|[^\\w$])`);
    return named.code.some((code) => word.test(code));
  };
  return keys.filter((key) => heads.some((head) => key.startsWith(head)) || namesKey(key));
}

export function screenMessages(appRoot: string): Plugin {
  const localesDir = resolve(appRoot, "shell", "locales");
  const i18n = resolve(appRoot, "shell", "i18n.ts");
  const catalog = (tag: string) =>
    screenTexts(JSON.parse(readFileSync(join(localesDir, `${tag}.json`), "utf8")) as Record<string, string>);
  const tags = () => readdirSync(localesDir).map((f) => f.replace(/\.json$/, ""));
  const keysOf = new Map<string, string[]>();
  const keysFor = (page: string) => {
    let keys = keysOf.get(page);
    if (!keys) {
      keys = namedKeys(
        Object.keys(catalog("en-US")),
        namedTexts(resolve(appRoot, "pages", page, "main.tsx")),
      );
      keysOf.set(page, keys);
    }
    return keys;
  };
  const subset = (tag: string, keys: string[]) => {
    const all = catalog(tag);
    return precompileCatalog(
      Object.fromEntries(keys.filter((k) => Object.hasOwn(all, k)).map((k) => [k, all[k]])),
    );
  };

  return {
    name: "pondlark:screen-messages",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source.startsWith(VIRTUAL)) return "\0" + source;
      if (importer && I18N.test(importer) && /^\.\/locales\/[^/]+\.json$/.test(source))
        return NO_CATALOG + ":" + source.slice(source.lastIndexOf("/") + 1, -".json".length);
      return null;
    },
    load(id) {
      if (id.startsWith(NO_CATALOG)) return "export default {};";
      if (!id.startsWith(RESOLVED)) return null;
      const [page, tag] = id.slice(RESOLVED.length).split("/");
      const keys = keysFor(page);
      if (tag) return `export default ${JSON.stringify(subset(tag, keys))};`;
      const others = tags()
        .filter((t) => t !== "en-US")
        .map(
          (t) =>
            `${JSON.stringify(t)}: () => import(${JSON.stringify(VIRTUAL + page + "/" + t)}).then((m) => m.default)`,
        )
        .join(",\n  ");
      return `import { provideMessages } from ${JSON.stringify(i18n)};\nprovideMessages(${JSON.stringify(subset("en-US", keys))}, {\n  ${others}\n});\n`;
    },
    transform(code, id) {
      const page = MAIN.exec(id.split("?")[0])?.[1];
      if (!page) return null;
      return { code: `import ${JSON.stringify(VIRTUAL + page)};\n${code}`, map: null };
    },
  };
}
