// Finds English left on a screen drawn in another language: the check behind the language
// journeys, kept pure so that its own cases run as unit tests.
export type Catalog = Readonly<Record<string, string>>;

/**
 * Names and words that the languages borrow as they are: a text made of these alone is
 * not English left behind.
 */
export const SAME_IN_EVERY_LANGUAGE: readonly string[] = [
  "Pondlark",
  "Tervane",
  "Creative Commons",
  "Roboto",
  "Bitter",
  "Pacifico",
  "URL",
  "RGBA",
  "Email",
  "Link",
  "Hashtag",
  "Tag",
  "Remix",
  "npm run build",
];

// Words that no Portuguese or Indonesian sentence has: one of them in a text gives English
// away even when the text is no catalog text (a fixed text that never reached a catalog).
const ENGLISH_ONLY_WORDS =
  /\b(the|and|your|you|this|that|with|could|there|was|been|please|tap|loading|found|error|page|project|sign|share|delete|add|edit|back|settings|color|colour)\b/i;

const LATIN_WORD = /[A-Za-z]{2,}/g;

/**
 * The literal runs of a catalog text around its placeholders, as patterns that match whole
 * words only: a run of two words or more tells a sentence that a placeholder split.
 */
function fragments(text: string): RegExp[] {
  if (!/\{\w+\}/.test(text)) return [];
  return text
    .split(/\{\w+\}/)
    .map((part) => part.trim())
    .filter((part) => /[A-Za-z]{2,}\W+[A-Za-z]{2,}/.test(part))
    .map((part) => new RegExp(`(?<!\\p{L})${part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?!\\p{L})`, "u"));
}

function withoutBorrowed(text: string): string {
  let rest = text;
  for (const name of SAME_IN_EVERY_LANGUAGE) rest = rest.split(name).join(" ");
  // Readouts in CSS pixels ("0px") and colour values ("rgba(…)", "#FFF") are the same in
  // every language.
  return rest
    .replace(/\d+(\.\d+)?px\b/g, " ")
    .replace(/\brgba?\([^)]*\)/g, " ")
    .replace(/#[0-9a-f]{3,8}\b/gi, " ");
}

/**
 * The texts of a screen (visible text nodes, accessible names) that are English where the
 * language is not: an en-US catalog text (or a literal part of one) the language words
 * otherwise; for Portuguese and Indonesian a word only English has; for Bengali any Latin
 * word. User content is the caller's to leave out.
 */
export function englishLeft(texts: readonly string[], tag: string, own: Catalog, enUS: Catalog): string[] {
  if (tag === "en-US") return [];
  const english = new Set<string>();
  const parts: RegExp[] = [];
  for (const [key, text] of Object.entries(enUS)) {
    if (own[key] === text) continue;
    english.add(text);
    parts.push(...fragments(text));
  }
  const latinScript = !tag.startsWith("bn");
  const englishLanguage = tag.startsWith("en");
  return texts.filter((raw) => {
    const text = raw.replace(/\s+/g, " ").trim();
    if (text === "") return false;
    if (english.has(text) || parts.some((part) => part.test(text))) return true;
    if (englishLanguage) return false;
    const rest = withoutBorrowed(text);
    return latinScript ? ENGLISH_ONLY_WORDS.test(rest) : (rest.match(LATIN_WORD) ?? []).length > 0;
  });
}
