/*
 * Splits the tests into two projects: app and device tests run in jsdom after a setup file, the
 * rest in Node with a 30-second timeout. Both extend the root config, so shared tests that import
 * app code also get the Preact plugin and the two defined constants, but no DOM.
 */
import { defineConfig } from "vitest/config";
import preact from "@preact/preset-vite";
// @ts-expect-error plain ES module without types
import { appConfig, buildSettings } from "./scripts/app-config.mjs";

export default defineConfig({
  plugins: [preact()],
  define: {
    __PONDLARK_CONFIG__: JSON.stringify(appConfig({})),
    __PONDLARK_SETTINGS__: JSON.stringify(buildSettings({})),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["app/**/*.test.{ts,tsx}", "device/**/*.test.{ts,tsx}"],
          setupFiles: ["./app/test-setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: [
            "server/**/*.test.ts",
            "scripts/**/*.test.ts",
            "build/**/*.test.ts",
            "shared/**/*.test.ts",
          ],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
