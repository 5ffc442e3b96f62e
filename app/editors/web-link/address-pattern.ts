// What a button may lead to on the web. Only addresses that a phone can
// actually open from the app are accepted: http, https and ftp, a public
// IPv4 host or a dotted domain name (Unicode labels allowed), an optional
// port and path. Private and loop-back IPv4 ranges are refused because a
// published story must never point readers at someone's local network.

const LABEL_CHAR = "[a-z0-9\\u00a1-\\uffff]";
const TLD_CHAR = "[a-z\\u00a1-\\uffff]";

/** A label: starts and ends with a letter or digit, hyphens (any run) between. */
const LABEL = `${LABEL_CHAR}+(?:-+${LABEL_CHAR}+)*`;
const DOMAIN = `(?:${LABEL}\\.)+${TLD_CHAR}{2,}\\.?`;

// Four numbers: the first 1-223 (no multicast or reserved), the inner two
// 0-255 (a leading 0 is tolerated in a two-digit form), the last 1-254
// (no network or broadcast address).
const FIRST_OCTET = "(?:[1-9]\\d?|1\\d\\d|2[01]\\d|22[0-3])";
const INNER_OCTET = "(?:1?\\d{1,2}|2[0-4]\\d|25[0-5])";
const LAST_OCTET = "(?:[1-9]\\d?|1\\d\\d|2[0-4]\\d|25[0-4])";
const PRIVATE_RANGES =
  "(?!(?:10|127)(?:\\.\\d{1,3}){3})" +
  "(?!(?:169\\.254|192\\.168)(?:\\.\\d{1,3}){2})" +
  "(?!172\\.(?:1[6-9]|2\\d|3[01])(?:\\.\\d{1,3}){2})";
const IPV4 = `${PRIVATE_RANGES}${FIRST_OCTET}(?:\\.${INNER_OCTET}){2}\\.${LAST_OCTET}`;

const SCHEME = "(?:https?|ftp):\\/\\/";
const USER_INFO = "(?:\\S+(?::\\S*)?@)?";
const PORT = "(?::\\d{2,5})?";
const REST = "(?:[/?#]\\S*)?";

export const WEB_ADDRESS_PATTERN = new RegExp(
  `^${SCHEME}${USER_INFO}(?:${IPV4}|${DOMAIN})${PORT}${REST}$`,
  "i",
);

export function isWebAddress(text: string): boolean {
  return WEB_ADDRESS_PATTERN.test(text);
}

/**
 * The address to store for what the user typed: the text itself when empty
 * (no destination) or valid, the text behind "http://" when that makes it
 * valid, otherwise undefined (refused).
 */
export function validateAddress(typed: string): string | undefined {
  const text = typed.trim();
  if (text === "" || isWebAddress(text)) return text;
  const withScheme = "http://" + text;
  if (isWebAddress(withScheme)) return withScheme;
  return undefined;
}
