/*
 * Drives the element editor screen through a simulated shell and checks what leaves it. An element
 * enters as an "edit-element" payload, the tests change it through the rendered controls, and the
 * result is read from the "edited-element" queue, the preferences or the recorded shell calls. The
 * page itself takes another path, through the mocked service calls, whose answers must be set up
 * before the screen is rendered. Edits reach the screen's cache only after rendering settles, so
 * the tests flush pending work before going back.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { renderScreen } from "../shell/testing";
import type { PayloadQueue } from "../shell/platform";
import { api, getElement, updateElement, type Completion } from "../service/api";
import type { ExpandedElement } from "../elements/spec";
import { ElementEditor } from "./element-editor";
import { colord, extend } from "colord";
import a11yPlugin from "colord/plugins/a11y";
import { DEFAULT_PAGE_COLOR } from "../elements/types/page/page-spec";

// Adds `contrast()` to colord objects; the icon test at the end of the button tests calls it and
// would fail without this registration.
extend([a11yPlugin]);

// Vitest lifts this call above the imports, so the screen receives the same mocks as the tests. A
// bare mock returns undefined and calls no completion, so a load that a test leaves unanswered
// stays pending.
vi.mock("../service/api", () => ({ api: vi.fn(), getElement: vi.fn(), updateElement: vi.fn() }));

/**
 * The element here is 4, not 0, so in the page tests it is the type "page" alone that makes the
 * screen treat the route as the page itself.
 */
const route = { user: 7, project: 12, page: 3, element: 4 };

/**
 * Builds a fresh record on each call, so a test can compare the result with a second, untouched
 * copy. Passed styles override the ones given here. Properties left out, such as `fontFamily`,
 * come back as the type's defaults once a real edit is made.
 */
function textRecord(styles: Record<string, unknown> = {}) {
  return {
    id: 4,
    type: "text",
    newlyCreated: true,
    styles: { color: "#E06A2C", fontWeight: "bold", x: 20, y: -5, ...styles },
    attributes: { innerHTML: "Hello" },
  };
}

interface HandedRecord {
  id?: number;
  styles: Record<string, unknown>;
  attributes: Record<string, unknown>;
  [field: string]: unknown;
}
type Handed = { data: HandedRecord };

/**
 * Renders the screen for one type and returns the view with its helpers. Without `data` no payload
 * is queued, which is how the tests reach the "missing" state and the plain page load.
 */
function openEditor(type: string, data?: Record<string, unknown>, options: { keyboard?: boolean } = {}) {
  const view = renderScreen(ElementEditor, {
    params: { ...route, type },
    payloads: data ? { "edit-element": [{ data }] } : {},
  });
  // The method is removed after the first render, so only look-ups made later find it missing.
  // Leaving the option out keeps the shell as it was set up.
  if (options.keyboard === false) delete (window.Platform as { openKeyboard?: unknown }).openKeyboard;
  // `act` flushes the state updates and effects that the shell's event causes before the next
  // assertion. `void` drops the event's return value, so `act` is not handed something to wait
  // for.
  const back = () => act(() => void view.jsComm("onBackPressed"));
  // Reads the queue at the moment of the call, so it shows nothing until a save or a back has
  // queued a record.
  const handedBack = () => (view.shell.payloadsOf("edited-element") as Handed[]).map((p) => p.data);
  const row = (label: string) => screen.getByRole("radiogroup", { name: label });
  const swatches = (label: string) => [...row(label).querySelectorAll("[role=radio]")] as HTMLElement[];
  return { ...view, back, handedBack, row, swatches };
}

// Clears recorded calls as well as implementations. Several tests read `mock.calls[0]`, which
// would otherwise be a call made by an earlier test.
beforeEach(() => {
  vi.mocked(api).mockReset();
  vi.mocked(getElement).mockReset();
  vi.mocked(updateElement).mockReset();
});

describe("ElementEditor with a text", () => {
  // The payload must be gone before back is pressed, because the screen clears the queue as it
  // takes the record. With no real edit, `handBackRecord` returns the original record, so no type
  // defaults such as `fontFamily` are added to it.
  it("takes the page screen's payload, clears it, and hands the element back as it came", () => {
    const view = openEditor("text", textRecord());
    expect(view.shell.payloads.has("edit-element")).toBe(false);
    view.back();
    expect(view.handedBack()).toEqual([textRecord()]);
    expect(view.shell.callsOf("goBack")).toHaveLength(1);
  });

  it("hands back a chosen colour with the record's identity and position kept", async () => {
    const view = openEditor("text", textRecord());
    const marked = view.swatches("Text Color").filter((s) => s.getAttribute("aria-checked") === "true");
    expect(marked.map((s) => s.dataset.color)).toEqual(["#E06A2C"]);
    fireEvent.click(screen.getByLabelText("#69A0FC", { selector: "[aria-label='Text Color'] *" }));
    // Back reads the last state the editor cached. This turn lets the click's re-render and
    // effects finish first; without it the record could go back with the old colour.
    await act(() => Promise.resolve());
    view.back();
    const [data] = view.handedBack();
    expect(data).toMatchObject({ id: 4, type: "text", newlyCreated: true });
    expect(data.styles).toMatchObject({ color: "#69A0FC", x: 20, y: -5, fontFamily: "Roboto" });
    expect(data.attributes.innerHTML).toBe("Hello");
    expect(data.editing).toBeUndefined();
  });

  // A row gains an extra swatch when the element's own colour is not among its fixed ones. The
  // tinker tests below use the same count of seven to see that a returned colour has arrived.
  it("shows a lower-case colour as a seventh swatch, since colours compare exactly", () => {
    const view = openEditor("text", textRecord({ color: "#fff" }));
    expect(view.swatches("Text Color")).toHaveLength(7);
  });

  // Turning the switch off stores the explicit value "normal" and does not drop the property from
  // the record.
  it("shows bold on with its white icon; a tap turns it to normal", async () => {
    const view = openEditor("text", textRecord());
    const bold = screen.getByRole("switch", { name: "Bold" });
    expect(bold.getAttribute("aria-checked")).toBe("true");
    expect(bold.querySelector("img")!.getAttribute("src")).toBe("../../img/B-white.svg");
    fireEvent.click(bold);
    await act(() => Promise.resolve());
    view.back();
    expect(view.handedBack()[0].styles.fontWeight).toBe("normal");
  });

  // `typing` is looked up once and reused after each flip, so the test also requires the button to
  // stay the same DOM node while its text changes.
  it("starts typing inside the shell; the button flips between Done and Edit text", async () => {
    openEditor("text", textRecord());
    await waitFor(() => expect(screen.getByRole("textbox")).toBeTruthy());
    const typing = screen.getByRole("button", { name: "Done" });
    fireEvent.click(typing);
    await waitFor(() => expect(screen.queryByRole("textbox")).toBeNull());
    expect(typing.textContent).toBe("Edit text");
    fireEvent.click(typing);
    await waitFor(() => expect(typing.textContent).toBe("Done"));
  });

  it.each([
    // The shell's field repeats its content on the first change.
    ["a text", textRecord(), "HelloHello!", "Hello!"],
    [
      "an element that had no text (so began on a greeting)",
      { ...textRecord(), attributes: {} },
      "Pond",
      "Pond",
    ],
  ])("hands typed text back for %s", async (_, record, typed, stored) => {
    // With "Hello" stored, the field reports "HelloHello!": the first "Hello" is the repeated
    // content and "Hello!" is what is kept. The element without text has no such repetition in its
    // input, so "Pond" is stored whole.
    const view = openEditor("text", record);
    const field = (await screen.findByRole("textbox")) as HTMLInputElement;
    field.value = typed;
    fireEvent.input(field);
    await act(() => Promise.resolve());
    view.back();
    expect(view.handedBack()[0].attributes.innerHTML).toBe(stored);
  });

  it("leaves its edits for the tinker and takes the tinker's colour up when shown again", async () => {
    const view = openEditor("text", textRecord());
    fireEvent.click(screen.getByLabelText("#FFF", { selector: "[aria-label='Background Color'] *" }));
    await act(() => Promise.resolve());
    // The first tinker button belongs to the text colour, as the `propertyName/color` ending of
    // the opened address shows.
    fireEvent.click(document.querySelectorAll(".tinker-button")[0]);
    expect(view.shell.callsOf("setView")).toEqual([
      ["/users/7/projects/12/pages/3/elements/4/propertyName/color"],
    ]);
    // The record is already queued although back was not pressed: `save` queues the edits before
    // it runs the continuation that opens the tinker.
    const [left] = view.handedBack();
    expect(left.styles).toMatchObject({ color: "#E06A2C", backgroundColor: "#FFF" });

    // The tinker takes its payload and hands the element back changed.
    view.shell.payloads.delete("edited-element");
    // The screen takes up a returned record only when it goes from hidden to visible, so the pause
    // has to come before the resume, and the payload has to be queued by the time of the resume.
    act(() => void view.jsComm("onPause"));
    const queue = view.shell.platform.getAPI() as PayloadQueue;
    queue.queue(
      "edit-element",
      JSON.stringify({ data: { ...left, styles: { ...left.styles, color: "rgba(1, 2, 3, 0.5)" } } }),
    );
    act(() => void view.jsComm("onResume"));
    await waitFor(() => expect(view.swatches("Text Color")).toHaveLength(7));
    expect(view.shell.payloads.has("edit-element")).toBe(false);
    view.back();
    // Back appends to the queue without clearing it. The first entry is the new record only
    // because the one left for the tinker was deleted above.
    const [data] = view.handedBack();
    expect(data.styles).toMatchObject({ color: "rgba(1, 2, 3, 0.5)", backgroundColor: "#FFF" });
    expect(data).toMatchObject({ id: 4, newlyCreated: true });
  });

  // With no record there is nothing to build a result from, so back skips both the queue and the
  // remembered look and just leaves.
  it("without a payload says so plainly and back leaves without handing anything back", () => {
    const view = openEditor("text");
    expect(screen.getByRole("status").textContent).toContain("No element found");
    view.back();
    expect(view.handedBack()).toEqual([]);
    expect(view.shell.callsOf("goBack")).toHaveLength(1);
  });
});

describe("ElementEditor remembers the look of what it styled", () => {
  // The key joins the route's project and the element type, as in "12-text". An absent entry gives
  // undefined, so a test can tell "never written" from a stored look.
  const remembered = (view: ReturnType<typeof openEditor>, type: string) => {
    const text = view.shell.preferences.get(`12-${type}`);
    return text === undefined ? undefined : JSON.parse(text);
  };

  // The exact comparison matters: `x`, `y` and `innerHTML` must be absent, while defaults the
  // record lacked, such as the transparent background, are written too.
  it("writes a text's new look, without its place or words, for new texts of the project", async () => {
    const view = openEditor("text", textRecord({ fontSize: 20 }));
    fireEvent.click(screen.getByLabelText("#69A0FC", { selector: "[aria-label='Text Color'] *" }));
    await act(() => Promise.resolve());
    view.back();
    expect(remembered(view, "text")).toEqual({
      color: "#69A0FC",
      backgroundColor: "transparent",
      fontFamily: "Roboto",
      fontSize: 20,
      fontWeight: "bold",
      fontStyle: "normal",
      textDecoration: "none",
      textAlign: "center",
    });
  });

  it("writes a button's corner radius under its own type", async () => {
    const view = openEditor("link", { id: 8, type: "link", styles: {}, attributes: { innerHTML: "Go" } });
    // A slider's event carries the string "12", yet the remembered radius must be the number 12.
    fireEvent.input(screen.getByRole("slider", { name: "Corner Radius" }), { target: { value: "12" } });
    await act(() => Promise.resolve());
    view.back();
    expect(remembered(view, "link")).toMatchObject({ borderRadius: 12, backgroundColor: "#69A0FC" });
    expect(remembered(view, "text")).toBeUndefined();
  });

  // The returned record replaces the screen's current original, so comparing against that would
  // show no change. The look is compared with the record as first handed over, where the colour
  // was still "#E06A2C".
  it("writes the colour a tinker brought back, though nothing else changed", async () => {
    const view = openEditor("text", textRecord());
    act(() => void view.jsComm("onPause"));
    const queue = view.shell.platform.getAPI() as PayloadQueue;
    const changed = { ...textRecord(), styles: { ...textRecord().styles, color: "rgba(1, 2, 3, 1)" } };
    queue.queue("edit-element", JSON.stringify({ data: changed }));
    act(() => void view.jsComm("onResume"));
    await waitFor(() => expect(view.swatches("Text Color")).toHaveLength(7));
    view.back();
    expect(remembered(view, "text")).toMatchObject({ color: "rgba(1, 2, 3, 1)" });
  });

  it("leaves the remembered look alone when back changes nothing", async () => {
    const earlier = JSON.stringify({ color: "#99CA47" });
    // Rendered directly because `openEditor` has no way to pass preferences.
    const view = renderScreen(ElementEditor, {
      params: { ...route, type: "text" },
      payloads: { "edit-element": [{ data: textRecord() }] },
      preferences: { "12-text": earlier },
    });
    act(() => void view.jsComm("onBackPressed"));
    expect(view.shell.preferences.get("12-text")).toBe(earlier);
  });
});

describe("ElementEditor with the page itself", () => {
  it("reads the page, not a waiting payload, and on back writes its new background before going back", async () => {
    // Both mocks answer at once, so the page is loaded when rendering returns and the step back
    // follows the write within the same `back()` call.
    vi.mocked(getElement).mockImplementation((_o, done) => done(false, { id: 3, type: "page", styles: {} }));
    vi.mocked(updateElement).mockImplementation((_o, done) => done(false, { type: "page" }));
    const view = openEditor("page", textRecord());
    // The waiting text must stay in the queue: it belongs to another screen's element, and taking
    // it here would lose it.
    expect(view.shell.payloadsOf("edit-element")).toHaveLength(1);
    const first = view.swatches("Background Color")[0];
    expect(first.dataset.color).toBe("#f2f6fc");
    expect(first.getAttribute("aria-checked")).toBe("true");
    // The request asks for element 0 although the route says 4, since 0 stands for the page.
    expect(vi.mocked(getElement).mock.calls[0][0]).toMatchObject({
      user: 7,
      project: 12,
      page: 3,
      element: 0,
    });
    fireEvent.click(screen.getByLabelText("#8173E4"));
    await act(() => Promise.resolve());
    view.back();
    expect(vi.mocked(updateElement).mock.calls[0][0]).toMatchObject({
      element: 0,
      json: { styles: { backgroundColor: "#8173E4" } },
    });
    expect(view.shell.callsOf("goBack")).toHaveLength(1);
    expect(view.handedBack()).toEqual([]);
  });

  it("draws the page editor's placeholder while the page loads, then the editor in its place", () => {
    // Keeps the completion so the test decides when the load ends. The empty function only gives
    // the variable a value before the mock replaces it.
    let answer: Completion<ExpandedElement> = () => {};
    vi.mocked(getElement).mockImplementation((_o, done) => void (answer = done));
    openEditor("page");
    const placeholder = screen.getByTestId("editor-placeholder");
    expect(placeholder.dataset.editor).toBe("page");
    expect(placeholder.getAttribute("aria-hidden")).toBe("true");
    expect(screen.queryByRole("radiogroup")).toBeNull();
    act(() => answer(false, { id: 3, type: "page", styles: { backgroundColor: "#484B50" } }));
    expect(screen.queryByTestId("editor-placeholder")).toBeNull();
    // "#484B50" read back from the DOM is 72, 75, 80, since hex 48, 4B and 50 are those decimals.
    expect(screen.getByTestId("page-preview").style.backgroundColor).toBe("rgb(72, 75, 80)");
  });

  // The preview used to be filled with the page's colour, the default one being the
  // screen's own pale ground, so that a new page showed no preview at all.
  it("draws a page without a colour of its own as a framed page on the preview's dark ground", () => {
    vi.mocked(getElement).mockImplementation((_o, done) => done(false, { id: 3, type: "page", styles: {} }));
    openEditor("page");
    const page = screen.getByTestId("page-preview");
    expect(page.style.backgroundColor).toBe("rgb(242, 246, 252)");
    expect(page.parentElement!.classList.contains("editor-preview")).toBe(true);
    // An empty inline colour means the surrounding ground comes from the stylesheet class and not
    // from the page's own colour.
    expect(page.parentElement!.style.backgroundColor).toBe("");
  });

  // A failed load moves the status from "loading" to "missing", and the placeholder is drawn only
  // in the first of these.
  it("says the page could not be read, without the placeholder, when its load fails", () => {
    vi.mocked(getElement).mockImplementation((_o, done) => done({ statusCode: 500 }));
    openEditor("page");
    expect(screen.queryByTestId("editor-placeholder")).toBeNull();
    expect(document.querySelector(".editor-notice")!.textContent).toContain("Error loading element");
  });

  // For the page, back does not compare values; it writes as soon as any state has been cached.
  // This test therefore also requires that merely opening the editor caches nothing.
  it("goes back without writing when nothing changed", () => {
    vi.mocked(getElement).mockImplementation((_o, done) => done(false, { id: 3, type: "page", styles: {} }));
    const view = openEditor("page", undefined);
    view.back();
    expect(updateElement).not.toHaveBeenCalled();
    expect(view.shell.callsOf("goBack")).toHaveLength(1);
  });
});

describe("ElementEditor with a button", () => {
  const linkRecord = {
    id: 8,
    type: "link",
    styles: { backgroundColor: "#69A0FC", x: 4 },
    attributes: { innerHTML: "Go", targetWebURL: "javascript:alert(1)" },
  };

  it("hands the button to the project map to choose a page", async () => {
    const view = openEditor("link", linkRecord, { keyboard: false });
    expect(screen.getByTestId("link-current").textContent).not.toContain("javascript");
    fireEvent.click(screen.getByRole("button", { name: "Change Link Destination" }));
    fireEvent.click(await screen.findByRole("button", { name: "A page in this project" }));
    const [payload] = view.shell.payloadsOf("link-element") as {
      data: Record<string, unknown>;
      metadata: unknown;
    }[];
    // `elementID` is the record's own 8, not the route's 4; the other three ids come from the
    // route.
    expect(payload.metadata).toEqual({ elementID: 8, pageID: 3, projectID: 12, userID: 7 });
    expect(payload.data).toMatchObject({
      id: 8,
      type: "link",
      innerHTML: "Go",
      backgroundColor: "#69A0FC",
      x: 4,
    });
    expect(payload.data.styles).toBeUndefined();
    // The metadata travels here as a JSON string, so the order of its keys is part of what is
    // compared.
    expect(view.shell.callsOf("setView")).toEqual([
      ["/users/7/projects/12/link", JSON.stringify({ elementID: 8, pageID: 3, projectID: 12, userID: 7 })],
    ]);
  });

  it("opens the web link editor for a web address", async () => {
    const view = openEditor("link", { ...linkRecord, attributes: { innerHTML: "Go" } }, { keyboard: false });
    fireEvent.click(screen.getByRole("button", { name: "Set Link Destination" }));
    fireEvent.click(await screen.findByRole("button", { name: "Web URL" }));
    expect(view.shell.payloadsOf("link-element")).toHaveLength(1);
    expect(view.shell.callsOf("setView")).toEqual([["/web-link"]]);
  });

  // Both cases expect all four target fields as empty strings, including those the record never
  // had. Empty values, unlike missing keys, state that the destination was removed.
  it.each([
    { kind: "page link", attributes: { targetPageId: "12", targetProjectId: "12", targetUserId: "7" } },
    { kind: "web address", attributes: { targetWebURL: "https://example.org" } },
  ])(
    "clears a $kind only through No destination, and hands the button back leading nowhere",
    async ({ attributes }) => {
      const view = openEditor(
        "link",
        { ...linkRecord, attributes: { innerHTML: "Go", ...attributes } },
        { keyboard: false },
      );
      fireEvent.click(screen.getByRole("button", { name: "Change Link Destination" }));
      fireEvent.click(await screen.findByRole("button", { name: "No destination" }));
      await waitFor(() => expect(screen.queryByTestId("link-current")).toBeNull());
      expect(screen.getByRole("button", { name: "Set Link Destination" })).toBeTruthy();
      view.back();
      expect(view.handedBack()[0].attributes).toMatchObject({
        innerHTML: "Go",
        targetPageId: "",
        targetProjectId: "",
        targetUserId: "",
        targetWebURL: "",
      });
      expect(view.shell.callsOf("setView")).toEqual([]);
    },
  );

  it("offers No destination only to a button that leads somewhere", async () => {
    openEditor("link", { ...linkRecord, attributes: { innerHTML: "Go" } }, { keyboard: false });
    fireEvent.click(screen.getByRole("button", { name: "Set Link Destination" }));
    // Waiting for a choice that is present proves the chooser is open. Without it, the absence
    // checked next would hold simply because nothing had been drawn yet.
    await screen.findByRole("button", { name: "Web URL" });
    expect(screen.queryByRole("button", { name: "No destination" })).toBeNull();
  });
});

describe("ElementEditor with a button that leads to a page", () => {
  // The project's pages as the service lists them: a map of three cells, its top-left at (-1, 0).
  const pages = [
    { id: 3, x: 0, y: 0, styles: {}, elements: [] },
    { id: 11, x: -1, y: 0, styles: {}, elements: [] },
    {
      id: 12,
      x: 1,
      y: 1,
      styles: { backgroundColor: "#484B50" },
      elements: [{ id: 30, type: "text", styles: { color: "#FFF" }, attributes: { innerHTML: "Pond" } }],
    },
  ];
  // The target ids are strings while the listed pages have numeric ids, so finding page "12"
  // depends on a match across the two types.
  const leadingTo = (page: string) => ({
    id: 8,
    type: "link",
    styles: {},
    attributes: { innerHTML: "Go", targetPageId: page, targetProjectId: "12", targetUserId: "7" },
  });
  // Answers at once with either outcome; the casts let one helper serve both. It has to be called
  // before the editor is rendered, because the pages are requested without any tap.
  const answer = (error: unknown, reply?: unknown) =>
    vi
      .mocked(api)
      .mockImplementation(((_o: unknown, done: Completion<unknown>) =>
        done(error as false, reply)) as typeof api);

  it("names the page's place on the map and draws it small", async () => {
    answer(false, { pages });
    openEditor("link", leadingTo("12"), { keyboard: false });
    const current = screen.getByTestId("link-current");
    // Places count from the map's top-left cell at (-1, 0). Page 12 lies at (1, 1), so its column
    // is 1 - (-1) + 1 = 3 and its row is 1 - 0 + 1 = 2.
    await waitFor(() => expect(current.textContent).toContain("Row 2, column 3 on the map"));
    expect(vi.mocked(api).mock.calls[0][0]).toMatchObject({ uri: "/users/7/projects/12/pages" });
    const picture = screen.getByRole("img", { name: "Row 2, column 3 on the map" });
    expect(picture.textContent).toContain("Pond");
    expect((picture.firstElementChild as HTMLElement).style.backgroundColor).toBe("rgb(72, 75, 80)");
  });

  it.each([
    {
      case: "a page the project no longer has",
      error: false,
      reply: { pages },
      page: "99",
      says: "no longer",
    },
    {
      case: "pages that cannot be read",
      error: new Error("offline"),
      reply: undefined,
      page: "12",
      says: null,
    },
  ])("shows only the kind of destination for $case", async ({ error, reply, page, says }) => {
    answer(error, reply);
    openEditor("link", leadingTo(page), { keyboard: false });
    const current = screen.getByTestId("link-current");
    // When the pages cannot be read there is no text to wait for, so the request itself is the
    // signal that the checks below may run.
    await waitFor(() => expect(api).toHaveBeenCalled());
    if (says) await waitFor(() => expect(current.textContent).toContain(says));
    expect(current.textContent).toContain("A page in this project");
    expect(current.textContent).not.toContain("Row");
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("draws the page destination's icon dark enough to see on the editor's ground", () => {
    answer(false, { pages });
    openEditor("link", leadingTo("12"), { keyboard: false });
    const icon = screen.getByTestId("link-current").querySelector(".destination-icon")!;
    const stroke = icon.getAttribute("stroke")!;
    expect(colord(stroke).contrast(DEFAULT_PAGE_COLOR)).toBeGreaterThanOrEqual(3);
  });
});

describe("ElementEditor with a button or a picture", () => {
  it("types a button's label in place after Edit Label", async () => {
    const view = openEditor("link", { id: 8, type: "link", styles: {}, attributes: { innerHTML: "Go" } });
    // Unlike a text, a button does not open in typing mode; the field appears only after the tap
    // on Edit Label.
    expect(screen.queryByRole("textbox")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Edit Label" }));
    const field = (await screen.findByRole("textbox")) as HTMLInputElement;
    // The new label begins with the old "Go" once, not twice, and must be stored whole, in
    // contrast to the repeated "HelloHello!" above.
    field.value = "Go on";
    fireEvent.input(field);
    fireEvent.keyDown(field, { key: "Enter", keyCode: 13 });
    await waitFor(() => expect(screen.getByRole("button", { name: "Edit Label" })).toBeTruthy());
    view.back();
    expect(view.handedBack()[0].attributes.innerHTML).toBe("Go on");
  });

  it("hands back a picture's description and border", async () => {
    const view = openEditor("image", { id: 2, type: "image", styles: {}, attributes: { src: "/a.jpg" } });
    fireEvent.input(screen.getByLabelText("Description"), { target: { value: "A pond" } });
    fireEvent.input(screen.getByRole("slider", { name: "Border Width" }), { target: { value: "6" } });
    await act(() => Promise.resolve());
    view.back();
    const [data] = view.handedBack();
    expect(data.attributes).toMatchObject({ src: "/a.jpg", alt: "A pond" });
    // The border width arrives as the string "6" and is stored as a number. `opacity` was not in
    // the record; its default of 1 is added because a real edit makes the record go back expanded.
    expect(data.styles).toMatchObject({ borderWidth: 6, opacity: 1 });
  });
});
