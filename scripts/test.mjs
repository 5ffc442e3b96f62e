// The one test command: typecheck, unit, component and server tests, the server tests
// again on a throw-away PostgreSQL, then the end-to-end journeys in Chromium. Ends with
// the line "N passed, N failed".
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { ensureChromium } from "./chromium.mjs";
import { startCluster } from "./pg-cluster.mjs";

const root = resolve(import.meta.dirname, "..");
const results = resolve(root, "test-results");
// Reports of an earlier run must go first: a suite that dies before writing its report would
// otherwise be counted with the old numbers.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;

function run(cmd, args, env = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  // The status is null when the command could not start or was ended by a signal; both count as
  // failure.
  return res.status ?? 1;
}

/**
 * Gives null for a missing or half-written report, which the callers count as one failure.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

console.log("\n== typecheck ==");
if (run("node", ["scripts/typecheck.mjs"]) !== 0) {
  console.log("typecheck failed");
  failed += 1;
}

/** Runs vitest with `args`, adding its counts; a suite that failed to load counts as a failure. */
function vitestRun(name, args, env = {}) {
  const out = resolve(results, `${name}.json`);
  const status = run(
    "npx",
    ["vitest", "run", ...args, "--reporter=default", "--reporter=json", `--outputFile.json=${out}`],
    env,
  );
  const report = readJson(out);
  if (report) {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // An exit code of 1 with 40 passed and 0 failed adds one failure, so the run can't end green;
    // with 2 failed tests the count stays 2.
    if (status !== 0 && report.numFailedTests === 0) failed += 1;
  } else {
    failed += 1;
  }
}

console.log("\n== unit, component and server tests ==");
vitestRun("vitest", []);

console.log("\n== server tests on PostgreSQL ==");
let cluster;
try {
  cluster = await startCluster();
} catch (error) {
  console.log(`PostgreSQL could not start: ${error.message}`);
  // Also reached when PostgreSQL isn't installed: cluster stays undefined, so this suite is
  // skipped but the whole run still fails.
  failed += 1;
}
if (cluster) {
  try {
    // The separate name keeps this report from overwriting the first suite's vitest.json.
    vitestRun("vitest-postgres", ["server"], { TEST_DATABASE_URL: cluster.url });
  } finally {
    await cluster.stop();
  }
}

console.log("\n== end-to-end tests in Chromium ==");
const chromium = ensureChromium();
if (!chromium) {
  failed += 1;
} else {
  const e2eOut = resolve(results, "e2e.json");
  const e2eStatus = run("npx", ["playwright", "test", "--reporter=list,json"], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut,
  });
  const report = readJson(e2eOut);
  if (report?.stats) {
    // Flaky tests failed at first and passed on a retry, so they count as passed; skipped ones
    // enter neither total.
    passed += report.stats.expected + report.stats.flaky;
    failed += report.stats.unexpected;
    if (e2eStatus !== 0 && report.stats.unexpected === 0) failed += 1;
  } else {
    failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
