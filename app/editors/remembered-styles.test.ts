/*
 * Checks when an edit is remembered as the look for new elements, and what is stored. Each case
 * passes an original and an edited record to rememberStyles, then reads the fake platform's
 * preferences under the project and type, such as "42-text".
 */
import { describe, expect, it } from "vitest";
import { installFakePlatform } from "../shell/testing/fake-platform";
import { rememberStyles } from "./remembered-styles";

const text = {
  id: 4,
  type: "text",
  styles: { color: "#E06A2C", x: 20, y: -5, angle: 0, scale: 1, zIndex: 2 },
  attributes: { innerHTML: "Hello" },
};
/**
 * Lays the changes over the base record without altering it, so original and edited differ only in
 * what a case names.
 */
const withStyles = (styles: Record<string, unknown>, attributes: Record<string, unknown> = {}) => ({
  ...text,
  styles: { ...text.styles, ...styles },
  attributes: { ...text.attributes, ...attributes },
});

describe("rememberStyles", () => {
  it.each([
    {
      change: "a move, turn, scale and raise",
      edited: withStyles({ x: 90, y: 4, angle: 1, scale: 2, zIndex: 9 }),
      writes: false,
    },
    { change: "new words", edited: withStyles({}, { innerHTML: "Bye" }), writes: false },
    { change: "a colour", edited: withStyles({ color: "#FFF" }), writes: true },
    { change: "an alignment", edited: withStyles({ textAlign: "left" }), writes: true },
  ])("after $change writes: $writes", ({ edited, writes }) => {
    const shell = installFakePlatform();
    expect(rememberStyles(42, text, edited)).toBe(writes);
    const stored = shell.preferences.get("42-text");
    expect(stored !== undefined).toBe(writes);
    // Runs only for the two cases that write; in the others nothing is stored to inspect.
    if (stored) {
      const look = JSON.parse(stored);
      for (const never of ["x", "y", "angle", "scale", "zIndex", "innerHTML", "padding"]) {
        expect(look).not.toHaveProperty(never);
      }
    }
  });

  it("keeps a picture's look but never its picture", () => {
    const shell = installFakePlatform();
    const image = { id: 5, type: "image", styles: { opacity: 1 }, attributes: { src: "/a.jpg" } };
    rememberStyles(42, image, { ...image, styles: { opacity: 0.5, borderWidth: 3 } });
    // Opacity went from 1 to 0.5, which triggers the write. The radius of 0 was in neither record:
    // it comes from the type's defaults.
    expect(JSON.parse(shell.preferences.get("42-image")!)).toEqual({
      opacity: 0.5,
      borderWidth: 3,
      borderColor: "",
      borderRadius: 0,
    });
  });
});
