import { clamp, distance, panMatrix, parseMatrix, pinchMatrix, scaleAbout } from "./gesture-matrix";
import { formatMatrix, type Matrix, type Point } from "./matrix";

export type StageEvent = "start" | "change" | "zoom" | "pan" | "end" | "reset" | "settled";

export interface ScaleStageOptions {
  minScale?: number;
  maxScale?: number;
  disablePan?: boolean;
  disableZoom?: boolean;
  onStart?: (e: Event) => void;
  onChange?: (e: Event) => void;
  onZoom?: (e: Event) => void;
  onPan?: (e: Event) => void;
  onEnd?: (e: Event) => void;
  onReset?: (e: Event) => void;
}

export interface SetMatrixOptions {
  animate?: boolean;
  silent?: boolean;
}

export interface ZoomOptions extends SetMatrixOptions {
  matrix?: Matrix;
  /** A point in client coordinates that keeps its place on screen. */
  focal?: Point;
  dValue?: number;
}

interface ListenerRecord {
  element: EventTarget;
  name: string;
  handler: EventListener;
}

interface Dimensions {
  parentWidth: number;
  parentHeight: number;
  left: number;
  top: number;
  width: number;
  height: number;
  marginLeft: number;
  marginTop: number;
  borderX: number;
  borderY: number;
}

/** After an unanimated `setMatrix` the transition comes back after this long. */
export const TRANSITION_BLOCK_MS = 10;
/**
 * Where the browser animates, the transform is shown through one animation that runs as
 * long as the element, whose keyframes each change replaces: the browser then updates the
 * layer on its compositor. A plain change of the transform makes it sort every layer of
 * the page again on the main thread, which on a map of hundreds of pages costs more than
 * a frame; and an animation started only when a gesture begins makes that first move
 * repaint everything in the layer, since an animated layer is painted whole.
 */
const HOLD_ANIMATION_MS = 1e9;
/** An animated change of the matrix (a page zoom, a highlight): as the map's CSS had it. */
const CHANGE_ANIMATION: KeyframeAnimationOptions = { duration: 300, easing: "ease-in-out" };
/** A finger that moves less than this is still a tap; the tap's click is left alone. */
const TAP_SLOP_PX = 8;
/** Each wheel notch scales by this factor, for desktop browsers. */
const WHEEL_STEP = 1.1;

const EVENTS: StageEvent[] = ["start", "change", "zoom", "pan", "end", "reset"];
const handlerName = (e: StageEvent) => `on${e[0].toUpperCase()}${e.slice(1)}` as keyof ScaleStageOptions;

interface Gesture {
  kind: "pan" | "pinch" | "mouse";
  start: Matrix;
  centre: Point;
  points: Point[];
  moved: boolean;
}

const touchPoints = (list: TouchList): Point[] => Array.from(list, (t) => ({ x: t.clientX, y: t.clientY }));

/**
 * Pan-and-zoom controller of one element inside its parent. Every move is computed
 * from the snapshot taken when the gesture (or its current finger count) began, and
 * written straight to the element's transform: during a gesture only that one
 * composited layer changes. The matrix is always read back from the element.
 */
export class ScaleStage {
  readonly element: HTMLElement;
  readonly parent: HTMLElement;
  readonly options: Required<
    Pick<ScaleStageOptions, "minScale" | "maxScale" | "disablePan" | "disableZoom">
  > &
    ScaleStageOptions;
  readonly listeners: ListenerRecord[] = [];
  dimensions!: Dimensions;
  disabled = false;
  private gesture: Gesture | null = null;
  private transitionTimer: ReturnType<typeof setTimeout> | undefined;
  private suppressClick = false;
  private pending: Matrix | null = null;
  /** The matrix shown during a gesture, until it is written back to the element. */
  private live: Matrix | null = null;
  /** The animation that holds the shown transform, once the first matrix is shown. */
  private held: Animation | null = null;
  private heldMatrix: Matrix | null = null;
  /** An animated change under way, drawn over the held transform until it ends. */
  private moving: Animation | null = null;
  private frameRequest: number | undefined;

  constructor(element: HTMLElement, options: ScaleStageOptions = {}) {
    this.element = element;
    this.parent = element.parentElement as HTMLElement;
    this.options = { minScale: 0.4, maxScale: 5, disablePan: false, disableZoom: false, ...options };
    // Measured when a gesture or a zoom needs the centre, never here: a stage made as the
    // screen starts would lay the whole screen out before its first frame.
    this.prepare();
    for (const name of EVENTS) {
      const handler = this.options[handlerName(name)] as EventListener | undefined;
      if (handler) this.addListener(element, name, handler);
    }
    this.attachStartListeners();
  }

  private measure(): void {
    const el = this.element;
    const cs = getComputedStyle(el);
    const px = (v: string) => parseFloat(v) || 0;
    this.dimensions = {
      parentWidth: this.parent?.clientWidth ?? 0,
      parentHeight: this.parent?.clientHeight ?? 0,
      left: el.offsetLeft,
      top: el.offsetTop,
      width: el.clientWidth,
      height: el.clientHeight,
      marginLeft: px(cs.marginLeft),
      marginTop: px(cs.marginTop),
      borderX: px(cs.borderLeftWidth) + px(cs.borderRightWidth),
      borderY: px(cs.borderTopWidth) + px(cs.borderBottomWidth),
    };
  }

  private prepare(): void {
    const s = this.element.style;
    s.backfaceVisibility = "hidden";
    s.willChange = "transform";
    s.transformOrigin = "50% 50%";
    if (!this.options.disablePan) s.cursor = "move";
    const parent = this.parent;
    if (parent && parent !== document.body && parent !== document.documentElement) {
      const cs = getComputedStyle(parent);
      // A stylesheet's "clip" is kept: unlike "hidden" it cannot be scrolled by focus or script.
      if (cs.overflow === "visible" || cs.overflow === "") parent.style.overflow = "hidden";
      if (cs.position === "static") parent.style.position = "relative";
    }
  }

  /** The element's untransformed centre in client coordinates: the point it is scaled about. */
  private centre(): Point {
    this.measure();
    const rect = this.parent.getBoundingClientRect();
    const d = this.dimensions;
    return {
      x: rect.left + this.parent.clientLeft + d.left + (d.width + d.borderX) / 2,
      y: rect.top + this.parent.clientTop + d.top + (d.height + d.borderY) / 2,
    };
  }

  addListener(
    element: EventTarget,
    name: string,
    handler: EventListener,
    options?: AddEventListenerOptions,
  ): void {
    element.addEventListener(name, handler, options);
    this.listeners.push({ element, name, handler });
  }

  /** Detach recorded listeners: all, those of an element, of an element and event, or one. */
  removeListeners(element?: EventTarget, name?: string, handler?: EventListener): void {
    for (let i = this.listeners.length - 1; i >= 0; i--) {
      const r = this.listeners[i];
      if (element && r.element !== element) continue;
      if (name && r.name !== name) continue;
      if (handler && r.handler !== handler) continue;
      r.element.removeEventListener(r.name, r.handler);
      this.listeners.splice(i, 1);
    }
  }

  private attachStartListeners(): void {
    const { disablePan, disableZoom } = this.options;
    if (disablePan && disableZoom) return;
    const el = this.element;
    this.addListener(el, "touchstart", ((e: TouchEvent) => this.onTouchStart(e)) as EventListener, {
      passive: true,
    });
    this.addListener(el, "touchmove", ((e: TouchEvent) => this.onTouchMove(e)) as EventListener, {
      passive: false,
    });
    this.addListener(el, "touchend", ((e: TouchEvent) => this.onTouchEnd(e)) as EventListener);
    this.addListener(el, "touchcancel", ((e: TouchEvent) => this.onTouchEnd(e)) as EventListener);
    if (!disablePan)
      this.addListener(el, "mousedown", ((e: MouseEvent) => this.onMouseDown(e)) as EventListener);
    if (!disableZoom)
      this.addListener(el, "wheel", ((e: WheelEvent) => this.onWheel(e)) as EventListener, {
        passive: false,
      });
    // A drag that began on a tile must not end as a tap on it.
    this.addListener(
      el,
      "click",
      ((e: MouseEvent) => {
        if (!this.suppressClick) return;
        this.suppressClick = false;
        e.stopPropagation();
        e.preventDefault();
      }) as EventListener,
      { capture: true },
    );
  }

  private emit(name: StageEvent, detail?: unknown): void {
    this.element.dispatchEvent(new CustomEvent(name, { detail, bubbles: false }));
  }

  /**
   * The events sent on every move of a finger go only to the handlers given in the
   * options: making and dispatching an event that nobody listens to costs a slow phone
   * a good share of the move's time.
   */
  private emitMove(name: "change" | "zoom" | "pan"): void {
    if (this.listeners.some((r) => r.name === name && r.element === this.element)) this.emit(name);
  }

  private begin(kind: Gesture["kind"], points: Point[], moved: boolean): void {
    this.flush();
    const first = !this.gesture;
    this.gesture = { kind, start: this.getMatrix(), centre: this.centre(), points, moved };
    if (first) {
      clearTimeout(this.transitionTimer);
      this.element.style.transition = "none";
      // A change still animating gives way to the finger where it stands.
      const shown = this.moving ? this.shownNow() : null;
      if (shown) this.hold(shown);
      this.stopMoving();
      this.emit("start");
    }
  }

  private finish(): void {
    this.flush();
    this.settle();
    const g = this.gesture;
    this.gesture = null;
    if (!this.held) this.element.style.transition = "";
    this.suppressClick = !!g?.moved;
    if (g?.moved) setTimeout(() => (this.suppressClick = false), 400);
    this.emit("end");
  }

  private canStart(count: number): boolean {
    if (this.disabled) return false;
    if (count === 1) return !this.options.disablePan;
    if (count === 2) return !this.options.disableZoom || !this.options.disablePan;
    return false;
  }

  /**
   * Carries on a gesture that began before this controller was made, from the last event
   * that started or changed its fingers (or its mouse button).
   */
  takeOver(e: TouchEvent | MouseEvent): void {
    if ("touches" in e) this.onTouchStart(e);
    else this.onMouseDown(e);
  }

  private onTouchStart(e: TouchEvent): void {
    const count = e.touches.length;
    if (!this.canStart(count)) return;
    this.begin(
      count === 2 ? "pinch" : "pan",
      touchPoints(e.touches).slice(0, 2),
      this.gesture?.moved ?? false,
    );
  }

  private onTouchMove(e: TouchEvent): void {
    const g = this.gesture;
    if (!g || this.disabled) return;
    e.preventDefault();
    const now = touchPoints(e.touches);
    if (g.kind === "pinch" && now.length >= 2) {
      const { minScale, maxScale, disableZoom } = this.options;
      const lo = disableZoom ? g.start[0] : minScale;
      const hi = disableZoom ? g.start[0] : maxScale;
      this.write(pinchMatrix(g.start, g.centre, [g.points[0], g.points[1]], [now[0], now[1]], lo, hi));
      g.moved = true;
      this.emitMove("zoom");
    } else if (g.kind === "pan" && now.length >= 1) {
      if (distance(g.points[0], now[0]) > TAP_SLOP_PX) g.moved = true;
      if (!g.moved) return;
      this.write(panMatrix(g.start, g.points[0], now[0]));
      this.emitMove("pan");
    }
  }

  private onTouchEnd(e: TouchEvent): void {
    if (!this.gesture) return;
    const left = e.touches.length;
    if (left === 0) return this.finish();
    // One finger lifted from a pinch: carry on panning with the other from here.
    if (this.canStart(left))
      this.begin(left === 2 ? "pinch" : "pan", touchPoints(e.touches).slice(0, 2), true);
    else this.finish();
  }

  private onMouseDown(e: MouseEvent): void {
    if (e.button !== 0 || !this.canStart(1)) return;
    this.begin("mouse", [{ x: e.clientX, y: e.clientY }], false);
    const move = ((ev: MouseEvent) => {
      const g = this.gesture;
      if (!g || this.disabled) return;
      const to = { x: ev.clientX, y: ev.clientY };
      if (distance(g.points[0], to) > TAP_SLOP_PX) g.moved = true;
      if (!g.moved) return;
      this.write(panMatrix(g.start, g.points[0], to));
      this.emitMove("pan");
    }) as EventListener;
    const up = (() => {
      this.removeListeners(window, "mousemove");
      this.removeListeners(window, "mouseup");
      if (this.gesture) this.finish();
    }) as EventListener;
    this.addListener(window, "mousemove", move);
    this.addListener(window, "mouseup", up);
  }

  private onWheel(e: WheelEvent): void {
    if (this.disabled || this.gesture) return;
    e.preventDefault();
    const current = this.getMatrix();
    const factor = e.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP;
    this.zoom(current[0] * factor, { focal: { x: e.clientX, y: e.clientY }, animate: false });
    this.emit("end");
  }

  /**
   * Moves arrive faster than frames on some screens; the newest is written once per frame,
   * at the frame's start, where a transform change lets the browser skip repainting.
   */
  private write(m: Matrix): void {
    const first = this.pending === null;
    this.pending = m;
    if (!first) return;
    if (typeof requestAnimationFrame !== "function") return this.flush();
    this.frameRequest = requestAnimationFrame(() => {
      // The frame's own callback: nothing is left to cancel.
      this.frameRequest = undefined;
      this.flush();
    });
  }

  private flush(): void {
    if (this.frameRequest !== undefined && typeof cancelAnimationFrame === "function")
      cancelAnimationFrame(this.frameRequest);
    this.frameRequest = undefined;
    const m = this.pending;
    this.pending = null;
    if (!m) return;
    this.live = m;
    if (!this.hold(m)) this.element.style.transform = formatMatrix(m);
    this.emitMove("change");
  }

  /** Shows `m` through the held animation; false where the browser has no animations. */
  private hold(m: Matrix): boolean {
    if (typeof this.element.animate !== "function") return false;
    const frame = formatMatrix(m);
    const keyframes = [{ transform: frame }, { transform: frame }];
    this.heldMatrix = m;
    if (this.held) (this.held.effect as KeyframeEffect | null)?.setKeyframes(keyframes);
    else {
      this.held = this.element.animate(keyframes, { duration: HOLD_ANIMATION_MS, fill: "forwards" });
      // The held animation shows every change, so a transition of the transform would be hidden.
      this.element.style.transition = "none";
    }
    return true;
  }

  /**
   * The transform as it is drawn at this moment, mid-animation too. Only a change under
   * way is read from the browser: that reading lays out the whole map first.
   */
  private shownNow(): Matrix | null {
    if (!this.moving) return this.heldMatrix;
    return parseMatrix(getComputedStyle(this.element).transform);
  }

  private stopMoving(): void {
    if (!this.moving) return;
    this.moving.onfinish = null;
    this.moving.cancel();
    this.moving = null;
  }

  /** Leaves the gesture's result as the element's own transform. */
  private settle(): void {
    if (this.live) this.element.style.transform = formatMatrix(this.live);
    this.live = null;
  }

  /**
   * Shows a matrix that the owner chose, whether or not gestures are on, animated unless
   * told otherwise; "settled" is sent when an animated change has ended. The element's
   * own transform always holds the matrix last chosen.
   */
  show(matrix: Matrix, { animate = true }: { animate?: boolean } = {}): void {
    this.pending = null;
    this.live = null;
    const to = formatMatrix(matrix);
    const changed = to !== this.element.style.transform;
    this.element.style.transform = to;
    if (typeof this.element.animate !== "function") return;
    const from = this.held ? this.shownNow() : null;
    this.stopMoving();
    this.hold(matrix);
    if (!animate || !from || !changed) return;
    const moving = this.element.animate(
      [{ transform: formatMatrix(from) }, { transform: to }],
      CHANGE_ANIMATION,
    );
    moving.onfinish = () => {
      if (this.moving !== moving) return;
      this.moving = null;
      this.emit("settled");
    };
    this.moving = moving;
  }

  getMatrix(): Matrix {
    const shown = this.pending ?? this.live;
    return shown ? [...shown] : parseMatrix(this.element.style.transform);
  }

  setMatrix(matrix: Matrix, options: SetMatrixOptions = {}): Matrix | undefined {
    if (this.disabled) return undefined;
    this.pending = null;
    this.settle();
    if (this.held) {
      this.show(matrix, { animate: options.animate !== false });
      if (!options.silent) this.emit("change");
      return matrix;
    }
    const s = this.element.style;
    if (options.animate === false) {
      s.transition = "none";
      clearTimeout(this.transitionTimer);
      this.transitionTimer = setTimeout(() => {
        if (!this.gesture) s.transition = "";
      }, TRANSITION_BLOCK_MS);
    }
    s.transform = formatMatrix(matrix);
    if (!options.silent) this.emit("change");
    return matrix;
  }

  zoom(scale: number, options: ZoomOptions = {}): Matrix | undefined {
    if (this.options.disableZoom) return undefined;
    const start = options.matrix ?? this.getMatrix();
    const s = clamp(scale, this.options.minScale, this.options.maxScale);
    let m: Matrix = [s, start[1], start[2], s, start[4], start[5]];
    if (options.focal && !this.options.disablePan)
      m = scaleAbout(start, this.centre(), options.focal, options.focal, s);
    m[3] = typeof options.dValue === "number" ? options.dValue : s;
    const result = this.setMatrix(m, options);
    if (!options.silent) this.emit("zoom");
    return result;
  }

  enable(): void {
    this.disabled = false;
  }

  disable(): void {
    this.disabled = true;
    if (this.gesture) this.finish();
  }

  /** Whether a gesture is under way, so that the owner does not overwrite its transform. */
  get isGesturing(): boolean {
    return this.gesture !== null;
  }
}
