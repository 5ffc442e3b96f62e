// The laid-out content size of every element on the page, watched by one ResizeObserver.
// The browser checks each watched element's size on every frame, so a page of 200
// elements pays 200 checks a frame while one of them is dragged; a touch cannot change
// any element's content, so the watch is paused while a touch lasts and taken up again
// after it (taking a watch up reports the size as it then is, so nothing is missed).
import type { Size } from "./geometry";

type Listener = (size: Size) => void;

const listeners = new Map<Element, Listener>();
let observer: ResizeObserver | null = null;
/** Touches going on now; the watch is paused while there is any. */
let pauses = 0;

function shared(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.contentRect;
      listeners.get(entry.target)?.({ width: box.width, height: box.height });
    }
  });
  return observer;
}

/** Whether this browser can watch sizes at all; without it, sizes are measured on each draw. */
export function canWatchSizes(): boolean {
  return typeof ResizeObserver !== "undefined";
}

/** Tells `listener` the content size of `el` now and whenever it changes; returns the unwatch. */
export function watchSize(el: Element, listener: Listener): () => void {
  listeners.set(el, listener);
  if (pauses === 0) shared().observe(el);
  return () => {
    if (listeners.get(el) !== listener) return;
    listeners.delete(el);
    if (pauses === 0) shared().unobserve(el);
  };
}

/** Stops watching until the returned resume is called (once; further calls do nothing). */
export function pauseSizeWatch(): () => void {
  if (pauses++ === 0 && observer) observer.disconnect();
  let resumed = false;
  return () => {
    if (resumed) return;
    resumed = true;
    if (--pauses > 0 || listeners.size === 0) return;
    const watcher = shared();
    for (const el of listeners.keys()) watcher.observe(el);
  };
}
