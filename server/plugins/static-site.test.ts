/*
 * Checks where the bridge script lands in a screen's HTML and what a running server sends for a
 * small build written to a temporary directory. The first suite calls withBridge on plain strings,
 * while the second sends requests to a server held in a shared variable, which each test assigns
 * and afterEach closes. Build files must be on disk before the server under test starts, because
 * static roots are looked for once, at registration.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { testServer, type TestServer } from "../test/helpers";
import { inlineScriptHashes } from "./content-policy";
import { BRIDGE_SCRIPT, withBridge } from "./static-site";

describe("withBridge", () => {
  it.each([
    [
      '<!doctype html><html><head><meta charset="utf-8"></head></html>',
      '<!doctype html><html><head>BRIDGE<meta charset="utf-8"></head></html>',
    ],
    [
      '<html lang="en"><HEAD data-x="1"><title>t</title>',
      '<html lang="en"><HEAD data-x="1">BRIDGE<title>t</title>',
    ],
    ["<html><body>hi</body></html>", "<html><head>BRIDGE</head><body>hi</body></html>"],
  ])("puts the bridge script first in <head> of %s", (html, expected) => {
    // Each expected text holds one BRIDGE mark, so replace, which swaps only the first match, is
    // enough.
    expect(withBridge(html)).toBe(expected.replace("BRIDGE", BRIDGE_SCRIPT));
  });
});

describe("serving the built app", () => {
  let server: TestServer;
  afterEach(() => server.close());

  it("serves each screen with the bridge first, its assets, the device and the default pictures", async () => {
    // Started for its resolved distDir; the process id in the path keeps concurrent runs apart.
    server = await testServer({
      env: { DIST_DIR: join(process.env.TMPDIR ?? "/tmp", `pondlark-dist-${process.pid}`) },
    });
    const dist = server.settings.distDir;
    mkdirSync(join(dist, "app/pages/discover"), { recursive: true });
    mkdirSync(join(dist, "app/assets"), { recursive: true });
    writeFileSync(
      join(dist, "app/pages/discover/index.html"),
      '<html><head><script type="module" src="/assets/d.js"></script></head></html>',
    );
    writeFileSync(join(dist, "app/assets/d.js"), "console.log(1)");
    mkdirSync(join(dist, "device"), { recursive: true });
    writeFileSync(join(dist, "device/index.html"), "<html>device</html>");
    // Closed by hand because afterEach sees only the server assigned last.
    await server.close();
    server = await testServer({ env: { DIST_DIR: dist } });

    for (const url of ["/pages/discover/", "/pages/discover/index.html"]) {
      const res = await server.request({ method: "GET", url });
      expect(res.statusCode).toBe(200);
      expect(res.body.startsWith(`<html><head>${BRIDGE_SCRIPT}<script type="module"`)).toBe(true);
      // The bridge that the server puts in is one of the inline scripts the policy allows.
      expect(res.headers["content-security-policy"]).toContain(inlineScriptHashes(BRIDGE_SCRIPT)[0]);
      expect(res.headers["content-security-policy"]).toContain("frame-ancestors 'self'");
    }
    // The query is cut off and put back after the added slash, so /pages/discover?x=1 becomes
    // /pages/discover/?x=1.
    const bare = await server.request({ method: "GET", url: "/pages/discover?x=1" });
    expect([bare.statusCode, bare.headers.location]).toEqual([301, "/pages/discover/?x=1"]);
    expect((await server.request({ method: "GET", url: "/pages/nothing/" })).statusCode).toBe(404);
    // The parameter decodes to ../../etc, which PAGE_NAME refuses before any file is looked up;
    // "nothing" above passes the pattern and fails at statSync.
    expect((await server.request({ method: "GET", url: "/pages/..%2F..%2Fetc/" })).statusCode).toBe(404);
    expect((await server.request({ method: "GET", url: "/assets/d.js" })).body).toBe("console.log(1)");
    const device = await server.request({ method: "GET", url: "/" });
    expect(device.body).toBe("<html>device</html>");
    // This page has no inline script, so script-src ends at 'self' with no hash after it.
    expect(device.headers["content-security-policy"]).toMatch(/^default-src 'self'; script-src 'self';/);
    expect(device.headers["content-security-policy"]).toContain("frame-ancestors 'self'");

    // These pictures come from DEFAULT_IMAGES_DIR, not from the build written above.
    for (const name of ["0.jpg", "9.jpg", "0.svg", "4.svg"]) {
      const res = await server.request({ method: "GET", url: `/pondlark-android/default-images/${name}` });
      expect(res.statusCode, name).toBe(200);
      expect(res.headers["content-type"]).toMatch(
        name.endsWith(".jpg") ? /^image\/jpeg/ : /^image\/svg\+xml/,
      );
    }
  });

  it("answers the API without a build", async () => {
    server = await testServer();
    expect((await server.request({ method: "GET", url: "/healthz" })).json()).toEqual({ ok: true });
    expect((await server.request({ method: "GET", url: "/pages/discover/" })).statusCode).toBe(404);
  });
});
