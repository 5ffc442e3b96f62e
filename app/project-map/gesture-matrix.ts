import { IDENTITY, type Matrix, type Point } from "./matrix";

// The arithmetic of the map's gestures: only the pan and zoom controller needs it, and it
// loads with that, after the first draw.

const NUMBER = "(-?[\\d.eE+-]+)";
const SEP = "\\s*,\\s*|\\s+";
const MATRIX_PATTERN = new RegExp(
  `^matrix\\(\\s*${NUMBER}(?:${SEP})${NUMBER}(?:${SEP})${NUMBER}(?:${SEP})${NUMBER}(?:${SEP})${NUMBER}(?:${SEP})${NUMBER}\\s*\\)$`,
);

/** Reads a transform text; anything but the six-number matrix notation reads as the identity. */
export function parseMatrix(transform: string | null | undefined): Matrix {
  const m = MATRIX_PATTERN.exec((transform || "").trim());
  if (!m) return [...IDENTITY];
  const values = m.slice(1, 7).map(Number);
  if (values.some((v) => !Number.isFinite(v))) return [...IDENTITY];
  return values as Matrix;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** A one-finger drag: the snapshot moved by how far the finger travelled from where it began. */
export function panMatrix(start: Matrix, from: Point, to: Point): Matrix {
  return [start[0], start[1], start[2], start[3], start[4] + to.x - from.x, start[5] + to.y - from.y];
}

/**
 * The matrix at scale `scale` that keeps the layer point seen under `from` (at the
 * snapshot `start`) under `to`. The layer is scaled about `centre`, its untransformed
 * centre in the same coordinates as the points: a layer point u (from the centre) is
 * drawn at centre + s·u + (e, f).
 */
export function scaleAbout(start: Matrix, centre: Point, from: Point, to: Point, scale: number): Matrix {
  const s0 = start[0] || 1;
  const ux = (from.x - centre.x - start[4]) / s0;
  const uy = (from.y - centre.y - start[5]) / s0;
  return [scale, start[1], start[2], scale, to.x - centre.x - scale * ux, to.y - centre.y - scale * uy];
}

/**
 * A two-finger pinch from the snapshot: the scale follows the change of distance
 * between the fingers, within bounds, about the fingers' midpoint, which also pans.
 */
export function pinchMatrix(
  start: Matrix,
  centre: Point,
  fingersFrom: [Point, Point],
  fingersTo: [Point, Point],
  minScale: number,
  maxScale: number,
): Matrix {
  const d0 = distance(fingersFrom[0], fingersFrom[1]);
  const d1 = distance(fingersTo[0], fingersTo[1]);
  const ratio = d0 > 0 ? d1 / d0 : 1;
  const scale = clamp(start[0] * ratio, minScale, maxScale);
  return scaleAbout(start, centre, midpoint(...fingersFrom), midpoint(...fingersTo), scale);
}
