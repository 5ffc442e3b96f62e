// Addresses in element records come from other people's projects (remixes, the discover
// feed), so they are outside input. This is the one check used wherever such an address is
// drawn as a link, followed or opened: only web and file-transfer addresses pass, never
// "javascript:", "data:" or anything else.

const SAFE_PROTOCOLS = new Set(["http:", "https:", "ftp:"]);

/** True when the text is an absolute http, https or ftp address. */
export function isSafeUrl(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    // The URL parser drops the spaces, tabs and line breaks a browser would drop too
    // ("java\nscript:" is "javascript:"), so the protocol read here is the one that would run.
    return SAFE_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The address when it is safe to draw or follow, else undefined. */
export function safeUrl(url: unknown): string | undefined {
  return isSafeUrl(url) ? url.trim() : undefined;
}
