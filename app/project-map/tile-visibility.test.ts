import { describe, expect, it } from "vitest";
import { Cartesian } from "./cartesian";
import type { Matrix } from "./matrix";
import { inRange, joinRanges, nearestFirst, visibleCells } from "./tile-visibility";

const PHONE = { width: 360, height: 640 };
/** The box of the bounding layer of a map whose only page is at (0, 0). */
const onePage = new Cartesian({
  width: 320,
  height: 440,
  gutter: 20,
  allCoords: [{ x: 0, y: 0 }],
}).getBoundingSize();

describe("visibleCells", () => {
  // At scale 0.5 a 360 px screen shows 720 px of the layer: the page's column and a part of
  // each neighbour; 640 px shows 1280 px, the page's row and a part of the rows beside it.
  it.each<[string, Matrix, number, [number, number, number, number]]>([
    ["the overview centred on the page", [0.5, 0, 0, 0.5, 0, 0], 0, [-1, 1, -1, 1]],
    ["the map moved one column to the left", [0.5, 0, 0, 0.5, -170, 0], 0, [0, 2, -1, 1]],
    ["the map moved one row up", [0.5, 0, 0, 0.5, 0, -230], 0, [-1, 1, 0, 2]],
    ["a quarter of the screen around it", [0.5, 0, 0, 0.5, 0, 0], 0.25, [-2, 2, -2, 2]],
    // The zoomed page's neighbours show 11.25 px past its margin: they are seen too.
    ["the page zoomed to fill the screen", [0.9375, 0, 0, 0.9375, 0, 0], 0, [-1, 1, -1, 1]],
    ["the page zoomed, the map moved a cell down", [0.9375, 0, 0, 0.9375, 0, 431.25], 0, [-1, 1, -2, 0]],
    ["the map pinched to its smallest", [0.18, 0, 0, 0.18, 0, 0], 0, [-3, 3, -4, 4]],
  ])("gives the cells seen on %s", (_, matrix, margin, [minX, maxX, minY, maxY]) => {
    expect(visibleCells(matrix, PHONE, onePage, margin)).toEqual({ minX, maxX, minY, maxY });
  });

  it("follows the layer's box when the grid is not centred on the origin", () => {
    // Pages at (0,0) and (4,0): the layer is centred on column 2, which the screen shows.
    const box = new Cartesian({
      width: 320,
      height: 440,
      gutter: 20,
      allCoords: [
        { x: 0, y: 0 },
        { x: 4, y: 0 },
      ],
    }).getBoundingSize();
    expect(visibleCells([0.5, 0, 0, 0.5, 0, 0], PHONE, box, 0)).toMatchObject({ minX: 1, maxX: 3 });
  });
});

describe("cell ranges", () => {
  const range = { minX: 0, maxX: 1, minY: 0, maxY: 1 };

  it("holds the cells on its bounds and none past them", () => {
    expect([
      inRange(range, { x: 1, y: 1 }),
      inRange(range, { x: 2, y: 1 }),
      inRange(range, { x: 0, y: -1 }),
    ]).toEqual([true, false, false]);
  });

  it("joins two views into what an animation between them passes", () => {
    expect(joinRanges(range, { minX: 3, maxX: 4, minY: -2, maxY: 0 })).toEqual({
      minX: 0,
      maxX: 4,
      minY: -2,
      maxY: 1,
    });
  });

  it("orders cells by their distance from the range, keeping the list order among equals", () => {
    const at = (id: number, x: number, y: number) => ({ id, coords: { x, y } });
    const cells = [at(1, 5, 0), at(2, 2, 0), at(3, 0, 0), at(4, -1, 3), at(5, 1, 2)];
    expect(nearestFirst(cells, range).map((c) => c.id)).toEqual([3, 2, 5, 4, 1]);
  });
});
