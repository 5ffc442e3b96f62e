// The placeholder (and so the element page's launch frame, drawn from it) follows the
// editors' own layout: a row added to an editor alone would make the screen jump when the
// element arrives.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/preact";
import { renderScreen } from "../../shell/testing";
import { getElement } from "../../service/api";
import { ElementEditor } from "../element-editor";
import { EditorPlaceholder, PLACEHOLDER_ROWS } from "./editor-placeholder";

vi.mock("../../service/api", () => ({ getElement: vi.fn(), updateElement: vi.fn() }));

/** The options of the editor on screen, as the kinds of placeholder rows they are. */
function optionKinds(): string[] {
  // Gives a list because a section stands for several rows: its children are counted, at any
  // depth, as if they lay directly among the options.
  const kindOf = (element: Element): string[] => {
    if (element.tagName === "SECTION") return [...element.children].flatMap(kindOf);
    // The first matching selector wins, so an element carrying two of these classes counts as the
    // earlier kind.
    const kinds: [string, string][] = [
      [".editor-button", "button"],
      [".editor-label", "label"],
      [".font-selector", "select"],
      [".color-group", "colors"],
      [".option-panel", "toggles"],
      [".slider", "slider"],
      [".editor-heading", "heading"],
      [".editor-help", "help"],
      [".editor-text-field", "field"],
    ];
    const found = kinds.find(([selector]) => element.matches(selector));
    // Failing here shows the markup of an unlisted control, where skipping it could let a missing
    // placeholder row pass.
    if (!found) throw new Error(`no placeholder row for ${element.outerHTML.slice(0, 60)}`);
    return [found[1]];
  };
  return [...document.querySelector(".editor-options")!.children].flatMap(kindOf);
}

describe("EditorPlaceholder", () => {
  beforeEach(() => {
    vi.mocked(getElement).mockReset();
    // Set again after each reset, which drops the implementation too. The callback runs at once,
    // with false for no error, so the answer needs no waiting.
    vi.mocked(getElement).mockImplementation((_o, done) => done(false, { id: 3, type: "page", styles: {} }));
  });

  // The first three types bring their element as a queued payload; the page has none and goes in
  // with element 0.
  it.each([
    ["text", { type: "text", styles: {}, attributes: { innerHTML: "Hi" } }],
    ["link", { type: "link", styles: {}, attributes: { innerHTML: "Go" } }],
    ["image", { type: "image", styles: {}, attributes: { src: "/a.png" } }],
    ["page", undefined],
  ] as const)("has the %s editor's rows, in its order", (type, data) => {
    renderScreen(ElementEditor, {
      params: { user: 7, project: 12, page: 3, element: type === "page" ? 0 : 4, type },
      payloads: data ? { "edit-element": [{ data: { id: 4, ...data } }] } : {},
    });
    // Compares kinds and their order only; a bar's width or a row's colours may differ unnoticed.
    expect(optionKinds()).toEqual(PLACEHOLDER_ROWS[type].map((row) => row.kind));
  });

  it("draws each palette of the rows with the editors' own colours and the mixer's icon", () => {
    render(<EditorPlaceholder type="text" />);
    const rows = [...document.querySelectorAll(".ep-colors")];
    const colours = rows.map((row) =>
      [...row.querySelectorAll<HTMLElement>(".ep-swatch")].map((swatch) => swatch.style.backgroundColor),
    );
    // The text colours come first, then the background colours. The two differ only in their first
    // swatch, dark grey against transparent. The DOM reports hex colours in rgb form, hence the
    // notation.
    expect(colours).toEqual([
      [
        "rgb(68, 68, 68)",
        "rgb(255, 255, 255)",
        "rgb(153, 202, 71)",
        "rgb(239, 194, 70)",
        "rgb(224, 106, 44)",
        "rgb(105, 160, 252)",
      ],
      [
        "transparent",
        "rgb(255, 255, 255)",
        "rgb(153, 202, 71)",
        "rgb(239, 194, 70)",
        "rgb(224, 106, 44)",
        "rgb(105, 160, 252)",
      ],
    ]);
    // `every` is true for an empty list, so this check relies on the one above having found two
    // rows.
    expect(rows.every((row) => row.querySelector(".ep-tinker > svg"))).toBe(true);
    expect(screen.getByTestId("editor-placeholder").getAttribute("aria-hidden")).toBe("true");
  });
});
