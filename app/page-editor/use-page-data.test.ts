import { describe, expect, it } from "vitest";
import { queuedEdits, temporaryId } from "./use-page-data";

describe("pending edits", () => {
  const queueAll = (steps: [unknown, boolean?][]) =>
    steps.reduce<number[]>((list, [id, undo]) => queuedEdits(list, id, undo), []);

  it.each([
    ["first change order, each once: B, A, B", [[8], [7], [8]], [8, 7]],
    ['"12" and 12 are one entry', [["12"], [12]], [12]],
    ["created then deleted leaves nothing", [[13], [13, true]], []],
    ["undoing a create that was never queued adds nothing", [[5], [13, true]], [5]],
  ] as [string, [unknown, boolean?][], number[]][])("%s", (_name, steps, expected) => {
    expect(queueAll(steps)).toEqual(expected);
  });
});

describe("temporary identifiers", () => {
  const page = (...ids: number[]) => Object.fromEntries(ids.map((id) => [String(id), { id, type: "text" }]));

  it.each([
    ["empty page", page(), [], 4],
    ["after 7 and 12", page(7, 12), [], 13],
    ["only test elements", page(1, 2, 3), [], 4],
    ["a deleted 21 still pending removal", page(20), [21], 22],
  ] as const)("%s gives %#", (_name, collection, edits, expected) => {
    expect(temporaryId(collection, edits)).toBe(expected);
  });
});
