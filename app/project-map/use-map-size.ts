import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { Viewport } from "./map-view";

/** The screen's size: the map fills it (its stylesheet pins the screen to the window). */
const windowSize = (): Viewport => ({ width: window.innerWidth, height: window.innerHeight });

const sameSize = (a: Viewport, b: Viewport) => a.width === b.width && a.height === b.height;

/**
 * The map's laid-out size, as a ResizeObserver tells it after each layout that changes it.
 * The screen never reads it from the element during a render or an effect: at start that
 * read would lay out the freshly made tiles and menu there and then, only for the first
 * frame to lay them out again. Until the first report, and where the browser has no
 * ResizeObserver, the window's size stands in.
 *
 * `current` gives the size at the moment, for a render or a handler; a change of it
 * redraws the screen.
 */
export function useMapSize(ref: RefObject<HTMLElement>): { current: () => Viewport } {
  const measured = useRef<Viewport | null>(null);
  const [, redraw] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") {
      const onResize = () => redraw((n) => n + 1);
      window.addEventListener("resize", onResize);
      return () => window.removeEventListener("resize", onResize);
    }
    const observer = new ResizeObserver(([entry]) => {
      // Whole pixels, as the element's client size gives them.
      const next = {
        width: Math.round(entry.contentRect.width),
        height: Math.round(entry.contentRect.height),
      };
      // A screen hidden on the back stack has no size of its own: the window's stands in.
      if (!next.width || !next.height) return;
      const before = measured.current ?? windowSize();
      measured.current = next;
      // Read after layout, the window's size costs nothing; an unchanged size redraws nothing.
      if (!sameSize(before, next)) redraw((n) => n + 1);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { current: () => measured.current ?? windowSize() };
}
