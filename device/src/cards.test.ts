import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MainCard } from "./cards";
import { FIRST_PAINT_WAIT_MS, Screen } from "./screen";

describe("a screen's first paint", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const newScreen = (page: string, onPainted = () => {}) =>
    new Screen(`/${page}`, { kind: "screen", page, params: {} }, null, () => {}, onPainted);

  it("keeps a new frame see-through until its page has drawn, or until it has waited long enough", () => {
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
        const screen = new Screen(route, target, data, () => {});
        screens.push(screen);
        return screen;
      },
      "discover",
      () => {},
    );
    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS);
    card.select("make");
    const [discover, make] = screens;
    const shown = () => screens.map((s) => !s.frame.classList.contains("hidden"));
    expect(shown()).toEqual([true, true]);
    expect([discover.frame.inert, make.frame.inert]).toEqual([true, false]);
    expect(card.painted()).toBe(false);

    vi.advanceTimersByTime(FIRST_PAINT_WAIT_MS);
    card.layout();
    expect(shown()).toEqual([false, true]);
    expect(card.painted()).toBe(true);
  });
});
