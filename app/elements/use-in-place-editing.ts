// In-place editing of an element's text: the drawn text gives way to a one-line
// field with the same look that grows and shrinks with what is typed. The text
// and link types take this hook on; the text editor screen is the host that
// turns it on (`active`), receives each change (`updateText`) and hears when
// editing starts and stops (`setEditMode`). On the page screen it stays off.
import { h, type ComponentChildren, type JSX, type Ref } from "preact";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { shellPresent } from "../shell/platform";
import { formatMessage, useIntl } from "../shell/i18n";

/** Operations the host may run on the element it draws. */
export interface InPlaceEditingControls {
  /** Starts editing, but only when the element is drawn with `active`. */
  activate(): void;
  startEditing(): void;
  stopEditing(): void;
  toggleEditing(): void;
}

/** What a host gives a text or link element besides its record. */
export interface InPlaceEditingProps {
  innerHTML?: string;
  /** True allows editing; only the text editor screen sets it. */
  active?: boolean;
  /** Receives the new text at every change. */
  updateText?: (text: string) => void;
  /** Told true or false when editing starts or stops. */
  setEditMode?: (editing: boolean) => void;
  /** Filled with the element's controls so that the host can start and stop editing. */
  editingRef?: Ref<InPlaceEditingControls | null>;
}

export interface InPlaceEditing extends InPlaceEditingControls {
  editing: boolean;
  /** What the element shows in place of its text. */
  makeEditable(content: string, style?: JSX.CSSProperties): ComponentChildren;
}

/** A copy narrower than this has nothing measurable in it; the field keeps its width. */
export const MIN_MEASURED_WIDTH = 5;
/** The copy is measured after this delay in ms, once the browser has laid out its new text. */
export const RESIZE_DELAY_MS = 1;
const ENTER_KEY_CODE = 13;

function setRef<T>(ref: Ref<T> | undefined, value: T): void {
  if (typeof ref === "function") ref(value);
  else if (ref) ref.current = value;
}

/** The field's first change repeated its content before the one character typed. */
export function showsRepeatedContent(content: string, changed: string): boolean {
  return content !== "" && changed.length === 2 * content.length + 1 && changed.startsWith(content + content);
}

/** Presses inside the field must neither restart nor stop editing. */
const keepPressInside = (event: Event) => event.stopPropagation();

export function useInPlaceEditing(props: InPlaceEditingProps): InPlaceEditing {
  const intl = useIntl();
  const [editing, setEditing] = useState(false);
  const [initialload, setInitialload] = useState(true);
  const focussed = useRef(false);
  const remembered = useRef<string | undefined>(undefined);
  const corrected = useRef(false);
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const copyRef = useRef<HTMLSpanElement | null>(null);
  // A change of `editing` made by a toggle that still has to be reported once drawn.
  const pendingReport = useRef<boolean | null>(null);
  const latest = useRef(props);
  latest.current = props;

  const resize = useCallback(() => {
    const field = fieldRef.current;
    const copy = copyRef.current;
    if (!field || !copy) return;
    copy.textContent = field.value;
    setTimeout(() => {
      const width = copy.getBoundingClientRect().width;
      if (width > MIN_MEASURED_WIDTH && fieldRef.current === field) field.style.width = `${width}px`;
    }, RESIZE_DELAY_MS);
  }, []);

  const toggleEditing = useCallback(() => {
    setEditing((was) => {
      const now = !was;
      if (!now) focussed.current = false;
      pendingReport.current = now;
      return now;
    });
  }, []);

  const editingNow = useRef(editing);
  editingNow.current = editing;

  const startEditing = useCallback(() => {
    if (!editingNow.current) toggleEditing();
  }, [toggleEditing]);
  const stopEditing = useCallback(() => {
    if (editingNow.current) toggleEditing();
  }, [toggleEditing]);
  const activate = useCallback(() => {
    if (latest.current.active) startEditing();
  }, [startEditing]);

  const controls = useRef<InPlaceEditingControls>({ activate, startEditing, stopEditing, toggleEditing });
  useLayoutEffect(() => {
    setRef(props.editingRef, controls.current);
    return () => setRef(props.editingRef, null);
  }, [props.editingRef]);

  // After every redraw: keep the field sized and focused, or leave the first load.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (field) {
      resize();
      field.focus();
      if (!focussed.current) {
        const end = field.value.length;
        field.setSelectionRange(end, end);
        focussed.current = true;
      }
    } else if (initialload) {
      setInitialload(false);
    }
  });

  // Tell the host about a toggle once its change has been drawn.
  useEffect(() => {
    const now = pendingReport.current;
    if (now === null) return;
    pendingReport.current = null;
    const host = latest.current;
    host.setEditMode?.(now);
    if (!now) {
      host.updateText?.(host.innerHTML ?? "");
      resize();
    }
  }, [editing, resize]);

  const onTextUpdate = (event: Event) => {
    resize();
    const field = event.currentTarget as HTMLInputElement;
    let text = field.value;
    // Some shells' text fields repeat their whole content before the first
    // character typed after they gain focus. Only that first change is
    // mended, once in the element's life, and only when it shows the fault:
    // a field without it may well begin by deleting.
    if (shellPresent() && !corrected.current) {
      corrected.current = true;
      if (showsRepeatedContent(remembered.current ?? "", text))
        text = (remembered.current ?? "") + text.slice(-1);
    }
    latest.current.updateText?.(text);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.keyCode === ENTER_KEY_CODE || event.key === "Enter") {
      event.preventDefault();
      stopEditing();
    }
  };

  const makeEditable = (content: string, style: JSX.CSSProperties = {}): ComponentChildren => {
    if (!editing) return content;
    remembered.current = content;
    const fieldStyle: JSX.CSSProperties = {
      // A text input takes the browser's own small font, not its parent's: whatever the
      // element does not set itself (a button label's size) comes from the drawn text.
      fontFamily: "inherit",
      fontSize: "inherit",
      fontWeight: "inherit",
      fontStyle: "inherit",
      lineHeight: "inherit",
      letterSpacing: "inherit",
      ...style,
      display: "inline-block",
      backgroundColor: "transparent",
      border: "none",
      height: "100%",
      whiteSpace: "pre",
      maxWidth: "100%",
      margin: 0,
      outline: "none",
      boxSizing: "content-box",
    };
    if (copyRef.current) {
      const width = copyRef.current.getBoundingClientRect().width;
      if (width > MIN_MEASURED_WIDTH) fieldStyle.width = `${width}px`;
      fieldStyle.padding = 0;
    }
    const copyStyle: JSX.CSSProperties = initialload
      ? { ...fieldStyle }
      : {
          ...fieldStyle,
          visibility: "hidden",
          color: "transparent",
          position: "absolute",
          left: 0,
          top: 0,
          zIndex: -1,
          width: "auto",
          height: "auto",
          maxWidth: "none",
          padding: 0,
        };
    const field = initialload
      ? null
      : h("input", {
          ref: fieldRef,
          type: "text",
          class: "in-place-field",
          // The field's text is the element's own; its name says what typing there does.
          "aria-label": formatMessage(intl, "edit_text"),
          value: content,
          style: fieldStyle,
          onInput: onTextUpdate,
          onKeyDown,
          onClick: keepPressInside,
          onMouseDown: keepPressInside,
          onTouchStart: keepPressInside,
          onPointerDown: keepPressInside,
        });
    return [
      field,
      h(
        "span",
        { ref: copyRef, class: "in-place-measure", "aria-hidden": "true", style: copyStyle },
        content,
      ),
    ];
  };

  return { editing, activate, startEditing, stopEditing, toggleEditing, makeEditable };
}
