/*
 * Checks the icon step from one SVG file to a whole page: a file turned into a symbol, the icons
 * reachable from an entry chunk, the sprite placed in a body, and marked pictures replaced by
 * their markup. Most cases pass literal strings or a small made-up bundle, while two read the real
 * files of app/img. Input that cannot be handled has to throw, because a throw is what stops the
 * build.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import {
  IMG_DIR,
  availableIcons,
  iconSymbol,
  iconsOfChunk,
  inlineImages,
  placeSprite,
  spriteMarkup,
} from "./icon-sprite";

const PLUS =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#fff">' +
  '<path d="M12 5v14"/></svg>';

describe("iconSymbol", () => {
  it("keeps the icon's viewBox, size and presentation attributes, so its shapes draw as from the file", () => {
    expect(iconSymbol("plus", PLUS)).toBe(
      '<symbol id="icon-plus" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="#fff">' +
        '<path d="M12 5v14"/></symbol>',
    );
    // With no viewBox in the file, one is made from its size: width 8 and height 6 give "0 0 8 6".
    expect(iconSymbol("dot", '<svg width="8" height="6"><circle r="3"/></svg>')).toContain(
      'viewBox="0 0 8 6"',
    );
  });

  it("drops the file's own name for itself, which the page gives where it draws the icon", () => {
    const named =
      '<svg viewBox="0 0 4 4" width="4" height="4" role="img" aria-label="Creative Commons">' +
      '<title>Creative Commons</title><circle r="2"/></svg>';
    expect(iconSymbol("cc", named)).toBe(
      '<symbol id="icon-cc" viewBox="0 0 4 4" width="4" height="4"><circle r="2"/></symbol>',
    );
  });

  it.each([
    [
      "ids inside, which clash in a shared page",
      '<svg viewBox="0 0 4 4" width="4" height="4"><g id="a"/></svg>',
    ],
    ["no size", '<svg viewBox="0 0 4 4"><path d="M0 0h4"/></svg>'],
    ["more than one svg", "<p></p>"],
  ])("fails the build on an icon with %s", (_why, svg) => {
    // The pattern is the first argument plus ".svg", so each message has to name the icon that
    // stopped the build.
    expect(() => iconSymbol("bad", svg)).toThrow(/bad\.svg/);
  });

  it("takes every icon of app/img", () => {
    // The names come from the folder itself, so an icon added later is checked too.
    for (const name of availableIcons())
      expect(iconSymbol(name, readFileSync(resolve(IMG_DIR, `${name}.svg`), "utf8"))).toMatch(
        /^<symbol id="icon-/,
      );
  });
});

describe("iconsOfChunk", () => {
  const available = ["a", "b", "c", "d"];
  it("finds the icons of the entry, of what it imports and of what it loads later, through cycles", () => {
    // The entry and the shell import each other, so the walk ends only because visited chunks are
    // remembered. none.svg is dropped as it is not in `available`, and "d" is missing because
    // nothing reaches other.js.
    const bundle = {
      "entry.js": { code: 'x("../../img/a.svg")', imports: ["shell.js"], dynamicImports: ["menu.js"] },
      "shell.js": { code: 'src:"../../img/b.svg",other:"../../img/none.svg"', imports: ["entry.js"] },
      "menu.js": { code: "`../../img/c.svg`" },
      "other.js": { code: '"../../img/d.svg"' },
    };
    expect(iconsOfChunk("entry.js", bundle, available)).toEqual(["a", "b", "c"]);
  });

  it("gives every icon to a screen whose script builds an icon's address from parts", () => {
    // Inside double quotes `${n}` is plain text, just as it stands in a chunk's code.
    const bundle = { "entry.js": { code: "icon:`../../img/${n}.svg`" } };
    expect(iconsOfChunk("entry.js", bundle, available)).toEqual(available);
  });
});

describe("the page's icons", () => {
  it("come last in the body, after the launch frame, hidden from layout and screen readers; none, no sprite", () => {
    const html =
      '<html><head></head><body class="x"><div class="launch-frame"></div><div id="app"></div></body></html>';
    const placed = placeSprite(html, spriteMarkup(['<symbol id="icon-a"></symbol>']), "p");
    expect(placed).toMatch(
      /<div id="app"><\/div><svg class="icon-sprite" aria-hidden="true" [^>]*><symbol id="icon-a"><\/symbol><\/svg><\/body>/,
    );
    expect(placeSprite(html, spriteMarkup([]), "p")).toBe(html);
    expect(() => placeSprite("<p>", spriteMarkup(['<symbol id="icon-a"></symbol>']), "p")).toThrow(
      /no <\/body>/,
    );
  });

  it.each([
    ["a decorative picture hidden from screen readers", 'alt=""', 'aria-hidden="true"'],
    ["a named picture keeping its name", 'alt="Pondlark"', 'role="img" aria-label="Pondlark"'],
  ])("inlines %s, at the size the tag gives", (_what, alt, a11y) => {
    const out = inlineImages(
      `<p><img data-inline src="/img/pondlark-icon.svg" ${alt} width="64" height="64" /></p>`,
    );
    expect(out).toMatch(
      new RegExp(`^<p><svg viewBox="0 0 96 96"[^>]* width="64" height="64" ${a11y}><rect `),
    );
    expect(out).not.toContain("<img");
    // The file's own size must be gone, not merely followed by the tag's: of two attributes with
    // one name an HTML parser keeps the first.
    expect(out).not.toContain('width="96"');
  });

  it("leaves other pictures alone and fails on an icon that is not there", () => {
    const plain = '<img src="/img/pondlark-icon.svg" alt="">';
    expect(inlineImages(plain)).toBe(plain);
    expect(() => inlineImages('<img data-inline src="/img/missing.svg">')).toThrow(/existing icon/);
  });
});
