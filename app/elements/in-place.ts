// Text and button elements draw their text through an in-place editing hook. Only the
// element editor screen edits text in place, so only it installs the real hook (before it
// draws anything); every other screen draws the text as it is and loads none of that code.
import type { InPlaceEditing, InPlaceEditingProps } from "./use-in-place-editing";

const STILL: InPlaceEditing = {
  editing: false,
  activate() {},
  startEditing() {},
  stopEditing() {},
  toggleEditing() {},
  makeEditable: (content) => content,
};

let hook: (props: InPlaceEditingProps) => InPlaceEditing = () => STILL;

/** The element's in-place editing: the installed hook, or text that stays as it is. */
export function useInPlace(props: InPlaceEditingProps): InPlaceEditing {
  return hook(props);
}

/** Installs the real hook; called once, as a screen that edits text in place starts. */
export function enableInPlaceEditing(real: (props: InPlaceEditingProps) => InPlaceEditing): void {
  hook = real;
}
