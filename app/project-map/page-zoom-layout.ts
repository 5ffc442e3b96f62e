import { PAGE_TILE_HEIGHT, PAGE_TILE_WIDTH, getMaxPageSize, type Viewport } from "./map-view";

// Where the page zoom's controls stand around the zoomed page: only they need it, and
// it loads with them.

export interface PageRect {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

/** Where a page lies in page zoom, from the grid and viewport alone (right also mid-animation). */
export function getPageBoundingRect(viewport: Viewport): PageRect {
  const s = getMaxPageSize(viewport);
  const tw = PAGE_TILE_WIDTH * s;
  const th = PAGE_TILE_HEIGHT * s;
  const { width: W, height: H } = viewport;
  return {
    top: (H - th) / 2,
    bottom: H - (H - th) / 2,
    left: (W - tw) / 2,
    right: W - (W - tw) / 2,
    width: tw,
    height: th,
  };
}

/** Top left of a button centred on the zoomed page's top left corner. */
export function zoomOutButtonPosition(rect: PageRect, size: { width: number; height: number }) {
  return { top: rect.top - size.height / 2, left: rect.left - size.width / 2 };
}

/** How far each direction button reaches over the edge of the shown page. */
export const DPAD_OVERLAP = 3;

export interface DPadPositions {
  up: { bottom: number };
  down: { top: number };
  left: { right: number };
  right: { left: number };
}

/** CSS offsets of the four direction buttons around a page rectangle, from the viewport's edges. */
export function dpadPositions(rect: PageRect): DPadPositions {
  return {
    up: { bottom: rect.bottom - DPAD_OVERLAP },
    down: { top: rect.bottom - DPAD_OVERLAP },
    left: { right: rect.right - DPAD_OVERLAP },
    right: { left: rect.right - DPAD_OVERLAP },
  };
}
