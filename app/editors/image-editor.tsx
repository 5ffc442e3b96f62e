/*
 * Edits a picture's look and its description beside a live preview. The element is flattened into
 * a single state object, and the sliders, the colour row and the description field all work on
 * that object through one binding. The preview is drawn from the same state, so a changed value
 * shows on the next render. The state passes through previewProps first, so a picture turned or
 * scaled on its page appears here upright and unscaled.
 */
import { formatMessage, useIntl } from "../shell/i18n";
import { Image } from "../elements/types";
import { imageSpec } from "../elements/types/image-spec";
import type { ExpandedElement } from "../elements/spec";
import { bindingOf } from "./controls/binding";
import { ColorRow, defaultColors } from "./controls/color-group";
import { Slider } from "./controls/slider";
import type { EditingState, EditorProps } from "./editor-props";
import { previewProps } from "./preview";
import { useEditingState } from "./use-editing-state";

/** Widest border offered, in px: beyond it a 300 px picture is mostly frame. */
export const MAX_BORDER_WIDTH = 20;
/** Largest corner radius offered, in px: half the widest picture makes a circle. */
export const MAX_IMAGE_RADIUS = 150;

/**
 * Asks for the type's defaults as well, so a style the record leaves out still has a value for its
 * control: a picture stored with only an opacity comes out with a borderRadius of 0.
 */
export function imageEditingState(element: ExpandedElement): EditingState {
  return imageSpec.flatten(element, { defaults: true });
}

/**
 * `save` is handed only to the colour row, as what it calls on launching the tinker; the other
 * controls just change the state.
 */
export function ImageEditor({ element, params, cacheEdits, save }: EditorProps) {
  const intl = useIntl();
  const [state, setState] = useEditingState(element, imageEditingState, cacheEdits);
  // Built anew on each render from the current state, so the controls and the preview of one
  // render agree.
  const bind = bindingOf(state, setState);
  return (
    <div class="editor image-editor">
      <div class="editor-preview">
        <Image {...previewProps(state)} />
      </div>
      <div class="editor-options">
        <label class="editor-label">{formatMessage(intl, "Opacity")}</label>
        <Slider
          id="opacity"
          bind={bind}
          min={0}
          max={1}
          step={0.01}
          percentage
          label={formatMessage(intl, "Opacity")}
        />
        <label class="editor-label">{formatMessage(intl, "border_width")}</label>
        <Slider
          id="borderWidth"
          bind={bind}
          min={0}
          max={MAX_BORDER_WIDTH}
          unit="px"
          label={formatMessage(intl, "border_width")}
        />
        <label class="editor-label">{formatMessage(intl, "corner_radius")}</label>
        <Slider
          id="borderRadius"
          bind={bind}
          min={0}
          max={MAX_IMAGE_RADIUS}
          unit="px"
          label={formatMessage(intl, "corner_radius")}
        />
        <ColorRow
          label={formatMessage(intl, "border_color")}
          id="borderColor"
          colors={defaultColors}
          bind={bind}
          params={params}
          onLaunchTinker={save}
        />
        <label class="editor-label" for="image-alt">
          {formatMessage(intl, "description")}
        </label>
        <input
          id="image-alt"
          class="editor-text-field"
          type="text"
          value={String(state.alt ?? "")}
          onInput={(event) => bind.set("alt", (event.currentTarget as HTMLInputElement).value)}
        />
      </div>
    </div>
  );
}
