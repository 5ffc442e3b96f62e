import type { ElementId } from "../elements/spec";

/** What an idle callback is told: how long the browser expects to stay idle. */
export interface IdleDeadline {
  timeRemaining(): number;
}

export interface IdleScheduler {
  /** Runs `run` once the browser is idle, or after `withinMs` at the latest when given. */
  request(run: (deadline: IdleDeadline) => void, withinMs?: number): unknown;
  cancel(handle: unknown): void;
}

/** Where the browser has no idle callbacks, a short task now and then stands in for one. */
const FALLBACK_SLICE_MS = 8;
/** What drawing one tile is taken to cost until the first tiles drawn in idle time tell. */
const FIRST_TILE_ESTIMATE_MS = 4;
/**
 * Script time given to tiles in one idle callback, at most. The tiles drawn are laid out
 * and painted in the next frame, which must stay short should a finger come down.
 */
export const IDLE_SLICE_MS = 8;

export const browserIdle: IdleScheduler =
  typeof window !== "undefined" && typeof window.requestIdleCallback === "function"
    ? {
        request: (run, withinMs) =>
          window.requestIdleCallback(run, withinMs === undefined ? undefined : { timeout: withinMs }),
        cancel: (handle) => window.cancelIdleCallback(handle as number),
      }
    : {
        request: (run) => setTimeout(() => run({ timeRemaining: () => FALLBACK_SLICE_MS }), 1),
        cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      };

/**
 * Which of the map's tiles have their elements drawn. Tiles in view draw theirs at once
 * (`markDrawn`); the others wait until a pan brings them near (`reveal`) or the browser
 * is idle (`drawWhenIdle`). A tile once drawn stays drawn: its drawing is reused, never
 * made again because the map moved. Only the tile concerned is told, so drawing one tile
 * redraws no other.
 */
export class TileDrawing {
  private readonly drawn = new Set<string>();
  private readonly listeners = new Map<string, () => void>();
  private queue: string[] = [];
  /** Tiles idle time reached before they were in the page: drawn once they come in. */
  private readonly absent = new Set<string>();
  /** Each tile's place in the idle order, so that one coming in later takes its own place. */
  private rank = new Map<string, number>();
  private handle: unknown;
  private perTileMs = FIRST_TILE_ESTIMATE_MS;
  private paused = false;

  constructor(
    private readonly idle: IdleScheduler = browserIdle,
    private readonly now: () => number = () => performance.now(),
  ) {}

  isDrawn(id: ElementId): boolean {
    return this.drawn.has(String(id));
  }

  /** Whether any of these tiles is in the page and still waits for its elements. */
  waitsFor(ids: Iterable<ElementId>): boolean {
    for (const id of ids) {
      const key = String(id);
      if (this.listeners.has(key) && !this.drawn.has(key)) return true;
    }
    return false;
  }

  /** The tile drew its elements in its own render. */
  markDrawn(id: ElementId): void {
    this.drawn.add(String(id));
  }

  /** `onDrawn` runs once the tile is to draw its elements; gives the way to stop listening. */
  subscribe(id: ElementId, onDrawn: () => void): () => void {
    const key = String(id);
    this.listeners.set(key, onDrawn);
    if (this.absent.delete(key) && !this.drawn.has(key)) {
      const rank = this.rank.get(key) ?? 0;
      const at = this.queue.findIndex((other) => (this.rank.get(other) ?? 0) > rank);
      this.queue.splice(at < 0 ? this.queue.length : at, 0, key);
      if (this.handle === undefined && !this.paused) this.schedule();
    }
    return () => {
      if (this.listeners.get(key) === onDrawn) this.listeners.delete(key);
    };
  }

  /** Draws these tiles now: they are about to be seen. */
  reveal(ids: Iterable<ElementId>): void {
    for (const id of ids) this.draw(String(id));
  }

  /** Draws these tiles, in this order, while the browser is idle; replaces the earlier order. */
  drawWhenIdle(ids: readonly ElementId[]): void {
    this.absent.clear();
    this.queue = ids.map(String).filter((key) => !this.drawn.has(key));
    this.rank = new Map(this.queue.map((key, i) => [key, i]));
    if (this.queue.length && this.handle === undefined) this.schedule();
  }

  /** While a gesture runs, idle time draws nothing: its frames are the finger's. */
  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    if (this.queue.length && this.handle === undefined) this.schedule();
  }

  stop(): void {
    if (this.handle !== undefined) this.idle.cancel(this.handle);
    this.handle = undefined;
    this.queue = [];
  }

  private schedule(): void {
    this.handle = this.idle.request((deadline) => this.runIdle(deadline));
  }

  private runIdle(deadline: IdleDeadline): void {
    this.handle = undefined;
    if (this.paused) return;
    const started = this.now();
    const budget = Math.min(deadline.timeRemaining(), IDLE_SLICE_MS);
    let count = 0;
    // At least one tile each time, so that a browser that is never quite idle still gets there.
    while (this.queue.length && (count === 0 || (count + 1) * this.perTileMs <= budget)) {
      const key = this.queue.shift()!;
      if (this.drawn.has(key)) continue;
      // Drawing a tile that is not in the page would only make its coming in cost more.
      if (!this.listeners.has(key)) {
        this.absent.add(key);
        continue;
      }
      this.draw(key);
      count += 1;
    }
    // The tiles redraw in a microtask after this one, so the cost is read after theirs.
    if (count) {
      void Promise.resolve().then(() => {
        const measured = (this.now() - started) / count;
        this.perTileMs = Math.max(0.5, (this.perTileMs + measured) / 2);
      });
    }
    if (this.queue.length) this.schedule();
  }

  private draw(key: string): void {
    if (this.drawn.has(key)) return;
    this.drawn.add(key);
    this.listeners.get(key)?.();
  }
}
