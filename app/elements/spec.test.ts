/*
 * Checks the element schema: which property maps a Spec accepts, how a record moves between the
 * flat shape and the expanded one with its styles and attributes sub-records, and what a newly
 * generated record holds. Cases on specs call the methods of one known type, while the bare
 * flatten and expand look the type up first and give false when it is not registered. Math.random
 * is mocked where a generator picks by chance, and restored after each case so that no later one
 * inherits the fixed value.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Spec, expand, flatten, getValidationErrors, propsToPosition, specs } from "./spec";
import { DEFAULT_IMAGES_PATH } from "./types/image/image-spec";
import { GREETINGS } from "./types/text/text-spec";

afterEach(() => vi.restoreAllMocks());

describe("property map validation", () => {
  it.each([
    ["an empty map", {}, "Spec must have at least one prop"],
    ["an unknown definition key", { width: { category: "styles", min: 0 } }, "min is not a valid key"],
    [
      "a missing category",
      { width: { default: 3 } },
      "undefined is not a valid category definition for width",
    ],
    [
      "an unknown category",
      { width: { category: "layout" } },
      "layout is not a valid category definition for width",
    ],
    [
      "several problems, the last one found",
      { a: { category: "nope" }, b: { category: "styles", max: 1 }, c: { category: "styles" } },
      "max is not a valid key",
    ],
    [
      "a bad key and a bad category in one definition: the category comes last",
      { a: { category: "x", min: 1 } },
      "x is not a valid category definition for a",
    ],
  ])("reports %s", (_case, map, message) => {
    // The check returns only one message even when a map has several problems, so the rows with
    // more than one also fix which of them wins.
    expect(getValidationErrors(map)).toBe(message);
    // The cast lets a map that the types forbid reach the check at run time, where the constructor
    // must throw what the check returns.
    expect(() => new Spec("thing", map as never)).toThrow(message);
  });

  it("accepts a sound map", () => {
    expect(
      getValidationErrors({ a: { category: "styles", default: 1, validation: "number", editor: "color" } }),
    ).toBeUndefined();
  });

  // typeof null is "object", so a plain typeof test on the map would let the second row through.
  it.each([
    [42, {}],
    ["thing", null],
    ["thing", "styles"],
  ])("refuses construction from (%j, %j)", (type, map) => {
    expect(() => new Spec(type as never, map as never)).toThrow(
      "Spec takes two params: type (String) and spec (Object)",
    );
  });
});

describe("flatten and expand", () => {
  const text = specs.text;

  it("drops sub-record entries the type does not declare, keeps other top-level fields", () => {
    const record = {
      id: 7,
      type: "text",
      newlyCreated: true,
      styles: { color: "#000", wobble: 3 },
      attributes: { innerHTML: "Hi" },
    };
    const flat = text.flatten(record);
    // wobble is lost for good, since expanding the flat record cannot bring it back, while
    // newlyCreated sits at the top level and survives both conversions.
    expect(flat).toEqual({ id: 7, type: "text", newlyCreated: true, color: "#000", innerHTML: "Hi" });
    expect(text.expand(flat)).toEqual({
      id: 7,
      type: "text",
      newlyCreated: true,
      styles: { color: "#000" },
      attributes: { innerHTML: "Hi" },
    });
  });

  it("prefers the sub-record's value over a top-level one of the same name", () => {
    expect(text.flatten({ type: "text", color: "red", styles: { color: "blue" } }).color).toBe("blue");
  });

  it("leaves its input untouched and copies only what JSON carries", () => {
    const record = { type: "text", styles: { fontSize: 20 }, when: new Date(0), skip: () => 1 };
    // structuredClone throws on a function, so skip is blanked here and again in the comparison
    // below.
    const snapshot = structuredClone({ ...record, skip: undefined });
    const flat = text.flatten(record);
    // JSON turns a Date into its ISO string and leaves out a key that holds a function.
    expect(flat).toEqual({ type: "text", fontSize: 20, when: "1970-01-01T00:00:00.000Z" });
    expect({ ...record, skip: undefined }).toEqual(snapshot);
    const expanded = text.expand(flat);
    // This would change flat as well if expand had reused the flat record itself as the styles
    // sub-record.
    (expanded.styles as Record<string, unknown>).fontSize = 99;
    expect(flat.fontSize).toBe(20);
  });

  it("is idempotent on records already in the target shape", () => {
    const flat = { id: 1, type: "link", innerHTML: "Go", x: 4 };
    expect(specs.link.flatten(flat)).toEqual(flat);
    const expanded = { id: 1, type: "link", styles: { x: 4 }, attributes: { innerHTML: "Go" } };
    expect(specs.link.expand(expanded)).toEqual(expanded);
  });

  it("fills defaults only when asked", () => {
    // Left unfilled, an absent property can still be told from one that was set to its default
    // value.
    expect(specs.page.flatten({ type: "page" })).toEqual({ type: "page" });
    expect(specs.page.flatten({ type: "page" }, { defaults: true }).backgroundColor).toBe("#f2f6fc");
  });

  it("expanding with defaults replaces a sub-record value the top level lacks", () => {
    // The 3 stands only in styles. The top level has no scale, so it gets the default of 1, which
    // then replaces the 3: expanding an already expanded record with defaults can lose its values.
    const expanded = text.expand({ type: "text", styles: { scale: 3 } }, { defaults: true });
    expect(expanded.styles?.scale).toBe(1);
  });

  it("creates only the sub-records a type uses", () => {
    expect(specs.page.expand({ type: "page", backgroundColor: "#fff" })).toEqual({
      type: "page",
      styles: { backgroundColor: "#fff" },
    });
  });

  // Plain objects inherit toString from their prototype, so looking the name up without an
  // own-property check would find a function where undefined is expected.
  it.each([
    ["innerHTML", "text", "attributes"],
    ["fontSize", "text", "styles"],
    ["zIndex", "image", "styles"],
    ["wobble", "text", undefined],
    ["toString", "link", undefined],
  ] as const)("files %s of %s under %s", (name, type, category) => {
    expect(specs[type].isStyleOrAttribute(name)).toBe(category);
  });
});

describe("type-dispatching conversions", () => {
  // constructor is an inherited name too and must not pass for a registered type; the last three
  // rows have no type to look up at all.
  it.each([{ type: "video" }, { type: "constructor" }, {}, null, undefined])(
    "give false for %j",
    (record) => {
      expect(flatten(record as never)).toBe(false);
      expect(expand(record as never)).toBe(false);
    },
  );

  it("use the registered type without defaults", () => {
    expect(flatten({ type: "image", attributes: { alt: "cat" } })).toEqual({ type: "image", alt: "cat" });
    // styles is there though empty, because an image uses that sub-record; a page uses no
    // attributes and so gets no such key.
    expect(expand({ type: "image", alt: "cat" })).toEqual({
      type: "image",
      styles: {},
      attributes: { alt: "cat" },
    });
  });
});

describe("new records", () => {
  it("a new text is a greeting in bold 35 px Roboto, orange on transparent", () => {
    const flat = specs.text.flatten(specs.text.generate());
    expect(GREETINGS).toContain(flat.innerHTML);
    expect(flat).toMatchObject({
      type: "text",
      fontFamily: "Roboto",
      fontWeight: "bold",
      fontSize: 35,
      color: "#E06A2C",
      backgroundColor: "transparent",
      padding: "0 10px",
      angle: 0,
      scale: 1,
      x: 0,
      y: 0,
      zIndex: 0,
    });
  });

  it("a new link has no colour, in either shape", () => {
    const generated = specs.link.generate();
    expect(generated.styles).not.toHaveProperty("color");
    expect(specs.link.flatten(generated)).not.toHaveProperty("color");
    expect(generated.styles?.backgroundColor).toBe("#69A0FC");
  });

  // The rows fit an index of floor(random × 15) over ten .jpg files followed by five .svg files:
  // 9.99 gives 9 and 9.jpg, 10 gives 0.svg, and 14.99985 gives 14, which is 4.svg.
  it.each([
    [0, "0.jpg"],
    [9.99 / 15, "9.jpg"],
    [10 / 15, "0.svg"],
    [0.99999, "4.svg"],
  ])("a new image drawn with random %d gets %s", (random, file) => {
    vi.spyOn(Math, "random").mockReturnValue(random);
    // The pattern is tied to the end only, so whatever stands before the images path is left open.
    expect(specs.image.generate().attributes?.src).toMatch(
      new RegExp(`${DEFAULT_IMAGES_PATH}${file.replace(".", "\\.")}$`),
    );
  });

  it("runs generators anew for every record", () => {
    // The two draws lie at opposite ends of the range; a source picked once and kept would be the
    // same in both records.
    vi.spyOn(Math, "random").mockReturnValueOnce(0).mockReturnValueOnce(0.99);
    const first = specs.image.generate().attributes?.src;
    const second = specs.image.generate().attributes?.src;
    expect(first).not.toBe(second);
  });

  it("generate keeps the given properties and sets the type", () => {
    // The link type passed in must lose: a spec makes records of its own type whatever it is
    // given.
    expect(specs.text.generate({ innerHTML: "Mine", type: "link" })).toMatchObject({
      type: "text",
      attributes: { innerHTML: "Mine" },
    });
  });

  it("getDefaultProps leaves out properties without a default", () => {
    const defaults = specs.link.getDefaultProps();
    expect(defaults).not.toHaveProperty("color");
    expect(defaults.borderRadius).toBe(3);
  });
});

describe("propsToPosition", () => {
  it("translates, then turns in degrees, then scales", () => {
    // CSS applies the rightmost function first, so the element is scaled and turned in place and
    // then moved by an unchanged 10, -5. With translate written last, the offset itself would be
    // turned and doubled.
    expect(propsToPosition({ x: 10, y: -5, angle: Math.PI / 2, scale: 2, zIndex: 3 })).toEqual({
      transform: "translate(10px, -5px) rotate(90deg) scale(2)",
      zIndex: 3,
    });
  });

  it("places a record without geometry at the centre, upright and unscaled", () => {
    expect(propsToPosition({})).toEqual({
      transform: "translate(0px, 0px) rotate(0deg) scale(1)",
      zIndex: 0,
    });
  });
});
