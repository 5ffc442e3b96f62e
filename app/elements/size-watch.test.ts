/*
 * Drives the size watch through a fake ResizeObserver, so that sizes are reported by hand instead
 * of by layout. Each case stubs the global, loads the module afresh, registers listeners and then
 * calls report, which reaches the module's callback as a browser entry would. The cases check what
 * the listeners heard and which elements the observer holds, since a paused watch must hold none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** A stand-in for the browser's observer: what it watches now, and a way to report sizes. */
class FakeResizeObserver {
  static made: FakeResizeObserver[] = [];
  watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.made.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  report(el: Element, width: number, height: number) {
    // An unwatched element reports nothing, so a listener that hears a size also proves that its
    // element was being observed.
    if (!this.watched.has(el)) return;
    const entry = { target: el, contentRect: { width, height } } as unknown as ResizeObserverEntry;
    this.callback([entry], this as unknown as ResizeObserver);
  }
}

// The watch keeps one observer for the module's life: each case loads a fresh module.
async function load() {
  vi.resetModules();
  return import("./size-watch");
}
/**
 * Read at each call, because the module makes its observer only when it first has something to
 * observe.
 */
const observer = () => FakeResizeObserver.made[0];
const element = () => document.createElement("div");

beforeEach(() => {
  // The list is static: without this reset, made[0] would still be the observer of an earlier
  // case.
  FakeResizeObserver.made = [];
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe("watchSize", () => {
  it("tells each element's listener its own sizes, through one observer for all", async () => {
    const { watchSize } = await load();
    const [a, b] = [element(), element()];
    const heardA = vi.fn();
    const heardB = vi.fn();
    watchSize(a, heardA);
    const unwatchB = watchSize(b, heardB);
    observer().report(a, 40, 20);
    observer().report(b, 7, 9);
    expect(FakeResizeObserver.made).toHaveLength(1);
    expect(heardA.mock.calls).toEqual([[{ width: 40, height: 20 }]]);
    expect(heardB.mock.calls).toEqual([[{ width: 7, height: 9 }]]);
    unwatchB();
    expect([...observer().watched]).toEqual([a]);
  });

  it("an old unwatch does not end a newer watch of the same element", async () => {
    // An element drawn again registers anew before the old effect's clean-up runs.
    const { watchSize } = await load();
    const el = element();
    const unwatchOld = watchSize(el, vi.fn());
    const heard = vi.fn();
    watchSize(el, heard);
    // This finds a different listener stored for el and returns before it deletes or unobserves
    // anything.
    unwatchOld();
    observer().report(el, 3, 4);
    expect(heard).toHaveBeenCalledWith({ width: 3, height: 4 });
  });
});

describe("pauseSizeWatch", () => {
  it("watches nothing while a touch lasts, and after it every element still on the page", async () => {
    const { watchSize, pauseSizeWatch } = await load();
    const [kept, removed, added] = [element(), element(), element()];
    watchSize(kept, vi.fn());
    const unwatchRemoved = watchSize(removed, vi.fn());
    const resume = pauseSizeWatch();
    expect(observer().watched.size).toBe(0);
    unwatchRemoved();
    const heardAdded = vi.fn();
    watchSize(added, heardAdded);
    expect(observer().watched.size).toBe(0);
    resume();
    // Resume observes the keys of the listener map in insertion order; during the pause, removed
    // was deleted from that map and added was merely entered.
    expect([...observer().watched]).toEqual([kept, added]);
    observer().report(added, 5, 6);
    expect(heardAdded).toHaveBeenCalledWith({ width: 5, height: 6 });
  });

  it("takes the watch up only when the last of two touches ends, however often each resumes", async () => {
    const { watchSize, pauseSizeWatch } = await load();
    const el = element();
    watchSize(el, vi.fn());
    const first = pauseSizeWatch();
    const second = pauseSizeWatch();
    first();
    // If the repeat counted, the pauses would fall from two to zero and el would be observed
    // during the second touch.
    first();
    expect(observer().watched.size).toBe(0);
    second();
    expect([...observer().watched]).toEqual([el]);
  });
});
