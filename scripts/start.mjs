// `npm start`: builds the app and the device when the build tools are installed, then runs
// the server. After a production install (`npm ci --omit=dev`) there are no build tools:
// the server then serves the dist/ built beforehand, and says so when there is none.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const dist = resolve(root, process.env.DIST_DIR || "dist");

function installed(name) {
  try {
    createRequire(resolve(root, "package.json")).resolve(name);
    return true;
  } catch {
    return false;
  }
}

const run = (cmd, args) =>
  new Promise((done, fail) => {
    const child = spawn(cmd, args, { cwd: root, stdio: "inherit", env: process.env });
    child.on("exit", (code) =>
      code === 0 ? done() : fail(new Error(`${cmd} ${args.join(" ")} exited with ${code}`)),
    );
  });

if (installed("vite")) {
  await run(process.execPath, [resolve(root, "scripts/build.mjs")]);
} else if (existsSync(resolve(dist, "app", "pages")) && existsSync(resolve(dist, "device", "index.html"))) {
  console.log(`No build tools installed: serving the build in ${dist}.`);
} else {
  console.error(
    `No build tools installed and no build in ${dist}. Run \`npm ci && npm run build\` first ` +
      "(or `npm install && npm start`), then a production install can serve that build.",
  );
  process.exit(1);
}
await run(resolve(root, "node_modules/.bin/tsx"), ["server/main.ts"]);
