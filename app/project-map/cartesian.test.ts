/*
 * Checks the grid geometry in two ways: against numbers worked by hand, and through a small model
 * of the map's layout. The model combines getBoundingSize with getFocusTransform, so a change to
 * one that the other does not match moves the drawn centre and fails the test. The remaining cases
 * cover refused options, empty grids, duplicates and edits to the shared list.
 */
import { describe, expect, it } from "vitest";
import { Cartesian, type Coords } from "./cartesian";

const cells = (...pairs: [number, number][]): Coords[] => pairs.map(([x, y]) => ({ x, y }));
/**
 * With the gutter of 20 the step from tile to tile is 340 across and 460 down, which the expected
 * numbers below are built on.
 */
const mapGrid = (allCoords: Coords[]) => new Cartesian({ width: 320, height: 440, gutter: 20, allCoords });

/**
 * Where the centre of a cell is drawn in a viewport, following the layout of the
 * map: the bounding layer's top left corner at the viewport centre plus its
 * margins, scaled about its own centre, then translated.
 */
function drawnCentre(grid: Cartesian, cell: Coords, scale: number, viewport = { w: 360, h: 640 }) {
  const box = grid.getBoundingSize();
  const layerW = box.width + box.paddingLeft + box.paddingRight;
  const layerH = box.height + box.paddingTop + box.paddingBottom;
  const t = grid.getFocusTransform(cell, scale);
  const px = box.paddingLeft + cell.x * grid.widthPadded + grid.width / 2;
  const py = box.paddingTop + cell.y * grid.heightPadded + grid.height / 2;
  // The margin is minus half the layer's size, so the two cancel and the layer's centre falls on
  // the viewport's centre. What remains is the cell's scaled distance from that centre plus the
  // translation, and these must cancel too for a focused cell.
  return {
    x: viewport.w / 2 + box.marginLeft + layerW / 2 + scale * (px - layerW / 2) + t.x,
    y: viewport.h / 2 + box.marginTop + layerH / 2 + scale * (py - layerH / 2) + t.y,
  };
}

describe("Cartesian", () => {
  // A zero width or height is falsy, so it is refused just like a missing option. An empty
  // allCoords array is truthy and passes, as the next test shows.
  it.each([
    [{ width: 0, height: 440, allCoords: [] }],
    [{ width: 320, height: 0, allCoords: [] }],
    [{ width: 320, height: 440 }],
  ])("refuses an incomplete configuration %#", (options) => {
    expect(() => new Cartesian(options)).toThrow("You must configure height, width, allCoords");
  });

  it("accepts an empty grid and treats a missing gutter as none", () => {
    const grid = new Cartesian({ width: 320, height: 440, allCoords: [] });
    expect(grid.widthPadded).toBe(320);
    expect(grid.edges).toEqual([]);
    expect(grid.all).toEqual([]);
  });

  // For two pages the columns run from -1 to 2, so the right padding is 2 * 340 = 680 and the left
  // margin is -(3 * 340 + 320) / 2 = -670. The middle column is 0.5, so focusing cell 0 at zoom
  // 0.5 shifts by 0.5 * 340 * 0.5 = 85.
  it.each([
    {
      occupied: cells([0, 0]),
      edges: cells([-1, 0], [1, 0], [0, -1], [0, 1]),
      paddings: [460, 340, 460, 340],
      margins: [-500, -680],
      focus: [
        [
          { x: 0, y: 0 },
          { x: 0, y: 0 },
        ],
      ],
    },
    {
      occupied: cells([0, 0], [1, 0]),
      edges: cells([-1, 0], [0, -1], [0, 1], [2, 0], [1, -1], [1, 1]),
      paddings: [460, 680, 460, 340],
      margins: [-670, -680],
      focus: [
        [
          { x: 0, y: 0 },
          { x: 85, y: 0 },
        ],
        [
          { x: 1, y: 0 },
          { x: -85, y: 0 },
        ],
      ],
    },
  ])("worked example $occupied.length page(s)", ({ occupied, edges, paddings, margins, focus }) => {
    const grid = mapGrid(occupied);
    expect(grid.edges).toEqual(edges);
    const box = grid.getBoundingSize();
    expect([box.paddingTop, box.paddingRight, box.paddingBottom, box.paddingLeft]).toEqual(paddings);
    expect([box.marginLeft, box.marginTop]).toEqual(margins);
    expect([box.width, box.height]).toEqual([320, 440]);
    for (const [cell, expected] of focus) expect(grid.getFocusTransform(cell, 0.5)).toEqual(expected);
  });

  it("places tiles 340 across and 460 down", () => {
    expect(mapGrid([]).getTransform({ x: 2, y: -1 })).toEqual({ x: 680, y: -460 });
  });

  it("never lists an occupied cell, and lists a shared empty neighbour once", () => {
    // The empty hole of a ring of pages borders four of them.
    const ring = mapGrid(cells([0, 0], [1, 0], [2, 0], [0, 1], [2, 1], [0, 2], [1, 2], [2, 2]));
    expect(ring.edges.filter((c) => c.x === 1 && c.y === 1)).toHaveLength(1);
    const plus = mapGrid(cells([1, 1], [0, 1], [2, 1], [1, 0], [1, 2]));
    expect(plus.edges).not.toContainEqual({ x: 1, y: 1 });
    // Four outer tips and four corners; each corner touches two arms of the plus but counts once.
    expect(plus.edges).toHaveLength(8);
  });

  it("ignores duplicated occupied cells", () => {
    expect(mapGrid(cells([0, 0], [0, 0])).edges).toEqual(mapGrid(cells([0, 0])).edges);
  });

  it("sees in-place changes of the list it was given", () => {
    const list = cells([0, 0]);
    // The grid keeps this very array, so a copy taken in the constructor would break both
    // expectations below.
    const grid = mapGrid(list);
    list.push({ x: 1, y: 0 });
    expect(grid.getBoundingSize().paddingRight).toBe(680);
    list.splice(0, 1);
    expect(grid.edges).toContainEqual({ x: 0, y: 0 });
  });

  it("treats a zoom of 0 as 1", () => {
    const grid = mapGrid(cells([0, 0], [1, 0]));
    // Without the fallback a zoom of 0 would give no shift at all; here x is (0.5 - 1) * 340 =
    // -170.
    expect(grid.getFocusTransform({ x: 1, y: 0 }, 0)).toEqual(grid.getFocusTransform({ x: 1, y: 0 }, 1));
  });

  it("gives the origin tile alone for an empty grid", () => {
    const box = mapGrid([]).getBoundingSize();
    expect([box.paddingTop, box.paddingRight, box.paddingBottom, box.paddingLeft]).toEqual([0, 0, 0, 0]);
    expect(mapGrid([]).getFocusTransform({ x: 0, y: 0 }, 0.5)).toEqual({ x: 0, y: 0 });
  });

  it.each([
    ["pages added to the right, the left ones deleted", cells([3, 0], [4, 0]), { x: 4, y: 0 }],
    ["pages far below the origin", cells([0, 5], [0, 6], [1, 6]), { x: 1, y: 6 }],
    ["pages up and to the left", cells([-4, -3], [-5, -3]), { x: -5, y: -3 }],
    ["pages spanning the origin", cells([-1, 0], [0, 0], [1, 1]), { x: 1, y: 1 }],
  ])("centres a page in the viewport: %s", (_name, occupied, cell) => {
    for (const scale of [0.5, 0.9375]) {
      const c = drawnCentre(mapGrid(occupied), cell, scale);
      // Half of the default 360 by 640 viewport. For pages 3 and 4 at scale 0.5, cell 4 lies 1520
      // - 1010 = 510 right of the layer's centre, drawn as 255, and the translation (2.5 - 4) *
      // 340 * 0.5 = -255 brings it back.
      expect(c.x).toBeCloseTo(180, 6);
      expect(c.y).toBeCloseTo(320, 6);
    }
  });

  it("holds every tile inside the bounding layer after the left pages are deleted", () => {
    const box = mapGrid(cells([3, 0], [4, 0])).getBoundingSize();
    // Cells run from column 2 (edge) to 5 (edge) with the origin at 0: six columns wide.
    expect(box.paddingLeft + box.width + box.paddingRight).toBe(5 * 340 + 320);
  });
});
