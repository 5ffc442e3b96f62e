// The page screen: add, select, move, turn, scale, restack and delete the elements of one
// page; everything is saved in one bulk request when the user goes back.
import "./page.css";
import { useCallback, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { ElementGroup } from "../elements/element-group";
import type { WorkingStateReport } from "../elements/basic-element";
import { expand, specFor, type FlatElement } from "../elements/spec";
import { elementTypes } from "../elements/types/registry";
import type { AddableType } from "../elements/types/specs";
import { Platform, shellPresent } from "../shell/platform";
import { parseJSON } from "../shell/parse-json";
import { dispatcher } from "../shell/dispatcher";
import { formatMessage } from "../shell/i18n";
import { useRouter } from "../shell/use-router";
import { Loading } from "../shell/controls/loading";
import type { RouteProps } from "../shell/base";
import { PageControls } from "./page-controls";
import { GetMedia } from "./get-media";
import {
  LAST_RESERVED_ID,
  queuedEdits,
  temporaryId,
  toId,
  usePageData,
  EDIT_ELEMENT,
  type ElementCollection,
} from "./use-page-data";
import {
  EMPTY_HISTORY,
  applyStep,
  idsInHistory,
  moveStep,
  recordStep,
  renameInHistory,
  resultOf,
  type Change,
  type Direction,
  type History,
  type Step,
} from "./undo-history";
import type { SignInAgain as SignInAgainDialog } from "./sign-in-again";
import type { UserRecord } from "../service/auth";
import { routes } from "../shell/routes";
import { offerUndo } from "../shell/overlays";
import { pageColorOf } from "../elements/page-color";
import { isEmptyText } from "../elements/types/text/text";
import { getUserSession } from "../shell/use-router";
export const LINK_ELEMENT = "link-element";
const NONE = -1;
/** What the user is told when one element's change can never be saved, by element type. */
const LEFT_OUT_KEYS: Record<string, string> = {
  text: "text_left_out",
  image: "image_left_out",
  link: "link_left_out",
};

/** A text that came back from its editor with nothing in it would be invisible on the page. */
function leftEmpty(element: FlatElement | undefined): boolean {
  return element?.type === "text" && isEmptyText(element.innerHTML);
}

/** The highest stacking order on the page, and at least 1. */
export function highestZIndex(elements: ElementCollection): number {
  let highest = 1;
  for (const element of Object.values(elements)) {
    const z = Number(element.zIndex ?? 0);
    if (z > highest) highest = z;
  }
  return highest;
}

/** Global preference key of the styles remembered for new elements of a type in a project. */
export function rememberedStylesKey(project: unknown, type: string): string {
  return `${project}-${type}`;
}

export function Page({ intlData, isVisible, update }: RouteProps) {
  const { params } = useRouter();
  const messages = useMemo(
    () => ({
      errorPage: formatMessage(intlData, "error_page"),
      errorPage404: formatMessage(intlData, "error_page_404"),
      saveFailed: formatMessage(intlData, "save_failed"),
      saveRefused: formatMessage(intlData, "save_refused"),
      changesRestored: formatMessage(intlData, "changes_restored"),
      undo: formatMessage(intlData, "undo"),
      redo: formatMessage(intlData, "redo"),
      leftOut: (type: string | undefined) =>
        formatMessage(intlData, type && LEFT_OUT_KEYS[type] ? LEFT_OUT_KEYS[type] : "element_left_out"),
    }),
    [intlData],
  );

  const [currentElementId, setCurrentState] = useState<number>(NONE);
  const current = useRef(NONE);
  const previousElementId = useRef<number | undefined>(undefined);
  const setCurrent = useCallback((id: number) => {
    current.current = id;
    setCurrentState(id);
  }, []);

  // The undo history of this visit; a ref as well, as gestures end outside of drawing.
  const [history, setHistoryState] = useState<History>(EMPTY_HISTORY);
  const historyRef = useRef<History>(history);
  const setHistory = useCallback((next: History) => {
    historyRef.current = next;
    setHistoryState(next);
  }, []);
  // Merged changes arrive from the data side before the screen's own helpers exist.
  const mergedRef = useRef<(changes: Change[]) => void>(() => undefined);

  const data = usePageData({
    params,
    messages,
    onRenamed: (temporary, assigned) => {
      if (current.current === temporary) setCurrent(assigned);
      setHistory(renameInHistory(historyRef.current, temporary, assigned));
    },
    onMerged: (changes) => mergedRef.current(changes),
  });
  const { elementsRef, setElements, redrawElements, queueEdit, uri, edits, setLoading, persistPending } =
    data;

  /** Records a finished change as one step of undo, and keeps the edits on the device. */
  const commit = useCallback(
    (step: Step): Step | undefined => {
      const before = historyRef.current;
      const next = recordStep(before, step);
      if (next !== before) setHistory(next);
      persistPending();
      return next !== before ? next.undo[next.undo.length - 1] : undefined;
    },
    [persistPending, setHistory],
  );

  /**
   * Puts a step's results on the page and queues them for saving: a restored element is
   * saved again as it now is, a new element that is taken away needs no action, and an
   * undone delete leaves the element's pending state as it was before the delete.
   */
  const applyChanges = useCallback(
    (step: Step, direction: Direction) => {
      const before = elementsRef.current;
      setElements(applyStep(before, step, direction));
      let select: number | undefined;
      for (const change of step) {
        const result = resultOf(change, direction);
        if (result) {
          const undoingDelete = direction === "undo" && !change.after;
          if (undoingDelete && !change.pendingBefore) {
            edits.current = queuedEdits(edits.current, change.id, true);
          } else queueEdit(change.id);
          select = change.id;
        } else {
          queueEdit(change.id, !!before[String(change.id)]?.newlyCreated);
        }
      }
      if (select !== undefined) setCurrent(select);
      else if (!elementsRef.current[String(current.current)]) setCurrent(NONE);
      persistPending();
    },
    [edits, elementsRef, persistPending, queueEdit, setCurrent, setElements],
  );

  const travel = useCallback(
    (direction: Direction) => {
      const { history: next, step } = moveStep(historyRef.current, direction);
      if (!step) return;
      setHistory(next);
      applyChanges(step, direction);
    },
    [applyChanges, setHistory],
  );
  const undo = useCallback(() => travel("undo"), [travel]);
  const redo = useCallback(() => travel("redo"), [travel]);

  /**
   * The undo bar's Undo for a delete: the history's own undo while the delete is its last
   * step; after later changes, the deleted elements come back as a change of their own.
   */
  const undoDelete = useCallback(
    (step: Step | undefined) => {
      if (!step) return;
      const { undo: steps } = historyRef.current;
      if (steps[steps.length - 1] === step) {
        travel("undo");
        return;
      }
      if (step.some((change) => elementsRef.current[String(change.id)])) return;
      applyChanges(step, "undo");
      const restored = recordStep(
        historyRef.current,
        step.map((change) => ({ id: change.id, before: undefined, after: change.before })),
      );
      setHistory(restored);
    },
    [applyChanges, elementsRef, setHistory, travel],
  );

  /** The element as each gesture on it began: the step's "before" when the gesture ends. */
  const gestureStart = useRef(new Map<string, FlatElement | undefined>());
  /**
   * Whether an element had a change to save before the touch that selected it: selecting
   * queues it for saving, and a delete's Undo puts back the pending state it had.
   */
  const changedBefore = useRef(new Map<string, boolean>());
  // Temporary identifiers are never given twice in a visit: undo may bring back any of them.
  const lastTemporaryId = useRef(0);

  const [showAddMenu, setShowAddMenu] = useState(false);
  // While the undo bar shows, the controls stand above it rather than under it.
  const [undoOffered, setUndoOffered] = useState(false);
  const undoOffer = useRef<object | null>(null);
  const [showGetMedia, setShowGetMedia] = useState(false);

  // Work to do once the screen has drawn a change (a new element, before its editor opens).
  const afterUpdate = useRef<(() => void)[]>([]);
  useEffect(() => {
    const pending = afterUpdate.current.splice(0);
    for (const run of pending) run();
  });

  const patchElement = useCallback(
    (id: string, fields: Partial<FlatElement>, redraw = true) => {
      const element = elementsRef.current[id];
      if (!element) return undefined;
      const next = { ...element, ...fields };
      setElements({ ...elementsRef.current, [id]: next }, redraw);
      return next;
    },
    [elementsRef, setElements],
  );

  // One set of notifications per element, made once: a drag then redraws only that element.
  const notifications = useRef(
    new Map<
      string,
      {
        onTap: () => void;
        onTouchEnd: (modified: boolean) => void;
        onUpdate: (s: WorkingStateReport) => void;
      }
    >(),
  );
  const notificationsFor = useCallback(
    (id: string) => {
      let set = notifications.current.get(id);
      if (!set) {
        set = {
          onUpdate(state) {
            const { x, y, scale, angle, zIndex, touchactive } = state;
            if (!gestureStart.current.has(id)) {
              gestureStart.current.set(id, elementsRef.current[id]);
              changedBefore.current.set(id, edits.current.includes(toId(id)));
            }
            // During a touch the element draws its own moves; the page is drawn again when it ends.
            if (!patchElement(id, { x, y, scale, angle, zIndex, touchactive }, false)) return;
            previousElementId.current = current.current;
            setCurrent(toId(id));
            queueEdit(id);
          },
          onTap() {
            redrawElements();
            const start = gestureStart.current.get(id);
            gestureStart.current.delete(id);
            const element = elementsRef.current[id];
            if (!element) return;
            const highest = highestZIndex(elementsRef.current);
            if (current.current === previousElementId.current && Number(element.zIndex ?? 0) !== highest) {
              const after = patchElement(id, { zIndex: highest + 1 });
              queueEdit(id);
              changedBefore.current.set(id, true);
              commit([{ id: toId(id), before: start ?? element, after }]);
            }
          },
          onTouchEnd(modified) {
            redrawElements();
            const start = gestureStart.current.get(id);
            gestureStart.current.delete(id);
            if (!modified) return;
            queueEdit(id);
            changedBefore.current.set(id, true);
            commit([{ id: toId(id), before: start, after: elementsRef.current[id] }]);
          },
        };
        notifications.current.set(id, set);
      }
      return set;
    },
    [commit, elementsRef, patchElement, queueEdit, redrawElements, setCurrent],
  );
  const onTapFor = useCallback((id: string) => notificationsFor(id).onTap, [notificationsFor]);
  const onTouchEndFor = useCallback((id: string) => notificationsFor(id).onTouchEnd, [notificationsFor]);
  const onUpdateFor = useCallback((id: string) => notificationsFor(id).onUpdate, [notificationsFor]);
  const deselect = useCallback(() => setCurrent(NONE), [setCurrent]);

  const addElement = useCallback(
    (
      type: AddableType,
      overrides: Partial<FlatElement> = {},
      continuation?: (record: FlatElement) => void,
    ) => {
      const spec = specFor(type);
      if (!spec) return;
      const elements = elementsRef.current;
      const highest = highestZIndex(elements);
      const record = spec.generate();
      const remembered = parseJSON(
        Platform.getSharedPreferences(rememberedStylesKey(params.project, type), true),
      );
      record.styles = { ...record.styles, ...remembered, zIndex: highest + 1 };
      const id = Math.max(
        temporaryId(elements, [...edits.current, ...idsInHistory(historyRef.current)]),
        lastTemporaryId.current + 1,
      );
      lastTemporaryId.current = id;
      record.id = id;
      const flat: FlatElement = { ...spec.flatten(record), ...overrides, newlyCreated: true };
      setElements({ ...elements, [String(id)]: flat });
      setCurrent(id);
      setShowAddMenu(false);
      setShowGetMedia(false);
      setLoading(false);
      afterUpdate.current.push(() => {
        queueEdit(id);
        commit([{ id, before: undefined, after: flat }]);
        continuation?.(flat);
      });
    },
    [commit, edits, elementsRef, params.project, queueEdit, setCurrent, setElements, setLoading],
  );

  const cacheElementForEdits = useCallback(() => {
    const queue = Platform.getAPI();
    const element = elementsRef.current[String(current.current)];
    if (!queue || current.current === NONE || !element) return;
    const expanded = expand(element);
    if (expanded) queue.queue(EDIT_ELEMENT, JSON.stringify({ data: expanded }));
  }, [elementsRef]);

  const openEditor = useCallback(
    (id: number, type: string) => {
      if (shellPresent())
        Platform.setView(routes.elementEditor(params.user, params.project, params.page, id, type));
      else window.location.assign(`/pages/element/#${type}`);
    },
    [uri],
  );

  /** The type that asked for a picture: it is placed once the picture is there. */
  const pictureFor = useRef<AddableType>("image");
  /** A tap on a type's add button: its declaration says what follows. */
  const add = useCallback(
    (type: AddableType) => {
      switch (elementTypes[type].add?.then) {
        case "edit":
          addElement(type, {}, (record) => {
            cacheElementForEdits();
            openEditor(toId(record.id), type);
          });
          return;
        case "choose-picture":
          pictureFor.current = type;
          setShowAddMenu(false);
          setShowGetMedia(true);
          return;
        default:
          addElement(type);
      }
    },
    [addElement, cacheElementForEdits, openEditor],
  );
  const onImage = useCallback((src: string) => addElement(pictureFor.current, { src }), [addElement]);

  /**
   * Takes elements off the page as one step and offers to undo it. Each change's `before`
   * is what Undo puts back (for a text emptied in its editor, the text as it was before).
   */
  const removeElements = useCallback(
    (step: Change[]) => {
      const next = { ...elementsRef.current };
      for (const change of step) {
        const onPage = next[String(change.id)];
        delete next[String(change.id)];
        queueEdit(change.id, !!(onPage ?? change.before)?.newlyCreated);
      }
      setElements(next);
      if (step.some((change) => change.id === current.current)) setCurrent(NONE);
      const recorded = commit(step);
      const offer = {
        message: formatMessage(intlData, "element_deleted"),
        onUndo: () => {
          if (undoOffer.current === offer) setUndoOffered(false);
          undoDelete(recorded);
        },
        onExpire: () => {
          if (undoOffer.current === offer) setUndoOffered(false);
        },
      };
      undoOffer.current = offer;
      setUndoOffered(true);
      offerUndo(offer);
    },
    [commit, elementsRef, intlData, queueEdit, setCurrent, setElements, undoDelete],
  );
  const removeRef = useRef(removeElements);
  removeRef.current = removeElements;

  // What an element editor handed back is one step; a text that came back empty leaves the page.
  mergedRef.current = (changes) => {
    const emptied = changes.filter((change) => leftEmpty(change.after));
    const kept = changes.filter((change) => !leftEmpty(change.after));
    if (kept.length) commit(kept);
    if (emptied.length) {
      removeRef.current(
        emptied.map((change) => ({
          id: change.id,
          before: change.before ?? change.after,
          after: undefined,
          pendingBefore: true,
        })),
      );
    }
  };

  const deleteElement = useCallback(() => {
    const id = current.current;
    if (id === NONE) return;
    if (id <= LAST_RESERVED_ID) {
      window.alert(formatMessage(intlData, "test_element_alert"));
      return;
    }
    const element = elementsRef.current[String(id)];
    if (!element) return;
    const pendingBefore = changedBefore.current.get(String(id)) ?? edits.current.includes(id);
    removeElements([{ id, before: element, after: undefined, pendingBefore }]);
  }, [edits, elementsRef, intlData, removeElements]);

  const followLinkDestination = useCallback(
    (parentProject: unknown, elementId: unknown) => {
      const metadata = {
        elementID: elementId,
        pageID: params.page,
        projectID: params.project,
        userID: params.user,
      };
      const queue = Platform.getAPI();
      const element = elementsRef.current[String(toId(elementId))];
      const linkSpec = specFor("link");
      if (queue && element && linkSpec) {
        queue.queue(LINK_ELEMENT, JSON.stringify({ data: linkSpec.flatten(element), metadata }));
      }
      Platform.setView(routes.link(params.user, String(parentProject)), JSON.stringify(metadata));
    },
    [elementsRef, params.page, params.project, params.user],
  );

  const toggleMenu = useCallback(() => setShowAddMenu((open) => !open), []);
  const closeMenu = useCallback(() => setShowAddMenu(false), []);
  const toggleGetMedia = useCallback(() => setShowGetMedia((shown) => !shown), []);

  const { saveEntirePage, loadComponentData, checkCache } = data;
  const saveBeforeSwitch = useCallback(() => saveEntirePage(() => Platform.goBack()), [saveEntirePage]);

  useEffect(() => {
    update({ onBackPressed: showAddMenu ? closeMenu : saveBeforeSwitch });
  }, [showAddMenu, closeMenu, saveBeforeSwitch, update]);

  useEffect(() => {
    loadComponentData();
    return dispatcher.on("linkDestinationClicked", (payload?: { id?: unknown }) => {
      if (payload && payload.id !== undefined) followLinkDestination(params.project, payload.id);
    });
    // Once per screen: the load and the listener live as long as the screen.
  }, []);

  // Shown again after another screen: take up what it handed back.
  const wasVisible = useRef(isVisible);
  useEffect(() => {
    if (isVisible && !wasVisible.current) checkCache();
    wasVisible.current = isVisible;
  }, [isVisible, checkCache]);

  const currentElement = data.elements[String(currentElementId)];
  const currentType = currentElement?.type ?? "";
  const background = pageColorOf(data.pageStyles);
  const signInUser = data.signInNeeded ? (getUserSession().user as UserRecord | undefined) : undefined;
  // The dialog is needed only once a session ends, so it loads then, not with the screen.
  const [SignInAgain, setSignInAgain] = useState<typeof SignInAgainDialog | null>(null);
  useEffect(() => {
    if (!data.signInNeeded || SignInAgain) return;
    void import("./sign-in-again").then((module) => setSignInAgain(() => module.SignInAgain));
  }, [data.signInNeeded, SignInAgain]);

  return (
    <div class="page-screen">
      <div class="page-box">
        {data.is404 && (
          <div class="page-not-found">
            <h1>404</h1>
            <p>{messages.errorPage404}</p>
          </div>
        )}
        <div class="page-area" style={{ backgroundColor: background }}>
          <ElementGroup
            elements={data.elements}
            currentElementId={currentElementId}
            interactive
            onTap={onTapFor}
            onTouchEnd={onTouchEndFor}
            onUpdate={onUpdateFor}
            onDeselect={deselect}
            pageColor={background}
          />
        </div>
      </div>
      {showAddMenu && <div class="page-dim" />}
      {!data.is404 && (
        <PageControls
          showAddMenu={showAddMenu}
          hasCurrent={!!currentElement}
          editUrl={routes.elementEditor(
            params.user,
            params.project,
            params.page,
            currentElementId,
            currentType,
          )}
          editHref={`/pages/element/#${currentType}`}
          onToggleMenu={toggleMenu}
          onAdd={add}
          onDelete={deleteElement}
          onEdit={cacheElementForEdits}
          lifted={undoOffered}
          canUndo={history.undo.length > 0}
          canRedo={history.redo.length > 0}
          onUndo={undo}
          onRedo={redo}
          undoLabel={messages.undo}
          redoLabel={messages.redo}
        />
      )}
      {signInUser && SignInAgain && (
        <SignInAgain
          intlData={intlData}
          user={signInUser}
          onSignedIn={data.resumeAfterSignIn}
          onLater={data.postponeSignIn}
        />
      )}
      <GetMedia show={showGetMedia} onImageReady={onImage} onCancel={toggleGetMedia} />
      <Loading on={data.loading} />
    </div>
  );
}
