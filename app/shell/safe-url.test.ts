/*
 * Pins down which addresses count as safe to follow, over both the yes-or-no check and the variant
 * that returns the trimmed text.
 */
import { describe, expect, it } from "vitest";
import { isSafeUrl, safeUrl } from "./safe-url";

describe("isSafeUrl", () => {
  // Relative and scheme-less texts fail because the URL parser throws without a base. "mailto:"
  // parses but is not in the allowed set; the fallback bridge admits it separately. %j keeps line
  // breaks and tabs visible in the case names.
  it.each([
    ["https://example.com/page?q=1", true],
    ["http://example.com", true],
    ["ftp://files.example.com/a.txt", true],
    ["HTTPS://EXAMPLE.COM", true],
    ["  https://example.com  ", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    [" javascript:alert(1)", false],
    ["java\nscript:alert(1)", false],
    ["java\tscript:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["vbscript:msgbox(1)", false],
    ["mailto:someone@example.com", false],
    ["file:///etc/passwd", false],
    ["//example.com/no-scheme", false],
    ["/pages/project", false],
    ["example.com", false],
    ["", false],
  ])("%j is %s", (url, expected) => {
    expect(isSafeUrl(url)).toBe(expected);
  });

  it.each([undefined, null, 42, {}])("refuses a non-text value %j", (value) => {
    expect(isSafeUrl(value)).toBe(false);
  });

  it("hands back a safe address trimmed, and nothing for an unsafe one", () => {
    expect(safeUrl(" https://example.com/ ")).toBe("https://example.com/");
    expect(safeUrl("javascript:alert(1)")).toBeUndefined();
  });
});
