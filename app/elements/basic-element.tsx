// One element on a page: placed about the page centre, drawn by its type's component,
// framed while current, and, when interactive, moved, turned and scaled by touch.
import { memo } from "../shell/memo";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { propsToPosition, type ElementId, type FlatElement } from "./spec";
import { types } from "./types/registry";
import { Platform, shellPresent } from "../shell/platform";
import { safeUrl } from "../shell/safe-url";
import { formatMessage, useIntl } from "../shell/i18n";
import {
  clampTranslation,
  followButtonPosition,
  safifyScale,
  snapAngle,
  touchMargin,
  turnedBoxHeight,
  type Point,
  type Size,
} from "./geometry";
import { carry, type Carrier } from "./carry";
import { createTouchHandlers, type GestureEvent, type TouchHandlers, type WorkingState } from "./touch";
import { canWatchSizes, pauseSizeWatch, watchSize } from "./size-watch";
import "./basic-element.css";
import { routes } from "../shell/routes";
import { Icon } from "../shell/controls/icon";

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
    Platform.setView(routes.page(props.targetUserId ?? "", props.targetProjectId ?? "", props.targetPageId));
  } else {
    // Records come from other people's projects: only a web address is ever opened.
    const address = safeUrl(props.targetWebURL);
    if (address) Platform.openExternalUrl(address);
  }
}

/**
 * The content's laid-out size without padding: watched (see size-watch.ts) where the browser
 * can, so dragging (a transform) never asks the browser for layout.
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
    if (!el || canWatchSizes()) return;
    const style = getComputedStyle(el);
    const padX = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) || 0;
    const padY = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom) || 0;
    update({ width: Math.max(0, el.offsetWidth - padX), height: Math.max(0, el.offsetHeight - padY) });
  }, [contentKey, update, wrapper]);
  useEffect(() => {
    const el = wrapper.current;
    if (!el || !canWatchSizes()) return;
    return watchSize(el, update);
  }, [update, wrapper]);
  return size;
}

/** The inputs that wire an element to its screen rather than describe it. */
const WIRING = ["onTap", "onTouchEnd", "onUpdate", "isCurrent", "interactive"];
const PLACEMENT = ["x", "y", "angle", "scale", "zIndex", "touchactive"];

function without(props: BasicElementProps, names: readonly string[]): Record<string, unknown> {
  const rest: Record<string, unknown> = { ...props };
  for (const name of names) delete rest[name];
  return rest;
}

/** A key of everything but placement: the content's size can change only when it changes. */
function contentKeyOf(props: BasicElementProps): string {
  return JSON.stringify(without(props, [...WIRING, ...PLACEMENT]));
}

/** The style values that place an element, and its follow button, on the page. */
export interface DrawnPlacement {
  transform: string;
  padding: string;
  followTransform: string;
}

/** Where an element of the given content size is drawn for a placement (offsets, angle, scale). */
export function drawnPlacement(
  placement: { x: number; y: number; angle: number; scale: number },
  content: Size,
  withFollowButton: boolean,
): DrawnPlacement {
  const { x, y, angle, scale } = placement;
  const margin = touchMargin(content, scale);
  let follow = { x, y };
  if (withFollowButton) {
    const box = { width: content.width + 2 * margin, height: content.height + 2 * margin };
    follow = followButtonPosition(x, y, turnedBoxHeight(box, angle, scale));
  }
  return {
    transform: `translate(-50%, -50%) ${propsToPosition({ x, y, angle, scale }).transform}`,
    padding: `${margin}px`,
    followTransform: `translate(-50%, -50%) translate(${follow.x}px, ${follow.y}px)`,
  };
}

type Placement = { x: number; y: number; angle: number; scale: number };

/**
 * The style values that place an element on the page screen. At rest the element's point is
 * given by its insets, an empty box at that offset from the page centre, and the element is
 * centred on it by layout, so an element that is neither turned nor scaled has no transform at
 * all: each transform is a paint chunk of its own, and the browser weighs every chunk again on
 * each frame in which any element moves, so a page of 200 transformed elements made every move
 * of a drag cost 200. The element is the only positioned box it needs (every positioned box is
 * a layer the browser walks on every frame). While a touch lasts, the insets stay where the
 * touch found them and the moves are one transform on the element (and on its follow button),
 * the only thing drawn again.
 */
export interface OffsetPlacement {
  inset: Insets;
  transform: string;
  padding: string;
  followInset: Insets;
  followTransform: string;
  /** The transform without the move: what the element's style holds while a carrier moves it. */
  still: string;
  /** The move from the insets' point, for the element and for its follow button. */
  move: Point;
  followMove: Point;
}

/** The insets of an empty box at a point: `left` and `right` meet there, as do `top` and `bottom`. */
export interface Insets {
  left: string;
  right: string;
  top: string;
  bottom: string;
}

/** `calc(50% + 12px)`, `calc(50% - 3px)`: an offset from the page centre. */
function fromCentre(offset: number): string {
  return offset < 0 ? `calc(50% - ${-offset}px)` : `calc(50% + ${offset}px)`;
}

function insetsAt(point: { x: number; y: number }): Insets {
  return {
    left: fromCentre(point.x),
    right: fromCentre(-point.x),
    top: fromCentre(point.y),
    bottom: fromCentre(-point.y),
  };
}

const INSET_SIDES = ["left", "right", "top", "bottom"] as const;

/** Writes the insets that changed since `last`. */
function writeInsets(el: HTMLElement, next: Insets, last: Insets | undefined): void {
  for (const side of INSET_SIDES) if (next[side] !== last?.[side]) el.style[side] = next[side];
}

function turnAndScale(angle: number, scale: number): string {
  return `rotate(${(angle * 180) / Math.PI}deg) scale(${scale})`;
}

/**
 * Where an element of the given content size is drawn: `rest` is the placement its insets
 * stand at, `now` the one shown; `moving` keeps a transform on it for the whole touch.
 */
export function offsetPlacement(
  rest: Placement,
  now: Placement,
  content: Size,
  withFollowButton: boolean,
  moving: boolean,
): OffsetPlacement {
  const margin = touchMargin(content, now.scale);
  const followOf = (p: Placement) => {
    if (!withFollowButton) return { x: p.x, y: p.y };
    const m = touchMargin(content, p.scale);
    const box = { width: content.width + 2 * m, height: content.height + 2 * m };
    return followButtonPosition(p.x, p.y, turnedBoxHeight(box, p.angle, p.scale));
  };
  const restFollow = followOf(rest);
  const follow = followOf(now);
  const turned = now.angle !== 0 || now.scale !== 1;
  const still = turned ? turnAndScale(now.angle, now.scale) : "";
  let transform = still;
  let followTransform = "";
  const move = moving ? { x: now.x - rest.x, y: now.y - rest.y } : { x: 0, y: 0 };
  const followMove = moving ? { x: follow.x - restFollow.x, y: follow.y - restFollow.y } : { x: 0, y: 0 };
  if (moving) {
    // A move alone is a plain translation: the shortest text for the browser to read on every move.
    const translation = `translate(${move.x}px, ${move.y}px)`;
    transform = turned ? `${translation} ${still}` : translation;
    if (withFollowButton) followTransform = `translate(${followMove.x}px, ${followMove.y}px)`;
  }
  return {
    inset: insetsAt(rest),
    transform,
    padding: `${margin}px`,
    followInset: insetsAt(restFollow),
    followTransform,
    still,
    move,
    followMove,
  };
}

/** The events of a touch that come from outside the touched element. */
const SCREEN_EVENTS = ["touchstart", "touchmove", "touchend", "touchcancel", "mousemove", "mouseup"] as const;

/**
 * While a touch lasts, the whole screen is the touched element's: a second finger anywhere
 * (on the element too) joins its gesture, and a finger or the pointer wandering off it still
 * moves it, while nothing else on the screen (another element, a control) hears of them.
 * Listened for on the document before anything under the finger, rather than on a screen-wide
 * cover: a cover over the element that a touch lifts into its own layer would be a
 * screen-sized layer of its own for the browser to keep on every frame of the drag. The
 * element's own events are taken here too and go no further, so each move of a drag runs one
 * listener of the page's, not this one and then the element's.
 * Returns the release.
 */
function takeScreen(doc: Document, handlers: TouchHandlers): () => void {
  const listener = (event: Event) => {
    const gesture = event as unknown as GestureEvent;
    event.stopPropagation();
    if (event.type === "touchstart") handlers.secondFinger(gesture);
    else if (event.type === "touchmove" || event.type === "mousemove") handlers.panmove(gesture);
    else handlers.endmark(gesture);
  };
  const options = { capture: true, passive: false };
  for (const type of SCREEN_EVENTS) doc.addEventListener(type, listener, options);
  return () => {
    for (const type of SCREEN_EVENTS) doc.removeEventListener(type, listener, options);
  };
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
  const contentKey = useMemo(() => contentKeyOf(props), [props]);
  const contentSize = useContentSize(wrapper, contentKey);
  const contentRef = useRef(contentSize);
  contentRef.current = contentSize;
  const gestureBox = useRef<Size>(NO_SIZE);
  const followPressed = useRef(false);

  // During a touch the moves are written straight to this element's style, leaving Preact
  // (and the page) out of it; the page hears of the new placement once, when the touch ends.
  const touching = useRef(false);
  const movedSinceReport = useRef(false);
  const followButton = useRef<HTMLButtonElement>(null);
  const container = useRef<HTMLDivElement>(null);
  const followContainer = useRef<HTMLDivElement>(null);
  const written = useRef<Partial<OffsetPlacement>>({});
  /** Where the insets stand: the screen's placement, kept as it was while a touch lasts. */
  const rest = useRef<Placement>({ x: 0, y: 0, angle: 0, scale: 1 });
  /** What carries the element (and its follow button) while a touch lasts, where the browser can. */
  const carriers = useRef<{ element: Carrier; follow: Carrier | null } | null>(null);
  const startCarrying = useCallback(() => {
    const el = wrapper.current;
    const element = carriers.current || !el ? null : carry(el);
    if (!element) return;
    const button = followButton.current;
    carriers.current = { element, follow: button ? carry(button) : null };
  }, []);
  const stopCarrying = useCallback(() => {
    carriers.current?.element.stop();
    carriers.current?.follow?.stop();
    carriers.current = null;
  }, []);
  useEffect(() => stopCarrying, [stopCarrying]);
  const report = useCallback(() => {
    movedSinceReport.current = false;
    propsRef.current.onUpdate?.({ ...working.current });
  }, []);
  /**
   * Placement is never part of the drawn style: it is written here alone, after every draw and on
   * every move, so a draw can never leave behind a value that a move wrote (Preact compares
   * against what it drew last, not against the DOM).
   */
  const drawPlacement = useCallback(() => {
    const el = wrapper.current;
    if (!el) return;
    const current = propsRef.current;
    const moving = touching.current;
    const state = moving ? working.current : current;
    const at = rest.current;
    const last = written.current;
    const carried = moving ? carriers.current : null;
    if (moving && last.inset && state.angle === at.angle && state.scale === at.scale) {
      // Most moves of a touch only carry the element along: one translation from where the
      // touch found it, for the element and its follow button alike, and nothing else to work out.
      if (carried) {
        const dx = (state.x ?? 0) - at.x;
        const dy = (state.y ?? 0) - at.y;
        carried.element.to(dx, dy);
        carried.follow?.to(dx, dy);
        return;
      }
      const move = `translate(${(state.x ?? 0) - at.x}px, ${(state.y ?? 0) - at.y}px)`;
      const transform =
        at.angle !== 0 || at.scale !== 1 ? `${move} ${turnAndScale(at.angle, at.scale)}` : move;
      if (transform !== last.transform) el.style.transform = last.transform = transform;
      const button = followButton.current;
      if (button && last.followInset && move !== last.followTransform)
        button.style.transform = last.followTransform = move;
      return;
    }
    const now = { x: state.x ?? 0, y: state.y ?? 0, angle: state.angle ?? 0, scale: state.scale ?? 1 };
    if (!moving) {
      rest.current = now;
      stopCarrying();
    }
    const next = offsetPlacement(rest.current, now, contentRef.current, hasDestination(current), moving);
    if (carried) {
      // The carriers hold the move; the style keeps the turn alone.
      next.transform = next.still;
      next.followTransform = "";
      carried.element.to(next.move.x, next.move.y);
      carried.follow?.to(next.followMove.x, next.followMove.y);
    }
    writeInsets(el, next.inset, last.inset);
    if (next.transform !== last.transform) el.style.transform = next.transform;
    if (next.padding !== last.padding) el.style.padding = next.padding;
    const button = followButton.current;
    if (button) {
      writeInsets(button, next.followInset, last.followInset);
      if (next.followTransform !== last.followTransform) button.style.transform = next.followTransform;
      written.current = next;
    } else {
      written.current = { ...next, followInset: undefined, followTransform: undefined };
    }
  }, [stopCarrying]);
  useLayoutEffect(drawPlacement);
  const moved = useCallback(() => {
    touching.current = true;
    movedSinceReport.current = true;
    drawPlacement();
  }, [drawPlacement]);
  /** The touch is over: the page takes the placement the moves left, then draws it as its own. */
  const settle = useCallback(() => {
    touching.current = false;
    if (movedSinceReport.current) report();
  }, [report]);

  const handlers = useRef<TouchHandlers | null>(null);
  const releaseScreen = useRef<(() => void) | null>(null);
  useEffect(() => () => releaseScreen.current?.(), []);
  // No content changes while a finger is down, so no element's size needs watching then.
  const resumeSizeWatch = useRef<(() => void) | null>(null);
  useEffect(() => () => resumeSizeWatch.current?.(), []);
  if (props.interactive && !handlers.current) {
    handlers.current = createTouchHandlers({
      getState: () => working.current,
      setTouchActive(active) {
        working.current.touchactive = active;
        if (active) touching.current = true;
        if (active) {
          startCarrying();
          resumeSizeWatch.current ??= pauseSizeWatch();
          const doc = wrapper.current?.ownerDocument;
          if (doc && handlers.current && !releaseScreen.current) {
            releaseScreen.current = takeScreen(doc, handlers.current);
          }
        } else {
          resumeSizeWatch.current?.();
          resumeSizeWatch.current = null;
          releaseScreen.current?.();
          releaseScreen.current = null;
        }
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
        moved();
      },
      handleRotationAndScale(angle, scale) {
        working.current.angle = snapAngle(angle);
        working.current.scale = safifyScale(contentRef.current, scale);
        moved();
      },
      onTap() {
        settle();
        propsRef.current.onTap?.();
        if (followPressed.current) followLink(propsRef.current);
        followPressed.current = false;
      },
      onTouchEnd(modified) {
        settle();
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

  // The screen may restack the element (bring to front) or place it anew (an edit handed back
  // by another screen); the next gesture starts from there, and its report must not undo it.
  useLayoutEffect(() => {
    const state = working.current;
    state.zIndex = props.zIndex ?? 1;
    if (touching.current) return;
    state.x = props.x ?? 0;
    state.y = props.y ?? 0;
    state.scale = props.scale ?? 1;
    state.angle = props.angle ?? 0;
  });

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

  const { isCurrent } = props;
  // The content depends on the record alone: moves during a touch leave it as it is.
  const content = useMemo(() => {
    const Type = types[props.type as keyof typeof types];
    if (!Type) return null;
    const record = without(props, WIRING) as FlatElement;
    return <Type {...record} fontFamily={drawnFamily(record.fontFamily) as string | undefined} />;
  }, [props]);

  const showFollow = hasDestination(props);

  return (
    <>
      <div ref={container} class="element-container is-bare" {...elementHandlers}>
        <div
          ref={wrapper}
          class={
            "element-style-wrapper" +
            (isCurrent ? " is-current" : "") +
            (h ? " is-interactive" : "") +
            (touchactive ? " is-touching" : "")
          }
          data-element-id={String(props.id)}
          style={{ zIndex: props.zIndex ?? 1 }}
        >
          {content}
          {isCurrent && <span class="element-frame-outside" aria-hidden="true" />}
          {isCurrent && <span class="element-frame" aria-hidden="true" />}
        </div>
      </div>
      {showFollow && (
        <div ref={followContainer} class="element-container follow-container is-bare" {...elementHandlers}>
          <button
            type="button"
            ref={followButton}
            class={"follow-button" + (isCurrent ? " is-visible" : "")}
            style={{ zIndex: FOLLOW_BUTTON_Z_INDEX }}
            onMouseDown={() => (followPressed.current = true)}
            onTouchStart={() => (followPressed.current = true)}
          >
            <Icon src={FOLLOW_ICON} />
            <span>{shellPresent() ? formatMessage(intl, "follow_link") : ""}</span>
          </button>
        </div>
      )}
    </>
  );
}

/** Memoised: while one element is dragged, the others are not drawn again. */
export const BasicElement = memo(BasicElementImpl);
