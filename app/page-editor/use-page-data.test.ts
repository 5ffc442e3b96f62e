/*
 * Checks the decisions behind saving a page without rendering the hook or calling the service. The
 * cases follow an edit's path: it is queued under an identifier, a failed save is turned into a
 * verdict, and what is still pending is written to text and laid over a page again. Plain objects
 * stand for the collection and the errors, so each case depends on its arguments alone.
 */
import { describe, expect, it } from "vitest";
import {
  failureVerdict,
  queuedEdits,
  readStoredEdits,
  restoreEdits,
  storedEdits,
  temporaryId,
} from "./use-page-data";

describe("pending edits", () => {
  // Feeds each result into the next call, as the hook does with its list; a pair's second value is
  // undoCreate.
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

  // The search starts at the reserved 3, so an empty page gives 4. Pending edits count as well:
  // with 20 on the page and 21 awaiting removal, reusing 21 would mix a create with that remove.
  it.each([
    ["empty page", page(), [], 4],
    ["after 7 and 12", page(7, 12), [], 13],
    ["only test elements", page(1, 2, 3), [], 4],
    ["a deleted 21 still pending removal", page(20), [21], 22],
  ] as const)("%s gives %#", (_name, collection, edits, expected) => {
    expect(temporaryId(collection, edits)).toBe(expected);
  });
});

describe("what a failed save means", () => {
  it.each([
    ["a session that ended", { statusCode: 401 }, { kind: "signIn" }],
    [
      "a stale action",
      { statusCode: 400, action: 2, cause: 404 },
      { kind: "drop", index: 2, reason: "stale" },
    ],
    [
      "an action not the user's",
      { statusCode: 400, action: 0, cause: 403 },
      { kind: "drop", index: 0, reason: "never" },
    ],
    [
      "an invalid action",
      { statusCode: 400, action: 1, cause: 400 },
      { kind: "drop", index: 1, reason: "never" },
    ],
    ["a conflict", { statusCode: 400, action: 1, cause: 409 }, { kind: "drop", index: 1, reason: "never" }],
    ["a position beyond the request", { statusCode: 400, action: 3, cause: 404 }, { kind: "refused" }],
    ["a refusal naming no action", { statusCode: 400, message: "body too large" }, { kind: "refused" }],
    ["a time-out", { statusCode: 408 }, { kind: "retry" }],
    ["a rate limit", { statusCode: 429 }, { kind: "retry" }],
    ["a server failure", { statusCode: 503 }, { kind: "retry" }],
    ["no network", new TypeError("Failed to fetch"), { kind: "retry" }],
  ])("%s", (_name, error, verdict) => {
    // The request is taken to hold three actions, so positions 0 to 2 can be dropped. Position 3
    // names none of them and falls through to the status check, where 400 means refused. The
    // TypeError has no statusCode, hence retry.
    expect(failureVerdict(error, 3)).toEqual(verdict);
  });
});

describe("edits kept on the device", () => {
  const record = (id: number, extra: Record<string, unknown> = {}) => ({ id, type: "text", ...extra });

  it("round-trip: the pending identifiers in order, with the records still on the page", () => {
    // Element 8 is pending but has no record here, which is how a delete is kept. The touch state
    // of 7 must not reach the stored text.
    const collection = { 7: record(7, { x: 3, touchactive: true }), 9: record(9) };
    const stored = readStoredEdits(JSON.stringify(storedEdits([9, 8, 7], collection)));
    expect(stored).toEqual({ edits: [9, 8, 7], elements: { 7: record(7, { x: 3 }), 9: record(9) } });
  });

  it.each([
    ["no text", undefined],
    ["an empty text", ""],
    ["nothing pending", '{"edits":[],"elements":{}}'],
    ["not JSON", "{"],
  ])("%s reads as nothing kept", (_name, text) => {
    expect(readStoredEdits(text)).toBeUndefined();
  });

  it("without a page read from the service, keeps every edit as it was", () => {
    const stored = { edits: [5, 6], elements: { 5: record(5, { x: 1 }) } };
    // With loaded false, a missing element proves nothing, so the change to 5 and the delete of 6
    // both stay. With true, the empty collection would drop both.
    const { collection, edits } = restoreEdits({}, stored, [], false);
    expect(collection).toEqual({ 5: record(5, { x: 1 }) });
    expect(edits).toEqual([5, 6]);
  });
});
