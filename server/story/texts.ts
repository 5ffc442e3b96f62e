// The story page's few texts, from the app's catalogs, in the language of the story (or
// of the reader, for a story that is not there).
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

const LOCALES_DIR = resolve(import.meta.dirname, "../../app/shell/locales");
export const LANGUAGES = ["en-US", "en-GB", "pt-BR", "id-ID", "bn-BD", "bn-IN"] as const;
const FALLBACK = "en-US";

const catalogs = new Map<string, Record<string, string>>(
  LANGUAGES.map((tag) => [tag, JSON.parse(readFileSync(resolve(LOCALES_DIR, `${tag}.json`), "utf8"))]),
);

/** The catalog for a language tag: the same tag, else the first of the same language, else en-US. */
export function catalogLanguage(tag: string | undefined): string {
  const wanted = (tag ?? "").trim().replace(/_/g, "-").toLowerCase();
  const exact = LANGUAGES.find((t) => t.toLowerCase() === wanted);
  if (exact) return exact;
  const language = wanted.split("-")[0];
  return LANGUAGES.find((t) => t.split("-")[0].toLowerCase() === language) ?? FALLBACK;
}

/** A text of the catalog, its {name} arguments filled in (the story texts need no plural forms). */
export function storyText(lang: string, key: string, values: Record<string, string> = {}): string {
  const message = catalogs.get(catalogLanguage(lang))?.[key] ?? catalogs.get(FALLBACK)![key] ?? key;
  return message.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** The reader's first language from an Accept-Language header. */
export function readerLanguage(header: string | undefined): string {
  const first = (header ?? "").split(",")[0]?.split(";")[0];
  return catalogLanguage(first);
}
