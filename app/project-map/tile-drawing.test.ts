import { describe, expect, it } from "vitest";
import { TileDrawing, type IdleDeadline } from "./tile-drawing";

/** Idle time that comes only when the test says, with as many milliseconds as it says. */
function fakeIdle() {
  const waiting: ((deadline: IdleDeadline) => void)[] = [];
  let clock = 0;
  return {
    scheduler: {
      request: (run: (deadline: IdleDeadline) => void) => waiting.push(run),
      cancel: (handle: unknown) => void waiting.splice((handle as number) - 1, 1),
    },
    now: () => clock,
    pending: () => waiting.length,
    /** One idle period of `ms`, in which every tile drawn costs `perTile`. */
    async idle(ms: number) {
      const run = waiting.shift();
      run?.({ timeRemaining: () => ms });
      await Promise.resolve();
    },
    spend(ms: number) {
      clock += ms;
    },
  };
}

function drawingWithTiles(ids: number[]) {
  const idle = fakeIdle();
  const drawing = new TileDrawing(idle.scheduler, idle.now);
  const told: number[] = [];
  for (const id of ids) drawing.subscribe(id, () => told.push(id));
  return { idle, drawing, told };
}

describe("TileDrawing", () => {
  it("tells only the tiles revealed, once each, and counts ids of either kind as one", () => {
    const { drawing, told } = drawingWithTiles([1, 2, 3]);
    drawing.reveal([2, "2", 3]);
    drawing.reveal([3]);
    expect(told).toEqual([2, 3]);
    expect([drawing.isDrawn("3"), drawing.isDrawn(1)]).toEqual([true, false]);
  });

  it("draws the waiting tiles in idle time, in the order given, at least one each time", async () => {
    const { drawing, told, idle } = drawingWithTiles([1, 2, 3, 4]);
    drawing.markDrawn(2);
    drawing.drawWhenIdle([4, 2, 1, 3]);
    await idle.idle(0);
    expect(told).toEqual([4]);
    // Drawing a tile is taken to cost 4 ms until measured: 10 ms holds two of them.
    await idle.idle(10);
    expect(told).toEqual([4, 1, 3]);
    expect(idle.pending()).toBe(0);
  });

  it("fits more tiles into an idle period once they are seen to be cheap", async () => {
    const { drawing, told, idle } = drawingWithTiles(Array.from({ length: 20 }, (_, i) => i));
    drawing.drawWhenIdle(Array.from({ length: 20 }, (_, i) => i));
    await idle.idle(4);
    expect(told).toHaveLength(1);
    // The first tile cost nothing on the clock: the estimate halves toward the floor.
    await idle.idle(4);
    expect(told.length).toBeGreaterThan(2);
  });

  it("leaves out of the idle queue what was revealed meanwhile, and stops when told", async () => {
    const { drawing, told, idle } = drawingWithTiles([1, 2, 3]);
    drawing.drawWhenIdle([1, 2, 3]);
    drawing.reveal([1]);
    await idle.idle(4);
    expect(told).toEqual([1, 2]);
    drawing.stop();
    expect(idle.pending()).toBe(0);
    drawing.reveal([]);
    expect(told).toEqual([1, 2]);
  });

  it("draws in idle time only tiles in the page, and one that comes in later in its own place", async () => {
    const { drawing, told, idle } = drawingWithTiles([1, 4]);
    drawing.drawWhenIdle([1, 2, 3, 4, 5]);
    await idle.idle(0);
    await idle.idle(0);
    // 2, 3 and 5 are not in the page: passed over, not drawn ahead of their coming in.
    expect(told).toEqual([1, 4]);
    expect([drawing.isDrawn(2), drawing.isDrawn(5), drawing.waitsFor([2, 3, 5])]).toEqual([
      false,
      false,
      false,
    ]);
    for (const id of [5, 3]) drawing.subscribe(id, () => told.push(id));
    expect(drawing.waitsFor([2, 3])).toBe(true);
    await idle.idle(0);
    await idle.idle(0);
    expect(told).toEqual([1, 4, 3, 5]);
    expect(idle.pending()).toBe(0);
  });

  it("stops telling a tile that stopped listening", () => {
    const { drawing, told } = drawingWithTiles([]);
    const off = drawing.subscribe(5, () => told.push(5));
    off();
    drawing.reveal([5]);
    expect(told).toEqual([]);
    expect(drawing.isDrawn(5)).toBe(true);
  });
});
