// Builds the app's screens and the device into dist/.
import { build } from "vite";
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { compressBuiltFiles, copyStaticFiles } from "./static-files.mjs";

const root = resolve(import.meta.dirname, "..");
const quiet = process.argv.includes("--quiet");
const logLevel = quiet ? "warn" : "info";
// DIST_DIR lets several builds (for different ports) live side by side.
const dist = resolve(root, process.env.DIST_DIR || "dist");

await build({ configFile: resolve(root, "vite.config.ts"), logLevel });
copyStaticFiles(dist);
// The public story page: its player for the browser and its drawing for the server.
rmSync(resolve(dist, "story"), { recursive: true, force: true });
for (const config of ["vite.player.config.ts", "vite.render.config.ts"])
  await build({ configFile: resolve(root, "app/story", config), logLevel });
await build({ configFile: resolve(root, "device/vite.config.ts"), logLevel });
// Last, once every file the server sends as it lies is in place.
await compressBuiltFiles([resolve(dist, "app"), resolve(dist, "device")]);
