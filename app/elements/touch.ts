// The touch handler set of one element: turns raw touch and mouse events into moves,
// turns and scales of that element, and into a tap or the end of a manipulation.
// Every gesture is computed from a snapshot (the mark) and the fingers' current
// positions, never by adding up small steps, so no rounding drifts in.
import { direction, distance, isJitter, isTap, pinchRotateScale, type Point } from "./geometry";

/** What an element hands back and forth with its touch handlers. */
export interface WorkingState {
  x: number;
  y: number;
  scale: number;
  angle: number;
  zIndex: number;
  touchactive: boolean;
}

/** The element side of the handler set. */
export interface TouchTarget {
  getState(): WorkingState;
  setTouchActive(active: boolean): void;
  /** Measures the element on screen; called once at the start of each one-finger gesture. */
  measure(): void;
  handleTranslation(x: number, y: number): void;
  handleRotationAndScale(angle: number, scale: number): void;
  onTap(): void;
  onTouchEnd(modified: boolean): void;
}

interface TouchPoint {
  clientX: number;
  clientY: number;
}

/** The parts of a DOM touch or mouse event that the handlers read. */
export interface GestureEvent {
  touches?: ArrayLike<TouchPoint>;
  clientX?: number;
  clientY?: number;
  preventDefault?(): void;
  stopPropagation?(): void;
}

export interface Transform {
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
  distance: number;
  angle: number;
  modified: boolean;
}

export interface TouchHandlers {
  startmark(event: GestureEvent): void;
  panmove(event: GestureEvent): void;
  endmark(event: GestureEvent): void;
  secondFinger(event: GestureEvent): void;
  handleTouchRepositioning(event: GestureEvent): void;
  endSecondFinger(event: GestureEvent): boolean;
  /** Read-only views for tests and diagnostics. */
  readonly mark: WorkingState;
  readonly transform: Transform;
}

/** Fingers on the screen; a mouse event counts as one finger at the pointer. */
function fingers(event: GestureEvent): Point[] {
  if (event.touches) {
    const points: Point[] = [];
    for (let i = 0; i < event.touches.length; i++) {
      const t = event.touches[i];
      points.push({ x: t.clientX, y: t.clientY });
    }
    return points;
  }
  if (typeof event.clientX === "number" && typeof event.clientY === "number") {
    return [{ x: event.clientX, y: event.clientY }];
  }
  return [];
}

/** Fingers still down after an end; a mouse release leaves none. */
function remaining(event: GestureEvent): number {
  return event.touches ? event.touches.length : 0;
}

function swallow(event: GestureEvent): void {
  event.preventDefault?.();
  event.stopPropagation?.();
}

function freshTransform(): Transform {
  return { distance: 0, angle: 0, modified: false };
}

export function createTouchHandlers(
  target: TouchTarget,
  now: () => number = () => Date.now(),
): TouchHandlers {
  let mark: WorkingState = { ...target.getState() };
  let transform = freshTransform();
  let tapStart: Point & { time: number } = { x: 0, y: 0, time: 0 };
  let tapDistance = 0;

  function startmark(event: GestureEvent): void {
    swallow(event);
    const points = fingers(event);
    if (points.length === 0) return;
    target.measure();
    if (points.length === 1) {
      mark = { ...target.getState() };
      transform.x1 = points[0].x;
      transform.y1 = points[0].y;
      target.setTouchActive(true);
    } else {
      secondFinger(event);
    }
    tapStart = { ...points[0], time: now() };
  }

  function secondFinger(event: GestureEvent): void {
    swallow(event);
    const points = fingers(event);
    if (points.length < 2) return;
    const [first, second] = points;
    transform.x1 = first.x;
    transform.y1 = first.y;
    transform.x2 = second.x;
    transform.y2 = second.y;
    transform.distance = distance(first, second);
    transform.angle = direction(first, second);
  }

  function panmove(event: GestureEvent): void {
    swallow(event);
    const points = fingers(event);
    // Checked before the tap distance: a mouse moving over the element with no button pressed
    // belongs to no gesture and must not spoil the next click's tap.
    if (points.length === 0 || transform.x1 === undefined || transform.y1 === undefined) return;
    tapDistance = distance(tapStart, points[0]);
    if (isJitter(tapDistance, now() - tapStart.time)) return;
    if (points.length >= 2) {
      handleTouchRepositioning(event);
      return;
    }
    transform.modified = true;
    target.handleTranslation(points[0].x - transform.x1 + mark.x, points[0].y - transform.y1 + mark.y);
  }

  function handleTouchRepositioning(event: GestureEvent): void {
    swallow(event);
    const points = fingers(event);
    if (points.length < 2) return;
    const [first, second] = points;
    const current = { distance: distance(first, second), angle: direction(first, second) };
    if (!(transform.distance > 0)) {
      // The second finger landed exactly on the first (or two fingers arrived without a
      // start of their own): the ratio has no base yet, so this move becomes the start.
      transform.distance = current.distance;
      transform.angle = current.angle;
      transform.x2 = second.x;
      transform.y2 = second.y;
      if (!(current.distance > 0)) return;
    }
    const next = pinchRotateScale(transform, current, mark);
    transform.modified = true;
    target.handleRotationAndScale(next.angle, next.scale);
  }

  function endSecondFinger(event: GestureEvent): boolean {
    const left = remaining(event);
    if (left === 0) return false;
    if (left === 1) startmark(event);
    return true;
  }

  function endmark(event: GestureEvent): void {
    if (remaining(event) > 0 && endSecondFinger(event)) return;
    mark = { ...target.getState() };
    const { modified } = transform;
    transform = freshTransform();
    if (isTap(tapDistance, now() - tapStart.time)) {
      target.setTouchActive(false);
      target.onTap();
      return;
    }
    tapDistance = 0;
    target.setTouchActive(false);
    target.onTouchEnd(modified);
  }

  return {
    startmark,
    panmove,
    endmark,
    secondFinger,
    handleTouchRepositioning,
    endSecondFinger,
    get mark() {
      return mark;
    },
    get transform() {
      return transform;
    },
  };
}
