// Seeded elements are meant to be records as the app creates them; the app's type
// declarations say what that is.
import { describe, expect, it } from "vitest";
import { elementTypes } from "../../app/elements/types/registry";
import { image, link, text, type SeedElement } from "./elements";

/** The record the app would create, with the seeded element's own choices over it. */
function asTheAppMakesIt(seeded: SeedElement) {
  const spec = elementTypes[seeded.type].spec;
  const made = spec.generate({ ...spec.flatten({ ...seeded }) });
  return { type: seeded.type, styles: made.styles, attributes: made.attributes };
}

describe("seeded elements", () => {
  it.each([
    ["a text", text("Hi")],
    ["a styled text", text("Hi", { x: 10, y: -20 }, { fontSize: 20 })],
    ["an image", image("/pondlark-android/default-images/1.jpg", "A lake")],
    ["a link to a page", link("Next", { pageId: 3, projectId: 2, userId: 1 })],
    ["a link to the web", link("Read more", { webURL: "https://example.org" })],
  ])(
    "%s holds every property of its type, in its category, defaults where it chooses none",
    (_case, seeded) => {
      expect(seeded).toEqual(asTheAppMakesIt(seeded));
    },
  );
});
