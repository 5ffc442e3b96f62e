// Builds the app's screens and the device into dist/.
import { build } from "vite";
import { cpSync, existsSync, rmSync } from "node:fs";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const quiet = process.argv.includes("--quiet");
const logLevel = quiet ? "warn" : "info";
// DIST_DIR lets several builds (for different ports) live side by side.
const dist = resolve(root, process.env.DIST_DIR || "dist");

await build({ configFile: resolve(root, "vite.config.ts"), logLevel });
// Screens refer to their pictures and fonts by relative paths (../../img/cc.svg),
// so both folders are served as they are, beside the pages.
for (const dir of ["img", "fonts"]) {
  const from = resolve(root, "app", dir);
  if (existsSync(from)) cpSync(from, resolve(dist, "app", dir), { recursive: true });
}
// The public story page: its player for the browser and its drawing for the server.
rmSync(resolve(dist, "story"), { recursive: true, force: true });
for (const config of ["vite.player.config.ts", "vite.render.config.ts"])
  await build({ configFile: resolve(root, "app/story", config), logLevel });
const deviceConfig = resolve(root, "device/vite.config.ts");
if (existsSync(deviceConfig)) await build({ configFile: deviceConfig, logLevel });
