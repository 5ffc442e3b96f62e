import type { VNode } from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { RouteProps } from "../shell/base";
import { api } from "../service/api";
import { dispatcher } from "../shell/dispatcher";
import { formatMessage } from "../shell/i18n";
import { parseJSON } from "../shell/parse-json";
import { Platform, shellPresent } from "../shell/platform";
import { reportError } from "../shell/report-error";
import { isSafeUrl } from "../shell/safe-url";
import { useRouter, type RouteParams } from "../shell/use-router";
import { Loading } from "../shell/controls/loading";
import { offerUndo } from "../shell/overlays";
import type { ElementId } from "../elements/spec";
import { addCellSide } from "./add-cell";
import { Cartesian, type Coords } from "./cartesian";
import { DPad, type DPadFlags } from "./dpad";
import { destinationPayload, EDIT_ELEMENT, LINK_ELEMENT, linkAction, readLinkMarks } from "./link-mode";
import {
  DEFAULT_ZOOM,
  GUTTER,
  MAX_ZOOM,
  MIN_ZOOM,
  PAGE_TILE_HEIGHT,
  PAGE_TILE_WIDTH,
  TRANSFORM_ANIMATION_MS,
  getMaxPageSize,
  getPageBoundingRect,
  getTargetCoords,
  initialZoomState,
  planZoomFromPage,
  planZoomToPage,
  verifyCoordsExist,
  zoomOutButtonPosition,
  type Direction,
  type Viewport,
  type ZoomState,
} from "./map-view";
import { MapPlaceholder } from "./map-placeholder";
import { formatMatrix, type Matrix } from "./matrix";
import { FullWidthButton, Menu, PrimaryButton, SecondaryButton } from "./menu";
import { PageBlock } from "./page-block";
import {
  NEW_PAGE_COLOR,
  findLandingPage,
  findPageByIntId,
  formatPages,
  lastIndexOfId,
  pageIdToCoords,
  reinsertPage,
  type MapPage,
} from "./pages";
import { remixGreeting, remixTitle, type RemixRouteData } from "./remix";
import { ScaleStage } from "./scale-stage";
import "./project.css";
import { routes } from "../shell/routes";
import { paths } from "../service/paths";

export type Mode = "edit" | "play" | "link";

export interface ProjectState extends ZoomState {
  loading: boolean;
  selectedEl: ElementId | "";
  pages: MapPage[];
  isFirstLoad: boolean;
  sourcePageID: ElementId | false | undefined;
  /** The service has no such project (or it was deleted): a notice takes the map's place. */
  notFound: boolean;
}

/** Memory-store key (screen-scoped) of the map's remembered view. */
export const SNAPSHOT_KEY = "state";
/** Device-wide count of pages added on the map; the second one earns the sharing hint. */
export const PAGES_CREATED_KEY = "ftu::pages-created";
const ZOOM_OUT_BUTTON_SIZE = 50;
/** A page zoom that crosses a row and a column is let through again after its animation, at the latest. */
const ANIMATION_GUARD_FALLBACK_MS = TRANSFORM_ANIMATION_MS + 100;

const modeOf = (params: RouteParams): Mode =>
  params.mode === "play" || params.mode === "link" ? params.mode : "edit";

/**
 * The mode the screen works in. Someone else's project opened for editing is shown in
 * play: every save there would be refused, and play is where the shell offers Remix.
 */
export function effectiveMode(params: RouteParams, sessionUserId: unknown): Mode {
  const asked = modeOf(params);
  const own = sessionUserId != null && sessionUserId !== "" && String(sessionUserId) === String(params.user);
  return asked === "edit" && !own ? "play" : asked;
}

const MISSING_STATUS = 404;
/** The page's cell was taken by another page while it was deleted. */
const CELL_TAKEN_STATUS = 409;
const statusOf = (err: unknown) => (err as { statusCode?: number } | null)?.statusCode;

/** Ids arrive as numbers from the service and as text through routes and payloads. */
const sameId = (a: unknown, b: unknown) => b !== "" && b !== false && b != null && String(a) === String(b);

export function getPageURL(params: RouteParams, selectedEl: ElementId | ""): string {
  return routes.page(params.user, params.project, selectedEl);
}

/** Reads the remembered view of this screen, when it was of the same project. */
function restoredSnapshot(params: RouteParams): Partial<ProjectState> {
  const saved = parseJSON(Platform.getMemStorage(SNAPSHOT_KEY));
  if (!saved.params || String(saved.params.project) !== String(params.project)) return {};
  const restored: Partial<ProjectState> = {};
  if (saved.selectedEl !== undefined) restored.selectedEl = saved.selectedEl;
  if (
    Array.isArray(saved.matrix) &&
    saved.matrix.length === 6 &&
    saved.matrix.every((n: unknown) => typeof n === "number")
  ) {
    restored.matrix = saved.matrix as Matrix;
  }
  return restored;
}

/**
 * The project map. State lives in one record read through a ref, so handlers that run
 * one after another (a step, then another before the redraw) see each other's changes.
 */
export function Project({ intlData, isVisible, update }: RouteProps) {
  const { params, routeData, user } = useRouter();
  const mode = effectiveMode(params, user.id);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const created = useRef(false);
  const cartesian = useRef<Cartesian>(null as unknown as Cartesian);
  const state = useRef<ProjectState>(null as unknown as ProjectState);
  if (!created.current) {
    cartesian.current = new Cartesian({
      width: PAGE_TILE_WIDTH,
      height: PAGE_TILE_HEIGHT,
      gutter: GUTTER,
      allCoords: [],
    });
    state.current = {
      ...initialZoomState(),
      loading: true,
      selectedEl: "",
      pages: [],
      isFirstLoad: true,
      sourcePageID: undefined,
      notFound: false,
    };
    // Read before the first reply can arrive, so that the first load keeps the remembered view.
    if (mode === "edit" && shellPresent()) Object.assign(state.current, restoredSnapshot(params));
  }
  const setState = (patch: Partial<ProjectState>) => {
    state.current = { ...state.current, ...patch };
    redraw(0);
  };

  const viewportRef = useRef<HTMLDivElement>(null);
  const boundingRef = useRef<HTMLDivElement>(null);
  const stage = useRef<ScaleStage | null>(null);
  const tileCache = useRef(new Map<MapPage, { sig: string; vnode: VNode }>());
  const guardTimer = useRef<ReturnType<typeof setTimeout>>();
  const wasVisible = useRef(isVisible);
  const wasZoomed = useRef(state.current.isPageZoomed);
  // Until the first load has ended and been drawn, the map and menu take their places
  // without moving, so that they replace the placeholder where it stands.
  const settling = useRef(true);
  const settleScheduled = useRef(false);

  const uri = () => paths.pages(params.user, params.project);

  const viewport = (): Viewport => {
    const el = viewportRef.current;
    if (el && el.clientWidth && el.clientHeight) return { width: el.clientWidth, height: el.clientHeight };
    return { width: window.innerWidth, height: window.innerHeight };
  };

  const scale = () => state.current.matrix[0];

  const centredMatrix = (cell: Coords, s: number): Matrix => {
    const t = cartesian.current.getFocusTransform(cell, s);
    return [s, 0, 0, s, t.x, t.y];
  };

  const zoomToPage = (coords: Coords | null | undefined) => {
    const plan = planZoomToPage(state.current, coords, getMaxPageSize(viewport()), cartesian.current);
    if (!plan) return;
    setState(plan);
    if (plan.isBoundingBoxAnimating) {
      clearTimeout(guardTimer.current);
      guardTimer.current = setTimeout(() => {
        if (state.current.isBoundingBoxAnimating) setState({ isBoundingBoxAnimating: false });
      }, ANIMATION_GUARD_FALLBACK_MS);
    }
  };

  const zoomFromPage = () => {
    const landing = findLandingPage(state.current.pages);
    setState(planZoomFromPage(state.current, cartesian.current, landing?.coords ?? null));
  };

  const highlightPage = (id: ElementId | undefined, type: "selected" | "source") => {
    // Route parameters carry ids as text, the service as numbers.
    if (sameId(id, state.current.sourcePageID)) return;
    const page = findPageByIntId(state.current.pages, id);
    if (!page) {
      console.warn("Page not found.");
      return;
    }
    const matrix = centredMatrix(page.coords, scale());
    // The page's own id is kept, so that exact lookups (delete, the tile marks) find it.
    if (type === "selected") setState({ matrix, selectedEl: page.id });
    else setState({ matrix, sourcePageID: page.id });
  };

  const markLinkDestination = () => {
    const queue = Platform.getAPI();
    const text = queue ? queue.getPayloads(LINK_ELEMENT) : null;
    if (queue && typeof text === "string" && text) {
      const marks = readLinkMarks(text);
      if (marks.source !== undefined) highlightPage(marks.source, "source");
      if (marks.selected !== undefined) highlightPage(marks.selected, "selected");
    } else if (mode === "link") {
      highlightPage(routeData.pageID, "source");
    }
  };

  const showNotFound = () => setState({ notFound: true, loading: false, selectedEl: "" });

  /**
   * Once a load has both the project and its pages: the shell's title bar names the
   * project, and the shell may now offer to remix it (it shows its controls after this).
   */
  const projectShown = (project: { title?: unknown }) => {
    if (state.current.notFound) return;
    Platform.setTitle?.(typeof project.title === "string" ? project.title : "");
    window.createRemix ??= () => handlers.current.createRemix();
  };

  const load = () => {
    setState({ loading: true });
    let project: { title?: unknown } | null = null;
    let pagesIn = false;
    const settled = () => project && pagesIn && projectShown(project);
    api({ uri: paths.project(params.user, params.project) }, (err: unknown, data?: { project?: object }) => {
      if (statusOf(err) === MISSING_STATUS) return showNotFound();
      // Without its record the map still shows; only the title waits for a later load.
      if (err || !data?.project) return;
      project = data.project;
      settled();
    });
    api({ uri: uri() }, (err: unknown, data?: { pages?: Record<string, unknown>[] }) => {
      setState({ loading: false, sourcePageID: false });
      if (statusOf(err) === MISSING_STATUS) return showNotFound();
      if (err) return reportError(formatMessage(intlData, "error_loading_project"), err);
      if (!data || !Array.isArray(data.pages))
        return reportError(formatMessage(intlData, "error_no_project"));
      const pages = formatPages(data.pages);
      cartesian.current.allCoords = pages.map((p) => p.coords);
      const landing = findLandingPage(pages);
      const s = scale();
      const wasFirst = state.current.isFirstLoad;
      const patch: Partial<ProjectState> = { pages, isFirstLoad: false };
      if (landing && mode === "play") {
        setState(patch);
        if (wasFirst) zoomToPage(landing.coords);
      } else if (landing && mode === "edit" && state.current.selectedEl === "") {
        setState({ ...patch, selectedEl: landing.id, matrix: centredMatrix(landing.coords, s) });
      } else if (landing && wasFirst) {
        setState({ ...patch, matrix: centredMatrix(landing.coords, s) });
      } else {
        setState(patch);
      }
      markLinkDestination();
      pagesIn = true;
      settled();
    });
  };

  const addPage = (coords: Coords) => () => {
    const count = (parseInt(Platform.getSharedPreferences(PAGES_CREATED_KEY, true) || "0", 10) || 0) + 1;
    if (count === 2) dispatcher.fire("secondPageCreated", {});
    Platform.setSharedPreferences(PAGES_CREATED_KEY, count, true);
    const record = { x: coords.x, y: coords.y, styles: { backgroundColor: NEW_PAGE_COLOR } };
    setState({ loading: true });
    api({ uri: uri(), method: "post", json: record }, (err: unknown, data?: { page?: { id: ElementId } }) => {
      setState({ loading: false });
      if (err) return reportError(formatMessage(intlData, "error_loading_project"), err);
      if (!data || !data.page) return reportError(formatMessage(intlData, "no_page_id"));
      const page: MapPage = { styles: record.styles, id: data.page.id, coords: { x: coords.x, y: coords.y } };
      cartesian.current.allCoords.push(page.coords);
      setState({
        pages: [...state.current.pages, page],
        matrix: centredMatrix(page.coords, scale()),
        selectedEl: page.id,
      });
    });
  };

  const removePage = () => {
    const { selectedEl, pages } = state.current;
    const index = lastIndexOfId(pages, selectedEl);
    if (index < 0) return;
    if (parseInt(String(selectedEl), 10) === 1) {
      window.alert("this is a test page, not deleting.");
      return;
    }
    setState({ loading: true });
    api({ uri: paths.page(params.user, params.project, selectedEl), method: "delete" }, (err: unknown) => {
      setState({ loading: false });
      if (err) return reportError(formatMessage(intlData, "error_delete_page"), err);
      cartesian.current.allCoords.splice(index, 1);
      const current = state.current;
      const removed = current.pages[index];
      const m = current.matrix;
      const s = Math.min(m[0], DEFAULT_ZOOM);
      setState({
        pages: current.pages.filter((_, i) => i !== index),
        selectedEl: "",
        matrix: [s, m[1], m[2], s, m[4], m[5]],
      });
      // Nothing is asked before a delete: a mistap is put right here, from the service's trash.
      offerUndo({
        message: formatMessage(intlData, "page_deleted"),
        onUndo: () => restorePage(removed, index),
      });
    });
  };

  /** Undo of a delete: the page comes back on its cell with its elements, and is selected. */
  const restorePage = (removed: MapPage, index: number) => {
    setState({ loading: true });
    api(
      { uri: paths.pageRestore(params.user, params.project, removed.id), method: "post" },
      (err: unknown, data?: { page?: Record<string, unknown> }) => {
        setState({ loading: false });
        if (err) {
          const key = statusOf(err) === CELL_TAKEN_STATUS ? "page_restore_cell_taken" : "undo_failed";
          return reportError(formatMessage(intlData, key), err);
        }
        const [page] = data?.page ? formatPages([data.page]) : [removed];
        const { pages } = reinsertPage(state.current.pages, page, index);
        cartesian.current.allCoords = pages.map((p) => p.coords);
        setState({ pages, selectedEl: page.id, matrix: centredMatrix(page.coords, scale()) });
      },
    );
  };

  const onPageClick = (page: MapPage) => {
    const st = state.current;
    if (mode === "play") {
      const z = st.zoomedPageCoords;
      if (!st.isPageZoomed || !z || (z.x !== page.coords.x && z.y !== page.coords.y)) zoomToPage(page.coords);
      return;
    }
    if (!sameId(page.id, st.selectedEl)) highlightPage(page.id, "selected");
  };

  const handleDirectionClick = (direction: Direction) => {
    const from = state.current.zoomedPageCoords;
    if (!from) return;
    const target = getTargetCoords(from, direction);
    if (verifyCoordsExist(state.current.pages, target)) zoomToPage(target);
  };

  const setDestination = () => {
    const queue = Platform.getAPI();
    if (!queue) {
      console.warn("This feature only works in Android.");
      return;
    }
    const text = queue.getPayloads(LINK_ELEMENT);
    queue.clearPayloads(LINK_ELEMENT);
    const payload = destinationPayload(text, state.current.selectedEl, params);
    if (payload) queue.queue(EDIT_ELEMENT, payload);
    Platform.goBack();
  };

  const followLink = (event: {
    props?: { targetWebURL?: string; targetPageId?: ElementId };
    originalEvent?: Event;
  }) => {
    const action = linkAction(event?.props, state.current.isPageZoomed);
    if (action.kind === "web") {
      const url = action.url.trim();
      // The shared address check: "javascript:" and other schemes are never followed.
      if (!isSafeUrl(url)) {
        console.warn("Refused to open an address that is not a web address:", url);
        return;
      }
      if (shellPresent()) Platform.openExternalUrl(url);
      else window.location.assign(url);
    } else if (action.kind === "zoom") {
      // The press would go on to the shown page's tile, which by then is no longer the
      // zoomed page: a target in another row and column would be zoomed straight back.
      event.originalEvent?.stopPropagation();
      zoomToPage(pageIdToCoords(state.current.pages, action.id));
    } else {
      highlightPage(action.id, "selected");
    }
  };

  const createRemix = () => {
    api(
      { uri: paths.remixes(params.user, params.project), method: "post" },
      (err: unknown, data?: { project?: { id: ElementId; title: string } }) => {
        if (err || !data?.project) {
          Platform.trackEvent("Remix", "Remix Error", String(JSON.stringify(err ?? "no project")));
          console.error("Error remixing project", err);
          return;
        }
        const copy = data.project;
        api(
          { uri: paths.project(params.user, params.project) },
          (err2: unknown, original?: { project?: { author?: { username?: string } } }) => {
            if (err2) {
              Platform.trackEvent("Remix", "Remix Error", String(JSON.stringify(err2)));
              console.error("Error remixing project", err2);
              return;
            }
            Platform.trackEvent("Remix", "Remix Success", String(copy.id));
            if (!shellPresent()) return;
            const data: RemixRouteData = {
              isFreshRemix: true,
              title: copy.title,
              originalAuthor: original?.project?.author?.username,
            };
            Platform.setView(routes.project(user.id, copy.id), JSON.stringify(data));
          },
        );
      },
    );
  };

  const greetFreshRemix = () => {
    const data = routeData as RemixRouteData;
    if (!shellPresent() || !data.isFreshRemix) return;
    dispatcher.fire("modal-confirm:show", remixGreeting(data, intlData));
    const title = remixTitle(String(data.title ?? ""));
    api({ uri: paths.project(user.id, params.project), method: "patch", json: { title } }, (err: unknown) => {
      if (!err) return;
      Platform.trackEvent("Remix", "Remix Rename Error", String(params.project));
      console.error("Could not update project settings.");
    });
  };

  // Creation: the back hook, then the first load.
  if (!created.current) {
    created.current = true;
    const queue = Platform.getAPI();
    if (queue) {
      update({
        onBackPressed: () => {
          queue.clearPayloads(LINK_ELEMENT);
          Platform.goBack();
        },
      });
    }
    load();
  }

  // Handlers read the latest closures through this ref.
  const handlers = useRef({ followLink, createRemix, onPageClick, addPage });
  handlers.current = { followLink, createRemix, onPageClick, addPage };

  // First display.
  useLayoutEffect(() => {
    const bounding = boundingRef.current!;
    bounding.style.transform = formatMatrix(state.current.matrix);
    stage.current = new ScaleStage(bounding, {
      minScale: MIN_ZOOM,
      maxScale: MAX_ZOOM,
      onEnd: () => {
        const m = stage.current?.getMatrix();
        if (m) setState({ matrix: m });
      },
    });
    if (state.current.isPageZoomed) stage.current.disable();
    const onTransitionEnd = (e: TransitionEvent) => {
      if (e.target === bounding && e.propertyName === "transform" && state.current.isBoundingBoxAnimating) {
        setState({ isBoundingBoxAnimating: false });
      }
    };
    bounding.addEventListener("transitionend", onTransitionEnd);
    // No vertical scrolling of the whole screen, so no pull-to-refresh can start.
    document.documentElement.style.overscrollBehaviorY = "none";
    document.body.style.overflowY = "hidden";
    // A screen lives as long as its page; this only matters where screens are unmounted.
    return () => {
      stage.current?.removeListeners();
      clearTimeout(guardTimer.current);
    };
  }, []);

  // First display, once the host's overlays listen (they register as the screen is committed).
  useEffect(() => {
    greetFreshRemix();
    const onResize = () => redraw(0);
    window.addEventListener("resize", onResize);
    const offLinkClicked = dispatcher.on("linkClicked", (e) => handlers.current.followLink(e));
    if (shellPresent()) api({ uri: paths.viewProject(params.project), method: "post" });
    return () => {
      offLinkClicked();
      window.removeEventListener("resize", onResize);
      delete window.createRemix;
    };
  }, []);

  const st = state.current;

  // Every change of the matrix by the screen replaces whatever transform the layer has.
  useLayoutEffect(() => {
    const el = boundingRef.current;
    if (el) el.style.transform = formatMatrix(st.matrix);
  }, [st.matrix]);

  // Every update.
  useEffect(() => {
    const controller = stage.current;
    if (controller && st.isPageZoomed !== wasZoomed.current) {
      if (st.isPageZoomed) controller.disable();
      else controller.enable();
    }
    wasZoomed.current = st.isPageZoomed;
    if (!st.loading && settling.current && !settleScheduled.current) {
      settleScheduled.current = true;
      // Two frames: the first one draws the map in place with its transitions still off.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          settling.current = false;
          redraw(0);
        }),
      );
    }
    if (isVisible && !wasVisible.current) load();
    wasVisible.current = isVisible;
    if (shellPresent()) {
      const { selectedEl, matrix, isPageZoomed, zoomedPageCoords, sourcePageID } = state.current;
      Platform.setMemStorage(
        SNAPSHOT_KEY,
        JSON.stringify({ params, selectedEl, matrix, isPageZoomed, zoomedPageCoords, sourcePageID }),
      );
    }
  });

  const formPages = (): VNode[] => {
    const cache = tileCache.current;
    const seen = new Set<MapPage>();
    const z = st.zoomedPageCoords;
    // Rows and columns are counted from the map's top-left page, as the user sees the map.
    const minX = Math.min(...st.pages.map((p) => p.coords.x));
    const minY = Math.min(...st.pages.map((p) => p.coords.y));
    const place = (page: MapPage) => ({ row: page.coords.y - minY + 1, column: page.coords.x - minX + 1 });
    const tiles = st.pages.map((page) => {
      seen.add(page);
      const selected = sameId(page.id, st.selectedEl);
      const source = sameId(page.id, st.sourcePageID);
      const target = selected && mode === "link";
      const blurred = st.isPageZoomed && !!z && (z.x !== page.coords.x || z.y !== page.coords.y);
      const interactive = st.isPageZoomed;
      const shown = interactive && !blurred;
      const label = tileLabel(intlData, mode, place(page), { selected, shown, zoomed: st.isPageZoomed });
      const sig = `${+selected}${+source}${+target}${+blurred}${+interactive}${page.coords.x},${page.coords.y}${label}`;
      const hit = cache.get(page);
      if (hit && hit.sig === sig) return hit.vnode;
      const vnode = (
        <PageBlock
          key={page.id}
          page={page}
          selected={selected}
          source={source}
          target={target}
          blurred={blurred}
          transform={cartesian.current.getTransform(page.coords)}
          interactive={interactive}
          mode={mode}
          label={label}
          shown={shown}
          onTap={() => handlers.current.onPageClick(page)}
        />
      );
      cache.set(page, { sig, vnode });
      return vnode;
    });
    for (const page of cache.keys()) if (!seen.has(page)) cache.delete(page);
    return tiles;
  };

  const generateAddContainers = (isPlayOnly: boolean): VNode[] => {
    if (isPlayOnly || mode === "link" || st.notFound) return [];
    const cells = st.pages.length === 0 && !st.isFirstLoad ? [{ x: 0, y: 0 }] : cartesian.current.getEdges();
    return cells.map((cell) => {
      const t = cartesian.current.getTransform(cell);
      return (
        <div
          key={`add-${cell.x}/${cell.y}`}
          class={`add-cell toward-${addCellSide(cell, cartesian.current.allCoords)}`}
          data-x={cell.x}
          data-y={cell.y}
          style={{ left: `${t.x}px`, top: `${t.y}px` }}
          onClick={handlers.current.addPage(cell)}
        >
          <img src="../../img/plus.svg" alt={formatMessage(intlData, "add_page")} />
        </div>
      );
    });
  };

  const box = cartesian.current.getBoundingSize();
  const hasContent = !st.notFound && (st.pages.length > 0 || (mode === "edit" && !st.isFirstLoad));
  const boundingStyle = {
    width: `${box.width}px`,
    height: `${box.height}px`,
    padding: `${box.paddingTop}px ${box.paddingRight}px ${box.paddingBottom}px ${box.paddingLeft}px`,
    marginLeft: `${box.marginLeft}px`,
    marginTop: `${box.marginTop}px`,
    opacity: hasContent ? 1 : 0,
  };
  const containerStyle = {
    width: `${PAGE_TILE_WIDTH}px`,
    height: `${PAGE_TILE_HEIGHT}px`,
    left: `${box.paddingLeft}px`,
    top: `${box.paddingTop}px`,
  };

  const rect = st.isPageZoomed ? getPageBoundingRect(viewport()) : null;
  const zoomOutPos = rect
    ? zoomOutButtonPosition(rect, { width: ZOOM_OUT_BUTTON_SIZE, height: ZOOM_OUT_BUTTON_SIZE })
    : null;
  const z = st.zoomedPageCoords;
  const flags = useRef<DPadFlags>({ showUp: true, showDown: true, showLeft: true, showRight: true });
  if (st.isPageZoomed && z && st.pages.length) {
    const has = (d: Direction) => verifyCoordsExist(st.pages, getTargetCoords(z, d));
    flags.current = {
      showUp: has("up"),
      showDown: has("down"),
      showLeft: has("left"),
      showRight: has("right"),
    };
  }

  const selected = st.selectedEl !== "";
  const editing = mode !== "play" && mode !== "link";
  const pageUrl = getPageURL(params, st.selectedEl);
  const firstLoadOut = st.loading && st.isFirstLoad;
  const screenClasses = [
    "project-screen",
    `mode-${mode}`,
    firstLoadOut && "first-load",
    settling.current && "settling",
  ]
    .filter(Boolean)
    .join(" ");

  return (
    <div class={screenClasses}>
      <div class={`project-map mode-${mode}`} ref={viewportRef} data-testid="map-viewport">
        <div class="bounding" ref={boundingRef} style={boundingStyle} data-testid="bounding">
          <div class="tile-layer" style={containerStyle}>
            {formPages()}
            {generateAddContainers(mode === "play")}
          </div>
        </div>
      </div>
      {firstLoadOut && <MapPlaceholder mode={mode} />}
      {st.notFound && <ProjectNotFound intlData={intlData} />}
      {!st.loading && !st.isFirstLoad && !st.notFound && st.pages.length === 0 && (
        <p class="empty-project" role="status">
          {formatMessage(intlData, "project_empty")}
          {editing && <> {formatMessage(intlData, "project_empty_edit")}</>}
        </p>
      )}
      <DPad
        onDirectionClick={handleDirectionClick}
        isVisible={st.isPageZoomed && !st.notFound}
        flags={flags.current}
        rect={rect}
      />
      {st.isPageZoomed && !st.notFound && (
        <button
          type="button"
          class="zoom-out-float"
          aria-label={formatMessage(intlData, "zoom_out")}
          style={zoomOutPos ? { top: `${zoomOutPos.top}px`, left: `${zoomOutPos.left}px` } : undefined}
          onClick={zoomFromPage}
        >
          <img src="../../img/zoom-out-blue.svg" alt="" />
        </button>
      )}
      <Menu fullWidth={mode === "link"}>
        <SecondaryButton
          side="left"
          icon="../../img/zoom-out-blue.svg"
          off={!(mode === "edit" && scale() >= 1)}
          action={zoomFromPage}
          testId="menu-zoom-out"
          name={formatMessage(intlData, "zoom_out")}
        />
        <PrimaryButton
          icon="../../img/pencil.svg"
          off={!(editing && selected)}
          url={pageUrl}
          testId="menu-edit"
          name={formatMessage(intlData, "edit_page")}
        />
        <SecondaryButton
          side="left"
          icon="../../img/trash.svg"
          off={!(editing && selected && st.pages.length > 1)}
          action={removePage}
          testId="menu-delete"
          name={formatMessage(intlData, "delete_page")}
        />
        <SecondaryButton
          side="right"
          icon="../../img/palette-icon.svg"
          off={!(editing && selected)}
          url={routes.elementEditor(params.user, params.project, st.selectedEl, 0, "page")}
          testId="menu-style"
          name={formatMessage(intlData, "page_color")}
        />
        {mode === "link" && (
          <FullWidthButton
            off={!selected}
            action={setDestination}
            label={formatMessage(intlData, "set_destination")}
            testId="menu-set-destination"
          />
        )}
      </Menu>
      {/* Mounted only while on: its running animation would repaint the screen on every frame. */}
      {st.loading && <Loading on />}
    </div>
  );
}

/** What a project that does not exist shows: what happened, and the way back. */
function ProjectNotFound({ intlData }: { intlData: RouteProps["intlData"] }) {
  const back = () => (shellPresent() ? Platform.goBack() : window.history.back());
  return (
    <section class="project-not-found" data-testid="project-not-found">
      <h1 class="project-not-found-title">{formatMessage(intlData, "project_not_found")}</h1>
      <p class="project-not-found-body">{formatMessage(intlData, "project_not_found_body")}</p>
      <button type="button" class="btn project-not-found-back" onClick={back}>
        {formatMessage(intlData, "go_back")}
      </button>
    </section>
  );
}

/** The map's starting scale, also the overview's scale after page zoom. */
Project.DEFAULT_ZOOM = DEFAULT_ZOOM;

/** A map tile's spoken name: which page, in its row and column, and what a tap on it does. */
function tileLabel(
  intl: RouteProps["intlData"],
  mode: string,
  place: { row: number; column: number },
  { selected, shown, zoomed }: { selected: boolean; shown: boolean; zoomed: boolean },
): string {
  if (shown) return formatMessage(intl, "map_tile_shown", place);
  if (mode === "play") return formatMessage(intl, zoomed ? "map_tile_shown" : "map_tile_open", place);
  if (mode === "link")
    return formatMessage(intl, selected ? "map_tile_destination_chosen" : "map_tile_destination", place);
  return formatMessage(intl, selected ? "map_tile_selected" : "map_tile_select", place);
}
