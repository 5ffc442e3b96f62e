/*
 * Checks how rows of tiles come into the page, driving TilePresence with an idle scheduler run by
 * hand and logging the rows it tells; the ordering of rows by distance is checked on its own.
 */
import { describe, expect, it } from "vitest";
import { TilePresence, WHOLE_ROW, rowsNearestFirst } from "./tile-presence";

function presenceWithRows(rows: number[]) {
  const waiting: (() => void)[] = [];
  const presence = new TilePresence({
    // The new length that push returns serves as the handle: it is never undefined, so the
    // presence can tell that a callback is pending.
    request: (run) => waiting.push(() => run({ timeRemaining: () => 0 })),
    cancel: () => {},
  });
  const told: number[] = [];
  for (const y of rows) presence.subscribe(y, () => told.push(y));
  return { presence, told, idle: () => waiting.shift()?.(), pending: () => waiting.length };
}

describe("TilePresence", () => {
  it("brings in a pan's cells row by row, telling only the rows whose span grew", () => {
    const { presence, told } = presenceWithRows([0, 1, 2]);
    presence.keep(0, { minX: -1, maxX: 1 });
    presence.bringIn({ minX: 0, maxX: 1, minY: 0, maxY: 1 });
    // Row 0 already holds columns -1 to 1, so only row 1 grows.
    expect(told).toEqual([1]);
    presence.bringIn({ minX: 0, maxX: 3, minY: 0, maxY: 1 });
    expect(told).toEqual([1, 0, 1]);
    expect([presence.isIn(-1, 0), presence.isIn(3, 1), presence.isIn(-1, 1), presence.isIn(0, 2)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it("fills rows whole in idle time, one a callback, once the first work is done and no finger is down", () => {
    const { presence, told, idle, pending } = presenceWithRows([-1, 0, 1]);
    // True for two calls, then false: the first two callbacks bring in no row and only schedule
    // the next.
    let drawingLeft = 2;
    presence.fillWhenIdle([0, 1, -1], () => drawingLeft-- > 0);
    idle();
    idle();
    expect(told).toEqual([]);
    idle();
    expect(told).toEqual([0]);
    presence.pause();
    idle();
    // The pending callback ran but returned without scheduling another, so resume has to request a
    // new one.
    expect([told, pending()]).toEqual([[0], 0]);
    presence.resume();
    idle();
    idle();
    expect(told).toEqual([0, 1, -1]);
    expect([presence.spanOf(-1), pending()]).toEqual([WHOLE_ROW, 0]);
    expect(presence.isIn(1e6, 1)).toBe(true);
  });

  it("orders rows by their distance from the rows in view", () => {
    expect(rowsNearestFirst([-3, -2, -1, 0, 1, 2, 3, 4], { minX: 0, maxX: 0, minY: 0, maxY: 1 })).toEqual([
      0, 1, -1, 2, -2, 3, -3, 4,
    ]);
  });
});
