import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { namedKeys, namedTexts } from "./screen-messages";

/** A tiny app: a page's main module and what it reaches, each way a screen reaches code. */
function app(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "screen-messages-"));
  for (const [path, code] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), code);
  }
  return root;
}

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
    expect(keys.sort()).toEqual(["by_name", "dpad_down", "dpad_up", "globbed", "hello", "later"]);
  });

  it("takes no key that only shows inside a longer word", () => {
    const root = app({ "pages/x/main.tsx": `const hellooo = "unusedly"; t("helloX");` });
    expect(namedKeys(KEYS, namedTexts(join(root, "pages/x/main.tsx")))).toEqual([]);
  });
});
