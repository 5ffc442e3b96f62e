/*
 * Pins when a screen counts as painted, when its real content counts as drawn, and how the main
 * card changes tabs in between. No real page loads: the first suite lets the time limit run out,
 * and the second passes `attach` a plain object holding a hand-built document. Time is faked, so
 * both limits are tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MainCard } from "./cards";
import { CONTENT_WAIT_MS, FIRST_PAINT_WAIT_MS, Screen } from "./screen";

describe("a screen's first paint", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The frame is never put into the document, so no page loads in it and the wait ends by its time
  // limit, which runs from construction.
  const newScreen = (page: string, onPainted = () => {}) =>
    new Screen(`/${page}`, { kind: "screen", page, params: {} }, null, () => {}, onPainted);

  it("keeps a new frame beneath the one it covers until its page has drawn, or until it has waited long enough", () => {
    const painted = vi.fn();
    const screen = newScreen("discover", painted);
    expect(screen.painted).toBe(false);
    expect(screen.frame.classList.contains("painting")).toBe(true);
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS - 1);
    expect(painted).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(screen.painted).toBe(true);
    expect(screen.frame.classList.contains("painting")).toBe(false);
    expect(painted).toHaveBeenCalledTimes(1);
  });

  it("keeps the tab left in view, out of reach, until the chosen tab has painted", () => {
    const screens: Screen[] = [];
    const card = new MainCard(
      (route, target, data) => {
        // No paint callback is passed, so nothing lays the card out again when a screen paints;
        // the test does that itself.
        const screen = new Screen(route, target, data, () => {});
        screens.push(screen);
        return screen;
      },
      "discover",
      () => {},
    );
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS);
    // Make's screen is created only here, so its wait starts now, when Discover's is already over.
    // Both frames show because `leaving` is still Discover, but `inert` follows the active tab
    // alone.
    card.select("make");
    const [discover, make] = screens;
    const shown = () => screens.map((s) => !s.frame.classList.contains("hidden"));
    expect(shown()).toEqual([true, true]);
    expect([discover.frame.inert, make.frame.inert]).toEqual([true, false]);
    expect(card.painted()).toBe(false);

    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS);
    // `layout` finds Make painted, clears `leaving` and so hides Discover.
    card.layout();
    expect(shown()).toEqual([false, true]);
    expect(card.painted()).toBe(true);
  });
});

describe("a screen's real content", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A started page as the device sees it: parsed, its launch frame (if any) on view. */
  function startedPage(body: string) {
    const doc = document.implementation.createHTMLDocument("Pondlark");
    doc.body.innerHTML = body;
    // Parsed at once, whichever state the document says it is in.
    const win = {
      document: doc,
      addEventListener: (_: string, parsed: () => void) => parsed(),
    } as unknown as Window;
    const settled = vi.fn();
    const screen = new Screen(
      "/style-guide",
      { kind: "screen", page: "style-guide", params: {} },
      null,
      () => {},
      () => {},
      settled,
    );
    screen.attach(win);
    return { doc, screen, settled };
  }

  it("counts as drawn once its launch frame has left the page, in a task after that frame", async () => {
    const { doc, screen, settled } = startedPage('<div class="launch-frame"></div><div id="app"></div>');
    doc.getElementById("app")!.append(doc.createElement("main"));
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).not.toHaveBeenCalled();

    doc.querySelector(".launch-frame")!.remove();
    // Advancing by 0 still runs pending promise callbacks, so a call made straight from the
    // removal would show up here.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).toHaveBeenCalledTimes(1);
    expect(screen.painted).toBe(true);
  });

  it("counts as drawn after CONTENT_WAIT_MS when its launch frame never leaves", async () => {
    // Construction and `attach` share one fake instant, so the limit is the same counted from
    // either.
    const { settled } = startedPage('<div class="launch-frame"></div>');
    await vi.advanceTimersByTimeAsync(CONTENT_WAIT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledTimes(1);
  });
});
