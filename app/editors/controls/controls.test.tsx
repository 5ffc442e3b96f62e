/*
 * Renders the editors' controls into a test DOM, fires clicks, input and touches at them, and
 * checks the pure helpers beneath them with tables of cases. Slider and radio tests hand in a
 * binding whose `set` is a mock: it records each call but leaves the state as it was, so a new
 * bound value appears only on a rerender. The tinker tests depend on whether a fake platform is
 * installed, and each sets that up first.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/preact";
import { installFakePlatform, removePlatform } from "../../shell/testing";
import { ColorGroup, defaultColors, getTinkerUrl, swatchesFor } from "./color-group";
import { Slider, sliderLabel } from "./slider";
import { touchIntent, valueAt } from "./slider-gesture";
import { Tabs } from "./tabs";
import { Radio } from "./options";

/**
 * Four different numbers, so that a route with two of them swapped would fail the comparison.
 */
const params = { user: 7, project: 12, page: 3, element: 9 };

describe("ColorGroup", () => {
  it("adds a marked custom swatch for a value outside the palette, compared exactly", () => {
    const swatches = swatchesFor(defaultColors, "hsla(21, 74%, 53%, 1)");
    // Six palette colours plus the custom one.
    expect(swatches).toHaveLength(7);
    expect(swatches.filter((s) => s.selected)).toEqual([
      { color: "hsla(21, 74%, 53%, 1)", selected: true, custom: true },
    ]);
    // Case counts: "#fff" is not the palette's "#FFF", so it becomes a seventh swatch, while the
    // exact spelling below marks the second entry and adds none.
    expect(swatchesFor(defaultColors, "#fff")).toHaveLength(7);
    expect(swatchesFor(defaultColors, "#FFF").map((s) => s.selected)).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    // An empty or undefined value is no custom colour, so the palette stays at six.
    expect(swatchesFor(defaultColors, "")).toHaveLength(6);
    expect(swatchesFor(defaultColors, undefined)).toHaveLength(6);
  });

  it("sets the bound value and reports a chosen swatch", () => {
    const onChange = vi.fn();
    render(<ColorGroup id="color" onChange={onChange} />);
    const radios = screen.getAllByRole("radio");
    // With nothing bound, the first palette entry, "transparent", starts out checked.
    expect(radios[0].getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByLabelText("#E06A2C"));
    expect(onChange).toHaveBeenCalledWith("#E06A2C");
    expect(screen.getByLabelText("#E06A2C").getAttribute("aria-checked")).toBe("true");
    expect(radios[0].getAttribute("aria-checked")).toBe("false");
  });

  it("shows the tinker button only with route parameters; its route names the property", () => {
    const { unmount } = render(<ColorGroup id="color" />);
    expect(document.querySelector(".tinker-button")).toBeNull();
    // The queries search the whole document, so the first group has to go before the second is
    // drawn.
    unmount();
    render(<ColorGroup id="color" params={params} />);
    expect(document.querySelector(".tinker-button")).not.toBeNull();
    expect(getTinkerUrl(params, "color")).toBe("/users/7/projects/12/pages/3/elements/9/propertyName/color");
    expect(getTinkerUrl(undefined, "color")).toBeUndefined();
  });

  it("in the shell, reports the value, lets the owner save, then opens the tinker route", () => {
    const shell = installFakePlatform();
    // Both callbacks write to one list, which proves their order as well as that they ran.
    const order: string[] = [];
    render(
      <ColorGroup
        id="backgroundColor"
        params={params}
        onChange={(c) => order.push("change " + c)}
        onLaunchTinker={(open) => {
          order.push("save");
          open();
        }}
      />,
    );
    const tap = fireEvent.click(document.querySelector(".tinker-button")!);
    // `fireEvent` returns false when a handler cancelled the event: here the link must not be
    // followed as well.
    expect(tap).toBe(false);
    // No colour was chosen, yet the value shown is reported before the save. The route opens only
    // because the save callback calls `open`.
    expect(order).toEqual(["change transparent", "save"]);
    expect(shell.callsOf("setView")).toEqual([
      ["/users/7/projects/12/pages/3/elements/9/propertyName/backgroundColor"],
    ]);
  });

  it("outside the shell, lets the tap follow the tinker page path", () => {
    // Clears any platform an earlier test installed, so this one does not depend on the order of
    // the tests.
    removePlatform();
    const onLaunchTinker = vi.fn();
    render(<ColorGroup id="color" params={params} onLaunchTinker={onLaunchTinker} />);
    const button = document.querySelector<HTMLAnchorElement>(".tinker-button")!;
    button.addEventListener("click", (e) => e.preventDefault()); // jsdom cannot navigate
    fireEvent.click(button);
    expect(onLaunchTinker).not.toHaveBeenCalled();
    expect(button.getAttribute("href")).toBe("/pages/tinker/");
  });
});

describe("Slider", () => {
  // A percentage is taken of `max`, so 50 of 200 reads 25%; with neither unit nor percentage the
  // bare number is shown.
  it.each([
    [{ percentage: true, max: 1 }, 0.37, "37%"],
    [{ unit: "px" }, 3, "3px"],
    [{}, 42, "42"],
    [{ percentage: true, max: 200 }, 50, "25%"],
  ])("with %o shows %s as %s", (options, value, text) => {
    expect(sliderLabel(value, options)).toBe(text);
  });

  it("marks the number at its minimum, without fading it, and reports moves through the binding", () => {
    const onChange = vi.fn();
    const set = vi.fn();
    const { rerender } = render(
      <Slider id="borderWidth" bind={{ state: { borderWidth: 0 }, set }} unit="px" onChange={onChange} />,
    );
    const value = document.querySelector<HTMLElement>(".slider-value")!;
    expect(value.textContent).toBe("0px");
    expect(value.classList.contains("at-min")).toBe(true);
    // A faded readout was light grey on white, too faint to read.
    expect(value.style.opacity).toBe("");
    // The input's string "4" must reach both callbacks as a number. The bound state stays 0, hence
    // the rerender with 4 below.
    fireEvent.input(screen.getByRole("slider"), { target: { value: "4" } });
    expect(set).toHaveBeenCalledWith("borderWidth", 4);
    expect(onChange).toHaveBeenCalledWith(4);
    rerender(<Slider id="borderWidth" bind={{ state: { borderWidth: 4 }, set }} unit="px" />);
    expect(value.classList.contains("at-min")).toBe(false);
  });
});

describe("Slider under a finger", () => {
  // A 220 px track: the thumb's 20 px leave 200 px of travel, 2 px per step of 0 to 100.
  function finger() {
    const set = vi.fn();
    const onChange = vi.fn();
    render(<Slider id="borderRadius" bind={{ state: { borderRadius: 33 }, set }} onChange={onChange} />);
    const input = screen.getByRole("slider");
    // jsdom does no layout and reports a width of 0, which would put every touch at the minimum;
    // this box supplies the track described above.
    input.getBoundingClientRect = () => ({ left: 0, top: 300, width: 220, height: 20 }) as DOMRect;
    // The touch handlers sit on the area around the input, not on the input itself.
    const area = input.parentElement!;
    const at = (x: number, y: number) => [{ clientX: x, clientY: y, identifier: 0 }];
    return {
      set,
      onChange,
      down: (x: number, y: number) => fireEvent.touchStart(area, { touches: at(x, y) }),
      move: (x: number, y: number) => fireEvent.touchMove(area, { touches: at(x, y), cancelable: true }),
      up: () => fireEvent.touchEnd(area, { touches: [], cancelable: true }),
    };
  }

  // A swipe to scroll the editor that began on a track used to set the value under the finger.
  it("leaves the value alone on an upright swipe that starts on the track", () => {
    // The first move travels (2, -20), past the slop and mostly upright, so the touch becomes a
    // scroll. That decision holds until the finger lifts, so later moves and the lift set nothing.
    const f = finger();
    f.down(190, 310);
    for (const [x, y] of [
      [192, 290],
      [195, 250],
      [200, 200],
    ])
      f.move(x, y);
    f.up();
    expect(f.set).not.toHaveBeenCalled();
    expect(f.onChange).not.toHaveBeenCalled();
  });

  it("follows a mostly sideways drag, taking the move from the page", () => {
    const f = finger();
    // From 76 to 90 is 14 px sideways against 4 upright, so the drag slides at once: (90 - 10) /
    // 200 gives 40, and 130 gives 60. The lift adds no third call.
    f.down(76, 310);
    f.move(90, 306);
    const last = f.move(130, 302);
    f.up();
    expect(f.set.mock.calls.map(([, value]) => value)).toEqual([40, 60]);
    expect(last).toBe(false);
    expect(f.onChange).toHaveBeenLastCalledWith(60);
  });

  it("goes to where a tap lands, even after a tremble below the slop", () => {
    const f = finger();
    // The tremble travels 5 px, under the slop of 10, so the lift still counts as a tap. It uses
    // the landing point, (110 - 10) / 200 = 50, not the last position.
    f.down(110, 310);
    f.move(113, 314);
    f.up();
    expect(f.set.mock.calls).toEqual([["borderRadius", 50]]);
  });
});

describe("touchIntent and valueAt", () => {
  // Distance is measured along the diagonal and must reach 10 before direction counts. Sideways
  // has to be strictly greater: (-12, 11) slides, while the tie (10, 10) scrolls.
  it.each([
    [3, 4, "undecided"],
    [9, 0, "undecided"],
    [12, 2, "slide"],
    [-12, 11, "slide"],
    [2, -12, "scroll"],
    [10, 10, "scroll"],
  ])("a touch that travelled (%d, %d) is %s", (dx, dy, intent) => {
    expect(touchIntent(dx, dy)).toBe(intent);
  });

  // The thumb's centre runs from 110 to 310, and positions beyond either end are clamped. At 211
  // the fraction is 101 / 200, and 0.505 of 255 is 128.775, rounded to 129.
  const track = { left: 100, width: 220 };
  it.each([
    { x: 110, range: { min: 0, max: 100, step: 1 }, value: 0 },
    { x: 50, range: { min: 0, max: 100, step: 1 }, value: 0 },
    { x: 310, range: { min: 0, max: 100, step: 1 }, value: 100 },
    { x: 400, range: { min: 0, max: 30, step: 1 }, value: 30 },
    { x: 211, range: { min: 0, max: 255, step: 1 }, value: 129 },
    { x: 184, range: { min: 0, max: 1, step: 0.01 }, value: 0.37 },
  ])("the finger at $x on [100, 320] reads $value of $range.max", ({ x, range, value }) => {
    expect(valueAt(x, track, range)).toBe(value);
  });
});

describe("Tabs", () => {
  it("shows the selected body and keeps the others built", () => {
    render(
      <Tabs
        tabs={[
          { title: "One", menu: "1", body: <input aria-label="first" /> },
          { title: "Two", menu: "2", body: <input aria-label="second" /> },
        ]}
      />,
    );
    const first = screen.getByLabelText("first") as HTMLInputElement;
    // Written straight to the DOM element, where no component state holds it: the text survives
    // only if the element itself does.
    first.value = "kept";
    fireEvent.click(screen.getByRole("tab", { name: "Two" }));
    expect(screen.getByRole("tab", { name: "Two" }).getAttribute("aria-selected")).toBe("true");
    expect(first.closest("[role=tabpanel]")!.hasAttribute("hidden")).toBe(true);
    fireEvent.click(screen.getByRole("tab", { name: "One" }));
    // Looked up afresh, because `first` would still hold its text even if the panel had been
    // rebuilt with an empty input.
    expect((screen.getByLabelText("first") as HTMLInputElement).value).toBe("kept");
  });
});

describe("Radio", () => {
  it("marks the entry equal to the bound value and sets the value of the one chosen", () => {
    const set = vi.fn();
    render(
      <Radio
        id="textAlign"
        bind={{ state: { textAlign: "center" }, set }}
        options={[
          { value: "left", icon: "left.svg" },
          { value: "center", icon: "center.svg" },
        ]}
      />,
    );
    const group = screen.getByRole("radiogroup", { name: "radio_textAlign" });
    // Queried in document order, which is the order of the options.
    const [left, center] = [...group.querySelectorAll("[role=radio]")] as HTMLElement[];
    expect([left.getAttribute("aria-checked"), center.getAttribute("aria-checked")]).toEqual([
      "false",
      "true",
    ]);
    // The click reports the option's own value under the control's id.
    fireEvent.click(left);
    expect(set).toHaveBeenCalledWith("textAlign", "left");
  });
});
