// The page screen: add, select, move, turn, scale, restack and delete the elements of one
// page; everything is saved in one bulk request when the user goes back.
import "./page.css";
import { useCallback, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { ElementGroup } from "../elements/element-group";
import type { WorkingStateReport } from "../elements/basic-element";
import { expand, specFor, type ElementType, type FlatElement } from "../elements/spec";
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
  temporaryId,
  toId,
  usePageData,
  EDIT_ELEMENT,
  type ElementCollection,
} from "./use-page-data";
import { routes } from "../shell/routes";

export const DEFAULT_PAGE_BACKGROUND = "#F2F6FC";
export const LINK_ELEMENT = "link-element";
export const TEST_ELEMENT_ALERT = "This is a test element and cannot be deleted.";
export const SAVE_FAILED_MESSAGE = "Your changes could not be saved. Press back to try again.";
export const SAVE_REFUSED_MESSAGE = "These changes were refused. Press back again to leave without them.";
const NONE = -1;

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
      saveFailed: SAVE_FAILED_MESSAGE,
      saveRefused: SAVE_REFUSED_MESSAGE,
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

  const data = usePageData({
    params,
    messages,
    onRenamed: (temporary, assigned) => {
      if (current.current === temporary) setCurrent(assigned);
    },
  });
  const { elementsRef, setElements, redrawElements, queueEdit, uri, edits, setLoading } = data;

  const [showAddMenu, setShowAddMenu] = useState(false);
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
            // During a touch the element draws its own moves; the page is drawn again when it ends.
            if (!patchElement(id, { x, y, scale, angle, zIndex, touchactive }, false)) return;
            previousElementId.current = current.current;
            setCurrent(toId(id));
            queueEdit(id);
          },
          onTap() {
            redrawElements();
            const element = elementsRef.current[id];
            if (!element) return;
            const highest = highestZIndex(elementsRef.current);
            if (current.current === previousElementId.current && Number(element.zIndex ?? 0) !== highest) {
              patchElement(id, { zIndex: highest + 1 });
              queueEdit(id);
            }
          },
          onTouchEnd(modified) {
            redrawElements();
            if (modified) queueEdit(id);
          },
        };
        notifications.current.set(id, set);
      }
      return set;
    },
    [elementsRef, patchElement, queueEdit, redrawElements, setCurrent],
  );
  const onTapFor = useCallback((id: string) => notificationsFor(id).onTap, [notificationsFor]);
  const onTouchEndFor = useCallback((id: string) => notificationsFor(id).onTouchEnd, [notificationsFor]);
  const onUpdateFor = useCallback((id: string) => notificationsFor(id).onUpdate, [notificationsFor]);
  const deselect = useCallback(() => setCurrent(NONE), [setCurrent]);

  const addElement = useCallback(
    (
      type: Exclude<ElementType, "page">,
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
      const id = temporaryId(elements, edits.current);
      record.id = id;
      const flat: FlatElement = { ...spec.flatten(record), ...overrides, newlyCreated: true };
      setElements({ ...elements, [String(id)]: flat });
      setCurrent(id);
      setShowAddMenu(false);
      setShowGetMedia(false);
      setLoading(false);
      afterUpdate.current.push(() => {
        queueEdit(id);
        continuation?.(flat);
      });
    },
    [edits, elementsRef, params.project, queueEdit, setCurrent, setElements, setLoading],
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

  const addText = useCallback(() => {
    addElement("text", {}, (record) => {
      cacheElementForEdits();
      openEditor(toId(record.id), "text");
    });
  }, [addElement, cacheElementForEdits, openEditor]);

  const addImage = useCallback(() => {
    setShowAddMenu(false);
    setShowGetMedia(true);
  }, []);
  const onImage = useCallback((src: string) => addElement("image", { src }), [addElement]);
  const addLink = useCallback(() => addElement("link"), [addElement]);

  const deleteElement = useCallback(() => {
    const id = current.current;
    if (id === NONE) return;
    if (id <= LAST_RESERVED_ID) {
      window.alert(TEST_ELEMENT_ALERT);
      return;
    }
    const key = String(id);
    const element = elementsRef.current[key];
    const newlyCreated = !!element?.newlyCreated;
    const next = { ...elementsRef.current };
    delete next[key];
    setElements(next);
    setCurrent(NONE);
    queueEdit(id, newlyCreated);
  }, [elementsRef, queueEdit, setCurrent, setElements]);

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
  const background = (data.pageStyles?.backgroundColor as string | undefined) || DEFAULT_PAGE_BACKGROUND;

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
          onAddText={addText}
          onAddImage={addImage}
          onAddLink={addLink}
          onDelete={deleteElement}
          onEdit={cacheElementForEdits}
        />
      )}
      <GetMedia show={showGetMedia} onImageReady={onImage} onCancel={toggleGetMedia} />
      <Loading on={data.loading} />
    </div>
  );
}
