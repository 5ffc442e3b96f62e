// Every text from the bridge and every response body is read through this tolerant parser,
// so that reading a field of the result never fails.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type JsonRecord = Record<string, any>;

/** The record in `text`; an empty record when the text is missing, empty, not JSON or not an object. */
export function parseJSON<T extends object = JsonRecord>(text: unknown): T {
  if (typeof text !== "string" || text === "") return {} as T;
  try {
    const value: unknown = JSON.parse(text);
    return (value !== null && typeof value === "object" ? value : {}) as T;
  } catch {
    return {} as T;
  }
}
