// Where the page screen draws an element, read back from the DOM as the browser would place it.
import type { Point } from "../geometry";

/** One offset from the page centre as the screen writes it: `calc(50% + 30px)`. */
function offsetOf(value: string): number {
  const match = /^calc\(50% ([+-]) (\d+(?:\.\d+)?)px\)$/.exec(value);
  if (!match) throw new Error(`not an offset from the page centre: "${value}"`);
  return (match[1] === "-" ? -1 : 1) * Number(match[2]);
}

/** The element's centre in page px from the page centre: its insets' point plus the move its transform adds. */
export function drawnOffset(wrapper: HTMLElement): Point {
  const { left, right, top, bottom } = wrapper.style;
  if (offsetOf(left) !== -offsetOf(right) || offsetOf(top) !== -offsetOf(bottom))
    throw new Error(`the insets ${left} ${right} ${top} ${bottom} do not meet in one point`);
  const move = /translate\((-?\d+(?:\.\d+)?)px, (-?\d+(?:\.\d+)?)px\)/.exec(wrapper.style.transform);
  return {
    x: offsetOf(left) + Number(move?.[1] ?? 0),
    y: offsetOf(top) + Number(move?.[2] ?? 0),
  };
}
