/*
 * Renders one element at a time into the DOM, drives it with synthetic mouse and touch events, and
 * reads back where it is drawn and which callbacks heard of it. The first group expects a drag's
 * move in the element's own transform. The second installs fake animations, so the move is read
 * from the carrier and the style keeps just the turn and scale. The last calls the link opener
 * directly and inspects what a fake platform recorded. Gesture timing hangs on `Date.now`, which
 * the two-finger tests pin and then advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render } from "@testing-library/preact";
import { BasicElement, followLink, type BasicElementProps } from "./basic-element";
import { installFakePlatform, removePlatform } from "../shell/testing/fake-platform";
import type { WorkingState } from "./touch";
import { drawnOffset } from "./testing/drawn-offset";
import { carriedOffset, installFakeAnimations, liveAnimations } from "./testing/fake-animations";

/**
 * The defaults rest at the page centre, unturned and unscaled, so a drawn offset equals the
 * distance dragged. `extra` is spread last and overrides them.
 */
const props = (extra: Partial<BasicElementProps> = {}): BasicElementProps => ({
  id: 1,
  type: "text",
  innerHTML: "Hello",
  x: 0,
  y: 0,
  angle: 0,
  scale: 1,
  zIndex: 1,
  interactive: true,
  ...extra,
});
/**
 * This is the placed box, not the container holding the handlers; events fired on it reach those
 * by bubbling, or are caught at the document once a touch has begun.
 */
const wrapper = () => document.querySelector<HTMLElement>("[data-element-id]")!;
/**
 * One pair per finger still down; called with no pairs it gives an empty list, meaning the last
 * finger has lifted.
 */
const touches = (...points: [number, number][]) => ({
  touches: points.map(([clientX, clientY]) => ({ clientX, clientY })),
});

// Puts the real `Date.now` back, so a pinned clock cannot leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe("BasicElement during a touch", () => {
  it("follows the finger and tells the screen once, when the touch ends", () => {
    const onUpdate = vi.fn<(state: WorkingState) => void>();
    const onTouchEnd = vi.fn();
    const onTap = vi.fn();
    render(<BasicElement {...props({ onUpdate, onTouchEnd, onTap })} />);
    const el = wrapper();
    fireEvent.mouseDown(el, { clientX: 50, clientY: 50 });
    expect(onUpdate).toHaveBeenCalledTimes(1); // selected as the touch began
    // Each move is measured from the press at (50, 50), not added to the one before: the last, at
    // (80, 60), gives 30 and 10.
    for (const dx of [10, 20, 30]) fireEvent.mouseMove(el, { clientX: 50 + dx, clientY: 60 });
    expect(drawnOffset(el)).toEqual({ x: 30, y: 10 });
    // Moves are written straight to the style, so the count still stands at the one report made on
    // selection.
    expect(onUpdate).toHaveBeenCalledTimes(1);
    fireEvent.mouseUp(el, { clientX: 80, clientY: 60 });
    expect(onUpdate).toHaveBeenCalledTimes(2);
    expect(onUpdate.mock.lastCall![0]).toMatchObject({ x: 30, y: 10 });
    expect(onTouchEnd).toHaveBeenCalledWith(true);
    // The screen-wide listener and the element's own both hear the release: it ends the touch once.
    expect(onTouchEnd).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it("draws the screen's placement again when the screen did not take the moves", () => {
    // The moves went straight to the DOM; the next draw of an unchanged record must undo them.
    const { rerender } = render(<BasicElement {...props()} />);
    const el = wrapper();
    fireEvent.mouseDown(el, { clientX: 50, clientY: 50 });
    fireEvent.mouseMove(el, { clientX: 90, clientY: 50 });
    fireEvent.mouseUp(el, { clientX: 90, clientY: 50 });
    // No `onUpdate` took the 40px drag, so the record still says 0. With the touch over, the draw
    // places the element from its props again and drops the translation.
    rerender(<BasicElement {...props()} />);
    expect(drawnOffset(el)).toEqual({ x: 0, y: 0 });
  });

  it("a redraw in the middle of a drag keeps the element under the finger", () => {
    const { rerender } = render(<BasicElement {...props()} />);
    const el = wrapper();
    fireEvent.mouseDown(el, { clientX: 50, clientY: 50 });
    fireEvent.mouseMove(el, { clientX: 90, clientY: 50 });
    // No release has come yet, so this draw must place the element from the working state (40),
    // not from the props (0).
    rerender(<BasicElement {...props({ isCurrent: true })} />);
    expect(drawnOffset(el)).toEqual({ x: 40, y: 0 });
  });

  it("two fingers landing together scale it, padding included, before any single-finger start", () => {
    render(<BasicElement {...props()} />);
    const el = wrapper();
    // Pinned before the touch starts, so the move below comes exactly 600 ms into the gesture
    // however long the run really takes.
    const clock = vi.spyOn(Date, "now").mockReturnValue(1000);
    fireEvent.touchStart(el, touches([0, 0], [100, 0]));
    // Taken at scale 1, before the pinch, as the base for the halving checked below.
    const padding = el.style.padding;
    // A resting first finger counts only once the tap time is over.
    clock.mockReturnValue(1600);
    fireEvent.touchMove(el, touches([0, 0], [200, 0]));
    expect(el.style.transform).toContain("scale(2)");
    // The touch margin is kept on screen, so in element px it halves at twice the scale.
    expect(parseFloat(el.style.padding)).toBeCloseTo(parseFloat(padding) / 2);
  });

  it("at rest is placed by its insets alone, as the one box it draws,, and carries a transform only while touched or turned", () => {
    // Every transform on the page is weighed again on each frame of a drag: the elements
    // that do not move must have none.
    const { rerender } = render(<BasicElement {...props({ x: 12, y: -20 })} />);
    const el = wrapper();
    const insets = () => ({
      left: el.style.left,
      right: el.style.right,
      top: el.style.top,
      bottom: el.style.bottom,
    });
    // Its container holds its touch handlers but draws no box of its own.
    expect(el.parentElement!.className).toContain("is-bare");
    // For x = 12, `left` is 50% + 12px and `right` is 50% - 12px: the two meet at one point, and
    // layout centres the element on it.
    expect(drawnOffset(el)).toEqual({ x: 12, y: -20 });
    expect(el.style.transform).toBe("");
    fireEvent.mouseDown(el, { clientX: 50, clientY: 50 });
    fireEvent.mouseMove(el, { clientX: 90, clientY: 45 });
    // Taken after the first move, so the comparison spans two moves of the same touch.
    const during = insets();
    fireEvent.mouseMove(el, { clientX: 95, clientY: 40 });
    // The insets stay put during the touch: the moves are the transform's alone.
    expect(insets()).toEqual(during);
    // The start plus the finger's way: 12 + (95 - 50) = 57 and -20 + (40 - 50) = -30.
    expect(drawnOffset(el)).toEqual({ x: 57, y: -30 });
    fireEvent.mouseUp(el, { clientX: 95, clientY: 40 });
    // The screen hands back the placement the touch ended at: the offset passes from the transform
    // into the insets, and the element must not jump.
    rerender(<BasicElement {...props({ x: 57, y: -30 })} />);
    expect(drawnOffset(el)).toEqual({ x: 57, y: -30 });
    expect(el.style.transform).toBe("");
    rerender(<BasicElement {...props({ x: 57, y: -30, angle: Math.PI / 2, scale: 2 })} />);
    expect(el.style.transform).toBe("rotate(90deg) scale(2)");
  });

  it("takes a second finger landing anywhere on the screen, and gives the screen back when the touch ends", () => {
    // One spy serves both of the button's handlers, so a start or a move that slips through is
    // counted.
    const elsewhere = vi.fn();
    render(
      <>
        <BasicElement {...props()} />
        <button type="button" onTouchStart={elsewhere} onTouchMove={elsewhere}>
          Delete
        </button>
      </>,
    );
    const el = wrapper();
    const button = document.querySelector("button")!;
    const clock = vi.spyOn(Date, "now").mockReturnValue(1000);
    // This first touch is what puts the listeners on the document; the button's events below are
    // caught only because it came before them.
    fireEvent.touchStart(el, touches([0, 0]));
    // The second finger lands on a control: it joins the gesture and the control never hears of it.
    fireEvent.touchStart(button, touches([0, 0], [100, 0]));
    clock.mockReturnValue(1600);
    fireEvent.touchMove(button, touches([0, 0], [200, 0]));
    expect(el.style.transform).toContain("scale(2)");
    expect(elsewhere).not.toHaveBeenCalled();
    // With no finger left the gesture ends and the document listeners go, so the next touch
    // reaches the button.
    fireEvent.touchEnd(el, touches());
    fireEvent.touchStart(button, touches([5, 5]));
    expect(elsewhere).toHaveBeenCalledTimes(1);
  });

  // The third value is the text expected after the translation, hence its leading space.
  it.each([
    ["a plain element", { angle: 0, scale: 1 }, ""],
    ["a turned and scaled element", { angle: Math.PI / 2, scale: 2 }, " rotate(90deg) scale(2)"],
  ])("carries %s and its follow button by the finger's way, keeping its turn", (_, turn, kept) => {
    render(
      <BasicElement
        {...props({ type: "link", targetWebURL: "https://example.org/", x: 10, y: 5, ...turn })}
      />,
    );
    const el = wrapper();
    const button = document.querySelector<HTMLElement>(".follow-button")!;
    fireEvent.mouseDown(el, { clientX: 50, clientY: 50 });
    fireEvent.mouseMove(el, { clientX: 80, clientY: 40 });
    fireEvent.mouseMove(el, { clientX: 90, clientY: 30 });
    // The second move replaces the first rather than adding to it: 90 - 50 = 40 and 30 - 50 = -20.
    // The translation comes before the rotation, so the way is not turned along with the element.
    expect(el.style.transform).toBe(`translate(40px, -20px)${kept}`);
    expect(drawnOffset(el)).toEqual({ x: 50, y: -15 });
    expect(button.style.transform).toBe("translate(40px, -20px)");
  });

  it("a finger moving on after a turn in the same touch keeps the new turn", () => {
    render(<BasicElement {...props()} />);
    const el = wrapper();
    const clock = vi.spyOn(Date, "now").mockReturnValue(1000);
    fireEvent.touchStart(el, touches([0, 0], [100, 0]));
    clock.mockReturnValue(1600);
    // The second finger swings a quarter turn about the first, then lifts; the first moves on.
    fireEvent.touchMove(el, touches([0, 0], [0, 100]));
    // One finger remains in the list, so the gesture goes on with it instead of ending.
    fireEvent.touchEnd(el, touches([0, 0]));
    fireEvent.touchMove(el, touches([30, 10]));
    // The angle now differs from the one at rest, so the full placement is worked out. `scale(1)`
    // is written too, since turn and scale share one text.
    expect(el.style.transform).toBe("translate(30px, 10px) rotate(90deg) scale(1)");
  });

  it("moves a link's follow button with it", () => {
    render(<BasicElement {...props({ type: "link", targetWebURL: "https://example.org/" })} />);
    const el = wrapper();
    const button = document.querySelector<HTMLElement>(".follow-button")!;
    const before = button.style.transform;
    fireEvent.mouseDown(el, { clientX: 50, clientY: 50 });
    fireEvent.mouseMove(el, { clientX: 75, clientY: 50 });
    expect(button.style.transform).not.toBe(before);
    // The pattern stops after the x value, 75 - 50 = 25, and leaves y unchecked.
    expect(button.style.transform).toMatch(/translate\(25px, /);
  });
});

describe("BasicElement carried by animations, where the browser has them", () => {
  let uninstall: () => void;
  // Must be in place before a touch begins, because that is when the element asks for its carrier.
  beforeEach(() => (uninstall = installFakeAnimations()));
  afterEach(() => uninstall());

  it.each([
    ["a plain element", { angle: 0, scale: 1 }, ""],
    ["a turned and scaled element", { angle: Math.PI / 2, scale: 2 }, "rotate(90deg) scale(2)"],
  ])(
    "carries %s and its follow button by the finger's way, its style holding the turn alone",
    (_, turn, kept) => {
      const { rerender } = render(
        <BasicElement
          {...props({ type: "link", targetWebURL: "https://example.org/", x: 10, y: 5, ...turn })}
        />,
      );
      const el = wrapper();
      const button = document.querySelector<HTMLElement>(".follow-button")!;
      // The button's resting place is worked out from the content's size, so it is recorded here
      // rather than written as a number.
      const buttonBefore = drawnOffset(button);
      fireEvent.mouseDown(el, { clientX: 50, clientY: 50 });
      fireEvent.mouseMove(el, { clientX: 80, clientY: 40 });
      fireEvent.mouseMove(el, { clientX: 90, clientY: 30 });
      expect(el.style.transform).toBe(kept);
      expect(drawnOffset(el)).toEqual({ x: 10, y: 5 });
      expect(carriedOffset(el)).toEqual({ x: 40, y: -20 });
      expect(carriedOffset(button)).toEqual({ x: 40, y: -20 });
      expect(drawnOffset(button)).toEqual(buttonBefore);
      fireEvent.mouseUp(el, { clientX: 90, clientY: 30 });
      // The screen takes the placement: the insets stand there, and nothing carries it any more.
      rerender(
        <BasicElement
          {...props({ type: "link", targetWebURL: "https://example.org/", x: 50, y: -15, ...turn })}
        />,
      );
      expect(drawnOffset(el)).toEqual({ x: 50, y: -15 });
      expect(el.style.transform).toBe(kept);
      // A carrier left running would add its (40, -20) to insets that already include it, drawing
      // the element at (90, -35).
      expect(liveAnimations(el)).toEqual([]);
      expect(liveAnimations(button)).toEqual([]);
    },
  );

  it("turns with two fingers in the style while the carrier keeps the move", () => {
    render(<BasicElement {...props()} />);
    const el = wrapper();
    const clock = vi.spyOn(Date, "now").mockReturnValue(1000);
    fireEvent.touchStart(el, touches([0, 0]));
    clock.mockReturnValue(1600);
    fireEvent.touchMove(el, touches([20, 10]));
    // The second finger joins 100px to the right of the first, which sets the base for the turn:
    // swinging to 100px below it changes the angle by 90 degrees and leaves the scale at 1.
    fireEvent.touchStart(el, touches([20, 10], [120, 10]));
    // The second finger swings a quarter turn about the first.
    fireEvent.touchMove(el, touches([20, 10], [20, 110]));
    expect(el.style.transform).toBe("rotate(90deg) scale(1)");
    expect(carriedOffset(el)).toEqual({ x: 20, y: 10 });
    fireEvent.touchEnd(el, touches([20, 10]));
    fireEvent.touchMove(el, touches([50, 0]));
    // The remaining finger goes from (20, 10) to (50, 0), adding (30, -10) to the (20, 10) already
    // carried.
    expect(carriedOffset(el)).toEqual({ x: 50, y: 0 });
    expect(el.style.transform).toBe("rotate(90deg) scale(1)");
  });
});

describe("followLink", () => {
  afterEach(() => removePlatform());

  // Each row holds a label, the link's target, and the one call expected of the platform, or null
  // where nothing may be opened.
  it.each([
    [
      "a web address",
      { targetWebURL: "https://example.com/docs" },
      ["openExternalUrl", "https://example.com/docs"],
    ],
    ["a script address", { targetWebURL: "javascript:alert(1)" }, null],
    [
      "a page of a project",
      { targetPageId: 9, targetProjectId: 4, targetUserId: 2 },
      ["setView", "/users/2/projects/4/pages/9"],
    ],
  ])("follows %s only where it is safe", (_, target, expected) => {
    // Must come first: without a shell present `followLink` returns at once, and the null row
    // would pass for the wrong reason.
    const shell = installFakePlatform();
    followLink(target);
    const opened = shell.calls.filter(([op]) => op === "openExternalUrl" || op === "setView");
    // Comparing the whole list also catches a second opening, not just a wrong address.
    expect(opened).toEqual(expected ? [expected] : []);
  });
});
