// Every screen in every language: no English left where the language is not English, the
// page tells its language, and Bengali draws with the Bengali glyphs fetched for it alone.
import { expect, test, type Frame, type Page } from "@playwright/test";
import { englishLeft, type Catalog } from "../app/shell/testing/english-left";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  SCREEN_STATES,
  TOUR_PROJECT_TITLE,
  TOUR_TAG,
  textsOf,
  tourData,
  type TourData,
} from "./support/screens";

const LANGUAGES = ["en-US", "en-GB", "pt-BR", "id-ID", "bn-BD", "bn-IN"];
const catalog = (tag: string): Catalog =>
  JSON.parse(readFileSync(join(import.meta.dirname, "../app/shell/locales", `${tag}.json`), "utf8"));
const CATALOGS: Record<string, Catalog> = Object.fromEntries(LANGUAGES.map((tag) => [tag, catalog(tag)]));
const enUS = CATALOGS["en-US"];

for (const [tag, own] of Object.entries(CATALOGS)) {
  test.describe(`in ${tag}`, () => {
    test.use({ locale: tag });
    let data: TourData;
    test.beforeAll(async () => {
      data = await tourData();
    });

    // The style guide is the developers' catalogue of the app's controls, reached only in
    // debug builds: its headings name components in code, its samples are placeholders.
    for (const state of SCREEN_STATES.filter((s) => s.name !== "style guide")) {
      test(`${state.name} speaks ${tag} alone`, async ({ page }) => {
        const frame = await state.open(page, data);
        // What people wrote comes back as written: the user name, the project's title, the tag.
        const written = new Set([String(data.account.user.username), TOUR_PROJECT_TITLE, `#${TOUR_TAG}`]);
        const texts = [...(await textsOf(page)), ...(frame ? await textsOf(frame) : [])].filter(
          (text) => !written.has(text),
        );
        expect(texts.length).toBeGreaterThan(0);
        expect(englishLeft(texts, tag, own, enUS)).toEqual([]);
        if (frame) expect(await frame.evaluate(() => document.documentElement.lang)).toBe(tag);
        if (tag.startsWith("bn")) {
          expect(await boxedBengali(page)).toEqual([]);
          if (frame) expect(await boxedBengali(frame)).toEqual([]);
        }
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag);
      });
    }
  });
}

/** The faces that carry the Bengali glyphs on a Bengali device (app/fonts/bengali.css). */
const BENGALI_FACES = ["Noto Sans Bengali", "Roboto", "Bitter", "Pacifico"];

/**
 * Bengali texts drawn in a font without Bengali glyphs (the system's, in a control that
 * does not take the interface font): those show as boxes where the system has none.
 */
async function boxedBengali(target: Page | Frame): Promise<string[]> {
  return target.evaluate((faces) => {
    const boxed: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const el = node.parentElement;
      if (!el || !/[\u0980-\u09ff]/.test(text) || !el.checkVisibility({ visibilityProperty: true })) continue;
      // The browser looks for each glyph down the list of families: one with Bengali will do.
      const families = getComputedStyle(el)
        .fontFamily.split(",")
        .map((family) => family.trim().replace(/^["']|["']$/g, ""));
      if (!families.some((family) => faces.includes(family))) boxed.push(`${text.trim()} (${families[0]})`);
    }
    return boxed;
  }, BENGALI_FACES);
}

/** Requests for the Bengali glyphs while the device starts and shows the sign-up screen. */
async function bengaliFontRequests(page: Page): Promise<string[]> {
  const requests: string[] = [];
  page.on("request", (request) => {
    if (/bengali/i.test(request.url())) requests.push(request.url());
  });
  await page.goto("/");
  const login = page.frameLocator("iframe.screen-frame").first();
  await expect(login.locator("form.sign-up h1")).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return requests;
}

test.describe("Bengali glyphs", () => {
  test.describe("on a Bengali device", () => {
    test.use({ locale: "bn-BD" });
    test("are fetched and draw the screen's Bengali texts", async ({ page }) => {
      const requests = await bengaliFontRequests(page);
      expect(requests.some((url) => url.endsWith(".woff2"))).toBe(true);
      const frame = page.frames().find((f) => f.url().includes("/pages/login/"))!;
      await expect(frame.locator("form.sign-up h1")).toHaveText(CATALOGS["bn-BD"].create_account);
      // A face that covers the Bengali range has loaded for the interface font: no boxes.
      const covered = await frame.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].some(
          (face) =>
            face.family.replace(/"/g, "") === "Roboto" &&
            face.status === "loaded" &&
            /U\+980/i.test(face.unicodeRange),
        );
      });
      expect(covered).toBe(true);
    });
  });

  test.describe("on a Portuguese device", () => {
    test.use({ locale: "pt-BR" });
    test("are never fetched", async ({ page }) => {
      expect(await bengaliFontRequests(page)).toEqual([]);
    });
  });
});
