/*
 * Checks how ColorValue reads and writes colour texts, clamps and rounds its channels, and keeps
 * its RGB, HSL and HSV models in step. Expected values are whole numbers because each model is
 * rounded when stored; alpha is clamped but not rounded.
 */
import { describe, expect, it } from "vitest";
import { ColorValue } from "./color-value";

describe("ColorValue text forms", () => {
  it("writes #E06A2C in the three forms", () => {
    const color = ColorValue.read("#E06A2C");
    expect(color.toRgbaText()).toBe("rgba(224, 106, 44, 1)");
    expect(color.toHslaText()).toBe("hsla(21, 74%, 53%, 1)");
    expect(color.toRgbDisplayText()).toBe("rgb(224, 106, 44)");
    // Hue is (106 - 44) / (224 - 44) * 60 = 20.67, stored as 21; saturation 180 / 224 gives 80 and
    // value 224 / 255 gives 88.
    expect(color.hsv()).toEqual({ h: 21, s: 80, v: 88 });
  });

  it.each([
    ["transparent", "rgba(0, 0, 0, 0)"],
    ["#FFF", "rgb(255, 255, 255)"],
    ["#fff", "rgb(255, 255, 255)"],
    ["rgba(10, 20, 30, 0.5)", "rgba(10, 20, 30, 0.5)"],
    ["rgba(10, 20, 30, 0.37)", "rgba(10, 20, 30, 0.37)"],
    ["hsla(0, 0%, 100%, 1)", "rgb(255, 255, 255)"],
    ["red", "rgb(255, 0, 0)"],
  ])("reads %s and shows %s", (text, shown) => {
    // The display text drops alpha only when it is exactly 1, hence the mix of rgb and rgba in the
    // table.
    expect(ColorValue.read(text).toRgbDisplayText()).toBe(shown);
  });

  it("reads an absent value as opaque black and refuses texts that are no colour", () => {
    expect(ColorValue.read(undefined).toRgbaText()).toBe("rgba(0, 0, 0, 1)");
    for (const text of ["", "nonsense", "#12"]) {
      expect(() => ColorValue.read(text)).toThrow();
      expect(ColorValue.readOr(text).toRgbaText()).toBe("rgba(0, 0, 0, 0)");
    }
  });
});

describe("ColorValue channels", () => {
  // Shared by all cases below: each with method returns a new object and leaves this one as it is.
  const base = ColorValue.read("#E06A2C");

  it.each([
    ["red above 255", base.withRgb({ r: 300 }).rgb().r, 255],
    ["green below 0", base.withRgb({ g: -5 }).rgb().g, 0],
    ["blue rounded", base.withRgb({ b: 12.6 }).rgb().b, 13],
    ["hue above 360", base.withHue(400).hsv().h, 360],
    ["saturation below 0", base.withHsv({ s: -10 }).hsv().s, 0],
    ["value rounded", base.withHsv({ v: 49.5 }).hsv().v, 50],
    ["alpha above 1", base.withAlpha(1.5).alpha, 1],
    ["alpha below 0", base.withAlpha(-0.2).alpha, 0],
    ["alpha not rounded", base.withAlpha(0.375).alpha, 0.375],
  ])("clamps and rounds %s", (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("recomputes the other models from the one that was set", () => {
    const green = base.withRgb({ g: 200 });
    expect(green.toRgbaText()).toBe("rgba(224, 200, 44, 1)");
    // (200 - 44) / (224 - 44) * 60 = 52.
    expect(green.hsv().h).toBe(52);
    const fromHsv = base.withHsv({ h: 120, s: 100, v: 100 });
    expect(fromHsv.toRgbaText()).toBe("rgba(0, 255, 0, 1)");
    expect(fromHsv.toHslaText()).toBe("hsla(120, 100%, 50%, 1)");
  });

  it("keeps the hue of a grey set through HSV or read from an HSL text, not from RGB", () => {
    const grey = base.withHsv({ h: 200, s: 0, v: 50 });
    expect(grey.toHslaText()).toBe("hsla(200, 0%, 50%, 1)");
    expect(ColorValue.read(grey.toHslaText()).hsv().h).toBe(200);
    // The RGBA text holds three equal channels of 128, from which no hue can be worked out, so it
    // reads back as 0.
    expect(ColorValue.read(grey.withAlpha(0.5).toRgbaText()).hsv().h).toBe(0);
  });
});
