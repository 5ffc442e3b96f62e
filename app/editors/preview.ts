import type { EditingState } from "./editor-props";

const POSITION_AND_FLAGS = ["x", "y", "angle", "scale", "zIndex", "editing"];

/**
 * What a preview draws: the element without its offset, turn or scale, and
 * with a "sans-serif" family shown as "Roboto", as the page draws it.
 */
export function previewProps(state: EditingState): EditingState {
  const rest = { ...state };
  for (const name of POSITION_AND_FLAGS) delete rest[name];
  if (rest.fontFamily === "sans-serif") rest.fontFamily = "Roboto";
  return rest;
}
