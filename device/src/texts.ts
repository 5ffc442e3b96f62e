// The device's own texts (tabs, titles, notices, toasts, top-bar buttons), from the app's
// catalogs, in the language the device reports to its screens.
import enUS from "../../app/shell/locales/en-US.json";
import { needsBengaliFont, normalizeLanguageTag } from "../../app/shell/language-tag";

type Catalog = Record<string, string>;

// Like the screens, the device fetches only its own language's catalog.
const catalogLoaders = import.meta.glob<Catalog>(
  ["../../app/shell/locales/*.json", "!../../app/shell/locales/en-US.json"],
  { import: "default" },
);
const loaders = new Map<string, () => Promise<Catalog>>();
for (const [path, load] of Object.entries(catalogLoaders))
  loaders.set(path.slice(path.lastIndexOf("/") + 1, -".json".length), load);

/** The language the device reports (`navigator.language`), normalised as the screens do. */
export const deviceLanguage = normalizeLanguageTag(
  (typeof navigator !== "undefined" && navigator.language) || "en-US",
);

let messages: Catalog = { ...enUS };

/** Merges the device language's texts over en-US; en-US stays when the fetch fails. */
export async function loadDeviceTexts(): Promise<void> {
  const load = loaders.get(deviceLanguage);
  if (!load) return;
  try {
    messages = { ...enUS, ...(await load()) };
  } catch {
    // Offline or a broken chunk: the device still starts, in en-US.
  }
}

/** A text of the device: the catalog's, with its simple placeholders filled. */
export function text(key: string, values: Record<string, string> = {}): string {
  if (!Object.prototype.hasOwnProperty.call(messages, key)) throw new Error(`Unknown message key "${key}"`);
  return messages[key].replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/** The device page speaks its language, and a Bengali one draws Bengali glyphs. */
export function applyDeviceLanguage(doc: Document): void {
  doc.documentElement.lang = deviceLanguage;
  if (!needsBengaliFont(deviceLanguage)) return;
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.href = "/fonts/bengali.css";
  doc.head.append(link);
}
