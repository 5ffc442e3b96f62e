/*
 * Checks the pan-and-zoom controller from outside: synthetic events and direct calls go in, and
 * the matrix, inline transition, recorded listeners and handler calls are read back. Most cases
 * start from a helper that builds a fresh parent and element, scaled to 0.5, the upper bound. A
 * second helper dispatches touches, whose order matters: a start takes the snapshot, moves are
 * measured from it, and an end with no points left finishes the gesture. Shared document and timer
 * state is reset after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScaleStage, TRANSITION_BLOCK_MS } from "./scale-stage";
import type { Matrix } from "./matrix";

function stage(options = {}) {
  const parent = document.createElement("div");
  const element = document.createElement("div");
  parent.appendChild(element);
  document.body.appendChild(parent);
  // Set before the controller exists because the matrix is read back from this inline style. The
  // parent is needed too: the controller takes its centre from the parent's box when a gesture
  // begins.
  element.style.transform = "matrix(0.5, 0, 0, 0.5, 0, 0)";
  return {
    parent,
    element,
    controller: new ScaleStage(element, { minScale: 0.18, maxScale: 0.5, ...options }),
  };
}

/** Fires a touch event whose active touches are the given points. */
function touch(el: HTMLElement, type: string, ...points: [number, number][]) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const list = points.map(([x, y], i) => ({ identifier: i, clientX: x, clientY: y }));
  // A plain Event has no touches, so the list is defined on it. The handlers read nothing else
  // about the fingers; called without points, it gives an empty list, which on touchend means the
  // last finger has left.
  Object.defineProperty(e, "touches", { value: list });
  el.dispatchEvent(e);
  return e;
}

afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
});

describe("ScaleStage", () => {
  it("pans with one finger and hands the result to onEnd", () => {
    const onEnd = vi.fn();
    const { element, controller } = stage({ onEnd });
    touch(element, "touchstart", [100, 100]);
    touch(element, "touchmove", [130, 140]);
    // Moves do not add up: each is taken from the first touch, so this gives 150 - 100 = 50 and 90
    // - 100 = -10, not the 80 and 30 of summed steps.
    touch(element, "touchmove", [150, 90]);
    touch(element, "touchend");
    expect(controller.getMatrix()).toEqual([0.5, 0, 0, 0.5, 50, -10]);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  // A null expectation means that just the scale is compared, not the translation.
  it.each([
    ["one finger", [[100, 100]], [[150, 90]], [0.25, 0, 0, 0.25, 50, -10]],
    [
      "two fingers",
      [
        [100, 300],
        [200, 300],
      ],
      [
        [0, 300],
        [400, 300],
      ],
      null,
    ],
  ] as const)(
    "carries on a gesture of %s that began before it was made, from where the fingers first came down",
    (_, down, moved, expected) => {
      const parent = document.createElement("div");
      const element = document.createElement("div");
      parent.appendChild(element);
      document.body.appendChild(parent);
      element.style.transform = "matrix(0.25, 0, 0, 0.25, 0, 0)";
      // No controller is listening yet, so this dispatch reaches nobody; the returned event keeps
      // its points, which takeOver later uses as the gesture's start.
      const early = touch(element, "touchstart", ...(down as unknown as [number, number][])) as TouchEvent;
      const onEnd = vi.fn();
      const controller = new ScaleStage(element, { minScale: 0.18, maxScale: 0.5, onEnd });
      controller.takeOver(early);
      touch(element, "touchmove", ...(moved as unknown as [number, number][]));
      touch(element, "touchend");
      // The pinch spreads the fingers fourfold: the scale goes from 0.25 to its bound.
      if (expected) expect(controller.getMatrix()).toEqual(expected);
      else expect(controller.getMatrix()[0]).toBeCloseTo(0.5);
      expect(onEnd).toHaveBeenCalledTimes(1);
    },
  );

  it("pinches within its bounds with two fingers", () => {
    const { element, controller } = stage();
    touch(element, "touchstart", [100, 300], [200, 300]);
    // The fingers close from 100 px apart to 10, which would give 0.5 * 0.1 = 0.05, so the lower
    // bound holds.
    touch(element, "touchmove", [150, 300], [160, 300]);
    expect(controller.getMatrix()[0]).toBeCloseTo(0.18);
    touch(element, "touchmove", [0, 300], [400, 300]);
    expect(controller.getMatrix()[0]).toBeCloseTo(0.5);
    touch(element, "touchend");
  });

  // No move comes between start and end, so nothing is pending and no held animation is created;
  // with one held, the transition would stay "none".
  it("switches the transition off for a gesture and back on at its end", () => {
    const { element } = stage();
    touch(element, "touchstart", [0, 0]);
    expect(element.style.transition).toBe("none");
    touch(element, "touchend");
    expect(element.style.transition).toBe("");
  });

  it("does nothing while disabled, and resumes when enabled", () => {
    const { element, controller } = stage();
    controller.disable();
    expect(controller.setMatrix([0.3, 0, 0, 0.3, 1, 1])).toBeUndefined();
    // A disabled controller refuses the start, so the move after it finds no gesture and leaves
    // the matrix alone.
    touch(element, "touchstart", [0, 0]);
    touch(element, "touchmove", [50, 50]);
    expect(controller.getMatrix()).toEqual([0.5, 0, 0, 0.5, 0, 0]);
    controller.enable();
    controller.setMatrix([0.3, 0, 0, 0.3, 1, 1]);
    expect(controller.getMatrix()).toEqual([0.3, 0, 0, 0.3, 1, 1]);
  });

  it("tells the handlers given of every pan move, and of each frame's change once", () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are queued here and run by hand. The first move requests a frame, and the second
    // merely replaces the pending matrix, hence two pan calls but one change.
    vi.stubGlobal("requestAnimationFrame", (run: FrameRequestCallback) => frames.push(run));
    const onPan = vi.fn();
    const onChange = vi.fn();
    const { element, controller } = stage({ onPan, onChange });
    touch(element, "touchstart", [100, 100]);
    touch(element, "touchmove", [130, 100]);
    touch(element, "touchmove", [160, 100]);
    expect(onPan).toHaveBeenCalledTimes(2);
    expect(onChange).not.toHaveBeenCalled();
    frames.splice(0).forEach((run) => run(0));
    expect(onChange).toHaveBeenCalledTimes(1);
    touch(element, "touchmove", [170, 100]);
    frames.splice(0).forEach((run) => run(0));
    expect(onChange).toHaveBeenCalledTimes(2);
    touch(element, "touchend");
    expect(controller.getMatrix()).toEqual([0.5, 0, 0, 0.5, 70, 0]);
    vi.unstubAllGlobals();
  });

  it("blocks the transition for 10 ms after an unanimated matrix", () => {
    // Fake timers must be in place before setMatrix, which schedules the transition's return. No
    // gesture has run, so no held animation exists and the timer path is taken.
    vi.useFakeTimers();
    const onChange = vi.fn();
    const { element, controller } = stage({ onChange });
    const m: Matrix = [0.4, 0, 0, 0.4, 5, 6];
    expect(controller.setMatrix(m, { animate: false })).toBe(m);
    expect(element.style.transition).toBe("none");
    vi.advanceTimersByTime(TRANSITION_BLOCK_MS);
    expect(element.style.transition).toBe("");
    // A silent call still writes the matrix but sends no change event, so the count stays at the
    // one from the first call.
    controller.setMatrix(m, { silent: true });
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("clamps zoom and sets d from dValue", () => {
    const { controller } = stage();
    expect(controller.zoom(3)?.slice(0, 4)).toEqual([0.5, 0, 0, 0.5]);
    // dValue replaces the fourth entry after clamping and is not itself clamped; the first entry
    // still follows the scale.
    expect(controller.zoom(0.3, { dValue: 0.2 })?.slice(0, 4)).toEqual([0.3, 0, 0, 0.2]);
  });

  it("reads a missing transform as the identity", () => {
    const { element, controller } = stage();
    element.style.transform = "";
    expect(controller.getMatrix()).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it("removes recorded listeners by element, event and handler", () => {
    const { element, controller } = stage();
    const other = document.createElement("div");
    const h = vi.fn();
    controller.addListener(other, "a", h);
    controller.addListener(other, "b", h);
    controller.addListener(element, "a", h);
    // The count includes the gesture listeners the controller recorded for itself, so the next
    // check is relative. Removing by all three criteria must spare the same handler under "b" and
    // on the other element.
    const own = controller.listeners.length;
    controller.removeListeners(other, "a", h);
    expect(controller.listeners).toHaveLength(own - 1);
    controller.removeListeners(other);
    other.dispatchEvent(new Event("b"));
    expect(h).not.toHaveBeenCalled();
    controller.removeListeners();
    expect(controller.listeners).toHaveLength(0);
    element.dispatchEvent(new Event("a"));
    expect(h).not.toHaveBeenCalled();
  });

  it("attaches no gesture listeners when panning and zooming are both off", () => {
    // Both must be off: with either one still allowed, the touch listeners are attached, since
    // panning and pinching share them.
    const { controller } = stage({ disablePan: true, disableZoom: true });
    expect(controller.listeners.filter((l) => l.name === "touchstart")).toHaveLength(0);
  });
});
