import type { BoundingSize, Coords } from "./cartesian";
import { GUTTER, PAGE_TILE_HEIGHT, PAGE_TILE_WIDTH, type Viewport } from "./map-view";
import type { Matrix } from "./matrix";

/** The cells whose tiles lie, at least in part, in a rectangle of the screen (bounds included). */
export interface CellRange {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/**
 * How far beyond the viewport, as a share of its size on each side, tiles are drawn with
 * the ones in view: a finger panning at speed then finds the next tiles drawn already.
 */
export const VIEW_MARGIN = 0.25;

const CELL_WIDTH = PAGE_TILE_WIDTH + GUTTER;
const CELL_HEIGHT = PAGE_TILE_HEIGHT + GUTTER;

/**
 * The cells seen through the viewport when the bounding layer (box `box`) is shown with
 * `matrix`, widened by `margin` of the viewport on each side. The layer's point p is shown
 * at A + C + s·(p − C) + (e, f), A being the layer's untransformed corner and C its centre
 * (see the map's layout); this runs that backwards for the viewport's corners.
 */
export function visibleCells(
  matrix: Matrix,
  viewport: Viewport,
  box: BoundingSize,
  margin = VIEW_MARGIN,
): CellRange {
  const s = matrix[0] || 1;
  const layerWidth = box.width + box.paddingLeft + box.paddingRight;
  const layerHeight = box.height + box.paddingTop + box.paddingBottom;
  const toLayer = (q: number, corner: number, centre: number, shift: number) =>
    centre + (q - corner - centre - shift) / s;
  const padX = viewport.width * margin;
  const padY = viewport.height * margin;
  const cornerX = viewport.width / 2 + box.marginLeft;
  const cornerY = viewport.height / 2 + box.marginTop;
  // From the layer's corner to the tile layer's origin, where cell (0, 0) begins.
  const left = toLayer(-padX, cornerX, layerWidth / 2, matrix[4]) - box.paddingLeft;
  const right = toLayer(viewport.width + padX, cornerX, layerWidth / 2, matrix[4]) - box.paddingLeft;
  const top = toLayer(-padY, cornerY, layerHeight / 2, matrix[5]) - box.paddingTop;
  const bottom = toLayer(viewport.height + padY, cornerY, layerHeight / 2, matrix[5]) - box.paddingTop;
  return {
    minX: Math.floor((left - PAGE_TILE_WIDTH) / CELL_WIDTH) + 1,
    maxX: Math.ceil(right / CELL_WIDTH) - 1,
    minY: Math.floor((top - PAGE_TILE_HEIGHT) / CELL_HEIGHT) + 1,
    maxY: Math.ceil(bottom / CELL_HEIGHT) - 1,
  };
}

export const inRange = (range: CellRange, { x, y }: Coords): boolean =>
  x >= range.minX && x <= range.maxX && y >= range.minY && y <= range.maxY;

/** The smallest range holding both: what a transform animation from one view to the other passes. */
export const joinRanges = (a: CellRange, b: CellRange): CellRange => ({
  minX: Math.min(a.minX, b.minX),
  maxX: Math.max(a.maxX, b.maxX),
  minY: Math.min(a.minY, b.minY),
  maxY: Math.max(a.maxY, b.maxY),
});

/**
 * Cells in the order idle time draws them: nearest to the range first (in cells, the
 * larger of the two axis gaps), so the tiles a pan reaches next are ready soonest.
 */
export function nearestFirst<T extends { coords: Coords }>(items: readonly T[], range: CellRange): T[] {
  const gap = (v: number, lo: number, hi: number) => (v < lo ? lo - v : v > hi ? v - hi : 0);
  const distance = ({ coords: { x, y } }: T) =>
    Math.max(gap(x, range.minX, range.maxX), gap(y, range.minY, range.maxY));
  return items
    .map((item) => ({ item, d: distance(item) }))
    .sort((a, b) => a.d - b.d)
    .map(({ item }) => item);
}
