import type { ExpandedElement } from "../elements/spec";
import type { TinkerParams } from "./controls/color-group";

/** An editor's whole editing state: the record flattened, plus the editor's own flags. */
export type EditingState = Record<string, unknown> & { type: string };

/** What the element editor screen gives each editor. */
export interface EditorProps {
  /** The record being edited, in the expanded shape. */
  element: ExpandedElement;
  params: TinkerParams;
  /** Receives the editor's whole editing state after every change. */
  cacheEdits: (state: EditingState) => void;
  /** Stores the edits made so far, then runs the continuation (which opens the tinker). */
  save: (continuation: () => void) => void;
}
