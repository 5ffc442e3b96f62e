// The arithmetic of placing, dragging, turning and scaling elements on a page.
// Pure functions of numbers, so the rules can be checked with worked examples.

/** A page is drawn at one screen px per page px: 320 by 440. */
export const PAGE_WIDTH = 320;
export const PAGE_HEIGHT = 440;
/** How many px of an element's on-screen box must stay over the page while it is dragged. */
export const DRAG_BOUNDS_THRESHOLD = 40;
/** The longer edge of an element may not be scaled below this many px. */
export const minScaledEdgeLength = 50;
/** Angles nearer to 0 than this (radians, about 8.6 degrees) snap to 0, so text is easy to set straight. */
export const ANGLE_SNAP = 0.15;
/** Touch margin on screen, in px, around an element small enough to need one. */
export const TOUCH_MARGIN = 20;
/** An element whose scaled content is wider or taller than this needs no touch margin. */
export const TOUCH_MARGIN_LIMIT = 200;
/** The margin left on large elements: 1 px, so the dashed frame never sits on the content. */
export const MIN_TOUCH_MARGIN = 1;
/** The follow button of a link sits this many px below the bottom of the element's box. */
export const FOLLOW_BUTTON_GAP = 40;

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * Keeps at least DRAG_BOUNDS_THRESHOLD px of the element's on-screen box over the page.
 * `box` is the element's box as drawn (rotation, scale and touch margin included).
 */
export function clampTranslation(x: number, y: number, box: Size): Point {
  const edgeX = PAGE_WIDTH / 2 + box.width / 2 - DRAG_BOUNDS_THRESHOLD;
  const edgeY = PAGE_HEIGHT / 2 + box.height / 2 - DRAG_BOUNDS_THRESHOLD;
  return { x: clamp(x, -edgeX, edgeX), y: clamp(y, -edgeY, edgeY) };
}

export function clamp(value: number, min: number, max: number): number {
  // A box smaller than the threshold would give min > max; the middle is the only sane place then.
  if (min > max) return (min + max) / 2;
  return Math.min(max, Math.max(min, value));
}

/** An angle within ANGLE_SNAP of 0 becomes exactly 0. */
export function snapAngle(angle: number): number {
  return Math.abs(angle) < ANGLE_SNAP ? 0 : angle;
}

/**
 * The scale to use so that the content's longer edge stays at least minScaledEdgeLength px.
 * Content that measures 0 px (an image whose picture has not arrived yet) cannot be judged,
 * so it keeps the asked scale rather than dividing by zero.
 */
export function safifyScale(content: Size, scale: number): number {
  const edge = Math.max(Math.round(content.width), Math.round(content.height));
  if (!(edge > 0)) return scale;
  return edge * scale < minScaledEdgeLength ? minScaledEdgeLength / edge : scale;
}

/** Padding, in element px, that gives a small element TOUCH_MARGIN px of touchable space on screen. */
export function touchMargin(content: Size, scale: number): number {
  if (content.width * scale > TOUCH_MARGIN_LIMIT || content.height * scale > TOUCH_MARGIN_LIMIT) {
    return MIN_TOUCH_MARGIN;
  }
  return scale > 0 ? TOUCH_MARGIN / scale : TOUCH_MARGIN;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

/** Direction of the line from a to b, in radians from -π to π; clockwise on screen is positive. */
export function direction(a: Point, b: Point): number {
  return Math.atan2(b.y - a.y, b.x - a.x);
}

/** How long (ms) and how far (px) a touch may last and travel to still count as a tap. */
export const tapDuration = 500;
export const MAX_TAP_THRESHOLD = 2;

/** A lift is a tap when the finger stayed nearer than the limit and lifted in time. */
export function isTap(travelled: number, elapsed: number): boolean {
  return travelled < MAX_TAP_THRESHOLD && elapsed <= tapDuration;
}

/** A move this early and this small is a finger's jitter, not a drag. */
export function isJitter(travelled: number, elapsed: number): boolean {
  return elapsed < tapDuration && travelled <= MAX_TAP_THRESHOLD;
}

/** The rotation and scale two fingers ask for, against where they and the element started. */
export function pinchRotateScale(
  start: { distance: number; angle: number },
  now: { distance: number; angle: number },
  mark: { angle: number; scale: number },
): { angle: number; scale: number } {
  return {
    angle: now.angle - start.angle + mark.angle,
    scale: (now.distance / start.distance) * mark.scale,
  };
}

/** Centre of a link's follow button, relative to the page centre. */
export function followButtonPosition(x: number, y: number, boxHeight: number): Point {
  return { x, y: y + boxHeight / 2 + FOLLOW_BUTTON_GAP };
}

/** Height on screen of a box of the given size turned by `angle` and scaled by `scale`. */
export function turnedBoxHeight(box: Size, angle: number, scale: number): number {
  return (Math.abs(box.width * Math.sin(angle)) + Math.abs(box.height * Math.cos(angle))) * scale;
}
