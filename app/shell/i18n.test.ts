/*
 * Checks the language catalogs and the code that picks, merges and formats their texts. The
 * catalogs are imported straight from their JSON files, so the checks on keys, translations and
 * placeholders need no loader. The intlDataFor tests call loadLanguage first, because a merge sees
 * only catalogs already loaded. The last formatting tests hold formatMessage against
 * IntlMessageFormat, so that the hand-written formatter and the build's pre-parsed texts cannot
 * drift from ICU behaviour unnoticed.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { h } from "preact";
import { IntlMessageFormat } from "intl-messageformat";
import { render, screen } from "@testing-library/preact";
import {
  defaultLang,
  formatMessage,
  formatMessageParts,
  getMessage,
  intlDataFor,
  isSupportedLanguage,
  loadLanguage,
  normalizeLanguageTag,
} from "./i18n";
import { DEVICE_KEY_PREFIX, precompileCatalog, screenTexts } from "../../build/precompile-messages";
import enUS from "./locales/en-US.json";
import enGB from "./locales/en-GB.json";
import bnBD from "./locales/bn-BD.json";
import bnIN from "./locales/bn-IN.json";
import idID from "./locales/id-ID.json";
import ptBR from "./locales/pt-BR.json";

const catalogs: Record<string, Record<string, string>> = {
  "en-US": enUS,
  "en-GB": enGB,
  "bn-BD": bnBD,
  "bn-IN": bnIN,
  "id-ID": idID,
  "pt-BR": ptBR,
};

/**
 * Sorting lets a translation put its placeholders in another order, while a repeated name stays
 * repeated and so still counts. Only bare names match: "colour: {rgbaValue};" gives ["rgbaValue"],
 * but the head of "{n, plural, ...}" gives nothing because a comma follows the name.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe("catalogs", () => {
  // A missing key would not show on screen as an error, since the merge fills it with the en-US
  // text; only this comparison reveals it. Blank texts are refused too, as they would override the
  // English one.
  it.each(Object.keys(catalogs))("%s has its own text for every key, and no key of its own", (tag) => {
    expect(Object.keys(catalogs[tag]).sort()).toEqual(Object.keys(enUS).sort());
    for (const [key, text] of Object.entries(catalogs[tag]))
      expect(text.trim(), `${tag} ${key}`).not.toBe("");
  });

  // A person who reads only Portuguese or Bengali must not meet an English sentence: a
  // text copied over from en-US is a translation still missing. Names, and words these
  // languages borrow as they are, may stay.
  const SAME_IN_EVERY_LANGUAGE = new Set([
    "URL",
    "Email",
    "Link",
    "Hashtag",
    "Tag",
    "Remix",
    "Creative Commons",
  ]);
  it.each(["bn-BD", "bn-IN", "id-ID", "pt-BR"])("%s translates every text", (tag) => {
    // Collects the keys rather than a yes or no, so a failure lists each text still to translate.
    // en-GB is not in the list above because it rightly shares most wording with en-US.
    const untranslated = Object.keys(enUS).filter(
      (key) =>
        catalogs[tag][key] === enUS[key as keyof typeof enUS] &&
        !SAME_IN_EVERY_LANGUAGE.has(catalogs[tag][key]),
    );
    expect(untranslated).toEqual([]);
  });

  it.each(["en-GB", "bn-BD", "bn-IN", "id-ID", "pt-BR"])("%s keeps the placeholders of every text", (tag) => {
    for (const [key, text] of Object.entries(catalogs[tag])) {
      // The licence sentence names only the licence link outside en-US.
      const expected =
        key === "ccLicenseSection" ? ["creativecommonsLink"] : placeholders(enUS[key as keyof typeof enUS]);
      // A renamed placeholder would stop the drawing of the screen, since the formatter throws
      // when no value is given under the name a text asks for.
      expect(placeholders(text), `${tag} ${key}`).toEqual(expected);
    }
  });

  it("ships the device's own texts to the device alone, every other text to the screens", () => {
    const shipped = Object.keys(screenTexts(enUS));
    const device = Object.keys(enUS).filter((key) => key.startsWith(DEVICE_KEY_PREFIX));
    // Without this check the test would still pass if no key carried the prefix and screenTexts
    // simply returned everything.
    expect(device.length).toBeGreaterThan(0);
    expect(shipped.sort()).toEqual(
      Object.keys(enUS)
        .filter((key) => !device.includes(key))
        .sort(),
    );
  });

  it('names the licence without the word "license" outside en-US', () => {
    for (const tag of ["en-GB", "bn-IN", "id-ID", "pt-BR"]) {
      // Looks at ccAttribution alone, in any letter case; the en-GB ccLicenseSection does contain
      // the word and is pinned in the next test.
      expect(catalogs[tag].ccAttribution, tag).not.toMatch(/license/i);
    }
  });

  it("spells and words en-GB in its own way", () => {
    // Matches only the keys listed here, so other en-GB texts may change freely.
    expect(enGB).toMatchObject({
      color_editor: "colour: {rgbaValue};",
      background_color: "Background Colour",
      log_out: "Log Out",
      Font: "Text",
      ccLicenseSection: "Content published under a Creative Commons license called {creativecommonsLink}.",
      ccAttribution: "Attribution-ShareAlike 3.0 Unported",
    });
  });
});

describe("language tags", () => {
  // Only the second part changes case: "EN-us" keeps its "EN", and "zh-hant-tw" becomes "zh-HANT",
  // its script treated like a region and its third part dropped.
  it.each([
    ["pt-br", "pt-BR"],
    ["en", "en"],
    ["EN-us", "EN-US"],
    ["zh-hant-tw", "zh-HANT"],
    ["bn-BD", "bn-BD"],
  ])("normalises %s to %s", (tag, expected) => {
    expect(normalizeLanguageTag(tag)).toBe(expected);
  });

  // The lookup is exact, so callers normalise a tag first. "constructor" is there because every
  // plain object inherits that name, and a lookup that followed the prototype would report it as a
  // language.
  it.each([
    ["pt-BR", true],
    ["pt-br", false],
    ["en", false],
    ["en-US", true],
    ["bn-BD", true],
    ["constructor", false],
  ])("isSupportedLanguage(%s) is %s", (tag, expected) => {
    expect(isSupportedLanguage(tag)).toBe(expected);
  });
});

describe("intlDataFor", () => {
  // intlDataFor is synchronous and fetches nothing: without this wait "pt-br" would come back with
  // English texts under the locale "pt-BR".
  beforeAll(() => Promise.all(["pt-BR", "en-GB", "bn-BD"].map(loadLanguage)));

  it("merges the language's texts over en-US under the normalised tag", () => {
    const data = intlDataFor("pt-br");
    expect(data.locales).toEqual(["pt-BR"]);
    expect(getMessage(data, "password")).toBe("Senha");
    expect(getMessage(data, "ftu-remix")).toBe(ptBR["ftu-remix"]);
    // An equal count shows that the merge replaced texts key by key and added none.
    expect(Object.keys(data.messages)).toHaveLength(Object.keys(enUS).length);
  });

  it("gives en-US alone for a language without a catalog", () => {
    // The tag stays "en" in locales although the texts are those of en-US, so number and plural
    // rules still follow the tag asked for.
    const data = intlDataFor("en");
    expect(data.locales).toEqual(["en"]);
    expect(data.messages).toEqual(enUS);
  });

  it("gives bn-BD its own texts for the sign-up screen, the loading notice and the first-use hints", () => {
    const data = intlDataFor("bn-BD");
    for (const key of [
      "username",
      "loading",
      "create_account",
      "by_joining",
      "ftu-explore",
      "ftu-share-project",
    ]) {
      expect(getMessage(data, key), key).toBe(bnBD[key as keyof typeof bnBD]);
      // The line before would also pass if the bn-BD catalog merely repeated the English text;
      // this one rules that out.
      expect(getMessage(data, key), key).not.toBe(enUS[key as keyof typeof enUS]);
    }
  });

  it("never changes the en-US texts that later merges start from", () => {
    intlDataFor("pt-BR");
    intlDataFor("en-GB");
    // Each merge has to build a new object: writing into the shared en-US catalog would leave
    // Portuguese texts behind for every later language.
    expect(intlDataFor("en-US").messages).toEqual(enUS);
    expect(defaultLang).toBe("en-US");
  });
});

describe("formatting", () => {
  // Runs while the tests are being collected, before any beforeAll hook. That works for en-US only
  // because its catalog is there as soon as the module is evaluated.
  const data = intlDataFor("en-US");

  it("fills placeholders with texts and numbers", () => {
    expect(formatMessage(data, "badTitle", { minLength: 3, maxLength: 25 })).toBe(
      "Title must be between 3 and 25 characters",
    );
    // The apostrophes send a raw text through the parser rather than the plain-text shortcut, and
    // the call without values shows that a text lacking placeholders needs none.
    expect(formatMessage(data, "ftu-remix")).toBe("Make your own version of this –\u00a0hit 'Remix!'");
  });

  it("puts a control at its placeholder", () => {
    // A control cannot be joined into a string, so the parts come back as a list, here the leading
    // text followed by the link, which Preact renders side by side.
    const link = h("a", { href: "#signin" }, "Sign in");
    render(h("p", null, formatMessageParts(data, "already_join_signin", { signinLink: link })));
    expect(screen.getByRole("link", { name: "Sign in" }).parentElement?.textContent).toBe(
      "Already joined? Sign in",
    );
  });

  // The last two names exist on Object.prototype, so a plain property read would return a function
  // instead of failing.
  it.each(["no_such_key", "constructor", "toString"])("stops at the key %s, outside the catalogs", (key) => {
    expect(() => formatMessage(data, key)).toThrow(key);
  });

  // Texts richer than the catalogs use today, against the reference formatter.
  it.each([
    ["{n, plural, =0 {no pages} one {# page} other {# pages}}", { n: 0 }],
    ["{n, plural, =0 {no pages} one {# page} other {# pages}}", { n: 1 }],
    ["{n, plural, =0 {no pages} one {# page} other {# pages}}", { n: 1234 }],
    ["{n, plural, offset:1 one {you and # other} other {you and # others}}", { n: 3 }],
    ["{n, selectordinal, one {#st} two {#nd} few {#rd} other {#th}}", { n: 22 }],
    ["{kind, select, text {Text} image {Picture} other {Element}} by {who}", { kind: "image", who: "Ada" }],
    ["{kind, select, text {Text} other {Element}}", { kind: "link" }],
    ["{share, number, percent} done, {count, number}", { share: 0.5, count: 12345.6 }],
  ])("formats %s like the reference formatter", (text, values) => {
    const expected = new IntlMessageFormat(text, "en-US", undefined, { ignoreTag: true }).format(values);
    // The same text is held twice, once raw and once as the build prepares it, so both routes must
    // agree with the reference. With offset:1 and n = 3, the rule is chosen for 2 and "#" prints
    // 2, giving "you and 2 others"; an "=0" case is matched against n itself, before the offset.
    const data = {
      locales: ["en-US"],
      messages: { raw: text, built: precompileCatalog({ t: text }).t as string },
    };
    expect(formatMessage(data, "raw", values)).toBe(expected);
    expect(formatMessage(data, "built", values)).toBe(expected);
  });

  it.each(Object.keys(catalogs))("%s formats the same from its pre-parsed form", (tag) => {
    const compiled = precompileCatalog(catalogs[tag]);
    for (const [key, text] of Object.entries(catalogs[tag])) {
      // Each placeholder gets its own name in angle brackets as its value, so two swapped
      // placeholders would show up in the result.
      const values = Object.fromEntries(placeholders(text).map((name) => [name, `<${name}>`]));
      const fromText = new IntlMessageFormat(text, tag, undefined, { ignoreTag: true }).format(values);
      const fromBuild = formatMessage(
        { locales: [tag], messages: compiled as Record<string, string> },
        key,
        values,
      );
      expect(fromBuild, `${tag} ${key}`).toBe(fromText);
    }
  });
});
