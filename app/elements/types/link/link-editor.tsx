/*
 * Edits a link button: its label, its look and where it leads. The record is flattened into one
 * editing state, which the preview, the option rows and the destination block all read. Typing the
 * label is a mode kept in that same state and driven by the text editor's hook. The destination is
 * chosen in a dialog, whose callback either clears it in the state or hands the state and params
 * to chooseDestination.
 */
import { useEffect, useState } from "preact/hooks";
import { dispatcher } from "../../../shell/dispatcher";
import { formatMessage, useIntl } from "../../../shell/i18n";
import { safeUrl } from "../../../shell/safe-url";
import type { ExpandedElement } from "../../spec";
import { bindingOf } from "../../../editors/controls/binding";
import type { EditingState, EditorProps } from "../../../editors/editor-props";
import { EditorOptions } from "../../../editors/editor-options";
import { DestinationIcon } from "../../../editors/destination-icon";
import type { PageTarget } from "../../../editors/destination-page";
import {
  chooseDestination,
  withoutDestination,
  type DestinationKind,
} from "../../../editors/link-destination";
import { previewProps } from "../../../editors/preview";
import { useEditingState } from "../../../editors/use-editing-state";
import { useTextEditing } from "../text/text-editor";
import { LinkButton } from "./link";
import { linkSpec } from "./link-spec";
import { linkRows } from "./link-rows";

export { MAX_BUTTON_RADIUS } from "./link-rows";

export function linkEditingState(element: ExpandedElement): EditingState {
  // `editing` is no property of the link schema, so it is added after flattening; it starts off.
  return { ...linkSpec.flatten(element, { defaults: true }), editing: false };
}

/**
 * Zero counts as filled in: identifiers may be numbers, and a plain truthiness test would take
 * page id 0 for no destination.
 */
const nonEmpty = (value: unknown) => value !== undefined && value !== null && value !== "";

/** The destination as shown: the page kind, a checked web address, or none. */
export function describeDestination(state: EditingState): { kind: DestinationKind; address?: string } | null {
  // The page is tested first, so a record holding both a page id and a web address is shown as
  // leading to the page.
  if (nonEmpty(state.targetPageId)) return { kind: "page" };
  // Where safeUrl yields no address the kind is still "web", and the editor just leaves the
  // address line out.
  if (nonEmpty(state.targetWebURL)) return { kind: "web", address: safeUrl(state.targetWebURL) };
  return null;
}

/** The page a button leads to, owner and project falling back to those of the page being edited. */
export function pageTarget(state: EditingState, params: EditorProps["params"]): PageTarget | null {
  if (!nonEmpty(state.targetPageId)) return null;
  // Each part falls back by itself: with an empty targetUserId, targetProjectId 7 and params.user
  // 3, the result is user 3 and project 7.
  return {
    user: nonEmpty(state.targetUserId) ? state.targetUserId : params.user,
    project: nonEmpty(state.targetProjectId) ? state.targetProjectId : params.project,
    page: state.targetPageId,
  };
}

/**
 * A type-only reference, erased at run time, so this line does not load the module.
 */
type PageDestinationView = typeof import("../../../editors/destination-preview").PageDestination;

/** The page destination's picture and place, fetched once a button leads to a page. */
function usePageDestination(wanted: boolean): PageDestinationView | null {
  const [view, setLoaded] = useState<PageDestinationView | null>(null);
  useEffect(() => {
    // Once loaded, the view is kept, so clearing the destination and choosing a page again starts
    // no second import.
    if (!wanted || view) return;
    // The cleanup clears this when `wanted` changes or the editor unmounts, so an import that
    // finishes late sets no state.
    let current = true;
    // The component is stored through a function because a state setter calls any function it is
    // given: passed bare, PageDestination would be run and its result stored.
    void import("../../../editors/destination-preview").then(
      (module) => current && setLoaded(() => module.PageDestination),
    );
    return () => {
      current = false;
    };
  }, [wanted]);
  return view;
}

export function LinkEditor({ element, params, cacheEdits, save }: EditorProps) {
  const intl = useIntl();
  const [state, setState] = useEditingState(element, linkEditingState, cacheEdits);
  // Typing does not start by itself here: the soft keyboard would cover the
  // destination block, which is what a button editor is mostly opened for.
  const actions = useTextEditing(setState);
  const bind = bindingOf(state, setState);
  const editing = state.editing === true;
  const destination = describeDestination(state);
  const target = pageTarget(state, params);
  // Null until the import finishes; meanwhile the destination block shows the plain kind line.
  const PageDestination = usePageDestination(target !== null);
  const pageLabel = formatMessage(intl, "dest_btn_page");
  const webLabel = formatMessage(intl, "dest_btn_web");
  const noneLabel = formatMessage(intl, "dest_btn_none");

  const kindLine = destination ? (
    <span class="link-current-kind">
      <DestinationIcon kind={destination.kind} />
      <span>{destination.kind === "page" ? pageLabel : webLabel}</span>
    </span>
  ) : null;

  const askForDestination = (event: Event) => {
    event.stopPropagation();
    actions.stopEditing();
    dispatcher.fire("modal-switch:show", {
      // Clearing is offered only where there is something to clear.
      actions: destination ? [pageLabel, webLabel, noneLabel] : [pageLabel, webLabel],
      callback: ({ label }: { label: string }) => {
        // The dialog answers with the label's text, so the three labels must differ in every
        // language. Whatever is neither the "none" nor the page label counts as web.
        if (label === noneLabel) {
          // The updater form works on the latest state, since this callback runs after the render
          // that created it.
          setState((prev) => withoutDestination(prev));
          return;
        }
        const kind: DestinationKind = label === pageLabel ? "page" : "web";
        if (!chooseDestination(kind, state, params)) {
          console.warn("Choosing a destination needs the app's payload queue.");
        }
      },
    });
  };

  // A press on the button types into its label; a press beside it ends typing.
  const pressPreview = (event: Event) => {
    // `closest` also finds the button when the press lands on its label or icon. A press elsewhere
    // returns before stopPropagation and bubbles to the editor's root, which ends typing; a press
    // on the button must not get there, or the typing it starts would be stopped.
    if (!(event.target as Element).closest?.(".link-element")) return;
    event.stopPropagation();
    actions.preview.current?.startEditing();
  };

  return (
    <div class="editor link-editor" onClick={() => actions.stopEditing()}>
      <div class="editor-preview" onClick={pressPreview}>
        <LinkButton {...previewProps(state)} {...actions.previewInputs} />
      </div>
      <EditorOptions
        rows={linkRows}
        bind={bind}
        params={params}
        save={save}
        actions={{
          editText: actions.typingButton(
            editing ? formatMessage(intl, "done") : formatMessage(intl, "edit_label"),
          ),
          destination: (
            <>
              {destination ? (
                <div class="link-current" data-testid="link-current">
                  {target && PageDestination ? (
                    <PageDestination target={target} kindLine={kindLine} />
                  ) : (
                    <div class="link-current-text">
                      {kindLine}
                      {destination.address ? <span class="link-address">{destination.address}</span> : null}
                    </div>
                  )}
                </div>
              ) : null}
              <button type="button" class="editor-button full-width" onClick={askForDestination}>
                {destination ? formatMessage(intl, "change_link_dest") : formatMessage(intl, "set_link_dest")}
              </button>
            </>
          ),
        }}
      />
    </div>
  );
}

/** The element editor screen finds each type's editor under this name. */
export const editor = LinkEditor;
