import { useEffect, useRef } from "preact/hooks";
import { Platform } from "../../../shell/platform";
import { formatMessage, useIntl } from "../../../shell/i18n";
import type { InPlaceEditingControls } from "../../use-in-place-editing";
import type { ExpandedElement } from "../../spec";
import { bindingOf } from "../../../editors/controls/binding";
import type { EditingState, EditorProps } from "../../../editors/editor-props";
import { EditorOptions } from "../../../editors/editor-options";
import { useEditingState } from "../../../editors/use-editing-state";
import { previewProps } from "../../../editors/preview";
import { Text } from "./text";
import { textSpec } from "./text-spec";
import { textRows } from "./text-rows";

export { TEXT_STYLE_TOGGLES } from "./text-rows";

export function textEditingState(element: ExpandedElement): EditingState {
  return { ...textSpec.flatten(element, { defaults: true }), editing: false };
}

/**
 * The text-editing actions, over the preview text that carries the in-place
 * editing. Shared by the editors whose preview is typed into.
 */
export function useTextEditing(setState: (update: (prev: EditingState) => EditingState) => void) {
  const preview = useRef<InPlaceEditingControls | null>(null);
  const editText = (event?: Event) => {
    if (event) {
      event.stopPropagation();
      event.preventDefault();
    }
    preview.current?.toggleEditing();
  };
  const setEditing = (flag: boolean) => setState((prev) => ({ ...prev, editing: flag }));
  const updateText = (text: string) => setState((prev) => ({ ...prev, innerHTML: text }));
  return {
    preview,
    editText,
    stopEditing() {
      preview.current?.stopEditing();
    },
    setEditing,
    updateText,
    /** What the preview's element takes so that it is typed into in place. */
    previewInputs: { active: true, editingRef: preview, updateText, setEditMode: setEditing },
    /** The full-width button that turns typing on and off, with the editor's label. */
    typingButton: (label: string) => (
      <button type="button" class="editor-button full-width" onClick={(event) => editText(event)}>
        {label}
      </button>
    ),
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
        <Text {...previewProps(state)} {...actions.previewInputs} />
      </div>
      <EditorOptions
        rows={textRows}
        bind={bind}
        params={params}
        save={save}
        actions={{
          editText: actions.typingButton(formatMessage(intl, editing ? "done" : "edit_text")),
        }}
      />
    </div>
  );
}

/** The element editor screen finds each type's editor under this name. */
export const editor = TextEditor;
