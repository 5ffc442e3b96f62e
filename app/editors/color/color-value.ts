// The colour object the colour tools work on. It keeps the RGB, HSL and HSV
// models side by side as whole numbers, recomputed from whichever model was
// set last, so that a grey picked in HSL or HSV keeps its hue (a grey has no
// hue in RGB). colord reads the notations; the three text forms are ours.
import { colord, extend } from "colord";
import namesPlugin from "colord/plugins/names";

extend([namesPlugin]);

export interface Rgb {
  r: number;
  g: number;
  b: number;
}
export interface Hsl {
  h: number;
  s: number;
  l: number;
}
export interface Hsv {
  h: number;
  s: number;
  v: number;
}

/** What the tools show for a value they cannot read: fully clear black. */
export const FALLBACK_COLOR = "rgba(0, 0, 0, 0)";

const HUE_MAX = 360;
const PERCENT_MAX = 100;
const CHANNEL_MAX = 255;

function clampRound(value: number, max: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.round(Math.min(max, Math.max(0, value)));
}

function clampAlpha(value: number): number {
  if (!Number.isFinite(value)) return 1;
  return Math.min(1, Math.max(0, value));
}

// Conversions work on fractions (0..1) and degrees; rounding happens once,
// when a model is stored.

function rgbToHsv({ r, g, b }: Rgb): Hsv {
  const [rf, gf, bf] = [r / CHANNEL_MAX, g / CHANNEL_MAX, b / CHANNEL_MAX];
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const delta = max - min;
  let h = 0;
  if (delta > 0) {
    if (max === rf) h = ((gf - bf) / delta) % 6;
    else if (max === gf) h = (bf - rf) / delta + 2;
    else h = (rf - gf) / delta + 4;
    h *= 60;
    if (h < 0) h += HUE_MAX;
  }
  return { h, s: max === 0 ? 0 : (delta / max) * 100, v: max * 100 };
}

function hsvToRgb({ h, s, v }: Hsv): Rgb {
  const sf = s / 100;
  const vf = v / 100;
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return vf - vf * sf * Math.max(0, Math.min(k, 4 - k, 1));
  };
  return { r: f(5) * CHANNEL_MAX, g: f(3) * CHANNEL_MAX, b: f(1) * CHANNEL_MAX };
}

function hsvToHsl({ h, s, v }: Hsv): Hsl {
  const sf = s / 100;
  const vf = v / 100;
  const l = vf * (1 - sf / 2);
  const sl = l === 0 || l === 1 ? 0 : (vf - l) / Math.min(l, 1 - l);
  return { h, s: sl * 100, l: l * 100 };
}

function hslToHsv({ h, s, l }: Hsl): Hsv {
  const sf = s / 100;
  const lf = l / 100;
  const v = lf + sf * Math.min(lf, 1 - lf);
  return { h, s: v === 0 ? 0 : 2 * (1 - lf / v) * 100, v: v * 100 };
}

function roundRgb(c: Rgb): Rgb {
  return {
    r: clampRound(c.r, CHANNEL_MAX),
    g: clampRound(c.g, CHANNEL_MAX),
    b: clampRound(c.b, CHANNEL_MAX),
  };
}
function roundHsl(c: Hsl): Hsl {
  return {
    h: clampRound(c.h, HUE_MAX),
    s: clampRound(c.s, PERCENT_MAX),
    l: clampRound(c.l, PERCENT_MAX),
  };
}
function roundHsv(c: Hsv): Hsv {
  return {
    h: clampRound(c.h, HUE_MAX),
    s: clampRound(c.s, PERCENT_MAX),
    v: clampRound(c.v, PERCENT_MAX),
  };
}

const HSL_TEXT =
  /^hsla?\(\s*(-?\d*\.?\d+)(?:deg)?\s*[,\s]\s*(\d*\.?\d+)%\s*[,\s]\s*(\d*\.?\d+)%\s*(?:[,/]\s*(\d*\.?\d+)(%?)\s*)?\)$/i;

export class ColorValue {
  private constructor(
    private readonly rgbModel: Rgb,
    private readonly hslModel: Hsl,
    private readonly hsvModel: Hsv,
    readonly alpha: number,
  ) {}

  static fromRgb(rgb: Rgb, alpha = 1): ColorValue {
    const exact = roundRgb(rgb);
    const hsv = rgbToHsv(exact);
    return new ColorValue(exact, roundHsl(hsvToHsl(hsv)), roundHsv(hsv), clampAlpha(alpha));
  }

  static fromHsv(hsv: Hsv, alpha = 1): ColorValue {
    const exact = roundHsv(hsv);
    return new ColorValue(roundRgb(hsvToRgb(exact)), roundHsl(hsvToHsl(exact)), exact, clampAlpha(alpha));
  }

  static fromHsl(hsl: Hsl, alpha = 1): ColorValue {
    const exact = roundHsl(hsl);
    const hsv = hslToHsv(exact);
    return new ColorValue(roundRgb(hsvToRgb(hsv)), exact, roundHsv(hsv), clampAlpha(alpha));
  }

  /**
   * Reads a colour text. An absent value is opaque black; a text that is no
   * colour (the empty text, for one) throws.
   */
  static read(text: string | null | undefined): ColorValue {
    if (text === undefined || text === null) return ColorValue.fromRgb({ r: 0, g: 0, b: 0 });
    const trimmed = String(text).trim();
    if (trimmed.toLowerCase() === "transparent") {
      return ColorValue.fromRgb({ r: 0, g: 0, b: 0 }, 0);
    }
    const hsl = HSL_TEXT.exec(trimmed);
    if (hsl) {
      const alpha = hsl[4] === undefined ? 1 : Number(hsl[4]) / (hsl[5] ? 100 : 1);
      const hue = ((Number(hsl[1]) % HUE_MAX) + HUE_MAX) % HUE_MAX;
      return ColorValue.fromHsl({ h: hue, s: Number(hsl[2]), l: Number(hsl[3]) }, alpha);
    }
    const parsed = colord(trimmed);
    if (!trimmed || !parsed.isValid()) throw new Error(`not a colour: ${trimmed}`);
    const { r, g, b, a } = parsed.toRgb();
    return ColorValue.fromRgb({ r, g, b }, a);
  }

  /** Reads `text`, or `fallback` when `text` is no colour. */
  static readOr(text: string | null | undefined, fallback = FALLBACK_COLOR): ColorValue {
    try {
      return ColorValue.read(text);
    } catch {
      return ColorValue.read(fallback);
    }
  }

  rgb(): Rgb {
    return { ...this.rgbModel };
  }
  hsl(): Hsl {
    return { ...this.hslModel };
  }
  hsv(): Hsv {
    return { ...this.hsvModel };
  }

  withRgb(change: Partial<Rgb>): ColorValue {
    return ColorValue.fromRgb({ ...this.rgbModel, ...change }, this.alpha);
  }
  withHsv(change: Partial<Hsv>): ColorValue {
    return ColorValue.fromHsv({ ...this.hsvModel, ...change }, this.alpha);
  }
  withHsl(change: Partial<Hsl>): ColorValue {
    return ColorValue.fromHsl({ ...this.hslModel, ...change }, this.alpha);
  }
  withHue(h: number): ColorValue {
    return this.withHsv({ h });
  }
  withAlpha(alpha: number): ColorValue {
    return new ColorValue(this.rgbModel, this.hslModel, this.hsvModel, clampAlpha(alpha));
  }

  /** "rgba(224, 106, 44, 1)" */
  toRgbaText(): string {
    const { r, g, b } = this.rgbModel;
    return `rgba(${r}, ${g}, ${b}, ${String(this.alpha)})`;
  }
  /** "hsla(21, 74%, 53%, 1)" */
  toHslaText(): string {
    const { h, s, l } = this.hslModel;
    return `hsla(${h}, ${s}%, ${l}%, ${String(this.alpha)})`;
  }
  /** "rgb(224, 106, 44)" for an opaque colour, else the RGBA text. */
  toRgbDisplayText(): string {
    if (this.alpha !== 1) return this.toRgbaText();
    const { r, g, b } = this.rgbModel;
    return `rgb(${r}, ${g}, ${b})`;
  }
}
