// Writing outside text into HTML: as text, as an attribute value, or as JSON in a script.

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text or an attribute value (in double quotes), safe whatever it holds. */
export function escapeHtml(text: unknown): string {
  return String(text ?? "").replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * JSON for a `<script type="application/json">`: no "<" can end the script or open a
 * comment in it, and the line separators that older parsers choke on are escaped too.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** What a preview shows of a description: its text without markup, on one line, not too long. */
export const PREVIEW_DESCRIPTION_LENGTH = 300;
export function plainText(text: string, limit = PREVIEW_DESCRIPTION_LENGTH): string {
  const plain = text
    .replace(/<[^>]*>?/g, " ")
    .replace(/&(?:nbsp|#160);/gi, " ")
    .replace(/\s+/g, " ")
    .trim();
  return plain.length > limit ? `${plain.slice(0, limit - 1).trimEnd()}…` : plain;
}
