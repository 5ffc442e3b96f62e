// The story player: one small script with no framework, inlined into every story page
// and every saved file (the server reads dist/story/player.js).
import { resolve } from "node:path";
import { defineConfig } from "vite";

const repo = resolve(import.meta.dirname, "../..");

export default defineConfig({
  publicDir: false,
  build: {
    outDir: resolve(repo, process.env.DIST_DIR || "dist", "story"),
    emptyOutDir: false,
    target: "es2019",
    lib: {
      entry: resolve(import.meta.dirname, "player-main.ts"),
      formats: ["iife"],
      name: "pondlarkStory",
      fileName: () => "player.js",
    },
  },
});
