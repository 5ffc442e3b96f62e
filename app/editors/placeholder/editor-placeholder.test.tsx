// The launch frames of the element and tinker pages and the placeholders the screens draw
// are one drawing, and both follow the editors' own layout: a row added to an editor, or a
// frame edited alone, would make the screen jump when the element arrives.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/preact";
import { renderScreen } from "../../shell/testing";
import { getElement } from "../../service/api";
import { ElementEditor } from "../element-editor";
import { EditorPlaceholder, PLACEHOLDER_ROWS } from "./editor-placeholder";
import { TinkerPlaceholder } from "./tinker-placeholder";

vi.mock("../../service/api", () => ({ getElement: vi.fn(), updateElement: vi.fn() }));

const pagesDir = resolve(import.meta.dirname, "../../pages");

/** The page's launch frame, as its index.html writes it. */
function launchFrame(page: string): Element {
  const html = readFileSync(resolve(pagesDir, page, "index.html"), "utf8");
  return new DOMParser().parseFromString(html, "text/html").querySelector(".launch-frame")!;
}

/**
 * An element's drawing as an outline: classes and colours, children in order. A picture
 * the build inlines counts as the SVG it becomes; an SVG's own shapes are its file's.
 */
function outline(element: Element): string {
  if (element.tagName.toLowerCase() === "svg" || element.hasAttribute("data-inline")) return "svg";
  const classes = [...element.classList].sort().join(".");
  const colour = (element as HTMLElement).style?.backgroundColor;
  const children = [...element.children]
    .filter(
      (child) => !["SCRIPT", "TEMPLATE"].includes(child.tagName) && !child.classList.contains("loading-bar"),
    )
    .map(outline);
  return `${classes}${colour ? `(${colour})` : ""}${children.length ? `[${children.join(",")}]` : ""}`;
}

/** The element page's frame for an address fragment, as its inline script sets it up. */
function elementFrame(hash: string): Element {
  const frame = launchFrame("element");
  const script = frame.querySelector("script")!.textContent!;
  // The script reads the document and the address: it gets the parsed page and the fragment.
  new Function("document", "location", script)(frame.ownerDocument, { hash });
  return frame.querySelector(".editor-placeholder")!;
}

describe("the launch frames", () => {
  it.each([
    ["#text", "text"],
    ["#link", "link"],
    ["#/image", "image"],
    ["#page", "page"],
    ["", ""],
    ["#unknown", "unknown"],
  ])("of the element page at %j draw the placeholder of type %j", (hash, type) => {
    const { container } = render(<EditorPlaceholder type={type} />);
    const frame = elementFrame(hash);
    expect(frame.getAttribute("data-editor")).toBe(type);
    expect(outline(frame)).toBe(outline(container.firstElementChild!));
  });

  it("of the tinker page draw the tinker's placeholder", () => {
    const { container } = render(<TinkerPlaceholder />);
    const frame = launchFrame("tinker").querySelector(".tinker-placeholder")!;
    expect(outline(frame)).toBe(outline(container.firstElementChild!));
  });
});

/** The options of the editor on screen, as the kinds of placeholder rows they are. */
function optionKinds(): string[] {
  const kindOf = (element: Element): string[] => {
    if (element.tagName === "SECTION") return [...element.children].flatMap(kindOf);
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
    if (!found) throw new Error(`no placeholder row for ${element.outerHTML.slice(0, 60)}`);
    return [found[1]];
  };
  return [...document.querySelector(".editor-options")!.children].flatMap(kindOf);
}

describe("EditorPlaceholder", () => {
  beforeEach(() => {
    vi.mocked(getElement).mockReset();
    vi.mocked(getElement).mockImplementation((_o, done) => done(false, { id: 3, type: "page", styles: {} }));
  });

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
    expect(optionKinds()).toEqual(PLACEHOLDER_ROWS[type].map((row) => row.kind));
  });

  it("draws each palette of the rows with the editors' own colours and the mixer's icon", () => {
    render(<EditorPlaceholder type="text" />);
    const rows = [...document.querySelectorAll(".ep-colors")];
    const colours = rows.map((row) =>
      [...row.querySelectorAll<HTMLElement>(".ep-swatch")].map((swatch) => swatch.style.backgroundColor),
    );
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
    expect(rows.every((row) => row.querySelector(".ep-tinker > svg"))).toBe(true);
    expect(screen.getByTestId("editor-placeholder").getAttribute("aria-hidden")).toBe("true");
  });
});
