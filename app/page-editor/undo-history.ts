// The page screen's undo history: every change of this visit as a step of element
// snapshots (what each changed element was before and after it), so that undo and redo
// are the same operation in opposite directions and need no knowledge of what the step was.
import type { FlatElement } from "../elements/spec";

/** One element's part in a step; an absent record means the element was not on the page. */
export interface Change {
  id: number;
  before?: FlatElement;
  after?: FlatElement;
  /** Whether the element had a pending edit before the step (a delete's Undo puts that back). */
  pendingBefore?: boolean;
}

/** One user action (a gesture, an add, a delete, an editor's change): one step. */
export type Step = readonly Change[];

export interface History {
  undo: readonly Step[];
  redo: readonly Step[];
}

export const EMPTY_HISTORY: History = { undo: [], redo: [] };

/** Steps kept for undo; the oldest go first beyond this (a visit rarely comes close). */
export const HISTORY_LIMIT = 200;

/** Fields that say how an element is being touched, not what it is. */
const TRANSIENT = ["touchactive"] as const;

/** The record as the history keeps it: without the touch state of the moment. */
export function snapshot(element: FlatElement | undefined): FlatElement | undefined {
  if (!element) return undefined;
  const copy: FlatElement = { ...element };
  for (const field of TRANSIENT) delete copy[field];
  return copy;
}

function sameRecord(a: FlatElement | undefined, b: FlatElement | undefined): boolean {
  if (!a || !b) return a === b;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    if ((TRANSIENT as readonly string[]).includes(key)) continue;
    if (a[key] !== b[key]) return false;
  }
  return true;
}

/** A new step on top (the redo steps go: a new change starts a new line of history). */
export function recordStep(history: History, step: Step): History {
  const changes = step
    .map((c) => ({ ...c, before: snapshot(c.before), after: snapshot(c.after) }))
    .filter((c) => !sameRecord(c.before, c.after));
  if (changes.length === 0) return history;
  const undo = [...history.undo, changes];
  return { undo: undo.slice(Math.max(0, undo.length - HISTORY_LIMIT)), redo: [] };
}

export type Direction = "undo" | "redo";

/** The record each changed element takes when the step is undone or redone. */
export function resultOf(change: Change, direction: Direction): FlatElement | undefined {
  return direction === "undo" ? change.before : change.after;
}

/** Takes the step to undo (or redo) off its stack and puts it on the other. */
export function moveStep(history: History, direction: Direction): { history: History; step?: Step } {
  const from = direction === "undo" ? history.undo : history.redo;
  const step = from[from.length - 1];
  if (!step) return { history };
  const rest = from.slice(0, -1);
  return direction === "undo"
    ? { history: { undo: rest, redo: [...history.redo, step] }, step }
    : { history: { undo: [...history.undo, step], redo: rest }, step };
}

/** The collection with a step's results in place. */
export function applyStep<C extends Readonly<Record<string, FlatElement>>>(
  collection: C,
  step: Step,
  direction: Direction,
): Record<string, FlatElement> {
  const next: Record<string, FlatElement> = { ...collection };
  // Undone in the reverse order of doing, so an element changed twice in one step ends right.
  const changes = direction === "undo" ? [...step].reverse() : step;
  for (const change of changes) {
    const record = resultOf(change, direction);
    if (record) next[String(change.id)] = { ...record };
    else delete next[String(change.id)];
  }
  return next;
}

/**
 * After a save gave a new element the service's identifier, the history speaks of it by
 * that identifier, and as an element the service has.
 */
export function renameInHistory(history: History, temporary: number, assigned: number): History {
  const rename = (record: FlatElement | undefined): FlatElement | undefined => {
    if (!record) return record;
    const copy: FlatElement = { ...record, id: assigned };
    delete copy.newlyCreated;
    return copy;
  };
  const renameStep = (step: Step): Step =>
    step.map((c) =>
      c.id === temporary ? { ...c, id: assigned, before: rename(c.before), after: rename(c.after) } : c,
    );
  return { undo: history.undo.map(renameStep), redo: history.redo.map(renameStep) };
}

/** Every identifier the history may bring back: a new element must not take one of them. */
export function idsInHistory(history: History): number[] {
  return [...history.undo, ...history.redo].flatMap((step) => step.map((c) => c.id));
}
