/*
 * Renders TileElements into a test DOM and checks the markup it gives: which records get a box,
 * how each box is placed, and how document order and stacking are kept apart.
 */
import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { TileElements } from "./tile-elements";

describe("TileElements", () => {
  it("offsets plain elements without a transform, and turns or scales only those that are", () => {
    const { container } = render(
      <TileElements
        elements={[
          { id: 1, type: "text", x: 10, y: -20, innerHTML: "plain" },
          { id: 2, type: "text", x: 0, y: 0, angle: Math.PI / 2, scale: 2, innerHTML: "turned" },
          { id: 3, type: "nope" },
          null,
        ]}
      />,
    );
    const boxes = container.querySelectorAll<HTMLElement>(".tile-element-box");
    // The unregistered type and the null record render nothing, so four records give two boxes;
    // sorted by y, the one at -20 comes before the one at 0.
    expect(boxes).toHaveLength(2);
    expect([boxes[0].style.left, boxes[0].style.top, boxes[0].style.transform]).toEqual([
      "10px",
      "-20px",
      "",
    ]);
    expect(boxes[1].style.transform).toBe("rotate(90deg) scale(2)");
    expect(boxes[0].textContent).toContain("plain");
  });

  it("is read top to bottom, then left to right, and keeps which element lies on top", () => {
    const { container } = render(
      <TileElements
        elements={[
          { id: 1, type: "text", x: 0, y: 100, zIndex: 2, innerHTML: "last" },
          { id: 2, type: "text", x: 50, y: -100, zIndex: 2, innerHTML: "second" },
          { id: 3, type: "text", x: -50, y: -100, zIndex: 1, innerHTML: "first" },
        ]}
      />,
    );
    const tiles = [...container.querySelectorAll<HTMLElement>(".tile-element")];
    expect(tiles.map((tile) => tile.textContent)).toEqual(["first", "second", "last"]);
    // Each z-index is the record's zIndex times the element count plus its original index: "first"
    // gets 1 * 3 + 2 = 5, "last" 2 * 3 + 0 = 6 and "second" 2 * 3 + 1 = 7.
    const z = Object.fromEntries(tiles.map((tile) => [tile.textContent, Number(tile.style.zIndex)]));
    // Added first with the same stacking order, "last" stays beneath "second" once moved after it.
    expect(z.first).toBeLessThan(z.last);
    expect(z.last).toBeLessThan(z.second);
  });
});
