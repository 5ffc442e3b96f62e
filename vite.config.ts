import { readdirSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import { precompileMessages } from "./build/precompile-messages.js";
import { launchFrame } from "./build/launch-frame.js";
import { screenMessages } from "./build/screen-messages.js";
import { iconSprite } from "./build/icon-sprite.js";
// @ts-expect-error plain ES module without types
import { appConfig, buildSettings } from "./scripts/app-config.mjs";

const appRoot = resolve(import.meta.dirname, "app");

/** Every screen is a page of its own: app/pages/<page>/index.html. */
function screenPages(): Record<string, string> {
  const pagesDir = resolve(appRoot, "pages");
  const inputs: Record<string, string> = {};
  for (const name of readdirSync(pagesDir)) {
    const html = resolve(pagesDir, name, "index.html");
    if (existsSync(html)) inputs[name] = html;
  }
  return inputs;
}

const inputs = screenPages();
/** A module that at least this many screens load at start goes into the shared chunk. */
const SHELL_SHARE_COUNT = Math.ceil((Object.keys(inputs).length * 2) / 3);
const config = appConfig();

/**
 * Font files keep their own names under fonts/: the screens' sheets and the device's bars
 * (which load /fonts/fonts.css) then fetch the very same files, once for both.
 */
const FONT_FILE = /\.woff2$/;

export default defineConfig({
  root: appRoot,
  base: "/",
  publicDir: false,
  plugins: [
    screenMessages(appRoot),
    precompileMessages(),
    preact(),
    launchFrame({ apiBase: config.API_URI }),
    iconSprite(),
  ],
  define: {
    __PONDLARK_CONFIG__: JSON.stringify(config),
    __PONDLARK_SETTINGS__: JSON.stringify(buildSettings()),
  },
  build: {
    outDir: resolve(import.meta.dirname, process.env.DIST_DIR || "dist", "app"),
    emptyOutDir: true,
    target: "es2020",
    rollupOptions: {
      input: inputs,
      output: {
        assetFileNames: ({ names }) =>
          names.some((n) => FONT_FILE.test(n)) ? "fonts/[name][extname]" : "assets/[name]-[hash][extname]",
        codeSplitting: {
          // What nearly every screen loads as it starts (the framework, the screen host and
          // the service's address and request code) is one chunk, named for that, not after
          // whichever of its modules the bundler happens to pick: each further file at start
          // costs the screen a request and its own compression, more than the few screens
          // that need less of it pay for the rest.
          groups: [{ name: "shell", minShareCount: SHELL_SHARE_COUNT, tags: ["$initial"] }],
        },
      },
    },
  },
});
