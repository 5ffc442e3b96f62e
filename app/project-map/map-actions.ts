import { api } from "../service/api";
import { paths } from "../service/paths";
import type { ElementId } from "../elements/spec";
import { dispatcher } from "../shell/dispatcher";
import { formatMessage, type IntlData } from "../shell/i18n";
import { offerUndo } from "../shell/overlays";
import { Platform, shellPresent } from "../shell/platform";
import { reportError } from "../shell/report-error";
import { isSafeUrl } from "../shell/safe-url";
import type { RouteParams } from "../shell/use-router";
import type { Coords } from "./cartesian";
import { destinationPayload, EDIT_ELEMENT, LINK_ELEMENT, readLinkMarks } from "./link-mode";
import { pageAdded, pageRemoved, pageRestored } from "./page-edits";
import { NEW_PAGE_COLOR, formatPages, lastIndexOfId, type MapPage } from "./pages";
import type { Mode, ProjectAction, ProjectState } from "./project-state";

/**
 * What the map does when someone acts on it: add, delete and restore pages, mark and
 * finish a link's destination, open a button's web address. None of it is needed to draw
 * the map, so it loads on the first touch or in idle time after the first draw, not with
 * the screen.
 */

/** What an action reads of the screen when it runs. */
export interface MapContext {
  params: RouteParams;
  intlData: IntlData;
  state: ProjectState;
  mode: Mode;
  routeData: { pageID?: ElementId };
  dispatch: (action: ProjectAction) => void;
}

/** Device-wide count of pages added on the map; the second one earns the sharing hint. */
const PAGES_CREATED_KEY = "ftu::pages-created";
/** The page's cell was taken by another page while it was deleted. */
const CELL_TAKEN_STATUS = 409;
const statusOf = (err: unknown) => (err as { statusCode?: number } | null)?.statusCode;

/** Marks the page a queued link button starts from and the one it points to. */
export function markLinkDestination({ mode, routeData, dispatch }: MapContext, text: string | null): void {
  if (text) {
    const marks = readLinkMarks(text);
    if (marks.source !== undefined) dispatch({ type: "highlight", id: marks.source, mark: "source" });
    if (marks.selected !== undefined) dispatch({ type: "highlight", id: marks.selected, mark: "selected" });
  } else if (mode === "link") {
    dispatch({ type: "highlight", id: routeData.pageID, mark: "source" });
  }
}

export function addPage({ params, intlData, dispatch }: MapContext, coords: Coords): void {
  const count = (parseInt(Platform.getSharedPreferences(PAGES_CREATED_KEY, true) || "0", 10) || 0) + 1;
  if (count === 2) dispatcher.fire("secondPageCreated", {});
  Platform.setSharedPreferences(PAGES_CREATED_KEY, count, true);
  const record = { x: coords.x, y: coords.y, styles: { backgroundColor: NEW_PAGE_COLOR } };
  dispatch({ type: "loading", on: true });
  api(
    { uri: paths.pages(params.user, params.project), method: "post", json: record },
    (err: unknown, data?: { page?: { id: ElementId } }) => {
      dispatch({ type: "loading", on: false });
      if (err) return reportError(formatMessage(intlData, "error_loading_project"), err);
      if (!data || !data.page) return reportError(formatMessage(intlData, "no_page_id"));
      const page: MapPage = { styles: record.styles, id: data.page.id, coords: { x: coords.x, y: coords.y } };
      dispatch({ type: "edited", edit: pageAdded(page) });
    },
  );
}

export function removePage(ctx: MapContext): void {
  const { params, intlData, dispatch } = ctx;
  const { selectedEl, pages } = ctx.state;
  const index = lastIndexOfId(pages, selectedEl);
  if (index < 0) return;
  if (parseInt(String(selectedEl), 10) === 1) {
    window.alert("this is a test page, not deleting.");
    return;
  }
  const removed = pages[index];
  dispatch({ type: "loading", on: true });
  api({ uri: paths.page(params.user, params.project, selectedEl), method: "delete" }, (err: unknown) => {
    dispatch({ type: "loading", on: false });
    if (err) return reportError(formatMessage(intlData, "error_delete_page"), err);
    dispatch({ type: "edited", edit: pageRemoved(removed.id) });
    // Nothing is asked before a delete: a mistap is put right here, from the service's trash.
    offerUndo({
      message: formatMessage(intlData, "page_deleted"),
      onUndo: () => restorePage(ctx, removed, index),
    });
  });
}

/** Undo of a delete: the page comes back on its cell with its elements, and is selected. */
function restorePage({ params, intlData, dispatch }: MapContext, removed: MapPage, index: number): void {
  dispatch({ type: "loading", on: true });
  api(
    { uri: paths.pageRestore(params.user, params.project, removed.id), method: "post" },
    (err: unknown, data?: { page?: Record<string, unknown> }) => {
      dispatch({ type: "loading", on: false });
      if (err) {
        const key = statusOf(err) === CELL_TAKEN_STATUS ? "page_restore_cell_taken" : "undo_failed";
        return reportError(formatMessage(intlData, key), err);
      }
      const [page] = data?.page ? formatPages([data.page]) : [removed];
      dispatch({ type: "edited", edit: pageRestored(page, index) });
    },
  );
}

/** Link mode's end: the button goes back to its editor with the selected page as its destination. */
export function setDestination({ state, params }: MapContext): void {
  const queue = Platform.getAPI();
  if (!queue) {
    console.warn("This feature only works in Android.");
    return;
  }
  const text = queue.getPayloads(LINK_ELEMENT);
  queue.clearPayloads(LINK_ELEMENT);
  const payload = destinationPayload(text, state.selectedEl, params);
  if (payload) queue.queue(EDIT_ELEMENT, payload);
  Platform.goBack();
}

/** A button's web address, opened outside the app. */
export function openAddress(address: string): void {
  const url = address.trim();
  // The shared address check: "javascript:" and other schemes are never followed.
  if (!isSafeUrl(url)) {
    console.warn("Refused to open an address that is not a web address:", url);
    return;
  }
  if (shellPresent()) Platform.openExternalUrl(url);
  else window.location.assign(url);
}
