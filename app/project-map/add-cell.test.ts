/*
 * Checks which side of an empty cell takes the plus, first on the ring Cartesian finds around one
 * page, then where two pages compete.
 */
import { describe, expect, it } from "vitest";
import { addCellSide } from "./add-cell";
import { Cartesian } from "./cartesian";

describe("addCellSide", () => {
  it("puts each plus of a lone page's ring on the side that touches the page", () => {
    const grid = new Cartesian({ width: 320, height: 440, gutter: 20, allCoords: [{ x: 0, y: 0 }] });
    expect(grid.getEdges().map((cell) => [cell, addCellSide(cell, grid.allCoords)])).toEqual([
      [{ x: -1, y: 0 }, "right"],
      [{ x: 1, y: 0 }, "left"],
      [{ x: 0, y: -1 }, "bottom"],
      // The cell below: its plus near the page, clear of the menu at the screen's bottom.
      [{ x: 0, y: 1 }, "top"],
    ]);
  });

  it("prefers the page above or below for a cell between pages", () => {
    const occupied = [
      { x: 0, y: 0 },
      { x: 1, y: 1 },
    ];
    // Cell (1, 0) has (0, 0) on its left and (1, 1) below; bottom is tried before left, so it
    // wins.
    expect(addCellSide({ x: 1, y: 0 }, occupied)).toBe("bottom");
    expect(addCellSide({ x: 0, y: 1 }, occupied)).toBe("top");
  });
});
