/*
 * Follows a link button through the map as data: the queued text gives the marks to draw, the
 * chosen page turns it into a payload for the editor, and in play its properties decide what a tap
 * does. The fixtures build the queued text, so each case changes only the field it is about. A
 * check of remix titles closes the file.
 */
import { describe, expect, it, vi } from "vitest";
import { destinationPayload, linkAction, readLinkMarks } from "./link-mode";
import { remixTitle } from "./remix";

/**
 * It carries a web address by default, so the destination test can show that choosing a page
 * clears it.
 */
const button = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  type: "link",
  innerHTML: "Go",
  targetWebURL: "https://example.org/",
  ...extra,
});
/**
 * The queue's text is a JSON list, of which only the first entry is read.
 */
const entry = (
  data: Record<string, unknown>,
  metadata: Record<string, unknown> | null = { pageID: 3, elementID: 7 },
) => JSON.stringify([{ data, metadata }]);

describe("link-mode marks", () => {
  it("marks the button's page as source and its present target as selected", () => {
    expect(readLinkMarks(entry(button({ targetPageId: 12 })))).toEqual({ source: 3, selected: 12 });
  });

  // Marks are gathered step by step: the source is read before the element is expanded, so it
  // survives an unknown type, while missing metadata does not stop the selected page from being
  // read.
  it.each([
    ["not JSON", "{oops", {}],
    ["an empty list", "[]", {}],
    ["an entry without metadata", entry(button({ targetPageId: 12 }), null), { selected: 12 }],
    ["an element of no known type", entry({ type: "nope" }), { source: 3 }],
  ])("copes with %s", (_name, text, marks) => {
    // Every case here logs a message, so the console is muted for the call.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(readLinkMarks(text)).toEqual(marks);
    log.mockRestore();
  });
});

describe("setting a destination", () => {
  const params = { user: 2, project: 9 };

  it("hands the button back with the chosen page and no web address", () => {
    // The input is a flat element, but the result holds `attributes` and `styles` apart, which is
    // why `x` is looked for under `styles`.
    const text = destinationPayload(entry(button({ x: 10 })), 12, params);
    const payload = JSON.parse(text!);
    expect(payload.data.attributes).toMatchObject({
      targetPageId: 12,
      targetProjectId: 9,
      targetUserId: 2,
      targetWebURL: "",
      innerHTML: "Go",
    });
    expect(payload.data.id).toBe(7);
    expect(payload.data.styles.x).toBe(10);
  });

  // Missing and unparsable text end in the catch, and an empty list has no first element to
  // expand.
  it.each([[undefined], ["[]"], ["garbage"]])("has nothing to queue for %j", (text) => {
    expect(destinationPayload(text, 12, params)).toBeNull();
  });
});

describe("following a button in play", () => {
  // The web address wins even when a page is set too. An empty page id never zooms: it falls
  // through to a highlight and is handed on as it is.
  it.each([
    [
      { targetWebURL: "https://a.example/", targetPageId: 4 },
      true,
      { kind: "web", url: "https://a.example/" },
    ],
    [{ targetPageId: 4 }, true, { kind: "zoom", id: 4 }],
    [{ targetPageId: 4 }, false, { kind: "highlight", id: 4 }],
    [{ targetWebURL: "", targetPageId: "" }, true, { kind: "highlight", id: "" }],
  ])("%j (page zoom %s)", (props, zoomed, action) => {
    expect(linkAction(props, zoomed)).toEqual(action);
  });
});

describe("remix title", () => {
  // A title that already has the prefix stays as it is, so remixing a remix does not stack it.
  it.each([
    ["Zoo", "Remix of Zoo"],
    ["Remix of Zoo", "Remix of Zoo"],
  ])("%s becomes %s", (from, to) => expect(remixTitle(from)).toBe(to));
});
