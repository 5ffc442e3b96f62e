// Localisation: one message catalog per supported language tag, every missing key filled
// with the en-US text. Messages are ICU texts with simple named placeholders; the build
// pre-parses them (precompile-messages.ts) so that no message parser ships to the phone.

import { createContext, type ComponentChild } from "preact";
import { useContext } from "preact/hooks";
import { parse, type ArgumentElement, type MessageFormatElement } from "@formatjs/icu-messageformat-parser";
import enUS from "./locales/en-US.json";
import { needsBengaliFont, normalizeLanguageTag } from "./language-tag";

export { normalizeLanguageTag };

/** A catalog text: raw ICU text, or its pre-parsed form from the build. */
export type Message = string | MessageFormatElement[];
export type Messages = Readonly<Record<string, Message>>;

export interface IntlData {
  locales: string[];
  messages: Messages;
}

export const defaultLang = "en-US";

// en-US is every screen's fallback, so it ships with the screen; every other catalog is a
// chunk of its own, fetched only on a device set to that language (see `languageReady`).
const catalogLoaders = import.meta.glob<Messages>(["./locales/*.json", "!./locales/en-US.json"], {
  import: "default",
});
const tagOf = (path: string) => path.slice(path.lastIndexOf("/") + 1, -".json".length);
const loaders: Record<string, () => Promise<Messages>> = {};
for (const [path, load] of Object.entries(catalogLoaders)) loaders[tagOf(path)] = load;

const catalogs: Record<string, Messages> = { [defaultLang]: Object.freeze(enUS as Messages) };

/** Whether a catalog exists under exactly this tag (letter case matters). */
export function isSupportedLanguage(tag: string): boolean {
  return tag === defaultLang || Object.prototype.hasOwnProperty.call(loaders, tag);
}

/** Fetches a supported language's catalog once; `intlDataFor` merges only loaded catalogs. */
export async function loadLanguage(tag: string): Promise<void> {
  if (Object.prototype.hasOwnProperty.call(catalogs, tag) || !isSupportedLanguage(tag)) return;
  const load = loaders[tag];
  const messages = await load();
  // The screen may have handed over its own catalogs meanwhile: those win. Texts that a
  // module loaded on demand brought in the meantime stay.
  if (loaders[tag] === load) catalogs[tag] = Object.freeze({ ...catalogs[tag], ...messages });
}

function mergedMessages(tag: string): Messages {
  const own = Object.prototype.hasOwnProperty.call(catalogs, tag) ? catalogs[tag] : {};
  return Object.freeze({ ...catalogs[defaultLang], ...own });
}

/** The merged catalog for a language tag; `locales` holds the normalised tag. */
export function intlDataFor(tag: string): IntlData {
  const normalized = normalizeLanguageTag(tag);
  return { locales: [normalized], messages: mergedMessages(normalized) };
}

function deviceLanguage(): string {
  return (typeof navigator !== "undefined" && navigator.language) || defaultLang;
}

/** The device language, normalised; read once, when the screen starts. */
export const currentLanguage = normalizeLanguageTag(deviceLanguage());

/** Where the Bengali glyphs' stylesheet lies, seen from a screen page (/pages/<page>/). */
export const BENGALI_FONT_STYLESHEET = "../../fonts/bengali.css";

// The page says which language it speaks (screen readers pick their voice by it), and a
// Bengali device links the Bengali glyphs: no other language fetches a byte of them.
if (typeof document !== "undefined") {
  document.documentElement.lang = currentLanguage;
  if (needsBengaliFont(currentLanguage)) {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = BENGALI_FONT_STYLESHEET;
    document.head.append(link);
  }
}

/**
 * The device language's texts, formatted with the en-US rules whatever the language. Until
 * `languageReady` settles it holds en-US alone; the screen host mounts only after that.
 */
export const intlData: IntlData = { locales: [defaultLang], messages: mergedMessages(currentLanguage) };

/** Whether the device language's texts are in `intlData` already (always so for en-US). */
export let languageLoaded = !Object.prototype.hasOwnProperty.call(loaders, currentLanguage);

/** Counts the loads of the device language's catalog; only the latest one settles it. */
let deviceLanguageLoads = 0;

/**
 * Fetches the device language's catalog into `intlData`; never rejects. A load that
 * `provideMessages` has replaced meanwhile (of the module's own catalogs, before the
 * screen handed over its own) settles nothing: it would mark the language loaded before
 * the screen's catalog is in, and a screen drawn then would speak en-US.
 */
function loadDeviceLanguage(): Promise<void> {
  const load = ++deviceLanguageLoads;
  const settle = (merge: boolean) => {
    if (load !== deviceLanguageLoads) return;
    if (merge) intlData.messages = mergedMessages(currentLanguage);
    languageLoaded = true;
  };
  return loadLanguage(currentLanguage).then(
    () => settle(true),
    // Offline or a broken chunk: the screen still starts, in en-US.
    () => settle(false),
  );
}

/** Settles once the device language's catalog is merged into `intlData`; never rejects. */
export let languageReady: Promise<void> = languageLoaded ? Promise.resolve() : loadDeviceLanguage();

/**
 * A built screen hands over its own catalogs as it starts: the en-US texts of the keys its
 * code names, and the same keys of every other language, fetched only on a device set to
 * it. (The build gives this module no catalogs of its own; tests and other programs use
 * the whole catalogs above.)
 */
export function provideMessages(en: Messages, others: Record<string, () => Promise<Messages>>): void {
  for (const tag of Object.keys(loaders)) if (tag !== defaultLang) delete catalogs[tag];
  for (const tag of Object.keys(loaders)) delete loaders[tag];
  Object.assign(loaders, others);
  catalogs[defaultLang] = Object.freeze(en);
  intlData.messages = mergedMessages(currentLanguage);
  languageLoaded = !Object.prototype.hasOwnProperty.call(loaders, currentLanguage);
  languageReady = languageLoaded ? Promise.resolve() : loadDeviceLanguage();
}

/**
 * A module loaded on demand brings the texts its code names: the en-US ones with it, the
 * device language's fetched now. Settles once they are in `intlData` (in en-US, if the
 * fetch failed); never rejects.
 */
export function provideMoreMessages(
  en: Messages,
  others: Record<string, () => Promise<Messages>>,
): Promise<void> {
  catalogs[defaultLang] = Object.freeze({ ...en, ...catalogs[defaultLang] });
  intlData.messages = mergedMessages(currentLanguage);
  const load = Object.prototype.hasOwnProperty.call(others, currentLanguage)
    ? others[currentLanguage]
    : undefined;
  if (!load) return Promise.resolve();
  return load().then(
    (messages) => {
      catalogs[currentLanguage] = Object.freeze({ ...messages, ...catalogs[currentLanguage] });
      intlData.messages = mergedMessages(currentLanguage);
    },
    () => {},
  );
}

/** The language a service path should name: the device's when a catalog exists, else en-US. */
export function serviceLanguage(): string {
  return isSupportedLanguage(currentLanguage) ? currentLanguage : defaultLang;
}

export const i18n = {
  defaultLang,
  currentLanguage,
  intlData,
  isSupportedLanguage,
  intlDataFor,
  serviceLanguage,
};

/** A key outside the catalogs is a programming error: it stops the drawing of the screen. */
export function getMessage(data: IntlData, key: string): Message {
  if (!Object.prototype.hasOwnProperty.call(data.messages, key))
    throw new Error(`Unknown message key "${key}"`);
  return data.messages[key];
}

/**
 * The build hands over parsed texts; a raw one (as in tests) is parsed here. In the built
 * screens the parser is swapped for a stand-in (precompile-messages.ts), so every catalog
 * text must arrive parsed.
 */
function parsed(message: Message): MessageFormatElement[] {
  return typeof message === "string" ? parse(message, { ignoreTag: true }) : message;
}

// Texts without braces or apostrophes are plain: the build leaves them as they are.
const isPlain = (message: Message): message is string =>
  typeof message === "string" && !message.includes("{") && !message.includes("'");

// The parsed element kinds, numbered as the message parser numbers them.
const LITERAL = 0;
const ARGUMENT = 1;
const NUMBER = 2;
const DATE = 3;
const TIME = 4;
const SELECT = 5;
const PLURAL = 6;
const POUND = 7;

/** Texts, numbers or controls to put at the placeholders. */
export type MessageValues = Record<string, ComponentChild>;

type Options = Record<string, { value: MessageFormatElement[] }>;
const DATE_STYLES = new Set(["short", "medium", "long", "full"]);

function numberOptions(style: unknown): Intl.NumberFormatOptions {
  if (style === "percent") return { style: "percent" };
  if (style === "integer") return { maximumFractionDigits: 0 };
  if (style && typeof style === "object" && "parsedOptions" in style)
    return (style as { parsedOptions: Intl.NumberFormatOptions }).parsedOptions;
  return {};
}

/**
 * Fills a parsed message: literals, placeholders, numbers, dates, select and plural (with
 * `#`). Written here rather than taken from a formatter library so that no formatter ships
 * in every screen's start-up script; the catalogs mostly need the first two kinds.
 */
function fill(
  key: string,
  message: MessageFormatElement[],
  locales: string[],
  values: MessageValues,
  pound?: number,
): ComponentChild[] {
  const parts: ComponentChild[] = [];
  const add = (part: ComponentChild) => {
    if (typeof part === "string" && typeof parts[parts.length - 1] === "string")
      parts[parts.length - 1] += part;
    else parts.push(part);
  };
  const valueOf = (name: string) => {
    if (!(name in values)) throw new Error(`Message "${key}" needs a value for {${name}}`);
    return values[name];
  };
  const pick = (options: Options, ...choices: string[]) => {
    for (const choice of [...choices, "other"])
      if (Object.prototype.hasOwnProperty.call(options, choice)) return options[choice].value;
    throw new Error(`Message "${key}" has no "other" case`);
  };
  for (const el of message) {
    const named = el as ArgumentElement & {
      style?: unknown;
      options: Options;
      offset: number;
      pluralType?: Intl.PluralRuleType;
    };
    switch (el.type) {
      case LITERAL:
        add(named.value);
        break;
      case ARGUMENT: {
        const value = valueOf(named.value);
        add(typeof value === "number" ? String(value) : value);
        break;
      }
      case NUMBER:
        add(new Intl.NumberFormat(locales, numberOptions(named.style)).format(Number(valueOf(named.value))));
        break;
      case DATE:
      case TIME: {
        const style = DATE_STYLES.has(named.style as string) ? (named.style as "short") : "medium";
        const options: Intl.DateTimeFormatOptions =
          el.type === DATE ? { dateStyle: style } : { timeStyle: style };
        add(new Intl.DateTimeFormat(locales, options).format(new Date(valueOf(named.value) as number)));
        break;
      }
      case SELECT:
        for (const part of fill(
          key,
          pick(named.options, String(valueOf(named.value))),
          locales,
          values,
          pound,
        ))
          add(part);
        break;
      case PLURAL: {
        const count = Number(valueOf(named.value));
        const rule = new Intl.PluralRules(locales, { type: named.pluralType ?? "cardinal" }).select(
          count - (named.offset ?? 0),
        );
        const chosen = pick(named.options, `=${count}`, rule);
        for (const part of fill(key, chosen, locales, values, count - (named.offset ?? 0))) add(part);
        break;
      }
      case POUND:
        add(new Intl.NumberFormat(locales).format(pound ?? 0));
        break;
      default:
        throw new Error(`Message "${key}" holds markup, which the catalogs do not use`);
    }
  }
  return parts;
}

/** The message as text, its placeholders filled with texts or numbers. */
export function formatMessage(data: IntlData, key: string, values?: Record<string, string | number>): string {
  const message = getMessage(data, key);
  if (isPlain(message)) return message;
  return fill(key, parsed(message), data.locales, values ?? {}).join("");
}

/** The message as a list of texts and controls, each control at its placeholder. */
export function formatMessageParts(data: IntlData, key: string, values?: MessageValues): ComponentChild[] {
  const message = getMessage(data, key);
  if (isPlain(message)) return [message];
  return fill(key, parsed(message), data.locales, values ?? {});
}

/** The catalog of the screen, provided by the host to every control beneath it. */
export const IntlContext = createContext<IntlData>(intlData);

export function useIntl(): IntlData {
  return useContext(IntlContext);
}
