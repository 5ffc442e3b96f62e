// A stand-in for the browser's element animations where the test DOM has none: each animation
// of `translate` is held with its keyframes and time, and `carriedOffset` works out, as the
// browser would, where the live ones put an element.
import type { Point } from "../geometry";

interface FakeAnimation {
  keyframes: { translate: string }[];
  duration: number;
  currentTime: number;
  paused: boolean;
  cancelled: boolean;
  pause(): void;
  cancel(): void;
}

const animations = new WeakMap<Element, FakeAnimation[]>();

function pixels(translate: string): Point {
  const [x, y] = translate.split(" ").map((part) => parseFloat(part));
  return { x, y };
}

/** From now until the returned undo, every element takes animations. */
export function installFakeAnimations(): () => void {
  const proto = HTMLElement.prototype as unknown as { animate?: unknown };
  const had = Object.prototype.hasOwnProperty.call(proto, "animate");
  const before = proto.animate;
  proto.animate = function (
    this: Element,
    keyframes: { translate: string }[],
    options: { duration: number },
  ) {
    const animation: FakeAnimation = {
      keyframes,
      duration: options.duration,
      currentTime: 0,
      paused: false,
      cancelled: false,
      pause() {
        this.paused = true;
      },
      cancel() {
        this.cancelled = true;
      },
    };
    animations.set(this, [...(animations.get(this) ?? []), animation]);
    return animation;
  };
  return () => {
    if (had) proto.animate = before;
    else delete proto.animate;
  };
}

/** The animations on `el` that are still in effect. */
export function liveAnimations(el: Element): FakeAnimation[] {
  return (animations.get(el) ?? []).filter((a) => !a.cancelled);
}

/** The translation that the live animations on `el` add up to, each taken at its time. */
export function carriedOffset(el: Element): Point {
  const sum = { x: 0, y: 0 };
  for (const a of liveAnimations(el)) {
    const from = pixels(a.keyframes[0].translate);
    const to = pixels(a.keyframes[a.keyframes.length - 1].translate);
    const t = Math.max(0, Math.min(1, a.currentTime / a.duration));
    sum.x += from.x + (to.x - from.x) * t;
    sum.y += from.y + (to.y - from.y) * t;
  }
  // Interpolating across the keyframes' reach leaves rounding in the last digits; the browser
  // lays out in 1/64 px, so a thousandth of a px is exact enough.
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return { x: round(sum.x), y: round(sum.y) };
}
