/*
 * Renders single page tiles and reads their inline background back, to pin down when the default
 * colour replaces the page's own.
 */
import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { PageBlock } from "./page-block";
import type { MapPage } from "./pages";

/**
 * No drawing is passed, so the tile draws its elements in the first render.
 */
const drawn = (styles: MapPage["styles"]) => {
  const { container } = render(
    <PageBlock
      page={{ id: 4, coords: { x: 0, y: 0 }, styles, elements: [] }}
      selected={false}
      source={false}
      target={false}
      blurred={false}
      left={0}
      top={0}
      interactive={false}
      mode="play"
      label="Page in row 1, column 1"
      onTap={() => {}}
    />,
  );
  return container.querySelector<HTMLElement>(".page-block")!.style.backgroundColor;
};

describe("PageBlock", () => {
  // Such a page was drawn white on the map and in play, but pale blue in the page editor.
  it.each([
    ["no styles", undefined],
    ["styles without a background", {}],
    ["an empty background", { backgroundColor: "" }],
  ])("draws a page with %s in the default page colour", (_, styles) => {
    // The tile picks the default with ||, so an empty string counts as no background.
    expect(drawn(styles)).toBe("rgb(242, 246, 252)");
  });

  it("draws a page's own background", () => {
    // Hex 12, 34 and 56 are 18, 52 and 86 in decimal.
    expect(drawn({ backgroundColor: "#123456" })).toBe("rgb(18, 52, 86)");
  });
});
