/*
 * Exercises the undo history as pure functions on plain values: steps go in through recordStep or
 * straight to applyStep, and the assertions read the stacks or the collection that comes back. The
 * tests can share EMPTY_HISTORY because recordStep builds new arrays and leaves its argument as it
 * was.
 */
import { describe, expect, it } from "vitest";
import {
  EMPTY_HISTORY,
  HISTORY_LIMIT,
  applyStep,
  moveStep,
  recordStep,
  renameInHistory,
  type Step,
} from "./undo-history";
import type { FlatElement } from "../elements/spec";

const text = (id: number, x: number, extra: Partial<FlatElement> = {}): FlatElement => ({
  id,
  type: "text",
  x,
  ...extra,
});

describe("undo history", () => {
  it("leaves out changes that change nothing but the touch state, and a step of only those", () => {
    const history = recordStep(EMPTY_HISTORY, [
      { id: 7, before: text(7, 0), after: text(7, 0, { touchactive: true }) },
    ]);
    // toBe asks for the same object: with no change left after filtering, recordStep returns its
    // argument, so redo steps would survive too.
    expect(history).toBe(EMPTY_HISTORY);
  });

  it("a new step clears redo", () => {
    const moved: Step = [{ id: 7, before: text(7, 0), after: text(7, 30) }];
    const undone = moveStep(recordStep(EMPTY_HISTORY, moved), "undo").history;
    expect(undone.redo).toHaveLength(1);
    const next = recordStep(undone, [{ id: 8, before: undefined, after: text(8, 0) }]);
    expect(next.redo).toEqual([]);
    expect(next.undo).toHaveLength(1);
  });

  it("keeps the newest steps beyond its limit", () => {
    let history = EMPTY_HISTORY;
    for (let x = 1; x <= HISTORY_LIMIT + 5; x++) {
      history = recordStep(history, [{ id: 7, before: text(7, x - 1), after: text(7, x) }]);
    }
    expect(history.undo).toHaveLength(HISTORY_LIMIT);
    // With a limit of 200, 205 steps go in and the oldest five drop out, leaving the move from 5
    // to 6 at the bottom.
    expect(history.undo[0][0].after?.x).toBe(6);
  });

  it("undoes a step that changed one element twice back to where it began", () => {
    const step: Step = [
      { id: 7, before: text(7, 0), after: text(7, 10) },
      { id: 7, before: text(7, 10), after: undefined },
    ];
    // Undo runs backwards: x 10 comes back first, then x 0. In forward order element 7 would end
    // at 10.
    expect(applyStep({ 8: text(8, 0) }, step, "undo")).toEqual({ 7: text(7, 0), 8: text(8, 0) });
    expect(applyStep({ 7: text(7, 0) }, step, "redo")).toEqual({});
  });

  it("speaks of a saved new element by its service identifier, as no longer new", () => {
    const history = recordStep(EMPTY_HISTORY, [
      { id: 9, before: undefined, after: text(9, 0, { newlyCreated: true }) },
    ]);
    const renamed = renameInHistory(history, 9, 120);
    expect(renamed.undo[0]).toEqual([{ id: 120, before: undefined, after: text(120, 0) }]);
  });
});
