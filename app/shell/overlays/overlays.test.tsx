/*
 * Drives the overlays by firing dispatcher events or calling reportError and offerUndo, then
 * checks the resulting DOM and callbacks. Every test renders an empty screen through renderScreen,
 * which brings the overlays with it. The snackbar and the undo bar stay in the DOM and are judged
 * by class or role, while the dialogs and the busy indicator are judged by presence. Tests that
 * depend on durations run on fake timers, and real ones are restored after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/preact";
import { dispatcher } from "../dispatcher";
import { reportError } from "../report-error";
import { renderScreen } from "../testing";
import { SNACKBAR_DURATION_MS } from "./snackbar";
import { UNDO_DURATION_MS, offerUndo } from "./undo-bar";

/**
 * Draws nothing itself, so whatever the queries find comes from the overlays.
 */
const Empty = () => null;
/**
 * Wrapping the event in act flushes the state updates of its handlers, so an assertion on the next
 * line sees the redrawn DOM.
 */
const fire = (name: string, payload?: unknown) => act(() => dispatcher.fire(name, payload));

describe("Snackbar", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps console warnings out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it("shows a reported message for 3 seconds", () => {
    renderScreen(Empty);
    const bar = screen.getByTestId("snackbar");
    // The bar is in the DOM even before a report, so its class is what tells shown from hidden.
    expect(bar.classList.contains("hidden")).toBe(true);

    act(() => reportError("Could not find the page to load", { status: 404 }));
    expect(bar.textContent).toBe("Could not find the page to load");
    expect(bar.classList.contains("hidden")).toBe(false);
    // Stops at 2999 ms, the last moment the bar must still show; the single millisecond below
    // reaches 3000 and fires the timer. The void operator makes the act callback return nothing.
    act(() => void vi.advanceTimersByTime(SNACKBAR_DURATION_MS - 1));
    expect(bar.classList.contains("hidden")).toBe(false);
    act(() => void vi.advanceTimersByTime(1));
    expect(bar.classList.contains("hidden")).toBe(true);
  });

  it("hides a second report, made a second later, with the first report's timer", () => {
    renderScreen(Empty);
    const bar = screen.getByTestId("snackbar");
    act(() => reportError("first"));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => reportError("second"));
    expect(bar.textContent).toBe("second");
    // The clock now stands at 3000 ms: the first report's timer fires although the second report
    // is only 2000 ms old. A timer restarted by each report would keep the bar up until 4000 ms.
    act(() => void vi.advanceTimersByTime(2000));
    expect(bar.classList.contains("hidden")).toBe(true);
  });
});

describe("Spindicator", () => {
  it("shows while a request lags and hides when any request finishes", () => {
    renderScreen(Empty);
    expect(screen.queryByRole("progressbar")).toBeNull();
    fire("apiLagging");
    // Two lagging requests against one finish below: a counter would still stand at 1 and keep the
    // indicator up.
    fire("apiLagging");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    fire("apiCallFinished");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});

describe("ModalConfirm", () => {
  it("shows header, body, icon from the image folder, buttons and the attribution line", () => {
    const ok = vi.fn();
    renderScreen(Empty);
    fire("modal-confirm:show", {
      header: "Project Remix",
      body: "This is your copy.",
      attribution: "dodazozadevo",
      icon: "tinker.png",
      buttons: [{ text: "OK, got it!", callback: ok }, { text: "Cool story, bro!" }],
    });
    const dialog = screen.getByRole("dialog");
    expect(dialog.querySelector("h2")?.textContent).toBe("Project Remix");
    // The configuration carries only the file name; the dialog puts the image folder in front of
    // it.
    expect(dialog.querySelector(".modal-icon")?.getAttribute("src")).toBe("../../img/tinker.png");
    expect(screen.getByText("dodazozadevo")).toBeTruthy();
    expect(screen.getByAltText("Creative Commons").getAttribute("src")).toBe("../../img/cc.svg");

    fireEvent.click(screen.getByText("OK, got it!"));
    expect(ok).toHaveBeenCalledOnce();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows no attribution line without an attribution and starts each dialog empty", () => {
    renderScreen(Empty);
    fire("modal-confirm:show", { header: "First", attribution: "someone", icon: "tinker.png" });
    fireEvent.click(screen.getByTestId("shim"));
    expect(screen.getByRole("dialog")).toBeTruthy(); // the dim area does not close it
    // Fired while the first dialog is still open. Each configuration is spread over empty
    // defaults, so the first one's attribution and icon must be gone.
    fire("modal-confirm:show", { header: "Second", buttons: [{ text: "Close" }] });
    expect(screen.queryByAltText("Creative Commons")).toBeNull();
    expect(document.querySelector(".modal-icon")).toBeNull();
    fireEvent.click(screen.getByText("Close")); // a button without callback still closes
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("hides on modal-confirm:hide", () => {
    renderScreen(Empty);
    fire("modal-confirm:show", { header: "Shown" });
    fire("modal-confirm:hide");
    expect(screen.queryByText("Shown")).toBeNull();
  });
});

describe("ModalSwitch", () => {
  const actions = ["Share", "Duplicate", "Delete"];

  it("calls back with the chosen label, then closes", () => {
    const callback = vi.fn();
    renderScreen(Empty);
    fire("modal-switch:show", { actions, callback });
    // Role queries skip aria-hidden elements, so the idle undo bar's button does not appear in
    // this list.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(actions);
    fireEvent.click(screen.getByText("Delete"));
    expect(callback).toHaveBeenCalledWith({ label: "Delete" });
    expect(screen.queryByText("Share")).toBeNull();
  });

  it("closes without calling back when the dim area outside is tapped", () => {
    const callback = vi.fn();
    renderScreen(Empty);
    fire("modal-switch:show", { actions, callback });
    // The same tap leaves ModalConfirm open; here the shim has a click handler that only hides the
    // dialog.
    fireEvent.click(screen.getByTestId("shim"));
    expect(callback).not.toHaveBeenCalled();
    expect(screen.queryByText("Share")).toBeNull();
  });
});

describe("UndoBar", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("undoes once on Undo, and lets the offer lapse after its time otherwise", () => {
    renderScreen(Empty);
    const onUndo = vi.fn();
    const onExpire = vi.fn();
    act(() => offerUndo({ message: "Page deleted", onUndo, onExpire }));
    // The snackbar has the status role too, but it is aria-hidden while idle, which leaves the
    // undo bar as the single match.
    expect(screen.getByRole("status", { name: "" }).textContent).toContain("Page deleted");
    fireEvent.click(screen.getByTestId("undo"));
    // The button remains in the DOM after the first press. By then the current offer has been
    // cleared, so the second press finds nothing to settle.
    fireEvent.click(screen.getByTestId("undo"));
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(onExpire).not.toHaveBeenCalled();

    const second = { message: "Element deleted", onUndo: vi.fn(), onExpire: vi.fn() };
    act(() => offerUndo(second));
    // At 5999 ms the offer still stands; the next millisecond completes the 6000 and lapses it.
    act(() => void vi.advanceTimersByTime(UNDO_DURATION_MS - 1));
    expect(second.onExpire).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(second.onExpire).toHaveBeenCalledTimes(1);
    // A press after the lapse must not undo, because onExpire has already run for this offer.
    fireEvent.click(screen.getByTestId("undo"));
    expect(second.onUndo).not.toHaveBeenCalled();
  });

  it("lets an older offer lapse when a newer one replaces it", () => {
    renderScreen(Empty);
    const first = { message: "Element deleted", onUndo: vi.fn(), onExpire: vi.fn() };
    const second = { message: "Page deleted", onUndo: vi.fn(), onExpire: vi.fn() };
    act(() => offerUndo(first));
    act(() => offerUndo(second));
    // No time has passed: the replacement itself lapses the first offer, so its onExpire runs at
    // once rather than after 6 seconds.
    expect(first.onExpire).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId("undo"));
    expect(first.onUndo).not.toHaveBeenCalled();
    // Undo reaches just the offer now on the bar.
    expect(second.onUndo).toHaveBeenCalledTimes(1);
  });
});
