import { browserIdle, type IdleScheduler } from "./tile-drawing";
import type { CellRange } from "./tile-visibility";

/** The columns of one row whose tiles are in the page: one run, ends included. */
export interface Span {
  minX: number;
  maxX: number;
}

/** A row taken in whole. */
export const WHOLE_ROW: Span = { minX: -Infinity, maxX: Infinity };

export const inSpan = (span: Span | undefined, x: number): boolean =>
  !!span && x >= span.minX && x <= span.maxX;

/** The smallest run holding both. */
export const joinSpans = (a: Span | undefined, b: Span): Span =>
  a ? { minX: Math.min(a.minX, b.minX), maxX: Math.max(a.maxX, b.maxX) } : b;

/**
 * Rows in the order idle time brings them in: nearest to the rows in view first, so
 * that the tiles a pan reaches next, and a screen reader's next rows, come soonest.
 */
export function rowsNearestFirst(rows: readonly number[], range: CellRange): number[] {
  const gap = (y: number) => (y < range.minY ? range.minY - y : y > range.maxY ? y - range.maxY : 0);
  return [...rows].sort((a, b) => gap(a) - gap(b) || a - b);
}

/**
 * Which of the map's tiles are in the page, by row. At first only the tiles in view (and
 * a margin) are: a map of a thousand pages would otherwise lay out a thousand tiles
 * before its first frame. A pan brings in the cells it comes near (`bringIn`); idle time
 * brings in whole rows, nearest first (`fillWhenIdle`), so that every page is soon in the
 * page for a screen reader. A tile once in stays in. Only the rows concerned are told.
 */
export class TilePresence {
  private readonly spans = new Map<number, Span>();
  private readonly listeners = new Map<number, () => void>();
  private queue: number[] = [];
  private handle: unknown;
  private paused = false;
  private waiting: () => boolean = () => false;

  constructor(private readonly idle: IdleScheduler = browserIdle) {}

  spanOf(y: number): Span | undefined {
    return this.spans.get(y);
  }

  isIn(x: number, y: number): boolean {
    return inSpan(this.spans.get(y), x);
  }

  /** `onChange` runs when the row's span grows; gives the way to stop listening. */
  subscribe(y: number, onChange: () => void): () => void {
    this.listeners.set(y, onChange);
    return () => {
      if (this.listeners.get(y) === onChange) this.listeners.delete(y);
    };
  }

  /** The row drew these cells in its own render: they stay, and nobody is told. */
  keep(y: number, span: Span): void {
    this.spans.set(y, joinSpans(this.spans.get(y), span));
  }

  /** Brings the cells of `range` in now, telling each row whose span grew. */
  bringIn(range: CellRange): void {
    for (let y = range.minY; y <= range.maxY; y++) {
      const before = this.spans.get(y);
      const after = joinSpans(before, range);
      if (before && before.minX === after.minX && before.maxX === after.maxX) continue;
      this.spans.set(y, after);
      this.listeners.get(y)?.();
    }
  }

  /**
   * Brings these rows in whole, one an idle callback, in this order; replaces the earlier
   * order. Idle time goes to `first` while it says there is work: the tiles around the
   * view drawn before more tiles come in, so that a pan soon after finds them ready.
   */
  fillWhenIdle(rows: readonly number[], first: () => boolean = () => false): void {
    this.waiting = first;
    this.queue = rows.filter((y) => this.spans.get(y) !== WHOLE_ROW);
    if (this.queue.length && this.handle === undefined && !this.paused) this.schedule();
  }

  /** While a gesture runs, idle time brings nothing in: its frames are the finger's. */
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
    this.handle = this.idle.request(() => this.runIdle());
  }

  // One row a callback: a row of tiles without their elements is a few nodes a tile, and
  // its layout lands in the next frame, which must stay short should a finger come down.
  private runIdle(): void {
    this.handle = undefined;
    if (this.paused) return;
    if (this.waiting()) return this.schedule();
    const y = this.queue.shift();
    if (y !== undefined && this.spans.get(y) !== WHOLE_ROW) {
      this.spans.set(y, WHOLE_ROW);
      this.listeners.get(y)?.();
    }
    if (this.queue.length) this.schedule();
  }
}
