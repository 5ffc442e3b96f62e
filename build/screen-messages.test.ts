/*
 * Checks which catalog texts a page's start script carries and which travel with a module imported
 * on demand. Each test writes a small source tree to a temporary directory, where the code under
 * test reads it as text and never runs it. The first three tests pass what namedTexts gathers on
 * to namedKeys, the third with the set from onDemandModules as the place to stop; the last calls
 * the two plugins' hooks by hand, without a Vite build.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { namedKeys, namedTexts, onDemandModules, screenMessages } from "./screen-messages";

/** A tiny app: a page's main module and what it reaches, each way a screen reaches code. */
function app(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "screen-messages-"));
  for (const [path, code] of Object.entries(files)) {
    // Several files may share a directory such as lib/; with `recursive`, making it again is no
    // error.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), code);
  }
  return root;
}

/**
 * "unused" stands only in files that must not be followed or inside a longer word, so finding it
 * in a result means the search went too far.
 */
const KEYS = ["hello", "later", "globbed", "dpad_up", "dpad_down", "by_name", "elsewhere", "unused"];

describe("the keys a screen's code names", () => {
  it("follows imports, dynamic imports and glob patterns, and finds quoted keys, template heads and property names", () => {
    const root = app({
      "pages/x/main.tsx": `import { a } from "../../lib/a";\nimport "../../lib/side";\nconst later = () => import("../../lib/later");`,
      "lib/a.ts": `export const a = () => t("hello") + t(\`dpad_\${dir}\`);`,
      "lib/side.ts": `const mods = import.meta.glob<Record<string, Array<number>>>("../types/*/*-rows.ts", { eager: true });\nconst TABLE = { by_name: "Text" };`,
      "lib/later.ts": `t('later');`,
      "types/one/one-rows.ts": "t(`globbed`);",
      "lib/unreached.ts": `t("unused");`,
    });
    const keys = namedKeys(KEYS, namedTexts(join(root, "pages/x/main.tsx")));
    // namedKeys keeps the order of KEYS, so both sides are compared sorted.
    expect(keys.sort()).toEqual(["by_name", "dpad_down", "dpad_up", "globbed", "hello", "later"]);
  });

  it("takes no key that only shows inside a longer word", () => {
    // In "helloX" the key "hello" is followed by a word character, as "unused" is in "unusedly",
    // so the whole-word pattern matches neither.
    const root = app({ "pages/x/main.tsx": `const hellooo = "unusedly"; t("helloX");` });
    expect(namedKeys(KEYS, namedTexts(join(root, "pages/x/main.tsx")))).toEqual([]);
  });

  it("leaves to a module imported only on demand the keys its code alone names, and skips type-only imports", () => {
    const root = app({
      "pages/x/main.tsx":
        `import type { T } from "../../lib/types";\nimport { a } from "../../lib/a";\n` +
        `type M = typeof import("../../lib/actions");\nconst m = () => import("../../lib/actions");`,
      "pages/y/main.tsx": `import "../../lib/a";\nconst s = () => import("../../lib/shared");`,
      "pages/z/main.tsx": `import "../../lib/shared";`,
      "lib/a.ts": `t("hello");`,
      "lib/types.ts": `t("unused");`,
      "lib/actions.ts": `import { b } from "./b";\nt("later");`,
      "lib/b.ts": `t("elsewhere");`,
      "lib/shared.ts": `t("by_name");`,
    });
    // All the pages have to be judged together: with x and y alone, lib/shared would count as on
    // demand.
    const mains = ["x", "y", "z"].map((page) => join(root, "pages", page, "main.tsx"));
    // Screen z runs lib/shared at start, so its texts stay with the screens that import it.
    const onDemand = onDemandModules(mains);
    // lib/b is reached only through lib/actions, but by a static import, so it is no on-demand
    // module itself.
    expect([...onDemand]).toEqual([join(root, "lib/actions.ts")]);
    const keys = (entry: string) => namedKeys(KEYS, namedTexts(entry, onDemand)).sort();
    expect(keys(mains[0])).toEqual(["hello"]);
    expect(keys(mains[1])).toEqual(["by_name", "hello"]);
    // The set stops dynamic imports, not the entry, so lib/actions is still read when it is the
    // entry, and "elsewhere" comes from its import of lib/b.
    expect(keys(join(root, "lib/actions.ts"))).toEqual(["elsewhere", "later"]);
  });

  it("hands a module loaded on demand its own texts, and makes its dynamic import wait for them", () => {
    const root = app({
      "shell/locales/en-US.json": JSON.stringify({ hello: "Hello", later: "Later" }),
      "shell/locales/pt-BR.json": JSON.stringify({ hello: "Olá", later: "Mais tarde" }),
      "shell/i18n.ts": "",
      "pages/x/main.tsx": `import "../../lib/a";\nconst l = () => import("../../lib/on-demand");`,
      "lib/a.ts": `t("hello");`,
      "lib/on-demand.ts": `t("later");\nconst q = () => import("./quiet");`,
      "lib/quiet.ts": `export const quiet = 1;`,
    });
    const [start, onDemand] = screenMessages(root);
    type Hook = (code: string, id: string) => { code: string } | string | null;
    // The hook rewrites the code it is given but reads keys from the file on disk, so the path
    // must exist while the code may be a single line.
    const transform = (code: string, path: string) => (onDemand.transform as Hook)(code, join(root, path));
    // load answers to resolved ids, hence the leading "\0" that resolveId would have added.
    const startTexts = (start.load as (id: string) => string)("\0virtual:pondlark-screen-messages/x");
    expect(startTexts).toContain(`{"hello":"Hello"}`);
    expect(startTexts).not.toContain("later");
    expect(transform(`const l = () => import("../../lib/on-demand");`, "pages/x/main.tsx")).toEqual({
      code: `const l = () => import("../../lib/on-demand").then((m) => m.__pondlarkTexts.then(() => m));`,
      map: null,
    });
    const later = transform(`t("later");`, "lib/on-demand.ts") as { code: string };
    expect(later.code).toContain(`export const __pondlarkTexts = __provideMoreMessages({"later":"Later"}, {`);
    // The 0 is the module's place in the sorted on-demand list, where lib/on-demand.ts comes
    // before lib/quiet.ts.
    expect(later.code).toContain(`"pt-BR": () => import("virtual:pondlark-lazy-messages/0/pt-BR")`);
    expect((start.load as (id: string) => string)("\0virtual:pondlark-lazy-messages/0/pt-BR")).toBe(
      `export default {"later":"Mais tarde"};`,
    );
    // A module the start code reaches is left as it is, and so is one that names no text.
    expect(transform(`t("hello");`, "lib/a.ts")).toBeNull();
    // The result is not null because this module's own texts are still appended; the import of
    // lib/quiet stays without a `.then`.
    expect(transform(`const q = () => import("./quiet");`, "lib/on-demand.ts")).toMatchObject({
      code: expect.stringContaining(`const q = () => import("./quiet");\n`),
    });
  });
});
