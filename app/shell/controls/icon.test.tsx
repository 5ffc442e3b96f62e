/*
 * Checks how an icon's address becomes a symbol id, and which of two drawings `Icon` then chooses:
 * a `<use>` of the page's symbol, or a plain `<img>`. The sprite has to be in the document before
 * rendering, because the symbol is looked up during the render.
 */
import { afterEach, describe, expect, it } from "vitest";
import { render } from "@testing-library/preact";
import { Icon, iconId } from "./icon";

/** The page's sprite as the build writes it, with one symbol. */
function withSprite() {
  document.body.insertAdjacentHTML(
    "afterbegin",
    '<svg class="icon-sprite" width="0" height="0"><symbol id="icon-page-add" viewBox="0 0 24 24" width="24" height="24"></symbol></svg>',
  );
}

// The sprite is put straight into the body, outside any rendered container, so it is removed here;
// tests that add none are covered by the `?.`.
afterEach(() => document.querySelector(".icon-sprite")?.remove());

describe("Icon", () => {
  it.each([
    ["../../img/page-add.svg", "icon-page-add"],
    ["/img/B-white.svg", "icon-B-white"],
    ["https://example.com/picture.png", null],
    ["../../img/tinker.png", null],
  ])("names the symbol of %s", (src, id) => {
    expect(iconId(src)).toBe(id);
  });

  it.each([
    [
      "decorative, hidden from screen readers, at the file's size",
      {},
      { "aria-hidden": "true", width: "24", role: null },
    ],
    ["named", { alt: "Add" }, { "aria-hidden": null, width: "24", role: "img", "aria-label": "Add" }],
    ["at the size given", { width: 47, height: 47 }, { width: "47", height: "47" }],
  ])("draws the page's symbol: %s", (_what, props, attrs) => {
    withSprite();
    const { container } = render(<Icon src="../../img/page-add.svg" class="c" {...props} />);
    const svg = container.querySelector("svg.c")!;
    const use = svg.querySelector("use")!;
    expect([use.getAttribute("href"), use.getAttribute("width"), use.getAttribute("height")]).toEqual([
      "#icon-page-add",
      "100%",
      "100%",
    ]);
    // A null expectation means the attribute must be absent. Width "24" comes from the symbol when
    // no size is given, and 47 overrides it.
    for (const [name, value] of Object.entries(attrs)) expect(svg.getAttribute(name)).toBe(value);
    expect(container.querySelector("img")).toBeNull();
  });

  it("draws the file when the page has no symbol for it", () => {
    withSprite();
    // The sprite is present but holds only "icon-page-add", so the fallback is decided per symbol.
    const { container } = render(<Icon src="../../img/page-edit.svg" alt="Edit" width={20} />);
    const img = container.querySelector("img")!;
    expect([img.getAttribute("src"), img.alt, img.width]).toEqual(["../../img/page-edit.svg", "Edit", 20]);
    expect(container.querySelector("svg")).toBeNull();
  });
});
