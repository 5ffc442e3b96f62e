import { HttpError } from "./http-error";

/**
 * Refuses a PATCH that names none of the fields the record has: unknown fields are not
 * read, so it would answer success and change nothing.
 */
export function requireSomeOf(body: object, fields: readonly string[]): void {
  if (fields.some((field) => Object.hasOwn(body, field))) return;
  throw new HttpError(400, `Send at least one of: ${fields.join(", ")}`);
}
