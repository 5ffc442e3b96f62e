/*
 * Runs the browser journeys in `e2e` on an emulated phone against a server that the runner builds
 * and starts itself. Tests begin once `/healthz` answers, within 180 s for build and start
 * together.
 */
import { defineConfig, devices } from "@playwright/test";
import { tmpdir } from "node:os";
import { join } from "node:path";
// @ts-expect-error plain ES module without types
import { findChromium, CHROMIUM_ARGS } from "./scripts/chromium.mjs";

/** The e2e server: its own port and a throw-away database, built for that port. */
export const E2E_PORT = Number(process.env.E2E_PORT || 8731);
/**
 * The process id keeps the databases of simultaneous runs apart; the trailing `*` in the `rm`
 * below also clears files SQLite leaves beside it.
 */
const dbPath = join(tmpdir(), `pondlark-e2e-${process.pid}.sqlite`);

/**
 * `viewport` must follow the device spread to replace its size. With `reuseExistingServer` false,
 * a port already in use stops the run.
 */
export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: "list",
  use: {
    baseURL: `http://localhost:${E2E_PORT}`,
    ...devices["Pixel 5"],
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
    },
  },
  projects: [{ name: "chromium", use: { browserName: "chromium" } }],
  webServer: {
    command: `rm -f ${dbPath}* && node scripts/build.mjs --quiet && npx tsx server/main.ts`,
    url: `http://localhost:${E2E_PORT}/healthz`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: "ignore",
    stderr: "pipe",
    env: {
      PORT: String(E2E_PORT),
      DATABASE_PATH: dbPath,
      DEMO_PASSWORD: "demo-password-1",
      SCRYPT_N: "1024",
      DEBUG_BUILD: "1",
      LOG_LEVEL: "warn",
      LOGIN_RATE_LIMIT: "1000",
      DIST_DIR: process.env.DIST_DIR || "dist",
    },
  },
});
