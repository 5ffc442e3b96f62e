/*
 * Checks the policy text and script hashes against hashes worked out here from literal script
 * texts. One page feeds both tests: a plain inline script, one loaded by address, an upper-case
 * tag with an attribute, and a click handler.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, inlineScriptHashes } from "./content-policy";

const hashOf = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
/**
 * The space in the prefix makes the whole directive name match. A missing directive gives
 * undefined, which fails the comparison with a list.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((d) => d.startsWith(`${name} `))
    ?.split(" ")
    .slice(1);

describe("content security policy", () => {
  const starter = "(function(){start()})()";
  const html = `<html><head><script>${starter}</script><script type="module" src="/assets/a.js"></script>
    <SCRIPT data-x="1">
      window.x = "é";
    </SCRIPT></head><body><p onclick="steal()">hi</p></body></html>`;

  it("allows each inline script by the hash of its exact text, and no script given by address", () => {
    // The second text keeps its line breaks and indentation, because a changed space changes the
    // hash. The onclick handler gets no hash.
    expect(inlineScriptHashes(html)).toEqual([hashOf(starter), hashOf('\n      window.x = "é";\n    ')]);
    expect(inlineScriptHashes("<script src=/a.js></script><script></script>")).toEqual([hashOf("")]);
  });

  it("runs scripts only from this server and the page's own, and lets only the same origin frame it", () => {
    const policy = contentSecurityPolicy(html, ["https://assets.example"]);
    expect(directive(policy, "script-src")).toEqual(["'self'", ...inlineScriptHashes(html)]);
    expect(directive(policy, "script-src")).not.toContain("'unsafe-inline'");
    expect(directive(policy, "frame-ancestors")).toEqual(["'self'"]);
    expect(directive(policy, "object-src")).toEqual(["'none'"]);
    expect(directive(policy, "img-src")).toContain("https://assets.example");
    expect(directive(policy, "connect-src")).toEqual(["'self'", "https://assets.example"]);
  });
});
