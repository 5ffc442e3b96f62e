// Build step: the message catalogs are parsed here, once, so the screens ship the parsed
// form and the formatter without its parser (a large share of each screen's budget).

import type { Plugin } from "vite";
import { parse } from "@formatjs/icu-messageformat-parser";

const CATALOG_FILE = /[\\/]app[\\/]shell[\\/]locales[\\/][^\\/]+\.json$/;

/** Texts with no braces and no apostrophes are plain and stay as they are (i18n.ts relies on this). */
export function precompileCatalog(catalog: Record<string, string>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(catalog)) {
    out[key] = text.includes("{") || text.includes("'") ? parse(text, { ignoreTag: true }) : text;
  }
  return out;
}

/** Keys of the texts that the device draws itself (its tabs, titles and notices). */
export const DEVICE_KEY_PREFIX = "device_";

/**
 * The texts the screens look up: the device's own stay out of every screen's start-up
 * script (the device reads the catalog files as they are).
 */
export function screenTexts(catalog: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(catalog).filter(([key]) => !key.startsWith(DEVICE_KEY_PREFIX)));
}

export function precompileMessages(): Plugin {
  return {
    name: "pondlark:precompile-messages",
    enforce: "pre",
    config: () => ({
      // Catalogs ship as JSON text: a browser reads JSON faster than the same object in script.
      json: { stringify: true },
      resolve: {
        alias: [
          {
            find: /^@formatjs\/icu-messageformat-parser$/,
            replacement: "@formatjs/icu-messageformat-parser/no-parser.js",
          },
        ],
      },
    }),
    transform(code, id) {
      if (!CATALOG_FILE.test(id.split("?")[0])) return null;
      // Still JSON, so Vite's own JSON step turns it into the module.
      return { code: JSON.stringify(precompileCatalog(screenTexts(JSON.parse(code)))), map: null };
    },
  };
}
