import type { Coords } from "./cartesian";

/** The side of an add cell that touches a page: its plus sits there. */
export type AddCellSide = "top" | "bottom" | "left" | "right";

// Above and below first: the menu covers the bottom middle of the screen, so the plus of
// the cell below a centred page must stand near that page, not in the cell's middle.
const NEIGHBOURS: [AddCellSide, number, number][] = [
  ["top", 0, -1],
  ["bottom", 0, 1],
  ["left", -1, 0],
  ["right", 1, 0],
];

/**
 * Which side of an empty cell borders a page, so that its plus reads as "a page next to
 * this one". A cell bordering several pages takes the first side in the order above.
 */
export function addCellSide(cell: Coords, occupied: readonly Coords[]): AddCellSide {
  return addCellSideBy(cell, (x, y) => occupied.some((c) => c.x === x && c.y === y));
}

/** The same, with the pages' cells asked one at a time (a map of a thousand holds a lookup). */
export function addCellSideBy(cell: Coords, isOccupied: (x: number, y: number) => boolean): AddCellSide {
  for (const [side, dx, dy] of NEIGHBOURS) {
    if (isOccupied(cell.x + dx, cell.y + dy)) return side;
  }
  // Only the origin cell of an empty project borders no page.
  return "top";
}
