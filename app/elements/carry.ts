// Carrying a touched element along with the finger. Each move of a drag is an offset from
// where the touch found the element. Written to its style, every offset makes the browser lay
// the whole page's paint out again into layers, a cost that grows with the page's elements.
// Held in the element's animations, an offset is a value that the compositor takes as it is.
// So the element holds two paused animations of its `translate` for the whole touch, one
// across and one down, and each move sets their times. `translate` comes before the
// element's own `transform`, so a turned or scaled element is carried without being turned
// again.

/** How far an element can be carried either way: well past any page. */
export const CARRY_REACH_PX = 100_000;

/** A carried element's offset, set once a move. */
export interface Carrier {
  to(dx: number, dy: number): void;
  /** Gives the element back to its style, where it is drawn at rest. */
  stop(): void;
}

/**
 * An animation's time for an offset: the keyframes run from -reach to +reach px, one px a
 * millisecond, so the time is the offset shifted by the reach.
 */
export function carryTime(offset: number): number {
  return CARRY_REACH_PX + Math.max(-CARRY_REACH_PX, Math.min(CARRY_REACH_PX, offset));
}

/** Carries `el`; null where the browser has no animations for it, and its style must carry it. */
export function carry(el: HTMLElement): Carrier | null {
  if (typeof el.animate !== "function") return null;
  const timing = { duration: 2 * CARRY_REACH_PX, fill: "both" as const };
  const across = el.animate(
    [{ translate: `${-CARRY_REACH_PX}px 0px` }, { translate: `${CARRY_REACH_PX}px 0px` }],
    timing,
  );
  // Added to the first, so the two make one translation.
  const down = el.animate(
    [{ translate: `0px ${-CARRY_REACH_PX}px` }, { translate: `0px ${CARRY_REACH_PX}px` }],
    { ...timing, composite: "add" },
  );
  across.pause();
  down.pause();
  across.currentTime = down.currentTime = carryTime(0);
  return {
    to(dx, dy) {
      across.currentTime = carryTime(dx);
      down.currentTime = carryTime(dy);
    },
    stop() {
      across.cancel();
      down.cancel();
    },
  };
}
