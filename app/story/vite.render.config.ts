// The drawing of story pages for the server: the app's element components, built for
// Node so that the server renders them to HTML (dist/story/render.js).
import { resolve } from "node:path";
import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
// @ts-expect-error plain ES module without types
import { appConfig, buildSettings } from "../../scripts/app-config.mjs";

const repo = resolve(import.meta.dirname, "../..");

export default defineConfig({
  publicDir: false,
  plugins: [preact()],
  define: {
    __PONDLARK_CONFIG__: JSON.stringify(appConfig()),
    __PONDLARK_SETTINGS__: JSON.stringify(buildSettings()),
  },
  build: {
    outDir: resolve(repo, process.env.DIST_DIR || "dist", "story"),
    emptyOutDir: false,
    target: "node20",
    ssr: resolve(import.meta.dirname, "render.tsx"),
    rollupOptions: { output: { entryFileNames: "render.js", format: "es" } },
  },
});
