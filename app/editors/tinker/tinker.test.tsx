import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { getElement, type Completion } from "../../service/api";
import type { ExpandedElement } from "../../elements/spec";
import { renderScreen } from "../../shell/testing";
import { ColorValue } from "../color/color-value";
import { Tinker, preventInvisibleColors } from "./tinker";

vi.mock("../../service/api", () => ({
  getElement: vi.fn((_options, done) => done({ statusCode: 404 })),
  updateElement: vi.fn(),
}));

const params = { user: 7, project: 12, page: 3, element: 9 };

function textElement(styles: Record<string, unknown>) {
  return { id: 9, type: "text", styles, attributes: { innerHTML: "Hello" } };
}

function openTinker(propertyName: string, styles: Record<string, unknown>) {
  return renderScreen(Tinker, {
    params: { ...params, propertyName },
    payloads: { "edited-element": [{ data: textElement(styles) }] },
  });
}

/** What back hands to the element editor, as the stored property. */
function handedBack(view: ReturnType<typeof openTinker>, propertyName: string): unknown {
  view.jsComm("onBackPressed");
  const [payload] = view.shell.payloadsOf("edit-element") as { data: { styles: Record<string, unknown> } }[];
  return payload.data.styles[propertyName];
}

function dragPicker(x: number, y: number) {
  const area = screen.getByTestId("spectrum-area");
  area.getBoundingClientRect = () => ({
    left: 0,
    top: 0,
    width: 200,
    height: 100,
    right: 200,
    bottom: 100,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  fireEvent.touchStart(area, { touches: [{ clientX: x, clientY: y }] });
}

/** Hue and opacity of the first tab, then red, green, blue and opacity of the second. */
const sliders = () => [...document.querySelectorAll<HTMLInputElement>("input[type=range]")];

describe("preventInvisibleColors", () => {
  it.each([
    ["a clear value and a clear change", "transparent", 0, 1],
    ["a clear value raised", "rgba(0, 0, 0, 0)", 0.4, 0.4],
    ["a visible value lowered to 0", "rgba(1, 2, 3, 0.01)", 0, 0],
    ["an unreadable value reads as clear", "", 0, 1],
    ["an opaque value", "#E06A2C", 0.5, 0.5],
  ])("%s", (_, current, alpha, expected) => {
    expect(preventInvisibleColors(current, ColorValue.read("#123456").withAlpha(alpha)).alpha).toBe(expected);
  });
});

describe("Tinker", () => {
  it("takes the element editor's payload and shows the colour everywhere", () => {
    const view = openTinker("color", { color: "#E06A2C" });
    expect(view.shell.payloads.has("edited-element")).toBe(false);
    expect(screen.getByTestId("color-line").textContent).toBe("color: rgb(224, 106, 44);");
    const marker = document.querySelector<HTMLElement>(".spectrum-marker")!;
    expect([marker.style.left, marker.style.top]).toEqual(["80%", "12%"]);
    expect(sliders().map((s) => s.value)).toEqual(["21", "1", "224", "106", "44", "1"]);
  });

  it("stores an opaque colour when the picker is dragged over a clear background", () => {
    const view = openTinker("backgroundColor", { backgroundColor: "transparent" });
    dragPicker(100, 50);
    expect(handedBack(view, "backgroundColor")).toBe("hsla(0, 33%, 38%, 1)");
  });

  it("lets the opacity go to 0 from above it, and brings it back on the next hue change", () => {
    const view = openTinker("color", { color: "rgba(224, 106, 44, 0.01)" });
    const [hue, alpha] = sliders();
    fireEvent.input(alpha, { target: { value: "0" } });
    // The first tab writes HSLA, whose whole percentages move the channels a little.
    expect(screen.getByTestId("color-line").textContent).toBe("color: rgba(224, 109, 46, 0);");
    fireEvent.input(hue, { target: { value: "200" } });
    expect(handedBack(view, "color")).toMatch(/^hsla\(200, \d+%, \d+%, 1\)$/);
  });

  it("stores the RGBA text of a channel change", () => {
    const view = openTinker("color", { color: "#E06A2C" });
    fireEvent.click(screen.getByRole("tab", { name: "RGBA Picker" }));
    fireEvent.input(sliders()[3], { target: { value: "200" } });
    expect(screen.getByTestId("color-line").textContent).toBe("color: rgb(224, 200, 44);");
    expect(handedBack(view, "color")).toBe("rgba(224, 200, 44, 1)");
  });

  it("keeps a grey's hue in the first tab and loses it once stored as RGBA", () => {
    const view = openTinker("color", { color: "hsla(200, 40%, 50%, 1)" });
    dragPicker(0, 50);
    const hueOf = () => Number(sliders()[0].value);
    expect(hueOf()).toBe(200);
    expect(screen.getByTestId("color-line").textContent).toBe("color: rgb(128, 128, 128);");
    fireEvent.input(sliders()[5], { target: { value: "0.5" } });
    expect(hueOf()).toBe(0);
    expect(handedBack(view, "color")).toBe("rgba(128, 128, 128, 0.5)");
  });

  it("shows nothing for a property the type does not declare, and back stores nothing", () => {
    const view = openTinker("borderColor", { color: "#E06A2C" });
    expect(document.querySelector(".tinker-preview")).toBeNull();
    view.jsComm("onBackPressed");
    expect(view.shell.payloadsOf("edit-element")).toEqual([]);
    expect(view.shell.callsOf("goBack")).toHaveLength(1);
  });

  it("draws its placeholder until the element arrives from the service", async () => {
    let answer: Completion<ExpandedElement> = () => {};
    vi.mocked(getElement).mockImplementationOnce((_o, done) => void (answer = done));
    renderScreen(Tinker, { params: { ...params, propertyName: "color" } });
    expect(screen.getByTestId("tinker-placeholder").getAttribute("aria-hidden")).toBe("true");
    expect(document.querySelector(".tinker-preview")).toBeNull();
    act(() => answer(false, textElement({ color: "#E06A2C" })));
    expect(screen.queryByTestId("tinker-placeholder")).toBeNull();
    expect(screen.getByTestId("color-line").textContent).toBe("color: rgb(224, 106, 44);");
  });

  it("draws the element at once when it is handed over, without the placeholder", () => {
    openTinker("color", { color: "#E06A2C" });
    expect(screen.queryByTestId("tinker-placeholder")).toBeNull();
    expect(document.querySelector(".tinker-preview")).not.toBeNull();
  });

  it("reports a load failure when nothing was handed over", async () => {
    const view = renderScreen(Tinker, { params: { ...params, propertyName: "color" } });
    await waitFor(() => expect(screen.getByText("Error loading element")).toBeTruthy());
    expect(screen.queryByTestId("tinker-placeholder")).toBeNull();
    view.jsComm("onBackPressed");
    expect(view.shell.callsOf("goBack")).toHaveLength(1);
  });
});

// A text of several lines used to be cut off by the preview band's fixed 140 px.
describe("Tinker preview", () => {
  afterEach(() => vi.restoreAllMocks());
  /** Layout sizes as a browser would give them: the band 360 by 140, the text as given. */
  function measured(text: { width: number; height: number }) {
    const size = (el: HTMLElement, band: number, fit: number) =>
      el.classList.contains("tinker-preview") ? band : el.classList.contains("tinker-preview-fit") ? fit : 0;
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
      return size(this, 360, 0);
    });
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return size(this, 140, 0);
    });
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
      return size(this, 0, text.width);
    });
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return size(this, 0, text.height);
    });
  }

  it.each([
    { lines: 1, text: { width: 120, height: 42 }, scale: "scale(1)" },
    // 124 px of room (8 px kept free above and below) for 3 lines of 42 px and a padding.
    { lines: 3, text: { width: 150, height: 155 }, scale: `scale(${124 / 155})` },
    { lines: 2, text: { width: 430, height: 84 }, scale: `scale(${344 / 430})` },
  ])("shows $lines line(s) of text whole in the band", ({ text, scale }) => {
    measured(text);
    renderScreen(Tinker, {
      params: { ...params, propertyName: "color" },
      payloads: {
        "edited-element": [
          {
            data: {
              ...textElement({}),
              attributes: { innerHTML: "A pond at the end of the lane where the reeds grow tall" },
            },
          },
        ],
      },
    });
    expect(screen.getByTestId("tinker-preview-fit").style.transform).toBe(scale);
  });
});
