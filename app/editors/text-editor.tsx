import { useEffect, useRef } from "preact/hooks";
import { formatMessage, useIntl } from "../shell/i18n";
import { Platform } from "../shell/platform";
import { Text } from "../elements/types";
import { textSpec } from "../elements/types/text-spec";
import type { InPlaceEditingControls } from "../elements/use-in-place-editing";
import type { ExpandedElement } from "../elements/spec";
import { bindingOf } from "./controls/binding";
import { ColorRow, defaultColors } from "./controls/color-group";
import { CheckboxSet, generateFontSelector, type CheckboxProps } from "./controls/options";
import { TEXT_COLORS, type EditingState, type EditorProps } from "./editor-props";
import { useEditingState } from "./use-editing-state";
import { previewProps } from "./preview";

const IMG = "../../img/";

/** The text style toggles, in the order shown; each `label` is a message key. */
export const TEXT_STYLE_TOGGLES: CheckboxProps[] = [
  {
    id: "fontWeight",
    icon: IMG + "B.svg",
    checkedIcon: IMG + "B-white.svg",
    uncheckedLabel: "normal",
    checkedLabel: "bold",
    label: "bold",
  },
  {
    id: "fontStyle",
    icon: IMG + "I.svg",
    checkedIcon: IMG + "I-white.svg",
    uncheckedLabel: "normal",
    checkedLabel: "italic",
    label: "italic",
  },
  {
    id: "textDecoration",
    icon: IMG + "U.svg",
    checkedIcon: IMG + "U-white.svg",
    uncheckedLabel: "none",
    checkedLabel: "underline",
    label: "underline",
  },
];

export function textEditingState(element: ExpandedElement): EditingState {
  return { ...textSpec.flatten(element, { defaults: true }), editing: false };
}

/**
 * The text-editing actions, over the preview text that carries the in-place
 * editing. Shared by the editors whose preview is typed into.
 */
export function useTextEditing(setState: (update: (prev: EditingState) => EditingState) => void) {
  const preview = useRef<InPlaceEditingControls | null>(null);
  return {
    preview,
    editText(event?: Event) {
      if (event) {
        event.stopPropagation();
        event.preventDefault();
      }
      preview.current?.toggleEditing();
    },
    stopEditing() {
      preview.current?.stopEditing();
    },
    setEditing(flag: boolean) {
      setState((prev) => ({ ...prev, editing: flag }));
    },
    updateText(text: string) {
      setState((prev) => ({ ...prev, innerHTML: text }));
    },
  };
}

/** Typing starts at once where the shell can raise the soft keyboard. */
export function useTypingAtStart(editText: () => void): void {
  useEffect(() => {
    if (typeof Platform.openKeyboard !== "function") return;
    Platform.openKeyboard();
    editText();
    // Once, when the editor has been placed on the screen.
  }, []);
}

export function TextEditor({ element, params, cacheEdits, save }: EditorProps) {
  const intl = useIntl();
  const [state, setState] = useEditingState(element, textEditingState, cacheEdits);
  const actions = useTextEditing(setState);
  useTypingAtStart(() => actions.editText());
  const bind = bindingOf(state, setState);
  const editing = state.editing === true;

  // A press on the text starts typing (the text's own handler) and must not go
  // on to the editor, whose tap ends typing: in a browser the typing it started
  // is already drawn by the time the press would arrive there.
  const pressPreview = (event: Event) => {
    if ((event.target as Element).closest?.(".text-element")) event.stopPropagation();
  };

  return (
    <div class="editor text-editor" onClick={() => actions.stopEditing()}>
      <div class="editor-preview" onClick={pressPreview}>
        <Text
          {...previewProps(state)}
          active
          editingRef={actions.preview}
          updateText={actions.updateText}
          setEditMode={actions.setEditing}
        />
      </div>
      <div class="editor-options">
        <button type="button" class="editor-button full-width" onClick={(event) => actions.editText(event)}>
          {formatMessage(intl, editing ? "done" : "edit_text")}
        </button>
        <label class="editor-label">{formatMessage(intl, "Font")}</label>
        {generateFontSelector(bind, formatMessage(intl, "Font"))}
        <ColorRow
          label={formatMessage(intl, "text_color")}
          id="color"
          colors={TEXT_COLORS}
          bind={bind}
          params={params}
          onLaunchTinker={save}
        />
        <ColorRow
          label={formatMessage(intl, "background_color")}
          id="backgroundColor"
          colors={defaultColors}
          bind={bind}
          params={params}
          onLaunchTinker={save}
        />
        <label class="editor-label">{formatMessage(intl, "text_style")}</label>
        <CheckboxSet
          options={TEXT_STYLE_TOGGLES.map((toggle) => ({
            ...toggle,
            label: formatMessage(intl, toggle.label!),
          }))}
          bind={bind}
        />
      </div>
    </div>
  );
}
