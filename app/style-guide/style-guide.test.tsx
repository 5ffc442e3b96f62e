/*
 * Renders the style guide through the shell's test helper and clicks its sample buttons by their
 * accessible names. The loading sample is judged by the "on" class of the layers, and the two
 * dialogs by what appears on screen and what their callbacks log.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/preact";
import { renderScreen } from "../shell/testing";
import { StyleGuide, LOADING_SAMPLE_MS } from "./style-guide";

// Runs after a failed test too, so the fake clock of the first test cannot leak into the later
// ones.
afterEach(() => vi.useRealTimers());

/**
 * getAllByTestId throws when no layer is rendered, so false means that layers exist and none is
 * on.
 */
const layerOn = () => screen.getAllByTestId("loading").some((layer) => layer.classList.contains("on"));

describe("StyleGuide", () => {
  it("turns the loading sample off 3 seconds after the first press, however often it is pressed", async () => {
    vi.useFakeTimers();
    renderScreen(StyleGuide);
    const press = () => fireEvent.click(screen.getByRole("button", { name: "Show loading" }));
    press();
    await act(() => void vi.advanceTimersByTime(1000));
    press();
    // Stops at 2999 ms after the first press. One more millisecond reaches 3000, while the second
    // press's own timer is not due until 4000.
    await act(() => void vi.advanceTimersByTime(LOADING_SAMPLE_MS - 1000 - 1));
    expect(layerOn()).toBe(true);
    await act(() => void vi.advanceTimersByTime(1));
    expect(layerOn()).toBe(false);
  });

  it("shows the sample remix notice with its attribution; either button closes it", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    renderScreen(StyleGuide);
    for (const [button, line] of [
      ["OK, got it!", "Modal confirmed!"],
      ["Cool story, bro!", "Thanks!"],
    ]) {
      await act(() => void fireEvent.click(screen.getByRole("button", { name: "Show confirm modal" })));
      expect(screen.getByText("dodazozadevo")).toBeTruthy();
      await act(() => void fireEvent.click(screen.getByRole("button", { name: button })));
      expect(screen.queryByText("dodazozadevo")).toBeNull();
      // The spy gathers the lines of both rounds, so only the latest call tells which button
      // answered.
      expect(log).toHaveBeenLastCalledWith(line);
    }
  });

  it("logs the choice made in the sample choice dialog", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    renderScreen(StyleGuide);
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Show switchmodal" })));
    await act(
      () => void fireEvent.click(screen.getByRole("button", { name: "Flag as Inappropriate Content" })),
    );
    expect(log).toHaveBeenCalledWith("Flag as Inappropriate Content");
  });
});
