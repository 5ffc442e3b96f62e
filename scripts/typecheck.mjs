// Typechecks every program against its own tsconfig: the root's (its config files) and
// each top-level folder's that has one (app/, device/, server/, e2e/, bench/, ...).
import { spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const SKIPPED = new Set(["node_modules", "dist", "data", "test-results", "playwright-report"]);

function programs() {
  const folders = readdirSync(root, { withFileTypes: true })
    .filter((d) => d.isDirectory() && !d.name.startsWith(".") && !SKIPPED.has(d.name))
    .map((d) => `${d.name}/tsconfig.json`)
    .filter((config) => existsSync(resolve(root, config)));
  return ["tsconfig.json", ...folders];
}

const tsc = resolve(root, "node_modules/.bin/tsc");
const check = (config) =>
  new Promise((done) => {
    const child = spawn(tsc, ["-p", config, "--noEmit", "--pretty"], { cwd: root });
    let out = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (out += d));
    child.on("close", (code) => done({ config, code, out }));
  });

// In parallel: each program is checked on its own, so the slowest one sets the time.
const results = await Promise.all(programs().map(check));
for (const { config, code, out } of results) {
  console.log(`${code === 0 ? "ok    " : "FAILED"} ${config}`);
  if (code !== 0) process.stdout.write(out);
}
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
