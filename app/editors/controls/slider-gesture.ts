// A finger on a slider's track may mean to move the slider or to scroll the
// editor past it. The slider takes a touch only once it is clearly sideways, or
// when it lifts where it landed (a tap); an upright swipe is left to the page.

/** How far a finger travels before its direction counts, in CSS px: above the jitter of a resting finger. */
export const TOUCH_SLOP = 10;

/** The thumb's diameter in CSS px, as the slider's sheet draws it; the value runs between its centres at either end. */
export const THUMB_SIZE = 20;

export type TouchIntent = "undecided" | "slide" | "scroll";

/** What a touch that has travelled (dx, dy) from where it landed is for. */
export function touchIntent(dx: number, dy: number): TouchIntent {
  if (Math.hypot(dx, dy) < TOUCH_SLOP) return "undecided";
  // Mostly horizontal: more sideways than upright travel.
  return Math.abs(dx) > Math.abs(dy) ? "slide" : "scroll";
}

export interface Range {
  min: number;
  max: number;
  step: number;
}

/** The value under a finger at `clientX` on a track spanning `left` to `left + width`. */
export function valueAt(
  clientX: number,
  track: { left: number; width: number },
  { min, max, step }: Range,
): number {
  const travel = track.width - THUMB_SIZE;
  const fraction = travel > 0 ? (clientX - track.left - THUMB_SIZE / 2) / travel : 0;
  const clamped = Math.min(1, Math.max(0, fraction));
  const steps = Math.round((clamped * (max - min)) / step);
  // Rounded to the step's own decimals, so 0.01 steps give 0.37, not 0.37000000000000005.
  const decimals = (String(step).split(".")[1] ?? "").length;
  return Math.min(max, Number((min + steps * step).toFixed(decimals)));
}
