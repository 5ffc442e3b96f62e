// Development: build once, then run the server, which serves dist/ and the API.
// Rebuild with `npm run build` after changing the app.
import { spawn } from "node:child_process";

const run = (cmd, args) =>
  new Promise((done, fail) => {
    const child = spawn(cmd, args, {
      stdio: "inherit",
      env: { ...process.env, DEBUG_BUILD: process.env.DEBUG_BUILD ?? "1" },
    });
    child.on("exit", (code) => (code === 0 ? done() : fail(new Error(`${cmd} exited with ${code}`))));
  });

await run("node", ["scripts/build.mjs"]);
await run("npx", ["tsx", "watch", "server/main.ts"]);
