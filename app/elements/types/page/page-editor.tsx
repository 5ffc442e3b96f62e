import type { ExpandedElement } from "../../spec";
import { bindingOf } from "../../../editors/controls/binding";
import type { EditingState, EditorProps } from "../../../editors/editor-props";
import { EditorOptions } from "../../../editors/editor-options";
import { useEditingState } from "../../../editors/use-editing-state";
import { DEFAULT_PAGE_COLOR } from "./page-spec";
import { pageRows } from "./page-rows";

export function pageEditingState(element: ExpandedElement): EditingState {
  const background = element.styles?.backgroundColor;
  return {
    type: "page",
    backgroundColor: typeof background === "string" && background !== "" ? background : DEFAULT_PAGE_COLOR,
  };
}

export function PageEditor({ element, params, cacheEdits, save }: EditorProps) {
  const [state, setState] = useEditingState(element, pageEditingState, cacheEdits);
  const bind = bindingOf(state, setState);
  return (
    <div class="editor page-editor">
      {/* The page stands framed on the preview's dark ground, so that the default
          pale colour is not lost against the pale screen. */}
      <div class="editor-preview page-preview">
        <div
          class="page-preview-page"
          data-testid="page-preview"
          style={{ backgroundColor: String(state.backgroundColor) }}
        />
      </div>
      <EditorOptions rows={pageRows} bind={bind} params={params} save={save} />
    </div>
  );
}

/** The element editor screen finds each type's editor under this name. */
export const editor = PageEditor;
