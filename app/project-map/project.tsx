import type { RouteProps } from "../shell/base";
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import { api } from "../service/api";
import { paths } from "../service/paths";
import { dispatcher } from "../shell/dispatcher";
import { formatMessage } from "../shell/i18n";
import { parseJSON } from "../shell/parse-json";
import { Platform, shellPresent } from "../shell/platform";
import { reportError } from "../shell/report-error";
import { routes } from "../shell/routes";
import { useRouter, type RouteParams } from "../shell/use-router";
import { Loading } from "../shell/controls/loading";
import type { ElementId } from "../elements/spec";
import { addCellSideBy } from "./add-cell";
import type { Coords } from "./cartesian";
import { linkAction } from "./link-action";
import { lazy, useLazy } from "./lazy";
import { LINK_ELEMENT } from "./link-queue";
import type { MapContext } from "./map-actions";
import {
  DEFAULT_ZOOM,
  MAX_ZOOM,
  MIN_ZOOM,
  PAGE_TILE_HEIGHT,
  PAGE_TILE_WIDTH,
  TRANSFORM_ANIMATION_MS,
  getMaxPageSize,
  type Direction,
} from "./map-view";
import { MapPlaceholder, launchFrameIcons } from "./map-placeholder";
import { formatMatrix, type Matrix } from "./matrix";
import { FullWidthButton, Menu, PrimaryButton, SecondaryButton } from "./menu";
import { formatPages, type MapPage } from "./pages";
import {
  cartesianOf,
  initialProjectState,
  projectReducer,
  type Mode,
  type ProjectState,
} from "./project-state";
import type { RemixRouteData } from "./remix";
import type { ScaleStage } from "./scale-stage";
import { TileDrawing, browserIdle } from "./tile-drawing";
import { TilePresence, rowsNearestFirst } from "./tile-presence";
import { TileRow, mapRows } from "./tile-row";
import { useMapSize } from "./use-map-size";
import { VIEW_MARGIN, joinRanges, nearestFirst, visibleCells, type CellRange } from "./tile-visibility";
import "./project.css";

export type { Mode, ProjectState } from "./project-state";

type MapActions = typeof import("./map-actions");
type ScaleStages = typeof import("./scale-stage");
/** Adding, deleting and restoring pages and link mode's marks, loaded when first needed. */
const actions = lazy(() => import("./map-actions"));
/** The map's pan and zoom controller, made once the first draw is done or a finger is down. */
const stages = lazy(() => import("./scale-stage"));
const zoomControlsModule = lazy(() => import("./page-zoom-controls"));
const notFoundNotice = lazy(() => import("./project-not-found"));
/** Loads what a touch on the map may need, for a caller that wants it at once. */
export const loadInteractions = (): Promise<unknown> =>
  Promise.all([actions, stages, zoomControlsModule, notFoundNotice].map((module) => module.load()));
const preloadInteractions = () => {
  // A failed preload is no error yet: the action that needs the module tries again.
  for (const module of [actions, zoomControlsModule]) module.load().catch(() => {});
};

/** Memory-store key (screen-scoped) of the map's remembered view. */
export const SNAPSHOT_KEY = "state";
/** A page zoom that crosses a row and a column is let through again after its animation, at the latest. */
const ANIMATION_GUARD_FALLBACK_MS = TRANSFORM_ANIMATION_MS + 100;
/** Tiles a move of a gesture may draw: about what fits in a frame beside the move on a slow phone. */
const TILES_DRAWN_PER_MOVE = 1;
/** How long the view's count may wait for idle time, at most. */
const VIEW_COUNT_WITHIN_MS = 500;

/**
 * How long the tiles a pan brings into view may wait for idle time, at most: a finger that
 * keeps the thread busy still sees them come within a few frames.
 */
const REVEAL_WITHIN_MS = 100;
/**
 * How far around the view, as a share of its size on each side, idle time draws tiles
 * before it brings in more rows: the cells a pan started soon after the first draw reaches.
 */
const PAN_REACH = 1;
const ORIGIN_RANGE: CellRange = { minX: 0, maxX: 0, minY: 0, maxY: 0 };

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
const statusOf = (err: unknown) => (err as { statusCode?: number } | null)?.statusCode;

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
 * The project map. Its state is a reducer over the map's planners, so that changes that
 * follow one another before a redraw (a step, then another) each start from the last.
 */
export function Project({ intlData, isVisible, update }: RouteProps) {
  const { params, routeData, user } = useRouter();
  const [st, dispatch] = useReducer(projectReducer, undefined, () => {
    const mode = effectiveMode(params, user.id);
    // Read before the first reply can arrive, so that the first load keeps the remembered view.
    const restored = mode === "edit" && shellPresent() ? restoredSnapshot(params) : {};
    return initialProjectState(mode, restored);
  });
  const { mode } = st;
  const cartesian = useMemo(() => cartesianOf(st.pages), [st.pages]);

  const viewportRef = useRef<HTMLDivElement>(null);
  const boundingRef = useRef<HTMLDivElement>(null);
  const stage = useRef<ScaleStage | null>(null);
  const wasVisible = useRef(isVisible);
  const [placeholderIcons] = useState(launchFrameIcons);
  const [drawing] = useState(() => new TileDrawing());
  const [presence] = useState(() => new TilePresence());
  /** The matrix the layer was last given: a change animates from it, through the tiles between. */
  const shownMatrix = useRef(st.matrix);

  const mapSize = useMapSize(viewportRef);
  const fitScale = () => getMaxPageSize(mapSize.current());
  // Until the first load has ended and been drawn, the map and menu take their places
  // without moving, so that they replace the placeholder where it stands.
  const [settling, setSettling] = useState(true);
  const settleScheduled = useRef(false);

  const uri = () => paths.pages(params.user, params.project);

  const context = (): MapContext => ({ params, intlData, state: st, mode, routeData, dispatch });
  // What a touch starts loads with that touch, if idle time after the first draw has not
  // brought it already.
  const withActions = (run: (flow: MapActions) => void) => {
    if (actions.now) return run(actions.now);
    actions
      .load()
      .then(run, (err: unknown) => reportError(formatMessage(intlData, "error_loading_project"), err));
  };

  const markLinkDestination = () => {
    const queue = Platform.getAPI();
    const text = queue ? queue.getPayloads(LINK_ELEMENT) : null;
    const queued = typeof text === "string" && text ? text : null;
    if (queued || mode === "link") withActions((flow) => flow.markLinkDestination(context(), queued));
  };

  const load = () => {
    dispatch({ type: "loading", on: true });
    let project: { title?: unknown } | null = null;
    let pagesIn = false;
    let missing = st.notFound;
    const notFound = () => {
      missing = true;
      dispatch({ type: "notFound" });
    };
    // Once a load has both the project and its pages, the shell's title bar names the
    // project, and the shell may now offer to remix it (it shows its controls after this).
    const settled = () => {
      if (!project || !pagesIn || missing) return;
      Platform.setTitle?.(typeof project.title === "string" ? project.title : "");
      window.createRemix ??= () => handlers.current.createRemix();
    };
    api({ uri: paths.project(params.user, params.project) }, (err: unknown, data?: { project?: object }) => {
      if (statusOf(err) === MISSING_STATUS) return notFound();
      // Without its record the map still shows; only the title waits for a later load.
      if (err || !data?.project) return;
      project = data.project;
      settled();
    });
    api({ uri: uri() }, (err: unknown, data?: { pages?: Record<string, unknown>[] }) => {
      dispatch({ type: "pagesAnswered" });
      if (statusOf(err) === MISSING_STATUS) return notFound();
      if (err) return reportError(formatMessage(intlData, "error_loading_project"), err);
      if (!data || !Array.isArray(data.pages))
        return reportError(formatMessage(intlData, "error_no_project"));
      dispatch({ type: "pagesLoaded", pages: formatPages(data.pages), fitScale: fitScale() });
      markLinkDestination();
      pagesIn = true;
      settled();
    });
  };

  const addPage = (coords: Coords) => withActions((flow) => flow.addPage(context(), coords));
  const removePage = () => withActions((flow) => flow.removePage(context()));

  // Stable, so that a redraw of the map leaves the tiles whose marks did not change alone.
  const onTileTap = useCallback(
    (page: MapPage) => dispatch({ type: "tileTapped", page, fitScale: fitScale() }),
    [],
  );

  const handleDirectionClick = (direction: Direction) =>
    dispatch({ type: "step", direction, fitScale: fitScale() });

  const zoomFromPage = () => dispatch({ type: "zoomFromPage" });

  const setDestination = () => withActions((flow) => flow.setDestination(context()));

  const followLink = (event: {
    props?: { targetWebURL?: string; targetPageId?: ElementId };
    originalEvent?: Event;
  }) => {
    const action = linkAction(event?.props, st.isPageZoomed);
    if (action.kind === "web") {
      const { url } = action;
      withActions((flow) => flow.openAddress(url));
    } else if (action.kind === "zoom") {
      // The press would go on to the shown page's tile, which by then is no longer the
      // zoomed page: a target in another row and column would be zoomed straight back.
      event.originalEvent?.stopPropagation();
      dispatch({ type: "zoomToPageId", id: action.id, fitScale: fitScale() });
    } else {
      dispatch({ type: "highlight", id: action.id, mark: "selected" });
    }
  };

  // Making a remix, and greeting a fresh copy, load when first needed: a tap on Remix, or
  // a screen opened on a copy just made.
  const createRemix = () => void import("./remix-flow").then((flow) => flow.createRemix(params, user));

  const greetFreshRemix = () => {
    const data = routeData as RemixRouteData;
    if (!shellPresent() || !data.isFreshRemix) return;
    void import("./remix-flow").then((flow) => flow.greetFreshRemix(data, params, user, intlData));
  };

  // Listeners installed once reach the latest closures, and with them the drawn state, here.
  const handlers = useRef({
    followLink,
    createRemix,
    load,
    addPage,
    revealAround: (_matrix: Matrix) => {},
    bringStage: () => {},
    isPageZoomed: st.isPageZoomed,
  });
  handlers.current = {
    ...handlers.current,
    followLink,
    createRemix,
    load,
    addPage,
    isPageZoomed: st.isPageZoomed,
  };
  const onAddCell = useCallback((cell: Coords) => handlers.current.addPage(cell), []);

  // Creation: the back hook, then the first load.
  useEffect(() => {
    const queue = Platform.getAPI();
    if (queue) {
      update({
        onBackPressed: () => {
          queue.clearPayloads(LINK_ELEMENT);
          Platform.goBack();
        },
      });
    }
    handlers.current.load();
  }, []);

  // First display.
  useLayoutEffect(() => {
    const bounding = boundingRef.current!;
    bounding.style.transform = formatMatrix(st.matrix);
    let gone = false;
    // A gesture that starts before the controller has arrived is handed to it on arrival.
    let startedBefore: TouchEvent | MouseEvent | null = null;
    // A move of a gesture changes the layer's transform and nothing else in its frame: the
    // tiles it brings into view come in and are drawn once the browser is idle, so their
    // drawing lands in a later frame. Moves until then only move the layer.
    let revealing: unknown;
    const reveal = () => {
      revealing = undefined;
      if (stage.current) handlers.current.revealAround(stage.current.getMatrix());
    };
    const onStageChange = () => {
      revealing ??= browserIdle.request(reveal, REVEAL_WITHIN_MS);
    };
    const makeStage = ({ ScaleStage }: ScaleStages) => {
      if (gone || stage.current) return;
      const made = new ScaleStage(bounding, {
        minScale: MIN_ZOOM,
        maxScale: MAX_ZOOM,
        // While a finger is down, idle time draws nothing: its frames are the finger's.
        onStart: () => {
          drawing.pause();
          presence.pause();
        },
        onChange: onStageChange,
        onEnd: () => {
          presence.resume();
          drawing.resume();
          const matrix = stage.current?.getMatrix();
          if (matrix) dispatch({ type: "matrixSet", matrix });
        },
      });
      stage.current = made;
      made.show(shownMatrix.current, { animate: false });
      if (handlers.current.isPageZoomed) made.disable();
      else if (startedBefore) made.takeOver(startedBefore);
      stopWaiting();
    };
    const bringStage = () => {
      if (stages.now) makeStage(stages.now);
      else stages.load().then(makeStage, () => {});
    };
    const onEarlyTouch = (e: TouchEvent) => {
      startedBefore = e.touches.length ? e : null;
      bringStage();
    };
    const onEarlyMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      startedBefore = e;
      bringStage();
    };
    const onEarlyMouseUp = () => (startedBefore = null);
    const stopWaiting = () => {
      for (const name of ["touchstart", "touchend", "touchcancel"] as const)
        bounding.removeEventListener(name, onEarlyTouch);
      bounding.removeEventListener("mousedown", onEarlyMouseDown);
      bounding.removeEventListener("wheel", bringStage);
      window.removeEventListener("mouseup", onEarlyMouseUp);
    };
    if (stages.now) makeStage(stages.now);
    else {
      for (const name of ["touchstart", "touchend", "touchcancel"] as const)
        bounding.addEventListener(name, onEarlyTouch, { passive: true });
      bounding.addEventListener("mousedown", onEarlyMouseDown);
      bounding.addEventListener("wheel", bringStage, { passive: true });
      window.addEventListener("mouseup", onEarlyMouseUp);
    }
    handlers.current.bringStage = bringStage;
    const onTransitionEnd = (e: TransitionEvent) => {
      if (e.target === bounding && e.propertyName === "transform") dispatch({ type: "animationEnded" });
    };
    bounding.addEventListener("transitionend", onTransitionEnd);
    const onSettled = () => dispatch({ type: "animationEnded" });
    bounding.addEventListener("settled", onSettled);
    // No vertical scrolling of the whole screen, so no pull-to-refresh can start.
    document.documentElement.style.overscrollBehaviorY = "none";
    document.body.style.overflowY = "hidden";
    // A screen lives as long as its page; this only matters where screens are unmounted.
    return () => {
      gone = true;
      stopWaiting();
      stage.current?.removeListeners();
      bounding.removeEventListener("transitionend", onTransitionEnd);
      bounding.removeEventListener("settled", onSettled);
      if (revealing !== undefined) browserIdle.cancel(revealing);
    };
  }, []);

  // First display, once the host's overlays listen (they register as the screen is committed).
  useEffect(() => {
    greetFreshRemix();
    const offLinkClicked = dispatcher.on("linkClicked", (e) => handlers.current.followLink(e));
    // The view is counted in idle time, or soon anyway: its request is no part of what the
    // first frame shows, and a quick look counts too.
    const counting = shellPresent()
      ? browserIdle.request(
          () => api({ uri: paths.viewProject(params.project), method: "post" }),
          VIEW_COUNT_WITHIN_MS,
        )
      : undefined;
    return () => {
      offLinkClicked();
      if (counting !== undefined) browserIdle.cancel(counting);
      delete window.createRemix;
    };
  }, []);

  // Every change of the matrix by the screen replaces whatever transform the layer has.
  useLayoutEffect(() => {
    // Until the first load has been drawn, the map takes its place without moving.
    if (stage.current) stage.current.show(st.matrix, { animate: !settling });
    // Before the controller, the stylesheet's transition animates the change.
    else if (boundingRef.current) boundingRef.current.style.transform = formatMatrix(st.matrix);
    shownMatrix.current = st.matrix;
  }, [st.matrix]);

  // Gestures belong to the overview; in page zoom the pad and the links move the map.
  useEffect(() => {
    if (st.isPageZoomed) stage.current?.disable();
    else stage.current?.enable();
  }, [st.isPageZoomed]);

  // The transform's end lowers the guard; should no animation run, this does at the latest.
  useEffect(() => {
    if (!st.isBoundingBoxAnimating) return;
    const timer = setTimeout(() => dispatch({ type: "animationEnded" }), ANIMATION_GUARD_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [st.isBoundingBoxAnimating]);

  useEffect(() => {
    if (st.loading || !settling || settleScheduled.current) return;
    settleScheduled.current = true;
    // Two frames: the first one draws the map in place with its transitions still off.
    requestAnimationFrame(() => requestAnimationFrame(() => setSettling(false)));
  }, [st.loading]);

  // Once the map is drawn, idle time brings in what a touch on it may need.
  useEffect(() => {
    if (settling) return;
    const handle = browserIdle.request(() => {
      preloadInteractions();
      handlers.current.bringStage();
    });
    return () => browserIdle.cancel(handle);
  }, [settling]);

  useEffect(() => {
    if (isVisible && !wasVisible.current) load();
    wasVisible.current = isVisible;
  }, [isVisible]);

  // Every update: the view is remembered for when the screen is opened again.
  useEffect(() => {
    if (!shellPresent()) return;
    const { selectedEl, matrix, isPageZoomed, zoomedPageCoords, sourcePageID } = st;
    Platform.setMemStorage(
      SNAPSHOT_KEY,
      JSON.stringify({ params, selectedEl, matrix, isPageZoomed, zoomedPageCoords, sourcePageID }),
    );
  });

  const z = st.zoomedPageCoords;
  const box = cartesian.getBoundingSize();
  const grid = useMemo(() => gridOf(st.pages), [st.pages]);
  const seen = (matrix: Matrix, margin = VIEW_MARGIN): CellRange | null =>
    st.pages.length ? clampRange(visibleCells(matrix, mapSize.current(), box, margin), grid.bounds) : null;
  // The tiles in view, and those a transform animation passes on its way, draw at once;
  // those in the margin around come into the page with them, and are drawn in idle time.
  const around = (margin: number) => {
    const now = seen(st.matrix, margin);
    const passing = settling ? null : seen(shownMatrix.current, margin);
    return now && passing ? joinRanges(now, passing) : now;
  };
  const eager = around(0);
  const near = around(VIEW_MARGIN);
  const keyOf = (r: CellRange | null) => (r ? `${r.minX}/${r.maxX}/${r.minY}/${r.maxY}` : "");
  // Memoised by their cells, so that a new range object with the same cells redraws no row.
  const eagerRange = useMemo(() => eager, [keyOf(eager)]);
  const nearRange = useMemo(() => near, [keyOf(near)]);

  const showsAddCells = mode === "edit" && !st.notFound;
  const addCellsAt = useMemo(
    () =>
      !showsAddCells
        ? []
        : st.pages.length === 0 && !st.isFirstLoad
          ? [{ x: 0, y: 0 }]
          : cartesian.getEdges(),
    [showsAddCells, st.pages, st.isFirstLoad, cartesian],
  );
  const rows = useMemo(
    () => mapRows(st.pages, addCellsAt, (cell) => addCellSideBy(cell, (x, y) => grid.cells.has(`${x}/${y}`))),
    [st.pages, addCellsAt, grid],
  );
  // Before any page, only the origin's add cell can be shown, and it is in view.
  const shownAtOnce = nearRange ?? ORIGIN_RANGE;
  // Rows and columns are counted from the map's top-left page, as the user sees the map.
  const origin = useMemo(() => ({ minX: grid.bounds.minX, minY: grid.bounds.minY }), [grid]);

  // The rest come into the page in idle time, a row at a time, nearest to the view first;
  // and their elements are drawn in idle time too, once they are in.
  useEffect(() => {
    if (!eager || !near) return;
    // The tiles a pan soon after the first draw is likely to reach: a screen's size around.
    const reach = seen(st.matrix, PAN_REACH) ?? near;
    const around: MapPage["id"][] = [];
    for (let y = reach.minY; y <= reach.maxY; y++)
      for (let x = reach.minX; x <= reach.maxX; x++) {
        const id = grid.cells.get(`${x}/${y}`);
        if (id !== undefined) around.push(id);
      }
    presence.fillWhenIdle(
      rowsNearestFirst(
        rows.map((row) => row.y),
        eager,
      ),
      () => drawing.waitsFor(around),
    );
    drawing.drawWhenIdle(nearestFirst(st.pages, eager).map((page) => page.id));
  }, [rows]);
  useEffect(
    () => () => {
      drawing.stop();
      presence.stop();
    },
    [],
  );

  /**
   * During a gesture the layer moves without a redraw of the screen: the tiles coming into
   * view come in and are drawn, a few a frame so that no frame of the pan runs long.
   */
  const revealAround = (matrix: Matrix) => {
    // Only the tiles in view: while the finger moves, any change inside the map's layer
    // repaints the whole layer, so the margin is left to idle time once the finger lifts.
    const near = seen(matrix, 0);
    if (!near) return;
    // Their frames come in at once (a few nodes a tile), their elements a few a move.
    presence.bringIn(near);
    const waiting: MapPage[] = [];
    for (let y = near.minY; y <= near.maxY; y++)
      for (let x = near.minX; x <= near.maxX; x++) {
        const id = grid.cells.get(`${x}/${y}`);
        if (id !== undefined && !drawing.isDrawn(id)) waiting.push({ id, coords: { x, y } });
      }
    if (!waiting.length) return;
    const inView = visibleCells(matrix, mapSize.current(), box, 0);
    drawing.reveal(
      nearestFirst(waiting, inView)
        .slice(0, TILES_DRAWN_PER_MOVE)
        .map((page) => page.id),
    );
  };
  handlers.current.revealAround = revealAround;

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

  const zoomControls = useLazy(zoomControlsModule, st.isPageZoomed && !st.notFound);
  const notFoundModule = useLazy(notFoundNotice, st.notFound);

  const selected = st.selectedEl !== "";
  const editing = mode !== "play" && mode !== "link";
  const pageUrl = getPageURL(params, st.selectedEl);
  const firstLoadOut = st.loading && st.isFirstLoad;
  const screenClasses = [
    "project-screen",
    `mode-${mode}`,
    firstLoadOut && "first-load",
    settling && "settling",
  ]
    .filter(Boolean)
    .join(" ");

  return (
    <div class={screenClasses} onPointerDownCapture={preloadInteractions}>
      <div class={`project-map mode-${mode}`} ref={viewportRef} data-testid="map-viewport">
        <div class="bounding" ref={boundingRef} style={boundingStyle} data-testid="bounding">
          <div class="tile-layer" style={containerStyle}>
            {rows.map((row) => (
              <TileRow
                key={row.y}
                row={row}
                presence={presence}
                drawing={drawing}
                near={shownAtOnce}
                eager={eagerRange}
                cartesian={cartesian}
                origin={origin}
                selectedEl={st.selectedEl}
                sourcePageID={st.sourcePageID}
                isPageZoomed={st.isPageZoomed}
                zoomedPageCoords={z}
                mode={mode}
                intlData={intlData}
                onTap={onTileTap}
                onAdd={onAddCell}
              />
            ))}
          </div>
        </div>
      </div>
      {firstLoadOut && <MapPlaceholder mode={mode} icons={placeholderIcons} />}
      {st.notFound && notFoundModule && <notFoundModule.ProjectNotFound intlData={intlData} />}
      {!st.loading && !st.isFirstLoad && !st.notFound && st.pages.length === 0 && (
        <p class="empty-project" role="status">
          {formatMessage(intlData, "project_empty")}
          {editing && <> {formatMessage(intlData, "project_empty_edit")}</>}
        </p>
      )}
      {st.isPageZoomed && !st.notFound && zoomControls && (
        <zoomControls.PageZoomControls
          viewport={mapSize.current()}
          pages={st.pages}
          at={z}
          onDirectionClick={handleDirectionClick}
          onZoomOut={zoomFromPage}
        />
      )}
      <Menu fullWidth={mode === "link"}>
        <SecondaryButton
          side="left"
          icon="../../img/zoom-out-blue.svg"
          off={!(mode === "edit" && st.matrix[0] >= 1)}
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

/** The cells that hold a page, and the extent of the grid they make. */
function gridOf(pages: readonly MapPage[]) {
  const cells = new Map<string, MapPage["id"]>();
  const bounds: CellRange = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
  for (const { id, coords } of pages) {
    cells.set(`${coords.x}/${coords.y}`, id);
    bounds.minX = Math.min(bounds.minX, coords.x);
    bounds.maxX = Math.max(bounds.maxX, coords.x);
    bounds.minY = Math.min(bounds.minY, coords.y);
    bounds.maxY = Math.max(bounds.maxY, coords.y);
  }
  return { cells, bounds };
}

/**
 * A range cut to the grid and the ring of add cells around it, so that a far zoom out
 * never walks cells that can hold nothing.
 */
const clampRange = (range: CellRange, bounds: CellRange): CellRange => ({
  minX: Math.max(range.minX, bounds.minX - 1),
  maxX: Math.min(range.maxX, bounds.maxX + 1),
  minY: Math.max(range.minY, bounds.minY - 1),
  maxY: Math.min(range.maxY, bounds.maxY + 1),
});

/** The map's starting scale, also the overview's scale after page zoom. */
Project.DEFAULT_ZOOM = DEFAULT_ZOOM;
