// One element on a page: placed about the page centre, drawn by its type's component,
// framed while current, and, when interactive, moved, turned and scaled by touch.
import { createPortal, memo } from "preact/compat";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { propsToPosition, type ElementId, type FlatElement } from "./spec";
import { types } from "./types";
import { Platform, shellPresent } from "../shell/platform";
import { formatMessage, useIntl } from "../shell/i18n";
import {
  clampTranslation,
  followButtonPosition,
  safeScale,
  snapAngle,
  touchMargin,
  turnedBoxHeight,
  type Size,
} from "./geometry";
import { createTouchHandlers, type GestureEvent, type TouchHandlers, type WorkingState } from "./touch";
import "./basic-element.css";

/** Stacks over everything, so a second finger anywhere on the screen reaches the touched element. */
export const TOUCH_OVERLAY_Z_INDEX = 2147483647;
/** The follow button stacks over the elements but under the overlay. */
export const FOLLOW_BUTTON_Z_INDEX = 997;
export const FOLLOW_ICON = "../../img/flag.svg";

export type WorkingStateReport = WorkingState;

export interface ElementNotifications {
  onTap?: () => void;
  onTouchEnd?: (modified: boolean) => void;
  onUpdate?: (state: WorkingStateReport) => void;
}

export type BasicElementProps = FlatElement &
  ElementNotifications & {
    id: ElementId;
    isCurrent?: boolean;
    interactive?: boolean;
  };

const NO_SIZE: Size = { width: 0, height: 0 };

function drawnFamily(family: unknown): unknown {
  return family === "sans-serif" ? "Roboto" : family;
}

function hasDestination(props: BasicElementProps): boolean {
  return props.type === "link" && (!!props.targetPageId || !!props.targetWebURL);
}

/** Opens a link's destination: a page of a project in the app, or a web address outside it. */
export function followLink(
  props: Pick<FlatElement, "targetPageId" | "targetProjectId" | "targetUserId" | "targetWebURL">,
): void {
  if (!shellPresent()) return;
  if (props.targetPageId) {
    Platform.setView(
      `/users/${props.targetUserId}/projects/${props.targetProjectId}/pages/${props.targetPageId}`,
    );
  } else if (props.targetWebURL) {
    Platform.openExternalUrl(String(props.targetWebURL));
  }
}

/**
 * The content's laid-out size without padding: watched by a ResizeObserver where there is one,
 * so dragging (a transform) never asks the browser for layout.
 */
function useContentSize(wrapper: { current: HTMLDivElement | null }, contentKey: string): Size {
  const [size, setSize] = useState<Size>(NO_SIZE);
  const sizeRef = useRef(size);
  const update = useCallback((next: Size) => {
    if (next.width === sizeRef.current.width && next.height === sizeRef.current.height) return;
    sizeRef.current = next;
    setSize(next);
  }, []);
  useLayoutEffect(() => {
    const el = wrapper.current;
    if (!el || typeof ResizeObserver !== "undefined") return;
    const style = getComputedStyle(el);
    const padX = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) || 0;
    const padY = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom) || 0;
    update({ width: Math.max(0, el.offsetWidth - padX), height: Math.max(0, el.offsetHeight - padY) });
  }, [contentKey, update, wrapper]);
  useEffect(() => {
    const el = wrapper.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      update({ width: box.width, height: box.height });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [update, wrapper]);
  return size;
}

/** A key of everything but placement: the content's size can change only when it changes. */
function contentKeyOf(props: BasicElementProps): string {
  const {
    x: _x,
    y: _y,
    angle: _a,
    scale: _s,
    zIndex: _z,
    touchactive: _t,
    onTap: _1,
    onTouchEnd: _2,
    onUpdate: _3,
    isCurrent: _c,
    ...rest
  } = props;
  return JSON.stringify(rest);
}

function BasicElementImpl(props: BasicElementProps) {
  const intl = useIntl();
  const propsRef = useRef(props);
  propsRef.current = props;
  const wrapper = useRef<HTMLDivElement>(null);
  const [touchactive, setTouchactive] = useState(false);
  const working = useRef<WorkingState>({
    x: props.x ?? 0,
    y: props.y ?? 0,
    scale: props.scale ?? 1,
    angle: props.angle ?? 0,
    zIndex: props.zIndex ?? 1,
    touchactive: false,
  });
  const content = useContentSize(wrapper, contentKeyOf(props));
  const contentRef = useRef(content);
  contentRef.current = content;
  const gestureBox = useRef<Size>(NO_SIZE);
  const followPressed = useRef(false);

  const report = useCallback(() => {
    propsRef.current.onUpdate?.({ ...working.current });
  }, []);

  const handlers = useRef<TouchHandlers | null>(null);
  if (props.interactive && !handlers.current) {
    handlers.current = createTouchHandlers({
      getState: () => working.current,
      setTouchActive(active) {
        working.current.touchactive = active;
        setTouchactive(active);
      },
      measure() {
        const rect = wrapper.current?.getBoundingClientRect();
        gestureBox.current = rect ? { width: rect.width, height: rect.height } : NO_SIZE;
      },
      handleTranslation(x, y) {
        const clamped = clampTranslation(x, y, gestureBox.current);
        working.current.x = clamped.x;
        working.current.y = clamped.y;
        report();
      },
      handleRotationAndScale(angle, scale) {
        working.current.angle = snapAngle(angle);
        working.current.scale = safeScale(contentRef.current, scale);
        report();
      },
      onTap() {
        propsRef.current.onTap?.();
        if (followPressed.current) followLink(propsRef.current);
        followPressed.current = false;
      },
      onTouchEnd(modified) {
        propsRef.current.onTouchEnd?.(modified);
        // A drag that happened to start on the follow button is a drag, not a press on it.
        if (followPressed.current && !modified) followLink(propsRef.current);
        followPressed.current = false;
      },
    });
  }

  // Turning the overlay on selects the element: it reports itself once the overlay is drawn.
  const wasActive = useRef(false);
  useLayoutEffect(() => {
    if (touchactive && !wasActive.current) report();
    wasActive.current = touchactive;
  }, [touchactive, report]);

  // The screen may restack the element (bring to front); the next report must not undo it.
  useLayoutEffect(() => {
    const zIndex = props.zIndex ?? 1;
    if (working.current.zIndex !== zIndex) working.current.zIndex = zIndex;
  });

  const x = props.x ?? 0;
  const y = props.y ?? 0;
  const scale = props.scale ?? 1;
  const angle = props.angle ?? 0;
  const position = propsToPosition({ x, y, angle, scale, zIndex: props.zIndex ?? 1 });
  const margin = touchMargin(content, scale);

  const h = handlers.current;
  const on = (handler: (event: GestureEvent) => void) => (event: Event) => handler(event as GestureEvent);
  const elementHandlers = h
    ? {
        onMouseDown: on(h.startmark),
        onMouseMove: on(h.panmove),
        onMouseUp: on(h.endmark),
        onTouchStart: on(h.startmark),
        onTouchMove: on(h.panmove),
        onTouchEnd: on(h.endmark),
        onTouchCancel: on(h.endmark),
      }
    : {};

  const Type = types[props.type as keyof typeof types];
  const { onTap: _tap, onTouchEnd: _end, onUpdate: _update, isCurrent, interactive: _i, ...record } = props;
  const drawn = { ...record, fontFamily: drawnFamily(record.fontFamily) } as FlatElement;

  const showFollow = hasDestination(props);
  let followPlace = { x, y };
  if (showFollow) {
    const box = { width: content.width + 2 * margin, height: content.height + 2 * margin };
    followPlace = followButtonPosition(x, y, turnedBoxHeight(box, angle, scale));
  }

  return (
    <>
      {touchactive &&
        h &&
        createPortal(
          <div
            class="touch-overlay"
            style={{ zIndex: TOUCH_OVERLAY_Z_INDEX }}
            onTouchStart={on(h.secondFinger)}
            onTouchMove={on(h.panmove)}
            onTouchEnd={on(h.endmark)}
            onTouchCancel={on(h.endmark)}
            onMouseMove={on(h.panmove)}
            onMouseUp={on(h.endmark)}
          />,
          // Outside the page's own stacking, so it lies over the screen's controls too.
          document.body,
        )}
      <div class="element-container" {...elementHandlers}>
        <div
          ref={wrapper}
          class={"element-style-wrapper" + (isCurrent ? " is-current" : "") + (h ? " is-interactive" : "")}
          data-element-id={String(props.id)}
          style={{
            transform: `translate(-50%, -50%) ${position.transform}`,
            zIndex: position.zIndex,
            padding: `${margin}px`,
          }}
        >
          {Type && <Type {...drawn} />}
        </div>
      </div>
      {showFollow && (
        <div class="element-container follow-container" {...elementHandlers}>
          <button
            type="button"
            class={"follow-button" + (isCurrent ? " is-visible" : "")}
            style={{
              transform: `translate(-50%, -50%) translate(${followPlace.x}px, ${followPlace.y}px)`,
              zIndex: FOLLOW_BUTTON_Z_INDEX,
            }}
            onMouseDown={() => (followPressed.current = true)}
            onTouchStart={() => (followPressed.current = true)}
          >
            <img src={FOLLOW_ICON} alt="" />
            <span>{shellPresent() ? formatMessage(intl, "follow_link") : ""}</span>
          </button>
        </div>
      )}
    </>
  );
}

/** Memoised: while one element is dragged, the others are not drawn again. */
export const BasicElement = memo(BasicElementImpl);
