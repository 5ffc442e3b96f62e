// The page screen's data: the page read from the service, the elements other screens hand
// back on the payload queue, the list of elements with unsaved changes, and the one bulk
// request that saves them all when the user leaves.
import { useCallback, useMemo, useRef, useState } from "preact/hooks";
import { api } from "../service/api";
import { expand, flatten, type FlatElement } from "../elements/spec";
import { Platform } from "../shell/platform";
import { reportError } from "../shell/report-error";
import type { RouteParams } from "../shell/use-router";
import { paths } from "../service/paths";

export type ElementCollection = Readonly<Record<string, FlatElement>>;

export interface BulkAction {
  method: "create" | "update" | "remove";
  type: "projects" | "pages" | "elements";
  data: Record<string, unknown>;
}

export const EDITED_ELEMENT = "edited-element";
export const EDIT_ELEMENT = "edit-element";
/** Identifiers up to this one are the page (0) and the test elements (1 to 3). */
export const LAST_RESERVED_ID = 3;
/** Continuations of a save run on a fresh turn of the event loop, after the request settled. */
const CONTINUATION_DELAY_MS = 1;

/** Messages the data side reports, already in the user's language. */
export interface PageDataMessages {
  errorPage: string;
  errorPage404: string;
  saveFailed: string;
  /** The service refused the changes themselves: sending them again cannot succeed. */
  saveRefused: string;
}

/**
 * A 4xx answer other than a time-out or a rate limit: the request itself was refused, so
 * it would fail the same way every time it is sent again.
 */
export function isRefusal(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === "number" && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** An identifier given as a number or as its decimal text, as an integer (NaN when neither). */
export function toId(id: unknown): number {
  return typeof id === "number" ? Math.trunc(id) : parseInt(String(id), 10);
}

/**
 * The identifier a new element carries until the page is saved: one above every key of the
 * collection and every pending edit (a deleted element's "remove" is still pending and must
 * not be overwritten by a "create"), and above the reserved ones.
 */
export function temporaryId(collection: ElementCollection, edits: readonly number[]): number {
  let largest = LAST_RESERVED_ID;
  for (const key of Object.keys(collection)) {
    const id = toId(key);
    if (id > largest) largest = id;
  }
  for (const id of edits) if (id > largest) largest = id;
  return largest + 1;
}

/** Appends an identifier once; with `undoCreate`, takes it out instead. Gives the new list. */
export function queuedEdits(edits: readonly number[], elementId: unknown, undoCreate = false): number[] {
  const id = toId(elementId);
  if (undoCreate) return edits.filter((queued) => queued !== id);
  if (Number.isNaN(id) || edits.includes(id)) return [...edits];
  return [...edits, id];
}

/** The save's action for one element of the collection. */
export function saveAction(element: FlatElement, id: number, pageId: unknown): BulkAction | undefined {
  const expanded = expand(element);
  if (!expanded) return undefined;
  const { newlyCreated, styles, attributes } = expanded;
  if (newlyCreated) {
    return { method: "create", type: "elements", data: { pageId, type: expanded.type, styles, attributes } };
  }
  return { method: "update", type: "elements", data: { id, styles, attributes } };
}

/** Payload lists hold payload records; a shell may also hand them as JSON texts. */
function payloadRecords(text: string): { data?: unknown }[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error("payload list is not a list");
  return list.map((entry) => (typeof entry === "string" ? JSON.parse(entry) : entry));
}

function flatPayload(payload: { data?: unknown }): FlatElement {
  const flat = flatten(payload.data as FlatElement);
  if (!flat || flat.id === undefined || Number.isNaN(toId(flat.id))) {
    throw new Error("payload holds no element of a known type");
  }
  return flat;
}

interface PageDataOptions {
  params: RouteParams;
  messages: PageDataMessages;
  /** Told when a save gives a new element the service's identifier in place of its temporary one. */
  onRenamed?: (temporary: number, assigned: number) => void;
}

export function usePageData({ params, messages, onRenamed }: PageDataOptions) {
  // The pending-edit list exists before anything else runs, the first payload check included.
  const edits = useRef<number[]>([]);
  /** The last save was refused by the service (see isRefusal). */
  const refused = useRef(false);
  const [elements, setElementsState] = useState<ElementCollection>({});
  const elementsRef = useRef<ElementCollection>(elements);
  const [pageStyles, setPageStyles] = useState<Record<string, unknown> | undefined>(undefined);
  const [is404, setIs404] = useState(false);
  const [loading, setLoading] = useState(true);
  // One save at a time; a back press during it waits for the same outcome.
  const saving = useRef<{ continuations: (() => void)[] } | null>(null);
  const paramsRef = useRef(params);
  paramsRef.current = params;
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  const onRenamedRef = useRef(onRenamed);
  onRenamedRef.current = onRenamed;

  /**
   * Replaces the collection. With `redraw` false only the screen's copy changes: an element
   * being dragged draws itself, and the screen draws the collection again when the touch ends.
   */
  const setElements = useCallback((next: ElementCollection, redraw = true) => {
    elementsRef.current = next;
    if (redraw) setElementsState(next);
  }, []);
  const redrawElements = useCallback(() => setElementsState(elementsRef.current), []);

  const uri = useCallback(() => {
    const { user, project, page } = paramsRef.current;
    return paths.page(user, project, page);
  }, []);

  const queueEdit = useCallback((elementId: unknown, undoCreate = false) => {
    edits.current = queuedEdits(edits.current, elementId, undoCreate);
    refused.current = false;
  }, []);

  const checkCache = useCallback((): boolean => {
    const queue = Platform.getAPI();
    if (!queue) return false;
    let held = false;
    const apply = (key: string, onlyFirst: boolean, logPrefix: string) => {
      const text = queue.getPayloads(key);
      if (text === null || text === undefined) return;
      held = true;
      try {
        const payloads = payloadRecords(text);
        let next = elementsRef.current;
        for (const payload of onlyFirst ? payloads.slice(0, 1) : payloads) {
          const flat = flatPayload(payload);
          const id = toId(flat.id);
          next = { ...next, [String(id)]: flat };
          // Applied one by one, so those before a bad payload stay applied.
          setElements(next);
          queueEdit(id);
        }
        queue.clearPayloads(key);
        setLoading(false);
      } catch {
        console.warn(logPrefix, text);
      }
    };
    apply(EDITED_ELEMENT, false, "malformed payload JSON:");
    apply(EDIT_ELEMENT, true, "malformed payload JSON after setDestination:");
    return held;
  }, [queueEdit, setElements]);

  const loadComponentData = useCallback(() => {
    setLoading(false);
    if (checkCache()) {
      setLoading(false);
      return;
    }
    api(
      { uri: uri() },
      (error: unknown, result?: { page?: { styles?: Record<string, unknown>; elements?: unknown[] } }) => {
        setLoading(false);
        if (error) {
          setIs404(true);
          reportError(messagesRef.current.errorPage, error);
          return;
        }
        const page = result?.page;
        if (!page) {
          reportError(messagesRef.current.errorPage404);
          return;
        }
        setPageStyles(page.styles ?? {});
        const collection: Record<string, FlatElement> = {};
        for (const record of page.elements ?? []) {
          const flat = flatten(record as FlatElement);
          if (!flat || flat.id === undefined) continue;
          collection[String(toId(flat.id))] = flat;
        }
        setElements(collection);
      },
    );
  }, [checkCache, uri, setElements]);

  const addSaveActions = useCallback((actions: BulkAction[], elementId: number) => {
    const element = elementsRef.current[String(elementId)];
    const action = element && saveAction(element, elementId, paramsRef.current.page);
    if (action) actions.push(action);
  }, []);

  /**
   * After a save, the service's identifiers replace the temporary ones, so an element that
   * was changed while the request was in flight is updated by the next save, not created twice.
   */
  const adoptCreatedIds = useCallback(
    (ids: readonly number[], actions: readonly BulkAction[], results: unknown) => {
      if (!Array.isArray(results)) return;
      let next: Record<string, FlatElement> | undefined;
      actions.forEach((action, i) => {
        const created = results[i] as { id?: unknown } | undefined;
        if (action.method !== "create" || !created || created.id === undefined) return;
        const realId = toId(created.id);
        const key = String(ids[i]);
        if (Number.isNaN(realId)) return;
        const element = (next ?? elementsRef.current)[key];
        if (!element) {
          // Deleted while its creation was in flight: the service has it now, so remove it.
          edits.current = queuedEdits(edits.current, realId);
          return;
        }
        next ??= { ...elementsRef.current };
        delete next[key];
        const saved: FlatElement = { ...element, id: realId };
        delete saved.newlyCreated;
        next[String(realId)] = saved;
        edits.current = edits.current.map((queued) => (queued === ids[i] ? realId : queued));
        onRenamedRef.current?.(ids[i], realId);
      });
      if (next) setElements(next);
    },
    [setElements],
  );

  const send = useCallback(
    (actions: BulkAction[], ids: number[], done: (ok: boolean) => void) => {
      api(
        { uri: paths.bulk(paramsRef.current.user), method: "POST", json: { actions } },
        (error: unknown, result?: { results?: unknown }) => {
          if (error) {
            // Nothing of a failed bulk request is applied: its elements go back in front of
            // any change made since, in their order, for the next save to send again.
            const later = edits.current.filter((id) => !ids.includes(id));
            edits.current = [...ids, ...later];
            refused.current = isRefusal(error);
            reportError(
              refused.current ? messagesRef.current.saveRefused : messagesRef.current.saveFailed,
              error,
            );
            done(false);
            return;
          }
          adoptCreatedIds(ids, actions, result?.results);
          done(true);
        },
      );
    },
    [adoptCreatedIds],
  );

  const processBulkOperations = useCallback(
    (actions: BulkAction[], continuation?: () => void) => {
      send(actions, [], (ok) => {
        if (ok && continuation) setTimeout(continuation, CONTINUATION_DELAY_MS);
      });
    },
    [send],
  );

  const saveEntirePage = useCallback(
    (continuation?: () => void) => {
      if (saving.current) {
        if (continuation) saving.current.continuations.push(continuation);
        return;
      }
      // After a refusal the user was told that back again leaves without the changes:
      // otherwise a request the service will never take would keep them on this screen.
      if (refused.current && continuation) {
        refused.current = false;
        edits.current = [];
      }
      if (edits.current.length === 0) {
        continuation?.();
        return;
      }
      const flight = { continuations: continuation ? [continuation] : [] };
      saving.current = flight;
      const round = () => {
        const actions: BulkAction[] = [];
        const ids: number[] = [];
        while (edits.current.length > 0) {
          const id = edits.current.shift() as number;
          const before = actions.length;
          if (elementsRef.current[String(id)]) addSaveActions(actions, id);
          else actions.push({ method: "remove", type: "elements", data: { id } });
          if (actions.length > before) ids.push(id);
        }
        if (actions.length === 0) return finish(true);
        send(actions, ids, (ok) => {
          // Changes made while the request was in flight go out before the screen is left.
          if (ok && edits.current.length > 0) round();
          else finish(ok);
        });
      };
      const finish = (ok: boolean) => {
        saving.current = null;
        if (!ok) return;
        setTimeout(() => flight.continuations.forEach((run) => run()), CONTINUATION_DELAY_MS);
      };
      round();
    },
    [addSaveActions, send],
  );

  return useMemo(
    () => ({
      elements,
      elementsRef,
      setElements,
      redrawElements,
      pageStyles,
      is404,
      loading,
      setLoading,
      edits,
      uri,
      queueEdit,
      checkCache,
      loadComponentData,
      saveEntirePage,
      addSaveActions,
      processBulkOperations,
    }),
    [
      elements,
      pageStyles,
      is404,
      loading,
      setElements,
      redrawElements,
      uri,
      queueEdit,
      checkCache,
      loadComponentData,
      saveEntirePage,
      addSaveActions,
      processBulkOperations,
    ],
  );
}

export type PageData = ReturnType<typeof usePageData>;
