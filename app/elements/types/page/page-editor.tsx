import { formatMessage, useIntl } from "../shell/i18n";
import type { ExpandedElement } from "../elements/spec";
import { bindingOf } from "./controls/binding";
import { ColorRow } from "./controls/color-group";
import { DEFAULT_PAGE_BACKGROUND, PAGE_COLORS, type EditingState, type EditorProps } from "./editor-props";
import { useEditingState } from "./use-editing-state";

export function pageEditingState(element: ExpandedElement): EditingState {
  const background = element.styles?.backgroundColor;
  return {
    type: "page",
    backgroundColor:
      typeof background === "string" && background !== "" ? background : DEFAULT_PAGE_BACKGROUND,
  };
}

export function PageEditor({ element, params, cacheEdits, save }: EditorProps) {
  const intl = useIntl();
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
      <div class="editor-options">
        <ColorRow
          label={formatMessage(intl, "background_color")}
          id="backgroundColor"
          colors={PAGE_COLORS}
          bind={bind}
          params={params}
          onLaunchTinker={save}
        />
      </div>
    </div>
  );
}
