// Build step: each screen ships the texts its own code names, not the whole catalog. The
// catalogs' loader (app/shell/i18n.ts) gets none of its own in the build; every page's
// main.tsx first imports a module made here that hands i18n the en-US texts of the keys
// found in the screen's start code, and loaders of the same keys in every other language.
// A module the screens only ever import on demand (`import("./x")`) carries the texts that
// its own code names instead: they come with its chunk, and the import hands the module
// over once the device language's texts for them are in, so the start script pays for
// none of them.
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
const LAZY_VIRTUAL = "virtual:pondlark-lazy-messages/";
const LAZY_RESOLVED = "\0" + LAZY_VIRTUAL;
/** What an on-demand module exports: settles once its texts are in (it never rejects). */
const LAZY_TEXTS = "__pondlarkTexts";
const NO_CATALOG = "\0pondlark-no-catalog";
const MAIN = /[\\/]pages[\\/]([^\\/]+)[\\/]main\.tsx$/;
const I18N = /[\\/]shell[\\/]i18n\.ts$/;
const EXTENSIONS = [".ts", ".tsx", "/index.ts", "/index.tsx"];

// Any `from "x"` or `import "x"`: more than the imports (a line of a comment, say) is
// harmless, a missed one is not. Type-only imports are left out first: they run nothing.
const IMPORT = /\bfrom\s*["']([^"']+)["']|\bimport\s*["']([^"']+)["']/g;
const TYPE_ONLY = /^\s*(?:import|export)\s+type\b[^;]*;/gm;
// `import("x")`, but not `typeof import("x")` (a type) nor a method named import.
const DYNAMIC_IMPORT = /(?<![\w$.]|typeof\s{1,9})import\(\s*(["'])([^"']+)\1\s*\)/g;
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

export interface NamedTexts {
  code: string[];
  heads: Set<string>;
  /** The modules followed. */
  files: Set<string>;
  /** Every module that the code followed imports on demand. */
  dynamic: Set<string>;
}

/**
 * The code reachable from `entry`, and the fixed heads of its template literals. Dynamic
 * imports of the modules in `onDemand` are not followed: those carry texts of their own.
 * Without `followDynamic`, no dynamic import is followed (the code a page runs at start).
 */
export function namedTexts(
  entry: string,
  onDemand: ReadonlySet<string> = new Set(),
  followDynamic = true,
): NamedTexts {
  const sources: string[] = [];
  const heads = new Set<string>();
  const dynamic = new Set<string>();
  const seen = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, "utf8");
    const runtime = code.replace(TYPE_ONLY, "");
    for (const m of runtime.matchAll(IMPORT)) {
      const next = resolveModule(file, m[1] ?? m[2]);
      if (next) pending.push(next);
    }
    for (const m of runtime.matchAll(DYNAMIC_IMPORT)) {
      const next = resolveModule(file, m[2]);
      if (!next) continue;
      dynamic.add(next);
      if (followDynamic && !onDemand.has(next)) pending.push(next);
    }
    for (const m of code.matchAll(GLOB)) {
      for (const pattern of m[1].matchAll(/["']([^"']+)["']/g)) {
        for (const path of globFiles(file, pattern[1])) if (/\.tsx?$/.test(path)) pending.push(path);
      }
    }
    for (const m of code.matchAll(TEMPLATE_HEAD)) heads.add(m[1]);
    sources.push(code);
  }
  return { code: sources, heads, files: seen, dynamic };
}

/**
 * The modules that every screen imports on demand only: no page's start code imports them,
 * so their texts can travel with them.
 */
export function onDemandModules(entries: string[]): Set<string> {
  const atStart = new Set<string>();
  const dynamic = new Set<string>();
  for (const entry of entries) {
    for (const file of namedTexts(entry).dynamic) dynamic.add(file);
    for (const file of namedTexts(entry, new Set(), false).files) atStart.add(file);
  }
  return new Set([...dynamic].filter((file) => !atStart.has(file)));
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

export function screenMessages(appRoot: string): Plugin[] {
  const localesDir = resolve(appRoot, "shell", "locales");
  const i18n = resolve(appRoot, "shell", "i18n.ts");
  const catalog = (tag: string) =>
    screenTexts(JSON.parse(readFileSync(join(localesDir, `${tag}.json`), "utf8")) as Record<string, string>);
  const tags = () => readdirSync(localesDir).map((f) => f.replace(/\.json$/, ""));
  const mainOf = (page: string) => resolve(appRoot, "pages", page, "main.tsx");
  let onDemandList: string[] | undefined;
  const onDemand = () =>
    (onDemandList ??= [
      ...onDemandModules(
        readdirSync(resolve(appRoot, "pages"))
          .map(mainOf)
          .filter((main) => existsSync(main)),
      ),
    ].sort());
  const keysOf = new Map<string, string[]>();
  /** The keys the code from `entry` names, up to the on-demand modules it imports. */
  const keysFor = (entry: string) => {
    let keys = keysOf.get(entry);
    if (!keys) {
      keys = namedKeys(Object.keys(catalog("en-US")), namedTexts(entry, new Set(onDemand())));
      keysOf.set(entry, keys);
    }
    return keys;
  };
  const subset = (tag: string, keys: string[]) => {
    const all = catalog(tag);
    return precompileCatalog(
      Object.fromEntries(keys.filter((k) => Object.hasOwn(all, k)).map((k) => [k, all[k]])),
    );
  };
  /** The loaders of every other language's texts of these keys, as code. */
  const otherLoaders = (virtual: (tag: string) => string) =>
    tags()
      .filter((t) => t !== "en-US")
      .map((t) => `${JSON.stringify(t)}: () => import(${JSON.stringify(virtual(t))}).then((m) => m.default)`)
      .join(",\n  ");

  const start: Plugin = {
    name: "pondlark:screen-messages",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source.startsWith(VIRTUAL) || source.startsWith(LAZY_VIRTUAL)) return "\0" + source;
      if (importer && I18N.test(importer) && /^\.\/locales\/[^/]+\.json$/.test(source))
        return NO_CATALOG + ":" + source.slice(source.lastIndexOf("/") + 1, -".json".length);
      return null;
    },
    load(id) {
      if (id.startsWith(NO_CATALOG)) return "export default {};";
      if (id.startsWith(LAZY_RESOLVED)) {
        const [index, tag] = id.slice(LAZY_RESOLVED.length).split("/");
        return `export default ${JSON.stringify(subset(tag, keysFor(onDemand()[Number(index)])))};`;
      }
      if (!id.startsWith(RESOLVED)) return null;
      const [page, tag] = id.slice(RESOLVED.length).split("/");
      const keys = keysFor(mainOf(page));
      if (tag) return `export default ${JSON.stringify(subset(tag, keys))};`;
      const others = otherLoaders((t) => VIRTUAL + page + "/" + t);
      return `import { provideMessages } from ${JSON.stringify(i18n)};\nprovideMessages(${JSON.stringify(subset("en-US", keys))}, {\n  ${others}\n});\n`;
    },
    transform(code, id) {
      const page = MAIN.exec(id.split("?")[0])?.[1];
      if (!page) return null;
      return { code: `import ${JSON.stringify(VIRTUAL + page)};\n${code}`, map: null };
    },
  };

  // After the types are gone (`import("./x").Type` is no import), so that only real
  // dynamic imports are rewritten.
  const onDemandTexts: Plugin = {
    name: "pondlark:on-demand-messages",
    apply: "build",
    transform(code, id) {
      const file = id.split("?")[0];
      if (!/\.tsx?$/.test(file) || !existsSync(file)) return null;
      const modules = onDemand();
      // A module that names no text has nothing to bring, nor to wait for.
      const bringsTexts = (target: string | undefined) =>
        !!target && modules.includes(target) && keysFor(target).length > 0;
      let out = code.replace(DYNAMIC_IMPORT, (call: string, _quote: string, specifier: string) =>
        bringsTexts(resolveModule(file, specifier))
          ? `${call}.then((m) => m.${LAZY_TEXTS}.then(() => m))`
          : call,
      );
      const index = modules.indexOf(file);
      if (bringsTexts(file)) {
        const others = otherLoaders((t) => `${LAZY_VIRTUAL}${index}/${t}`);
        out =
          `import { provideMoreMessages as __provideMoreMessages } from ${JSON.stringify(i18n)};\n${out}\n` +
          `export const ${LAZY_TEXTS} = __provideMoreMessages(${JSON.stringify(subset("en-US", keysFor(file)))}, {\n  ${others}\n});\n`;
      }
      return out === code ? null : { code: out, map: null };
    },
  };

  return [start, onDemandTexts];
}
