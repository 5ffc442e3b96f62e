// The content security policy of the app's screens and the device. Scripts run only from
// this server and as the inline scripts the page itself was built with (each allowed by
// its hash), so markup that slips into a page through a project's content cannot run;
// pages may be framed only by the device on the same origin.
import { createHash } from "node:crypto";

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The hash sources of a page's inline scripts, as a browser computes them over their text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, text] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.add(`'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`);
  }
  return [...hashes];
}

/**
 * The policy for one page. `origins` are the other places the app talks to or shows
 * pictures from (the project service, the login server, the asset host), when they are
 * not this server.
 */
export function contentSecurityPolicy(html: string, origins: string[]): string {
  const others = origins.join(" ");
  const sources = (...list: string[]) => list.filter(Boolean).join(" ");
  return [
    "default-src 'self'",
    `script-src ${sources("'self'", ...inlineScriptHashes(html))}`,
    // Launch frames carry style attributes, and texts keep the styles people gave them.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", "data:", "blob:", others)}`,
    `connect-src ${sources("'self'", others)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-src 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}
