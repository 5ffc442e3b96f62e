// Runs every benchmark under bench/ in turn; each prints its ratios.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { ensureChromium } from "./chromium.mjs";

const root = resolve(import.meta.dirname, "..");
/**
 * Later keys win, so DEBUG_BUILD is "0" here even when the shell sets it; the build and the
 * benchmarks share this environment.
 */
const env = { ...process.env, PORT: process.env.BENCH_PORT || "8741", DEBUG_BUILD: "0" };
const chromium = ensureChromium();
// Without the check, a null path would reach the child processes as the text "null".
if (chromium) env.CHROMIUM_PATH = chromium;

const built = spawnSync("node", ["scripts/build.mjs", "--quiet"], { cwd: root, stdio: "inherit", env });
if (built.status !== 0) process.exit(1);

const only = process.argv[2];
const files = readdirSync(resolve(root, "bench"))
  .filter((f) => f.endsWith(".bench.ts") && (!only || f.includes(only)))
  .sort();
let failures = 0;
for (const file of files) {
  console.log(`\n== ${file} ==`);
  const res = spawnSync("npx", ["tsx", `bench/${file}`], { cwd: root, stdio: "inherit", env });
  // A failed benchmark doesn't stop the later ones; it only turns the final exit code to 1.
  if (res.status !== 0) failures += 1;
}
process.exit(failures === 0 ? 0 : 1);
