import type { ElementId } from "../elements/spec";
import { DEFAULT_ZOOM } from "./map-view";
import { lastIndexOfId, type MapPage } from "./pages";
import { centredMatrix, scaleOf, type ProjectState } from "./project-state";

// The map's state after a page is added, removed or restored: only the editing actions
// make these changes, and the plans load with them.

type Edit = (state: ProjectState) => ProjectState;

/** A new page, selected and centred on the grid that now holds it. */
export const pageAdded =
  (page: MapPage): Edit =>
  (state) => {
    const pages = [...state.pages, page];
    const matrix = centredMatrix(pages, page.coords, scaleOf(state));
    return { ...state, pages, matrix, selectedEl: page.id };
  };

/** A page gone by its id, wherever it now stands; the scale is capped, the translation kept. */
export const pageRemoved =
  (id: ElementId): Edit =>
  (state) => {
    const index = lastIndexOfId(state.pages, id);
    if (index < 0) return state;
    const m = state.matrix;
    const s = Math.min(m[0], DEFAULT_ZOOM);
    return {
      ...state,
      pages: state.pages.filter((_, i) => i !== index),
      selectedEl: "",
      matrix: [s, m[1], m[2], s, m[4], m[5]],
    };
  };

/** A deleted page back at its place in the list, selected and centred. */
export const pageRestored =
  (page: MapPage, index: number): Edit =>
  (state) => {
    const { pages } = reinsertPage(state.pages, page, index);
    const matrix = centredMatrix(pages, page.coords, scaleOf(state));
    return { ...state, pages, selectedEl: page.id, matrix };
  };

/**
 * The list with a page put back at the place it was deleted from (or beside a copy of it
 * that a reload already brought back), and the index it now has.
 */
export function reinsertPage(
  pages: MapPage[],
  page: MapPage,
  index: number,
): { pages: MapPage[]; at: number } {
  const existing = pages.findIndex((p) => String(p.id) === String(page.id));
  if (existing >= 0) return { pages: pages.map((p, i) => (i === existing ? page : p)), at: existing };
  const at = Math.max(0, Math.min(index, pages.length));
  return { pages: [...pages.slice(0, at), page, ...pages.slice(at)], at };
}
