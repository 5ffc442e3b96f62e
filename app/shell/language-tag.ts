// Language tags as the device reports them; shared by the screens and the device itself,
// which speaks the same language it reports to its screens.

/** "pt-br" gives "pt-BR", "en" stays "en"; parts after the second are dropped. */
export function normalizeLanguageTag(tag: string): string {
  const [language, region] = String(tag).split("-");
  return region === undefined ? language : `${language}-${region.toUpperCase()}`;
}

/** Bengali, in any region: the screens then link the stylesheet with the Bengali glyphs. */
export function needsBengaliFont(tag: string): boolean {
  return normalizeLanguageTag(tag).split("-")[0].toLowerCase() === "bn";
}
