/*
 * Renders the element components from the `types` registry and checks the resulting DOM, inline
 * styles and dispatched events, along with the colour helpers for links. In-place editing is
 * enabled once at module level, before any render, because `Text` reaches the editing hook through
 * `useInPlace`. Tests that open a field get there by a press or through an `editingRef`, then wait
 * for the redraw. Dispatcher subscriptions made by `listen` collect in one shared array, which is
 * emptied after each test.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createRef } from "preact";
import { dispatcher } from "../../shell/dispatcher";
import type { InPlaceEditingControls } from "../use-in-place-editing";
import { borderColor, contrastingTextColor, topHighlight, types } from "./index";
import { ElementGroup } from "../element-group";
import { EMPTY_TEXT_OUTLINE } from "./text/text";
import { enableInPlaceEditing } from "../in-place";
import { useInPlaceEditing } from "../use-in-place-editing";

// As on the element editor screen, where texts are typed in place.
enableInPlaceEditing(useInPlaceEditing);

const stops: Array<() => void> = [];
// `splice(0)` empties the array as it hands back the contents, so a subscription is stopped once
// and none carries over into the next test.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/**
 * The returned array is live: payloads are pushed into it after the call returns. Call this before
 * the press under test and read the array afterwards.
 */
function listen(name: string) {
  const payloads: unknown[] = [];
  stops.push(dispatcher.on(name, (payload) => payloads.push(payload)));
  return payloads;
}

/**
 * The capitalised names matter, since JSX would take a lower-case tag such as `text` for a plain
 * DOM element.
 */
const { text: Text, image: Image, link: Link, page: Page } = types;

describe("link colours", () => {
  it.each([
    ["the default blue", "#69A0FC", "#ffffff"],
    ["white", "#ffffff", "#000000"],
    ["the page's pale blue", "#f2f6fc", "#000000"],
    ["a light yellow", "rgba(255, 235, 59, 1)", "#000000"],
    ["black", "#000", "#ffffff"],
    ["a dark grey", "hsla(0, 0%, 20%, 1)", "#ffffff"],
    ["a see-through background over a light page", "transparent", "#000000"],
  ])("text on %s is %s", (_case, background, text) => {
    // No page colour is passed here, so the see-through row also fixes the fallback: black text,
    // as over a light page.
    expect(contrastingTextColor(background)).toBe(text);
  });

  // A see-through button shows the page behind it: the default blue at half opacity is
  // pale over a light page and dark over a dark one.
  it.each([
    ["half blue on the default page", "rgba(105, 160, 252, 0.5)", "#f2f6fc", "#000000"],
    ["half blue on a dark page", "rgba(105, 160, 252, 0.5)", "#222222", "#ffffff"],
    ["transparent on a dark page", "transparent", "#1a1a40", "#ffffff"],
    [
      "transparent on a see-through dark page, seen over white",
      "transparent",
      "rgba(0, 0, 0, 0.1)",
      "#000000",
    ],
    ["an opaque black button whatever the page", "#000", "#ffffff", "#ffffff"],
    ["a page colour that does not parse counts as white", "transparent", "not a colour", "#000000"],
  ])("text on %s is %s", (_case, background, page, text) => {
    // Half-opaque blue blends evenly with the page. Over #222222 it gives about rgb(70, 97, 143),
    // dark enough for white text; over #f2f6fc it gives about rgb(174, 203, 252), pale enough for
    // black.
    expect(contrastingTextColor(background, page)).toBe(text);
  });

  it("darkens the border from the background and writes it as rgb text", () => {
    // In HSL terms both expected borders are 40 points darker at the same hue: lightness 70%
    // becomes 30% here, and about 52.5% becomes 12.5% below. The background's opacity of 0.5
    // carries over unchanged.
    expect(borderColor("#69A0FC")).toBe("rgb(3, 58, 150)");
    expect(borderColor("rgba(224, 106, 44, 0.5)")).toBe("rgba(56, 25, 8, 0.5)");
  });

  it.each([
    ["#69A0FC", 0.3],
    ["rgba(105, 160, 252, 0.5)", 0.15],
    ["transparent", 0],
  ])("the top highlight over %s has opacity %d", (background, opacity) => {
    // The highlight fades with the background: its opacity is 0.3 times the background's own, so
    // 0.5 gives 0.15 and a fully transparent button gets none.
    expect(topHighlight(background)).toBe(`inset 0px 2px 0px rgba(255, 255, 255, ${opacity})`);
  });
});

describe("Link", () => {
  // A function rather than a stored element, so each check looks the button up afresh after a
  // `rerender`.
  const button = () => screen.getByRole("button");

  it("draws the contrasting colour unless one is set", () => {
    const { rerender } = render(<Link type="link" innerHTML="Go" backgroundColor="#000000" />);
    expect(button().style.color).toBe("rgb(255, 255, 255)");
    rerender(<Link type="link" innerHTML="Go" backgroundColor="#000000" color="" />);
    expect(button().style.color).toBe("rgb(255, 255, 255)");
    rerender(<Link type="link" innerHTML="Go" backgroundColor="#000000" color="#ff0000" />);
    expect(button().style.color).toBe("rgb(255, 0, 0)");
  });

  it("judges its automatic text colour against the page it is drawn on", () => {
    // The same half-opaque blue as in the colour table above, but here the page colour reaches the
    // link through `ElementGroup` and is not a property of the link record.
    const link = { id: 5, type: "link", innerHTML: "Go", backgroundColor: "rgba(105, 160, 252, 0.5)" };
    const { rerender } = render(<ElementGroup elements={{ 5: link }} pageColor="#222222" />);
    expect(button().style.color).toBe("rgb(255, 255, 255)");
    // Leaving out `pageColor` must fall back to a light page, which turns the text black again.
    rerender(<ElementGroup elements={{ 5: link }} />);
    expect(button().style.color).toBe("rgb(0, 0, 0)");
  });

  it("its label's in-place field takes the label's font, not the browser's small input font", async () => {
    const editing = createRef<InPlaceEditingControls>();
    render(<Link type="link" innerHTML="Next" active editingRef={editing} />);
    // `render` has already filled the ref, because the hook sets it in a layout effect. The field
    // itself appears only after a redraw, hence the `findByRole` below.
    editing.current?.startEditing();
    const field = (await screen.findByRole("textbox")) as HTMLInputElement;
    // `makeEditable` puts its `inherit` values before the style it is given. The size stays
    // inherited because the label's style has none, while the label's own font family replaces the
    // inherited one.
    expect(field.style.fontSize).toBe("inherit");
    expect(field.style.fontFamily).toBe("sans-serif");
  });

  it("draws the defaults for what the record lacks", () => {
    render(<Link type="link" />);
    expect(button().textContent).toBe("Button link");
    // The default #69A0FC, read back from the style as rgb text.
    expect(button().style.backgroundColor).toBe("rgb(105, 160, 252)");
    expect(button().style.borderRadius).toBe("3px");
    expect(button().style.padding).toBe("12px 24px");
  });

  it.each([
    ["", false],
    ["https://example.org", true],
    ["javascript:alert(1)", true],
  ])("with targetWebURL %j shows the external-address icon: %s", (targetWebURL, shown) => {
    const { container } = render(<Link type="link" targetWebURL={targetWebURL} />);
    expect(container.querySelector(".link-external-icon") !== null).toBe(shown);
  });

  it.each([
    ["https://example.org/a", true, "https://example.org/a"],
    ["ftp://files.example.org/", true, "ftp://files.example.org/"],
    ["javascript:alert(1)", true, null],
    [" JavaScript:alert(1)", true, null],
    ["data:text/html,<script>alert(1)</script>", true, null],
    ["https://example.org/a", false, null],
  ])("href %j with activelink %s becomes the hyperlink %j", (href, activelink, drawn) => {
    const { container } = render(<Link type="link" href={href} activelink={activelink} />);
    // `?? null` makes a missing anchor and an anchor without `href` count alike, so the rows
    // expecting null accept either.
    expect(container.querySelector("a")?.getAttribute("href") ?? null).toBe(drawn);
  });

  it("raises linkClicked with the drawn record and the press", () => {
    const clicks = listen("linkClicked");
    render(<Link id={4} type="link" innerHTML="Next" targetPageId="9" />);
    fireEvent.click(button());
    expect(clicks).toHaveLength(1);
    const payload = clicks[0] as { props: Record<string, unknown>; originalEvent: Event };
    // `backgroundColor` was not passed to the link, so finding it here shows that the payload
    // holds the record with defaults filled in, not the bare input.
    expect(payload.props).toMatchObject({
      id: 4,
      innerHTML: "Next",
      targetPageId: "9",
      backgroundColor: "#69A0FC",
    });
    expect(payload.originalEvent.type).toBe("click");
  });

  it("keeps editing instead of raising linkClicked while its label is edited", async () => {
    const clicks = listen("linkClicked");
    const editing = createRef<InPlaceEditingControls>();
    render(<Link type="link" innerHTML="Next" active editingRef={editing} />);
    editing.current?.startEditing();
    // The press has to wait for the field: before the redraw the link is not yet in editing mode
    // and would still raise `linkClicked`.
    await screen.findByRole("textbox");
    // Pressed on the button itself, because a press inside the field is stopped there and would
    // not reach the link's handler.
    fireEvent.click(button());
    expect(clicks).toEqual([]);
    expect(screen.getByRole("textbox")).toBeTruthy();
  });
});

describe("Text", () => {
  it("shows markup in its text as plain text", () => {
    // Despite its name, `innerHTML` is drawn as a text child: outside editing `makeEditable`
    // returns the string as it is, and Preact inserts strings as text nodes.
    const { container } = render(<Text type="text" innerHTML="<b>bold</b><img src=x onerror=alert(1)>" />);
    const paragraph = container.querySelector("p")!;
    expect(paragraph.textContent).toBe("<b>bold</b><img src=x onerror=alert(1)>");
    expect(paragraph.querySelector("b, img")).toBeNull();
  });

  it("draws its own defaults for what the record lacks", () => {
    const { container } = render(<Text type="text" innerHTML="Hi" />);
    const style = container.querySelector("p")!.style;
    expect(style.fontFamily).toBe("Roboto, sans-serif");
    expect(style.fontSize).toBe("35px");
    expect(style.fontWeight).toBe("bold");
    expect(style.color).toBe("rgb(224, 106, 44)");
    // Margin and maximum width are not schema defaults. `Text` sets them itself, after the
    // record's styles, so a record cannot change them.
    expect(style.margin).toBe("0px");
    expect(style.maxWidth).toBe("320px");
  });

  // The second number serves twice: as the count of open fields and as the count of `setEditMode`
  // calls, since opening a field reports once.
  it.each([
    [true, 1],
    [false, 0],
  ])("a press with active=%s opens %i editing fields", async (active, fields) => {
    const setEditMode = vi.fn();
    const { container } = render(
      <Text type="text" innerHTML="Hello" active={active} setEditMode={setEditMode} />,
    );
    fireEvent.click(container.querySelector("p")!);
    // `setEditMode` is called from an effect after the redraw, so it has not necessarily run when
    // the press returns. A fixed wait also suits the inactive row, where there is no change to
    // wait for.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(screen.queryAllByRole("textbox")).toHaveLength(fields);
    expect(setEditMode).toHaveBeenCalledTimes(fields);
  });
});

describe("an emptied text", () => {
  it.each([
    ["cleared, on the editor", "", true, EMPTY_TEXT_OUTLINE],
    ["only spaces, on the editor", "   ", true, EMPTY_TEXT_OUTLINE],
    ["with text, on the editor", "Hi", true, ""],
    ["cleared, drawn without editing", "", false, ""],
  ])("%s: outline %j", (_case, innerHTML, active, outline) => {
    // No field is opened here: `active` alone is enough for the outline, provided the text trims
    // to nothing. Three spaces therefore count as empty, while "Hi" gets no outline.
    const { container } = render(<Text type="text" innerHTML={innerHTML} active={active} />);
    expect(container.querySelector("p")!.style.outline).toBe(outline);
  });
});

describe("Image and Page", () => {
  it("draws the picture at most 300 px wide with a solid border", () => {
    render(
      <Image type="image" src="https://example.org/cat.jpg" alt="A cat" borderWidth={2} borderColor="#000" />,
    );
    const img = screen.getByAltText("A cat") as HTMLImageElement;
    expect(img.src).toBe("https://example.org/cat.jpg");
    expect(img.style.maxWidth).toBe("300px");
    expect(img.style.borderStyle).toBe("solid");
    // The record holds a bare number, which has to come out as a pixel length.
    expect(img.style.borderWidth).toBe("2px");
  });

  it("fills the page with its colour, the default when it has none", () => {
    const { container } = render(<Page type="page" />);
    // This is #f2f6fc, the same pale blue that the link colour cases use as the default page.
    expect((container.firstChild as HTMLElement).style.backgroundColor).toBe("rgb(242, 246, 252)");
  });

  it("every registered component carries its own schema", () => {
    // The registry key must equal the type name given to the component's `Spec`, so a component
    // registered under another type's key fails here.
    for (const [name, component] of Object.entries(types)) expect(component.spec.type).toBe(name);
  });
});
