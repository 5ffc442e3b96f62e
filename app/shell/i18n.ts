// Localisation: one message catalog per supported language tag, every missing key filled
// with the en-US text. Messages are ICU texts with simple named placeholders; the build
// pre-parses them (precompile-messages.ts) so that no message parser ships to the phone.

import { createContext, type ComponentChild } from "preact";
import { useContext } from "preact/hooks";
import { IntlMessageFormat } from "intl-messageformat";
import type { ArgumentElement, MessageFormatElement } from "@formatjs/icu-messageformat-parser";

/** A catalog text: raw ICU text, or its pre-parsed form from the build. */
export type Message = string | MessageFormatElement[];
export type Messages = Readonly<Record<string, Message>>;

export interface IntlData {
  locales: string[];
  messages: Messages;
}

export const defaultLang = "en-US";

const catalogFiles = import.meta.glob<Messages>("./locales/*.json", { eager: true, import: "default" });
const catalogs: Record<string, Messages> = {};
for (const [path, messages] of Object.entries(catalogFiles)) {
  catalogs[path.slice(path.lastIndexOf("/") + 1, -".json".length)] = Object.freeze(messages);
}

/** "pt-br" gives "pt-BR", "en" stays "en"; parts after the second are dropped. */
export function normalizeLanguageTag(tag: string): string {
  const [language, region] = String(tag).split("-");
  return region === undefined ? language : `${language}-${region.toUpperCase()}`;
}

/** Whether a catalog exists under exactly this tag (letter case matters). */
export function isSupportedLanguage(tag: string): boolean {
  return Object.prototype.hasOwnProperty.call(catalogs, tag);
}

function mergedMessages(tag: string): Messages {
  return Object.freeze({ ...catalogs[defaultLang], ...(isSupportedLanguage(tag) ? catalogs[tag] : {}) });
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

/** The device language's texts, formatted with the en-US rules whatever the language. */
export const intlData: IntlData = { locales: [defaultLang], messages: mergedMessages(currentLanguage) };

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

// Texts without braces or apostrophes are plain: the build leaves them as they are.
const isPlain = (message: Message): message is string =>
  typeof message === "string" && !message.includes("{") && !message.includes("'");

/** Literal text and plain `{name}` placeholders: the only kinds the catalogs use. */
const LITERAL = 0;
const ARGUMENT = 1;

function isSimple(message: Message): message is MessageFormatElement[] {
  return typeof message !== "string" && message.every((el) => el.type === LITERAL || el.type === ARGUMENT);
}

/**
 * Pre-parsed texts of literals and placeholders are filled in directly: building a full
 * formatter starts the browser's Intl machinery, which costs a slow phone a visible delay
 * at screen start. Anything richer goes through the full formatter.
 */
function fillSimple(
  key: string,
  message: MessageFormatElement[],
  values: MessageValues = {},
): ComponentChild[] {
  const parts: ComponentChild[] = [];
  for (const el of message) {
    if (el.type === LITERAL) {
      if (typeof parts[parts.length - 1] === "string") parts[parts.length - 1] += el.value;
      else parts.push(el.value);
      continue;
    }
    const name = (el as ArgumentElement).value;
    if (!(name in values)) throw new Error(`Message "${key}" needs a value for {${name}}`);
    const value = values[name];
    if (typeof value === "string" && typeof parts[parts.length - 1] === "string")
      parts[parts.length - 1] += value;
    else parts.push(typeof value === "number" ? String(value) : value);
  }
  return parts;
}

const formatters = new Map<string, IntlMessageFormat>();

function formatterFor(data: IntlData, key: string, message: Message): IntlMessageFormat {
  const cacheKey = `${data.locales.join()}\u0000${key}\u0000${typeof message === "string" ? message : JSON.stringify(message)}`;
  let formatter = formatters.get(cacheKey);
  if (!formatter) {
    formatter = new IntlMessageFormat(message, data.locales, undefined, { ignoreTag: true });
    formatters.set(cacheKey, formatter);
  }
  return formatter;
}

/** Texts, numbers or controls to put at the placeholders. */
export type MessageValues = Record<string, ComponentChild>;

/** The message as text, its placeholders filled with texts or numbers. */
export function formatMessage(data: IntlData, key: string, values?: Record<string, string | number>): string {
  const message = getMessage(data, key);
  if (isPlain(message)) return message;
  if (isSimple(message)) return fillSimple(key, message, values).join("");
  return String(formatterFor(data, key, message).format(values));
}

/** The message as a list of texts and controls, each control at its placeholder. */
export function formatMessageParts(data: IntlData, key: string, values?: MessageValues): ComponentChild[] {
  const message = getMessage(data, key);
  if (isPlain(message)) return [message];
  if (isSimple(message)) return fillSimple(key, message, values);
  const result = formatterFor(data, key, message).format<ComponentChild>(
    values as Record<string, ComponentChild>,
  );
  return Array.isArray(result) ? result : [result];
}

/** The catalog of the screen, provided by the host to every control beneath it. */
export const IntlContext = createContext<IntlData>(intlData);

export function useIntl(): IntlData {
  return useContext(IntlContext);
}
