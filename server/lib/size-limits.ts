// The size limits of what an account stores, as refusals with a message that names the limit.
import { HttpError } from "./http-error";

/** 413: the request is well formed, but what it would store is larger than an account may keep. */
export const tooLarge = (message: string) => new HttpError(413, message);

/**
 * Refuses properties holding a text (a key or a text value, at any depth) longer than
 * `fieldChars`. Walked without recursion: bodies may nest up to the JSON depth bound. A
 * page save checks thousands of fields that all pass, so the walk keeps no paths; the
 * path is traced only for the refusal.
 */
export function checkFieldLengths(category: string, properties: unknown, fieldChars: number): void {
  if (typeof properties === "string") {
    if (properties.length > fieldChars) refuseField(category, properties, fieldChars);
    return;
  }
  if (properties === null || typeof properties !== "object") return;
  const pending: object[] = [properties];
  while (pending.length > 0) {
    const record = pending.pop() as Record<string, unknown>;
    for (const key in record) {
      const child = record[key];
      if (key.length > fieldChars || (typeof child === "string" && child.length > fieldChars)) {
        refuseField(category, properties, fieldChars);
      }
      if (child !== null && typeof child === "object") pending.push(child);
    }
  }
}

/** Throws the refusal of the first text too long, named by its path (found again, with paths this time). */
function refuseField(category: string, properties: unknown, fieldChars: number): never {
  const pending: unknown[] = [properties];
  const paths: string[] = [category];
  while (pending.length > 0) {
    const value = pending.pop();
    const path = paths.pop()!;
    if (typeof value === "string") {
      if (value.length > fieldChars) {
        throw tooLarge(`${path} holds ${value.length} characters; a field may hold at most ${fieldChars}`);
      }
    } else if (value !== null && typeof value === "object") {
      for (const [key, child] of Object.entries(value)) {
        if (key.length > fieldChars) {
          throw tooLarge(`${path} has a key of ${key.length} characters; at most ${fieldChars} are allowed`);
        }
        pending.push(child);
        paths.push(`${path}.${key}`);
      }
    }
  }
  throw new Error("refuseField found no text too long"); // the fast walk found one
}
