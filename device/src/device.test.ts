/*
 * Runs a whole `Device` on a hand-built page and checks what its redraw writes and when. The tests
 * open routes, then look at the bar, the card elements and the calls to `send`. Together they hold
 * `draw` to writing only what changed, and `redraw` to leaving the pause and the bar alone until
 * the screen in front has settled.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Device, type DeviceElements } from "./device";
import { CONTENT_WAIT_MS } from "./screen";

/** The device page's elements, as device/index.html holds them. */
function deviceElements(): DeviceElements {
  // `home` and `event-log` must start hidden: `redraw` waits for a screen only while home is
  // hidden, and `back` with the log open would just close the log.
  document.body.innerHTML = `<button id="back"></button><h1 id="title">Pondlark</h1>
    <button id="edit" hidden></button><button id="remix" hidden></button><button id="share" hidden></button>
    <button id="log-toggle"></button><section id="event-log" hidden><ol id="event-list"></ol></section>
    <main id="screens"></main><div id="home" hidden><button id="home-app"></button></div>
    <div id="busy" hidden></div><div id="toast" hidden></div><input type="file" id="media-input" hidden>`;
  const byId = (id: string) => document.getElementById(id)!;
  return {
    screens: byId("screens"),
    back: byId("back") as HTMLButtonElement,
    title: byId("title"),
    edit: byId("edit") as HTMLButtonElement,
    remix: byId("remix") as HTMLButtonElement,
    share: byId("share") as HTMLButtonElement,
    logToggle: byId("log-toggle") as HTMLButtonElement,
    logPanel: byId("event-log"),
    logList: byId("event-list"),
    home: byId("home"),
    homeApp: byId("home-app") as HTMLButtonElement,
    toast: byId("toast"),
    mediaInput: byId("media-input") as HTMLInputElement,
    busy: byId("busy"),
  };
}

describe("the device's redraw while a screen starts", () => {
  it("leaves its bar and frames untouched when nothing about them changed", () => {
    const ui = deviceElements();
    const device = new Device(ui, false, "http://localhost");
    device.open("/style-guide", null);
    // `open` leaves the bar alone while its screen is unsettled, so this direct call writes the
    // first state before the observer starts.
    device.draw();
    const titleText = ui.title.firstChild;
    const changes: string[] = [];
    new MutationObserver((records) =>
      changes.push(...records.map((r) => `${r.type} ${(r.target as Element).id || r.target.nodeName}`)),
    ).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    device.draw();
    device.draw();
    // Observer records arrive in a microtask queued during the draws, ahead of this `then`, so
    // `changes` is complete by now.
    return Promise.resolve().then(() => {
      expect(changes).toEqual([]);
      expect(ui.title.firstChild).toBe(titleText);
      // An empty title would have no text node, and the check above would pass by comparing null
      // with null.
      expect(ui.title.textContent).not.toBe("");
    });
  });
});

describe("the device's own work while a screen starts", () => {
  afterEach(() => vi.useRealTimers());

  /** A device (on fake timers) whose first screen has settled, and what that screen is sent. */
  function settledDevice() {
    vi.useFakeTimers();
    const ui = deviceElements();
    const device = new Device(ui, false, "http://localhost");
    device.open("/style-guide", null);
    vi.advanceTimersByTime(CONTENT_WAIT_MS);
    const beneath = device.frontScreen()!;
    // The spy comes after settling, so it counts only what later navigation sends.
    return { ui, device, beneath, sent: vi.spyOn(beneath, "send") };
  }

  it("waits until the new screen has drawn before it pauses the one beneath and redraws its bar", () => {
    const { ui, device, sent } = settledDevice();
    expect(ui.title.textContent).toBe("Style guide");

    device.open("/tags/stories", null);
    vi.advanceTimersByTime(1);
    const [under, above] = device.stack.map((card) => card.el);
    // `open` itself sets `inert` on the covered card; the pause, the title and the hiding wait for
    // `redraw`.
    expect(under.inert).toBe(true);
    expect(Boolean(above.inert)).toBe(false);
    expect(sent).not.toHaveBeenCalled();
    expect(ui.title.textContent).toBe("Style guide");
    expect(under.classList.contains("hidden")).toBe(false);

    vi.advanceTimersByTime(CONTENT_WAIT_MS);
    expect(sent.mock.calls).toEqual([["onPause"]]);
    expect(ui.title.textContent).toBe("#stories");
    expect(under.classList.contains("hidden")).toBe(true);
  });

  it("does not resume a screen whose pause had not come yet when the one above goes", () => {
    const { ui, device, beneath, sent } = settledDevice();
    device.open("/tags/stories", null);
    device.back();
    // `close` took the covered screen out of `pauseLater` instead of sending "onResume"; running
    // out the time shows that no late "onPause" follows either.
    vi.advanceTimersByTime(CONTENT_WAIT_MS);
    expect(sent).not.toHaveBeenCalled();
    expect(device.frontScreen()).toBe(beneath);
    expect(ui.title.textContent).toBe("Style guide");
  });
});
