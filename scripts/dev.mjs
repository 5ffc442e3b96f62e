// Development: the app and the device are rebuilt whenever their sources change (Vite's
// watch build), and the server restarts on changes to its own code. A screen reloaded in
// the browser shows the last build; the server reads rebuilt pages afresh.
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { build } from "vite";
import { copyStaticFiles } from "./static-files.mjs";

const root = resolve(import.meta.dirname, "..");
const dist = resolve(root, process.env.DIST_DIR || "dist");
// Debug builds show the developer controls, such as the style guide.
process.env.DEBUG_BUILD ??= "1";

/** Starts a watch build; resolves once its first build is written. */
function watch(configFile, afterEach = () => {}) {
  return new Promise((firstBuilt, failed) => {
    let built = false;
    build({ configFile, build: { watch: {} } }).then((watcher) => {
      watcher.on("event", (event) => {
        if (event.code === "BUNDLE_END") {
          afterEach();
          event.result?.close();
          if (!built) firstBuilt((built = true));
        } else if (event.code === "ERROR") {
          event.result?.close();
          // A broken first build leaves nothing to serve; a later one keeps the last good build.
          if (!built) failed(event.error);
        }
      });
    }, failed);
  });
}

// One after the other: the device's build reads nothing of the app's, but their logs stay apart.
await watch(resolve(root, "vite.config.ts"), () => copyStaticFiles(dist));
await watch(resolve(root, "device/vite.config.ts"));

const server = spawn("npx", ["tsx", "watch", "--clear-screen=false", "server/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: process.env,
});
server.on("exit", (code) => process.exit(code ?? 0));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
