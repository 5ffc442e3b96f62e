import type { Cartesian, Coords } from "./cartesian";
import { matricesEqual, type Matrix } from "./matrix";

export const DEFAULT_ZOOM = 0.5;
export const MIN_ZOOM = 0.18;
export const MAX_ZOOM = 0.5;
export const PAGE_TILE_WIDTH = 320;
export const PAGE_TILE_HEIGHT = 440;
export const GUTTER = 20;
/** Total margin around a page in page zoom: 30 on each side along the limiting dimension. */
export const MARGIN = 60;
/** Length of the bounding layer's transform animation. */
export const TRANSFORM_ANIMATION_MS = 300;
export const INITIAL_MATRIX: Matrix = [DEFAULT_ZOOM, 0, 0, DEFAULT_ZOOM, 0, 0];

export interface Viewport {
  width: number;
  height: number;
}

/** The scale at which one page fills the viewport, less the margin. */
export function getMaxPageSize({ width, height }: Viewport): number {
  const w = width - MARGIN;
  const h = height - MARGIN;
  return w / h <= PAGE_TILE_WIDTH / PAGE_TILE_HEIGHT ? w / PAGE_TILE_WIDTH : h / PAGE_TILE_HEIGHT;
}

/** The part of the screen state that page zoom reads and writes. */
export interface ZoomState {
  matrix: Matrix;
  isPageZoomed: boolean;
  zoomedPageCoords: Coords | null;
  previousCoords: Coords | null;
  isBoundingBoxAnimating: boolean;
}

export const initialZoomState = (): ZoomState => ({
  matrix: [...INITIAL_MATRIX],
  isPageZoomed: false,
  zoomedPageCoords: null,
  previousCoords: null,
  isBoundingBoxAnimating: false,
});

const isNum = (v: unknown): v is number => typeof v === "number" && !Number.isNaN(v);

/**
 * The state after a page zoom to `coords`, or null when it is dropped. The animation
 * flag is raised only for a move across both a row and a column, and only when the
 * matrix really changes: an unchanged matrix runs no animation, so nothing would ever
 * lower the flag again.
 */
export function planZoomToPage(
  state: ZoomState,
  coords: Coords | null | undefined,
  fitScale: number,
  cartesian: Cartesian,
): Partial<ZoomState> | null {
  if (!coords || (!isNum(coords.x) && !isNum(coords.y))) {
    console.error("Malformed argument `coords`");
    return null;
  }
  if (state.isBoundingBoxAnimating) return null;
  const t = cartesian.getFocusTransform(coords, fitScale);
  const matrix: Matrix = [fitScale, 0, 0, fitScale, t.x, t.y];
  const prev = state.previousCoords;
  const crossesBoth = !!prev && prev.x !== coords.x && prev.y !== coords.y;
  return {
    matrix,
    isPageZoomed: true,
    zoomedPageCoords: coords,
    previousCoords: state.zoomedPageCoords,
    isBoundingBoxAnimating: crossesBoth && !matricesEqual(matrix, state.matrix),
  };
}

/**
 * Back to the overview at the default scale, the zoomed page still centred. With no
 * page zoomed yet in this screen's life, the landing page is centred instead.
 */
export function planZoomFromPage(
  state: ZoomState,
  cartesian: Cartesian,
  landing: Coords | null,
): Partial<ZoomState> {
  const cell = state.zoomedPageCoords ?? landing ?? { x: 0, y: 0 };
  const t = cartesian.getFocusTransform(cell, DEFAULT_ZOOM);
  return { matrix: [DEFAULT_ZOOM, 0, 0, DEFAULT_ZOOM, t.x, t.y], isPageZoomed: false };
}

export type Direction = "up" | "down" | "left" | "right";

export function getTargetCoords(c: Coords, direction: Direction): Coords {
  switch (direction) {
    case "left":
      return { x: c.x - 1, y: c.y };
    case "right":
      return { x: c.x + 1, y: c.y };
    case "up":
      return { x: c.x, y: c.y - 1 };
    case "down":
      return { x: c.x, y: c.y + 1 };
  }
}

export function verifyCoordsExist(pages: readonly { coords: Coords }[], cell: Coords): boolean {
  return pages.some((p) => p.coords.x === cell.x && p.coords.y === cell.y);
}
