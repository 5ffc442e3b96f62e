import type { ElementId } from "../elements/spec";
import { Cartesian, type Coords } from "./cartesian";
import {
  GUTTER,
  PAGE_TILE_HEIGHT,
  PAGE_TILE_WIDTH,
  getTargetCoords,
  initialZoomState,
  planZoomFromPage,
  planZoomToPage,
  verifyCoordsExist,
  type Direction,
  type ZoomState,
} from "./map-view";
import type { Matrix } from "./matrix";
import { findLandingPage, findPageByIntId, pageIdToCoords, type MapPage } from "./pages";

export type Mode = "edit" | "play" | "link";

export interface ProjectState extends ZoomState {
  mode: Mode;
  loading: boolean;
  selectedEl: ElementId | "";
  pages: MapPage[];
  isFirstLoad: boolean;
  sourcePageID: ElementId | false | undefined;
  /** The service has no such project (or it was deleted): a notice takes the map's place. */
  notFound: boolean;
}

/**
 * What happens to the map. Actions that move to a page in page zoom carry the fit scale
 * of the viewport at that moment, so the reducer needs no look at the screen.
 */
export type ProjectAction =
  | { type: "loading"; on: boolean }
  | { type: "notFound" }
  /** The page list's reply came, whether or not it brought pages. */
  | { type: "pagesAnswered" }
  | { type: "pagesLoaded"; pages: MapPage[]; fitScale: number }
  | { type: "zoomToPage"; coords: Coords | null | undefined; fitScale: number }
  | { type: "zoomToPageId"; id: ElementId; fitScale: number }
  | { type: "zoomFromPage" }
  | { type: "step"; direction: Direction; fitScale: number }
  | { type: "tileTapped"; page: MapPage; fitScale: number }
  | { type: "highlight"; id: ElementId | undefined; mark: "selected" | "source" }
  /** A page added, removed or restored: planned by the editing actions, which load on need. */
  | { type: "edited"; edit: (state: ProjectState) => ProjectState }
  /** A gesture left the layer at this matrix. */
  | { type: "matrixSet"; matrix: Matrix }
  | { type: "animationEnded" };

/** The map's grid over a page list: the occupied cells are the pages' cells, in list order. */
export const cartesianOf = (pages: readonly MapPage[]): Cartesian =>
  new Cartesian({
    width: PAGE_TILE_WIDTH,
    height: PAGE_TILE_HEIGHT,
    gutter: GUTTER,
    allCoords: pages.map((p) => p.coords),
  });

/** Ids arrive as numbers from the service and as text through routes and payloads. */
export const sameId = (a: unknown, b: unknown) =>
  b !== "" && b !== false && b != null && String(a) === String(b);

export function initialProjectState(mode: Mode, restored: Partial<ProjectState> = {}): ProjectState {
  return {
    ...initialZoomState(),
    mode,
    loading: true,
    selectedEl: "",
    pages: [],
    isFirstLoad: true,
    sourcePageID: undefined,
    notFound: false,
    ...restored,
  };
}

export const centredMatrix = (pages: readonly MapPage[], cell: Coords, s: number): Matrix => {
  const t = cartesianOf(pages).getFocusTransform(cell, s);
  return [s, 0, 0, s, t.x, t.y];
};

export const scaleOf = (state: ProjectState) => state.matrix[0];

function zoomTo(state: ProjectState, coords: Coords | null | undefined, fitScale: number): ProjectState {
  const plan = planZoomToPage(state, coords, fitScale, cartesianOf(state.pages));
  return plan ? { ...state, ...plan } : state;
}

function highlight(
  state: ProjectState,
  id: ElementId | undefined,
  mark: "selected" | "source",
): ProjectState {
  if (sameId(id, state.sourcePageID)) return state;
  const page = findPageByIntId(state.pages, id);
  if (!page) {
    console.warn("Page not found.");
    return state;
  }
  const matrix = centredMatrix(state.pages, page.coords, scaleOf(state));
  // The page's own id is kept, so that exact lookups (delete, the tile marks) find it.
  return mark === "selected"
    ? { ...state, matrix, selectedEl: page.id }
    : { ...state, matrix, sourcePageID: page.id };
}

/**
 * A fresh page list. Play zooms to the landing page on the first load; edit selects and
 * centres it while nothing is selected; the other first loads centre it; a reload keeps
 * the view.
 */
function pagesLoaded(state: ProjectState, pages: MapPage[], fitScale: number): ProjectState {
  const landing = findLandingPage(pages);
  const next: ProjectState = { ...state, pages, isFirstLoad: false, loading: false, sourcePageID: false };
  if (!landing) return next;
  if (state.mode === "play") return state.isFirstLoad ? zoomTo(next, landing.coords, fitScale) : next;
  if (state.mode === "edit" && state.selectedEl === "") {
    return { ...next, selectedEl: landing.id, matrix: centredMatrix(pages, landing.coords, scaleOf(state)) };
  }
  if (state.isFirstLoad) return { ...next, matrix: centredMatrix(pages, landing.coords, scaleOf(state)) };
  return next;
}

function tileTapped(state: ProjectState, page: MapPage, fitScale: number): ProjectState {
  if (state.mode === "play") {
    const z = state.zoomedPageCoords;
    // A tap on the zoomed page, or on one in its row or column, changes nothing.
    const elsewhere = !state.isPageZoomed || !z || (z.x !== page.coords.x && z.y !== page.coords.y);
    return elsewhere ? zoomTo(state, page.coords, fitScale) : state;
  }
  return sameId(page.id, state.selectedEl) ? state : highlight(state, page.id, "selected");
}

export function projectReducer(state: ProjectState, action: ProjectAction): ProjectState {
  switch (action.type) {
    case "loading":
      return state.loading === action.on ? state : { ...state, loading: action.on };
    case "notFound":
      return { ...state, notFound: true, loading: false, selectedEl: "" };
    case "pagesAnswered":
      return { ...state, loading: false, sourcePageID: false };
    case "pagesLoaded":
      return pagesLoaded(state, action.pages, action.fitScale);
    case "zoomToPage":
      return zoomTo(state, action.coords, action.fitScale);
    case "zoomToPageId":
      return zoomTo(state, pageIdToCoords(state.pages, action.id), action.fitScale);
    case "zoomFromPage": {
      const landing = findLandingPage(state.pages);
      return { ...state, ...planZoomFromPage(state, cartesianOf(state.pages), landing?.coords ?? null) };
    }
    case "step": {
      const from = state.zoomedPageCoords;
      if (!from) return state;
      const target = getTargetCoords(from, action.direction);
      return verifyCoordsExist(state.pages, target) ? zoomTo(state, target, action.fitScale) : state;
    }
    case "tileTapped":
      return tileTapped(state, action.page, action.fitScale);
    case "highlight":
      return highlight(state, action.id, action.mark);
    case "edited":
      return action.edit(state);
    case "matrixSet":
      return { ...state, matrix: action.matrix };
    case "animationEnded":
      return state.isBoundingBoxAnimating ? { ...state, isBoundingBoxAnimating: false } : state;
  }
}
