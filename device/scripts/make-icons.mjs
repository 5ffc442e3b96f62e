// Draws the PNG sizes that web-app installs ask for from the app's logo
// (app/img/pondlark-icon.svg, the one its sign-in screen shows), in the Chromium the
// tests drive. Run after changing the logo: node device/scripts/make-icons.mjs
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../../scripts/chromium.mjs";

const root = resolve(import.meta.dirname, "../..");
const out = resolve(root, "device/public/icons");
const logo = readFileSync(resolve(root, "app/img/pondlark-icon.svg"), "utf8");
const source = `data:image/svg+xml;base64,${Buffer.from(logo).toString("base64")}`;
// The logo's own square colour: a maskable icon is cut to any shape from a full-bleed
// square, and the logo's bird lies well inside the round safe zone.
const LOGO_GROUND = "#669eff";

const icons = [
  { file: "icon-192.png", size: 192, ground: "transparent" },
  { file: "icon-512.png", size: 512, ground: "transparent" },
  { file: "icon-maskable-512.png", size: 512, ground: LOGO_GROUND },
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  for (const { file, size, ground } of icons) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0;background:${ground}"><img src="${source}" width="${size}" height="${size}" style="display:block"></body>`,
    );
    await page.locator("img").evaluate((img) => img.decode());
    await page.screenshot({ path: resolve(out, file), omitBackground: ground === "transparent" });
  }
} finally {
  await browser.close();
}
