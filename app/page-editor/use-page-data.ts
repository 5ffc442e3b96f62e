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
import type { Change } from "./undo-history";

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
/** How one bulk request ended: saved, send the rest again, wait for a sign-in, or failed. */
type SendOutcome = "ok" | "again" | "signIn" | "failed";
/** Continuations of a save run on a fresh turn of the event loop, after the request settled. */
const CONTINUATION_DELAY_MS = 1;

/** Messages the data side reports, already in the user's language. */
export interface PageDataMessages {
  errorPage: string;
  errorPage404: string;
  saveFailed: string;
  /** The service refused the changes themselves: sending them again cannot succeed. */
  saveRefused: string;
  /** Edits kept on the device from an earlier visit were taken up again. */
  changesRestored: string;
  /** One element's change can never be saved and was given up; by element type. */
  leftOut: (type: string | undefined) => string;
}

/** What a failed bulk request means for the edits it carried. */
export type FailureVerdict =
  /** The session ended: keep everything, sign in again, then send. */
  | { kind: "signIn" }
  /**
   * The service named the one action it refused: `stale` when what it acts on no longer
   * exists (nothing to save any more), `never` when it can never succeed as it is. That
   * action alone is given up and the rest is sent again.
   */
  | { kind: "drop"; index: number; reason: "stale" | "never" }
  /** Refused as a whole, naming no action: sending it again cannot succeed. */
  | { kind: "refused" }
  /** The service or the network failed (time-out, rate limit, 5xx, offline): try again later. */
  | { kind: "retry" };

/** Causes with which the service names an action that no longer has anything to act on. */
const STALE_CAUSE = 404;
/** Causes of an action that can never succeed: not the user's (403), or invalid as sent. */
const NEVER_CAUSES = [400, 403, 409];
const UNAUTHORISED = 401;

export function failureVerdict(error: unknown, actionCount: number): FailureVerdict {
  const record = (error ?? {}) as { statusCode?: unknown; action?: unknown; cause?: unknown };
  if (record.statusCode === UNAUTHORISED) return { kind: "signIn" };
  const index = record.action;
  const named =
    record.statusCode === 400 && typeof index === "number" && Number.isInteger(index) && index >= 0;
  if (named && index < actionCount) {
    if (record.cause === STALE_CAUSE) return { kind: "drop", index, reason: "stale" };
    if (NEVER_CAUSES.includes(record.cause as number)) return { kind: "drop", index, reason: "never" };
  }
  return isRefusal(error) ? { kind: "refused" } : { kind: "retry" };
}

/** The device preference (global) under which a page's unsaved edits are kept. */
export function pendingEditsKey(user: unknown, project: unknown, page: unknown): string {
  return `pending-edits::${user}/${project}/${page}`;
}

/**
 * A page's unsaved edits as kept on the device: the pending identifiers in order, and the
 * record of each that is still on the page (one missing from `elements` was deleted).
 */
export interface StoredEdits {
  edits: number[];
  elements: Record<string, FlatElement>;
}

export function storedEdits(edits: readonly number[], collection: ElementCollection): StoredEdits {
  const elements: Record<string, FlatElement> = {};
  for (const id of edits) {
    const element = collection[String(id)];
    if (element) {
      const copy: FlatElement = { ...element };
      delete copy.touchactive;
      elements[String(id)] = copy;
    }
  }
  return { edits: [...edits], elements };
}

export function readStoredEdits(text: string | null | undefined): StoredEdits | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<StoredEdits>;
    if (!Array.isArray(value.edits) || typeof value.elements !== "object" || !value.elements)
      return undefined;
    const edits = value.edits.map(toId).filter((id) => !Number.isNaN(id));
    return edits.length ? { edits, elements: value.elements } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Lays kept edits over the page as the service sent it. A new element gets a fresh
 * temporary identifier (the one it had may have been taken on the service since); a
 * change or delete of an element that the page no longer has is dropped, as there is
 * nothing left to save it on. With `loaded` false the page was not read: all is kept.
 */
export function restoreEdits(
  collection: ElementCollection,
  stored: StoredEdits,
  edits: readonly number[],
  loaded = true,
): { collection: Record<string, FlatElement>; edits: number[]; restored: number } {
  const next: Record<string, FlatElement> = { ...collection };
  let list = [...edits];
  let restored = 0;
  for (const id of stored.edits) {
    const record = stored.elements[String(id)];
    const key = String(id);
    if (record?.newlyCreated) {
      const fresh = temporaryId(next, list);
      next[String(fresh)] = { ...record, id: fresh };
      list = queuedEdits(list, fresh);
    } else if (record) {
      if (loaded && !collection[key]) continue;
      next[key] = { ...record, id };
      list = queuedEdits(list, id);
    } else {
      if (loaded && !collection[key]) continue;
      delete next[key];
      list = queuedEdits(list, id);
    }
    restored++;
  }
  return { collection: next, edits: list, restored };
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
  /** Told of the elements another screen handed back, once merged on resume (one step of undo). */
  onMerged?: (changes: Change[]) => void;
}

export function usePageData({ params, messages, onRenamed, onMerged }: PageDataOptions) {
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
  const onMergedRef = useRef(onMerged);
  onMergedRef.current = onMerged;
  /** Identifiers whose actions are in the bulk request now in flight. */
  const inFlight = useRef<number[]>([]);
  /** The session ended during a save: what was to run after it waits for a new sign-in. */
  const [signInNeeded, setSignInNeeded] = useState(false);
  const heldForSignIn = useRef<(() => void)[]>([]);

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

  /**
   * Keeps the unsaved edits on the device, so that closing the app (or its end) loses
   * none. Run when a change is complete (a gesture's end, an add, a delete), never on
   * every move; the edits of a request in flight count until the service has them.
   */
  const persistPending = useCallback(() => {
    const { user, project, page } = paramsRef.current;
    const pending = [...inFlight.current];
    for (const id of edits.current) if (!pending.includes(id)) pending.push(id);
    const text = pending.length ? JSON.stringify(storedEdits(pending, elementsRef.current)) : "";
    Platform.setSharedPreferences(pendingEditsKey(user, project, page), text, true);
  }, []);

  /** Takes up the edits an earlier visit left on the device, and sends them. */
  const readPending = useCallback((): StoredEdits | undefined => {
    const { user, project, page } = paramsRef.current;
    return readStoredEdits(Platform.getSharedPreferences(pendingEditsKey(user, project, page), true));
  }, []);

  const restorePending = useCallback(
    (stored: StoredEdits | undefined, loaded: boolean): boolean => {
      if (!stored) return false;
      const restored = restoreEdits(elementsRef.current, stored, edits.current, loaded);
      setElements(restored.collection);
      edits.current = restored.edits;
      persistPending();
      if (restored.restored > 0) reportError(messagesRef.current.changesRestored);
      return restored.edits.length > 0;
    },
    [persistPending, setElements],
  );

  /** With `fromEditor` false (at start) the merge is not a change of this visit, so no undo step. */
  const checkCache = useCallback(
    (fromEditor = true): boolean => {
      const queue = Platform.getAPI();
      if (!queue) return false;
      let held = false;
      const merged: Change[] = [];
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
            merged.push({ id, before: next[String(id)], after: flat });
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
      if (merged.length) {
        if (fromEditor) onMergedRef.current?.(merged);
        persistPending();
      }
      return held;
    },
    [persistPending, queueEdit, setElements],
  );

  const loadComponentData = useCallback(() => {
    setLoading(false);
    // Read before anything of this visit is kept in its place.
    const stored = readPending();
    if (checkCache(false)) {
      setLoading(false);
      if (restorePending(stored, false)) saveEntirePageRef.current();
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
        // Edits left on the device by a visit that ended before they were saved.
        if (restorePending(stored, true)) saveEntirePageRef.current();
      },
    );
  }, [checkCache, readPending, restorePending, uri, setElements]);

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

  /** The type of the element an action was for, as far as the screen still knows it. */
  const typeOfAction = (action: BulkAction, id: number): string | undefined => {
    const element = elementsRef.current[String(id)];
    return (element?.type as string | undefined) ?? (action.data.type as string | undefined);
  };

  const send = useCallback(
    (actions: BulkAction[], ids: number[], done: (outcome: SendOutcome) => void) => {
      inFlight.current = ids;
      api(
        { uri: paths.bulk(paramsRef.current.user), method: "POST", json: { actions } },
        (error: unknown, result?: { results?: unknown }) => {
          inFlight.current = [];
          if (error) {
            const verdict = failureVerdict(error, actions.length);
            // Nothing of a failed bulk request is applied: its elements go back in front of
            // any change made since, in their order, for the next request to send again.
            const later = edits.current.filter((id) => !ids.includes(id));
            if (verdict.kind === "drop") {
              const dropped = ids[verdict.index];
              edits.current = [
                ...ids.filter((id) => id !== dropped),
                ...later.filter((id) => id !== dropped),
              ];
              persistPending();
              if (verdict.reason === "never") {
                reportError(
                  messagesRef.current.leftOut(typeOfAction(actions[verdict.index], dropped)),
                  error,
                );
              }
              done("again");
              return;
            }
            edits.current = [...ids, ...later];
            persistPending();
            if (verdict.kind === "signIn") {
              done("signIn");
              return;
            }
            refused.current = verdict.kind === "refused";
            reportError(
              refused.current ? messagesRef.current.saveRefused : messagesRef.current.saveFailed,
              error,
            );
            done("failed");
            return;
          }
          adoptCreatedIds(ids, actions, result?.results);
          persistPending();
          done("ok");
        },
      );
    },
    [adoptCreatedIds, persistPending],
  );

  const processBulkOperations = useCallback(
    (actions: BulkAction[], continuation?: () => void) => {
      send(actions, [], (outcome) => {
        if (outcome === "ok" && continuation) setTimeout(continuation, CONTINUATION_DELAY_MS);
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
        persistPending();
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
        if (actions.length === 0) return finish("ok");
        send(actions, ids, (outcome) => {
          // Changes made while the request was in flight (or those left after one action
          // was given up) go out before the screen is left.
          if ((outcome === "ok" || outcome === "again") && edits.current.length > 0) round();
          else finish(outcome === "again" ? "ok" : outcome);
        });
      };
      const finish = (outcome: SendOutcome) => {
        saving.current = null;
        if (outcome === "signIn") {
          heldForSignIn.current.push(...flight.continuations);
          setSignInNeeded(true);
          return;
        }
        if (outcome !== "ok") return;
        setTimeout(() => flight.continuations.forEach((run) => run()), CONTINUATION_DELAY_MS);
      };
      round();
    },
    [addSaveActions, persistPending, send],
  );
  const saveEntirePageRef = useRef(saveEntirePage);
  saveEntirePageRef.current = saveEntirePage;

  /** Signed in again: the edits go out, and then what was waiting for them runs. */
  const resumeAfterSignIn = useCallback(() => {
    setSignInNeeded(false);
    const held = heldForSignIn.current.splice(0);
    saveEntirePage(held.length ? () => held.forEach((run) => run()) : undefined);
  }, [saveEntirePage]);

  /**
   * Not signing in now: the edits stay on the device (they are sent when the page is
   * opened again), and a back that was waiting for the save goes ahead.
   */
  const postponeSignIn = useCallback(() => {
    setSignInNeeded(false);
    persistPending();
    const held = heldForSignIn.current.splice(0);
    held.forEach((run) => run());
  }, [persistPending]);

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
      persistPending,
      signInNeeded,
      resumeAfterSignIn,
      postponeSignIn,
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
      signInNeeded,
      setElements,
      redrawElements,
      uri,
      queueEdit,
      persistPending,
      resumeAfterSignIn,
      postponeSignIn,
      checkCache,
      loadComponentData,
      saveEntirePage,
      addSaveActions,
      processBulkOperations,
    ],
  );
}
