// The element editor screen: styles one element of a page, or the page itself,
// with the editor for its type. The page screen hands the element over on the
// payload queue and takes the result back the same way; the page background
// (element 0) is read from and written to the service.
import "./editors.css";
import type { ComponentType } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import type { RouteProps } from "../shell/base";
import { Loading } from "../shell/controls/loading";
import { formatMessage } from "../shell/i18n";
import { Platform, type PayloadQueue } from "../shell/platform";
import { reportError } from "../shell/report-error";
import { useRouter } from "../shell/use-router";
import { getElement, updateElement } from "../service/api";
import { specFor, type ExpandedElement } from "../elements/spec";
import type { TinkerParams } from "./controls/color-group";
import type { EditingState, EditorProps } from "./editor-props";
import { readFirstPayload } from "./payloads";
import { rememberStyles } from "./remembered-styles";
import { EditorPlaceholder } from "./placeholder/editor-placeholder";
import { enableInPlaceEditing } from "../elements/in-place";
import { useInPlaceEditing } from "../elements/use-in-place-editing";

// This screen types texts in place, in its preview; the other screens draw them still.
enableInPlaceEditing(useInPlaceEditing);

export const EDIT_ELEMENT = "edit-element";
export const EDITED_ELEMENT = "edited-element";

// Each type's folder holds its editor as <type>/<type>-editor.tsx, exporting it as `editor`.
const editorModules = import.meta.glob<ComponentType<EditorProps>>("../elements/types/*/*-editor.tsx", {
  eager: true,
  import: "editor",
});

/** The editors by type, each found in its type's folder. */
export const EDITORS: Readonly<Record<string, ComponentType<EditorProps>>> = Object.fromEntries(
  Object.entries(editorModules).map(([path, editor]) => [path.split("/").at(-2)!, editor]),
);

/** Element 0 of a page route stands for the page itself. */
export function isPageItself(element: unknown): boolean {
  return element === 0 || element === "0";
}

/** The editor type: the route's last part, which the shell hands over as `type` and as the address fragment. */
export function editorType(params: Record<string, unknown>, hash: string): string {
  if (typeof params.type === "string" && params.type) return params.type;
  return hash.replace(/^#\/?/, "");
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Whether the edits only restate the element: every property equals the
 * record's own value or, where the record had none, the type's fixed default.
 * A generated default (a random greeting) cannot be told from a typed text,
 * so it counts as a change and the record goes back complete.
 */
export function editsChangeNothing(original: ExpandedElement, edits: EditingState): boolean {
  const spec = specFor(original.type);
  if (!spec) return true;
  const flat = spec.flatten(original) as Record<string, unknown>;
  return Object.entries(spec.spec).every(([name, definition]) => {
    if (!(name in edits)) return true;
    if (Object.hasOwn(flat, name)) return same(edits[name], flat[name]);
    return typeof definition.default !== "function" && same(edits[name], definition.default);
  });
}

/**
 * The record to hand back: the latest edits expanded by the element's type,
 * keeping the identity fields as they came. With no real edits, the element as it came.
 */
export function handBackRecord(original: ExpandedElement, edits: EditingState | null): ExpandedElement {
  const spec = specFor(original.type);
  if (!edits || !spec || editsChangeNothing(original, edits)) return original;
  const flat: Record<string, unknown> = { ...edits };
  delete flat.editing;
  const expanded = spec.expand({ ...flat, type: original.type });
  const target = expanded as Record<string, unknown>;
  for (const field of ["id", "type", "newlyCreated"]) {
    if (field in original) target[field] = original[field];
  }
  return expanded;
}

/** What the page's own record carries to the tinker and the service: its background alone. */
export function pageRecord(original: ExpandedElement, edits: EditingState | null): ExpandedElement {
  const background = edits?.backgroundColor ?? original.styles?.backgroundColor;
  const record: ExpandedElement = { ...original, type: "page", styles: { ...original.styles } };
  if (background !== undefined) record.styles!.backgroundColor = background;
  return record;
}

type Status = { kind: "loading" } | { kind: "ready" } | { kind: "missing"; message: string };

export function ElementEditor({ intlData, isVisible, update }: RouteProps) {
  const { params } = useRouter();
  const type = editorType(params, typeof location === "undefined" ? "" : location.hash);
  const pageItself = type === "page" || isPageItself(params.element);
  const address: TinkerParams = {
    user: params.user,
    project: params.project,
    page: params.page,
    element: params.element,
  };

  const [element, setElement] = useState<ExpandedElement | null>(null);
  const [status, setStatus] = useState<Status>({ kind: "loading" });
  const edits = useRef<EditingState | null>(null);
  const original = useRef<ExpandedElement | null>(null);
  /** The record as the page screen handed it over, before any tinker's return. */
  const firstRecord = useRef<ExpandedElement | null>(null);

  const queue = (): PayloadQueue | false => Platform.getAPI();

  /** Takes the first "edit-element" payload, clearing the queue; null when there is none. */
  const takeEditPayload = useCallback((): ExpandedElement | null => {
    const payloads = queue();
    if (!payloads) return null;
    const record = readFirstPayload(payloads, EDIT_ELEMENT, "element editor");
    if (record) payloads.clearPayloads(EDIT_ELEMENT);
    return record;
  }, []);

  const start = (record: ExpandedElement) => {
    original.current = record;
    firstRecord.current = record;
    edits.current = null;
    setElement(record);
    setStatus({ kind: "ready" });
  };

  useEffect(() => {
    // The page itself comes from the service only: an "edit-element" waiting in
    // the queue then belongs to some other screen's element.
    const handed = pageItself ? null : takeEditPayload();
    if (handed && specFor(handed.type)) {
      start(handed);
      return;
    }
    if (pageItself) {
      getElement(
        { user: params.user!, project: params.project!, page: params.page!, element: 0 },
        (error, page) => {
          if (error || !page) {
            reportError(formatMessage(intlData, "error_element"), error);
            setStatus({ kind: "missing", message: formatMessage(intlData, "error_element") });
            return;
          }
          start({ ...page, type: "page" });
        },
      );
      return;
    }
    setStatus({ kind: "missing", message: formatMessage(intlData, "error_element_404") });
  }, []);

  // Shown again after the tinker or a destination chooser: take up what it handed back.
  const wasVisible = useRef(isVisible);
  useEffect(() => {
    if (isVisible && !wasVisible.current && original.current) {
      const returned = takeEditPayload();
      if (returned) {
        const merged = { ...returned, type: original.current.type };
        if ("newlyCreated" in original.current) merged.newlyCreated = original.current.newlyCreated;
        if (original.current.id !== undefined) merged.id = original.current.id;
        original.current = merged;
        setElement(merged);
      }
    }
    wasVisible.current = isVisible;
  }, [isVisible]);

  const cacheEdits = useCallback((state: EditingState) => {
    edits.current = state;
  }, []);

  const currentRecord = (): ExpandedElement | null => {
    const from = original.current;
    if (!from) return null;
    return pageItself ? pageRecord(from, edits.current) : handBackRecord(from, edits.current);
  };

  const save = useCallback((continuation: () => void) => {
    const record = currentRecord();
    const payloads = queue();
    if (record && payloads) {
      payloads.clearPayloads(EDITED_ELEMENT);
      payloads.queue(EDITED_ELEMENT, JSON.stringify({ data: record }));
    }
    continuation();
  }, []);

  const goBack = () => Platform.goBack();

  const handBack = useCallback(() => {
    const record = currentRecord();
    if (!record) return goBack();
    if (pageItself) {
      // The project map reloads its pages from the service when shown again.
      if (!edits.current) return goBack();
      const json = { styles: { backgroundColor: record.styles?.backgroundColor } };
      setStatus({ kind: "loading" });
      const target = { user: params.user!, project: params.project!, page: params.page!, element: 0, json };
      updateElement(target, (error) => {
        setStatus({ kind: "ready" });
        if (error) reportError(formatMessage(intlData, "error_update_element"), error);
        goBack();
      });
      return;
    }
    // Against the record as it first came: a colour chosen in the tinker has
    // already replaced `original`, and it is a change of look all the same.
    rememberStyles(params.project, firstRecord.current ?? record, record);
    const payloads = queue();
    if (payloads) payloads.queue(EDITED_ELEMENT, JSON.stringify({ data: record }));
    goBack();
  }, []);

  useEffect(() => {
    update({ onBackPressed: handBack });
  }, []);

  // The record's own type decides; the route names it too, for the page itself.
  const Editor = (element && EDITORS[String(element.type)]) || EDITORS[type];

  return (
    <div class="element-editor-screen">
      {status.kind === "missing" ? (
        <div class="editor-notice" role="status">
          <p>{status.message}</p>
          <p class="editor-notice-hint">{formatMessage(intlData, "editor_missing_hint")}</p>
        </div>
      ) : null}
      {status.kind !== "missing" && element && Editor ? (
        <Editor element={element} params={address} cacheEdits={cacheEdits} save={save} />
      ) : null}
      {/* Until the element is there: the page itself comes from the service, and even a
          handed-over element is only taken once the screen has drawn. */}
      {status.kind === "loading" && !element ? <EditorPlaceholder type={type} /> : null}
      <Loading on={status.kind === "loading"} />
    </div>
  );
}
