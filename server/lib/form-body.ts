// Form bodies (the login server's): decoded strictly, so that a percent-escape or a byte that
// is not UTF-8 is refused instead of being stored as U+FFFD.
import { HttpError } from "./http-error";

const NOT_UTF8 = "The form holds text that is not valid UTF-8";

export function parseFormBody(text: string): Record<string, string | string[]> {
  // The body reaches the parser already decoded; U+FFFD is what a byte that was not UTF-8 became.
  if (text.includes("\uFFFD")) throw new HttpError(400, NOT_UTF8);
  const fields: Record<string, string | string[]> = {};
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const at = pair.indexOf("=");
    const [name, value] = [
      decode(at < 0 ? pair : pair.slice(0, at)),
      at < 0 ? "" : decode(pair.slice(at + 1)),
    ];
    if (name === "__proto__") throw new HttpError(400, 'A form may not hold the field "__proto__"');
    const known = Object.hasOwn(fields, name) ? fields[name] : undefined;
    fields[name] = known === undefined ? value : [...(Array.isArray(known) ? known : [known]), value];
  }
  return fields;
}

/** decodeURIComponent refuses escapes that are not UTF-8, surrogate halves included. */
function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, " "));
  } catch {
    throw new HttpError(400, NOT_UTF8);
  }
}
