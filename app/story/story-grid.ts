// The arithmetic of playing a story: which page lies next to which, what a swipe means,
// and how large the 320 x 440 page is drawn on a screen. Pure functions, shared by the
// player in the browser and by the server that picks the first page.
import { PAGE_HEIGHT, PAGE_WIDTH } from "../elements/geometry";
// The same neighbours as the map's direction pad: y grows downwards.
import { getTargetCoords, type Direction } from "../project-map/map-view";

export type { Direction };

export interface StoryCell {
  id: number;
  x: number;
  y: number;
}

/** The page beside the given one in a direction, or undefined at the edge of the story. */
export function neighbour(
  pages: readonly StoryCell[],
  currentId: number,
  direction: Direction,
): StoryCell | undefined {
  const current = pages.find((p) => p.id === currentId);
  if (!current) return undefined;
  const target = getTargetCoords(current, direction);
  return pages.find((p) => p.x === target.x && p.y === target.y);
}

/** The page a story opens on: the one at cell (0, 0) (the last such), else the first. */
export function landingPage<T extends { x: number; y: number }>(pages: readonly T[]): T | undefined {
  let landing: T | undefined;
  for (const page of pages) if (page.x === 0 && page.y === 0) landing = page;
  return landing ?? pages[0];
}

/** A finger must travel this far (CSS px) for a swipe; less is a tap or a wobble. */
export const SWIPE_MIN_PX = 40;
/** A swipe must be mostly along one axis: its main travel at least this many times the other. */
export const SWIPE_AXIS_RATIO = 1.5;

/**
 * The direction of the page a swipe brings in, from the finger's travel (dx, dy).
 * Pulling the content to the left brings in the page on the right, as turning a page does.
 */
export function swipeDirection(dx: number, dy: number): Direction | undefined {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (Math.max(ax, ay) < SWIPE_MIN_PX) return undefined;
  if (ax >= ay * SWIPE_AXIS_RATIO) return dx < 0 ? "right" : "left";
  if (ay >= ax * SWIPE_AXIS_RATIO) return dy < 0 ? "down" : "up";
  return undefined;
}

const KEY_DIRECTIONS: Record<string, Direction> = {
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
};

export function keyDirection(key: string): Direction | undefined {
  return KEY_DIRECTIONS[key];
}

/** The scale at which the page fills the space given, keeping its proportions. */
export function fitScale(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  return Math.min(width / PAGE_WIDTH, height / PAGE_HEIGHT);
}
