// The tinker before its element is there; the tinker page's launch frame is drawn from it
// (app/pages/tinker/frame.tsx). Its sheet, tinker-placeholder.css, is inlined in the page
// by the tinker page's launch sheet and stays after the frame is gone.
import pencil from "../../img/pencil.svg?raw";
import settings from "../../img/settings.svg?raw";
import { Bar, Slider, Svg } from "./parts";

/** The tinker without its element: preview band, colour line, the two tabs, the picker. */
export function TinkerPlaceholder() {
  return (
    <div class="tinker-placeholder" aria-hidden="true" data-testid="tinker-placeholder">
      <div class="tp-preview">
        <Bar tone="on-dark" class="ep-preview-element" />
      </div>
      <div class="tp-color-line">
        <Bar width={200} />
        <span class="tp-swatch" />
      </div>
      <div class="tp-tabs">
        <Svg class="tp-tab selected" svg={pencil} />
        <Svg class="tp-tab" svg={settings} />
      </div>
      <div class="tp-body">
        <div class="tp-picker">
          <span class="tp-area" />
          <span class="tp-hue" />
        </div>
        <div class="tp-row">
          <span class="tp-label">
            <Bar width={48} />
          </span>
          <Slider />
        </div>
      </div>
    </div>
  );
}
