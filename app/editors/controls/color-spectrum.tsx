import { useRef } from "preact/hooks";
import { formatMessage, useIntl } from "../../shell/i18n";
import { ColorValue, FALLBACK_COLOR } from "../color/color-value";
import { Slider } from "./slider";

/** Height of the saturation and value area where nothing else sizes it. */
export const DEFAULT_AREA_HEIGHT = 140;
/** The hue control runs over whole degrees; 360 would be 0 again. */
const HUE_CONTROL_MAX = 359;

export interface ColorSpectrumProps {
  color?: string;
  defaultColor?: string;
  HSB?: boolean;
  RGB?: boolean;
  Alpha?: boolean;
  onChange?: (color: ColorValue) => void;
  /** Height in px of the picker area. */
  areaHeight?: number;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The colour for a press at (x, y) inside the picker area: saturation across, value up. */
export function pickAt(color: ColorValue, x: number, y: number, box: Box): ColorValue {
  const s = box.width > 0 ? (100 * x) / box.width : 0;
  const v = box.height > 0 ? 100 - (100 * y) / box.height : 0;
  return color.withHsv({ h: color.hsv().h, s, v });
}

/** Reads the colour text, or `defaultColor` when it is no colour. */
export function readSpectrumColor(color: string | undefined, defaultColor = FALLBACK_COLOR): ColorValue {
  try {
    return ColorValue.read(color);
  } catch {
    return ColorValue.readOr(defaultColor);
  }
}

export function ColorSpectrum({
  color,
  defaultColor = FALLBACK_COLOR,
  HSB = false,
  RGB = false,
  Alpha = false,
  onChange,
  areaHeight = DEFAULT_AREA_HEIGHT,
}: ColorSpectrumProps) {
  const intl = useIntl();
  // Read anew at every redraw: the owner holds the colour, the control none of its own.
  const value = readSpectrumColor(color, defaultColor);
  const areaRef = useRef<HTMLDivElement>(null);
  // Changes build on the colour as last drawn (the owner may have adjusted what
  // it was given); the box is measured once per touch.
  const latest = useRef(value);
  latest.current = value;
  const gesture = useRef<Box | null>(null);

  const pass = (next: ColorValue) => onChange?.(next);

  const measure = (): Box => {
    const rect = areaRef.current!.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  };

  const apply = (clientX: number, clientY: number) => {
    const box = gesture.current;
    if (!box) return;
    pass(pickAt(latest.current, clientX - box.left, clientY - box.top, box));
  };

  const onTouchStart = (event: TouchEvent) => {
    event.preventDefault();
    gesture.current = measure();
    const touch = event.touches[0];
    if (touch) apply(touch.clientX, touch.clientY);
  };
  const onTouchMove = (event: TouchEvent) => {
    event.preventDefault();
    const touch = event.touches[0];
    if (touch) apply(touch.clientX, touch.clientY);
  };

  // A mouse works the area too, for the device played on a desktop.
  const onMouseDown = (event: MouseEvent) => {
    event.preventDefault();
    gesture.current = measure();
    apply(event.clientX, event.clientY);
    const move = (e: MouseEvent) => apply(e.clientX, e.clientY);
    const up = () => {
      window.removeEventListener("mousemove", move);
      window.removeEventListener("mouseup", up);
    };
    window.addEventListener("mousemove", move);
    window.addEventListener("mouseup", up);
  };

  const hsv = value.hsv();
  const rgb = value.rgb();
  const pureHue = ColorValue.fromHsl({ h: hsv.h, s: 100, l: 50 }).toRgbaText();

  return (
    <div class="color-spectrum">
      {HSB ? (
        <div class="spectrum-hsb" style={{ height: `${areaHeight}px` }}>
          <div
            ref={areaRef}
            class="spectrum-area"
            data-testid="spectrum-area"
            style={{ backgroundColor: pureHue }}
            onTouchStart={onTouchStart}
            onTouchMove={onTouchMove}
            onMouseDown={onMouseDown}
          >
            <div class="spectrum-white" />
            <div class="spectrum-black" />
            <div class="spectrum-marker" style={{ left: `${hsv.s}%`, top: `${100 - hsv.v}%` }} />
          </div>
          <div class="spectrum-hue">
            <input
              type="range"
              class="hue-control"
              aria-label={formatMessage(intl, "hue")}
              min={0}
              max={HUE_CONTROL_MAX}
              step={1}
              value={hsv.h}
              onInput={(event) =>
                pass(value.withHue(Number((event.currentTarget as HTMLInputElement).value)))
              }
            />
          </div>
        </div>
      ) : null}
      {RGB ? (
        <div class="spectrum-rgb">
          {(
            [
              ["Red", "r"],
              ["Green", "g"],
              ["Blue", "b"],
            ] as const
          ).map(([key, channel]) => (
            <div class="spectrum-row" key={key}>
              <label class="spectrum-label">{formatMessage(intl, key)}</label>
              <Slider
                id={channel}
                label={formatMessage(intl, key)}
                min={0}
                max={255}
                step={1}
                value={rgb[channel]}
                onChange={(n) => pass(value.withRgb({ [channel]: n }))}
              />
            </div>
          ))}
        </div>
      ) : null}
      {Alpha ? (
        <div class="spectrum-alpha spectrum-row">
          <label class="spectrum-label">{formatMessage(intl, "Opacity")}</label>
          <Slider
            id="alpha"
            label={formatMessage(intl, "Opacity")}
            min={0}
            max={1}
            step={0.01}
            value={value.alpha}
            onChange={(n) => pass(value.withAlpha(n))}
          />
        </div>
      ) : null}
    </div>
  );
}
