import { colord } from "colord";
import { formatMessage, useIntl } from "../../shell/i18n";
import { Platform, shellPresent } from "../../shell/platform";
import { useBinding, type Binding } from "./binding";
import { routes } from "../../shell/routes";

import { defaultColors } from "./palettes";

export { defaultColors };

/** Clear and near-white swatches would vanish on the light screen without an outline. */
export function needsOutline(color: string): boolean {
  if (color === "transparent") return true;
  const parsed = colord(color);
  return parsed.isValid() && parsed.brightness() > LIGHT_SWATCH_BRIGHTNESS;
}
/** Brightness (0 to 1) above which a swatch is hard to tell from the screen's own #f2f6fc. */
const LIGHT_SWATCH_BRIGHTNESS = 0.9;

export interface TinkerParams {
  user?: string | number;
  project?: string | number;
  page?: string | number;
  element?: string | number;
}

export interface Swatch {
  color: string;
  selected: boolean;
  /** A value outside the palette, such as one the tinker wrote. */
  custom: boolean;
}

/** The palette plus, when the value is not one of its texts, a swatch for the value. */
export function swatchesFor(colors: readonly string[], value: unknown): Swatch[] {
  const text = typeof value === "string" ? value : "";
  const swatches = colors.map((color) => ({ color, selected: color === text, custom: false }));
  if (text !== "" && !colors.includes(text)) swatches.push({ color: text, selected: true, custom: true });
  return swatches;
}

export function getTinkerUrl(params: TinkerParams | undefined, id: string): string | undefined {
  if (!params) return undefined;
  const { user, project, page, element } = params;
  return routes.tinker(user, project, page, element, id);
}

export interface ColorGroupProps {
  colors?: readonly string[];
  id?: string;
  bind?: Binding;
  params?: TinkerParams;
  onChange?: (color: string) => void;
  onLaunchTinker?: (openTinker: () => void) => void;
  /** Read out for the row; the visible label stands above it. */
  label?: string;
}

export function ColorGroup({
  colors = [...defaultColors],
  id = "value",
  bind,
  params,
  onChange,
  onLaunchTinker,
  label,
}: ColorGroupProps) {
  const intl = useIntl();
  const binding = useBinding(bind, id, colors[0]);
  const value = binding.state[id];

  const choose = (color: string) => {
    binding.set(id, color);
    onChange?.(color);
  };

  const launchTinker = (event: Event) => {
    if (typeof value === "string") onChange?.(value);
    // Outside the shell the anchor's own page path opens the tinker page.
    if (!shellPresent()) return;
    event.preventDefault();
    const route = getTinkerUrl(params, id);
    if (!route) return;
    const openTinker = () => Platform.setView(route);
    if (onLaunchTinker) onLaunchTinker(openTinker);
    else openTinker();
  };

  return (
    <div class="color-group">
      <div
        class="color-swatches"
        role="radiogroup"
        aria-label={label ?? formatMessage(intl, "color")}
        data-name="color"
      >
        {swatchesFor(colors, value).map(({ color, selected, custom }) => (
          <button
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={color === "transparent" ? formatMessage(intl, "transparent") : color}
            data-color={color}
            class={[
              "swatch",
              color === "transparent" ? "swatch-transparent" : "",
              needsOutline(color) ? "swatch-outlined" : "",
              selected ? "swatch-selected" : "",
              custom ? "swatch-custom" : "",
            ]
              .filter(Boolean)
              .join(" ")}
            style={{ backgroundColor: color }}
            onClick={() => choose(color)}
          />
        ))}
      </div>
      {params && id ? (
        <a
          class="tinker-button"
          href="/pages/tinker/"
          onClick={launchTinker}
          aria-label={formatMessage(intl, "color_mixer")}
        >
          <img src="../../img/tinker.png" alt="" />
        </a>
      ) : null}
    </div>
  );
}
