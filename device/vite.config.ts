import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { inlineImages } from "../build/icon-sprite.js";
// @ts-expect-error plain ES module without types
import { publicUrlOf } from "../scripts/app-config.mjs";

const root = resolve(import.meta.dirname);
const repo = resolve(root, "..");

/** Debug builds show the app's developer controls; `npm run dev` turns this on. */
function isDebugBuild(value = process.env.DEBUG_BUILD): boolean {
  return ["1", "true", "yes", "on"].includes(String(value ?? "").toLowerCase());
}

/** The page's own pictures drawn from their markup: none of them is a file to decode. */
const inlinePictures: Plugin = {
  name: "pondlark:device-inline-pictures",
  transformIndexHtml: (html) => inlineImages(html),
};

export default defineConfig({
  root,
  plugins: [inlinePictures],
  base: "/",
  publicDir: resolve(root, "public"),
  define: {
    __DEVICE_DEBUG_BUILD__: JSON.stringify(isDebugBuild()),
    __DEVICE_PUBLIC_URL__: JSON.stringify(publicUrlOf()),
  },
  build: {
    outDir: resolve(repo, process.env.DIST_DIR || "dist", "device"),
    emptyOutDir: true,
    assetsDir: "device-assets",
    target: "es2020",
  },
});
