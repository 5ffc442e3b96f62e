/*
 * Edits one image element. The record is flattened into editing state, the preview draws that
 * state with the type's own drawing component, and the option rows change it through a single
 * binding.
 */
import type { ExpandedElement } from "../../spec";
import { bindingOf } from "../../../editors/controls/binding";
import type { EditingState, EditorProps } from "../../../editors/editor-props";
import { EditorOptions } from "../../../editors/editor-options";
import { previewProps } from "../../../editors/preview";
import { useEditingState } from "../../../editors/use-editing-state";
import { Image } from "./image";
import { imageSpec } from "./image-spec";
import { imageRows } from "./image-rows";

export { MAX_BORDER_WIDTH, MAX_IMAGE_RADIUS } from "./image-rows";

export function imageEditingState(element: ExpandedElement): EditingState {
  // Defaults are asked for so that a control whose property the record lacks has a value to start
  // from, such as opacity 1.
  return imageSpec.flatten(element, { defaults: true });
}

export function ImageEditor({ element, params, cacheEdits, save }: EditorProps) {
  const [state, setState] = useEditingState(element, imageEditingState, cacheEdits);
  // Rows and preview share this state, so a slider move shows in the picture.
  const bind = bindingOf(state, setState);
  return (
    <div class="editor image-editor">
      <div class="editor-preview">
        <Image {...previewProps(state)} />
      </div>
      <EditorOptions rows={imageRows} bind={bind} params={params} save={save} />
    </div>
  );
}

/** The element editor screen finds each type's editor under this name. */
export const editor = ImageEditor;
