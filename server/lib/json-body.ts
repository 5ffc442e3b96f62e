// JSON bodies: parsed once, refusing "__proto__" keys (which could give records a prototype
// in code that merges them) and text that is not Unicode (bytes that are not UTF-8, or a
// "\u" escape of half a surrogate pair), which would otherwise be stored altered. The check
// reads every key only when the text could hide one: JSON.stringify writes "\u" escapes
// only for control characters and lone surrogates, so app bodies rarely have any.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "./http-error";

/** In a Unicode pattern a pair is one code point, so only half of a pair matches. */
const LONE_SURROGATE = /\p{Cs}/u;
const NOT_UNICODE = "The body holds text that is not valid Unicode (half of a surrogate pair)";

function refuseProto(key: string, value: unknown): unknown {
  if (key === "__proto__") throw new HttpError(400, 'A body may not hold the key "__proto__"');
  if (LONE_SURROGATE.test(key) || (typeof value === "string" && LONE_SURROGATE.test(value))) {
    throw new HttpError(400, NOT_UNICODE);
  }
  return value;
}

/** Refuses bytes that are not UTF-8 instead of reading them as U+FFFD. */
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * Deepest nesting of objects and lists a body may have. The app's deepest body (a bulk
 * request of elements) nests five levels; without a bound, a body of a million brackets
 * would overflow the stack wherever the record is written out again.
 */
export const MAX_JSON_DEPTH = 100;

/** Whether a parsed body nests objects and lists deeper than `limit`; walked without recursion. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: unknown[] = [value];
  const depths: number[] = [1];
  while (pending.length > 0) {
    const record = pending.pop() as Record<string, unknown>;
    const depth = depths.pop()!;
    if (depth > limit) return true;
    for (const key in record) {
      const child = record[key];
      if (child !== null && typeof child === "object") {
        pending.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}

export function parseJsonBody(text: string): unknown {
  const value: unknown =
    text.includes("__proto__") || text.includes("\\u") ? JSON.parse(text, refuseProto) : JSON.parse(text);
  if (value !== null && typeof value === "object" && nestsDeeperThan(value, MAX_JSON_DEPTH)) {
    throw new HttpError(400, `A body may not nest deeper than ${MAX_JSON_DEPTH} levels`);
  }
  return value;
}

export function useJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "buffer" },
    (
      request: FastifyRequest,
      body: string | Buffer,
      done: (error: Error | null, value?: unknown) => void,
    ) => {
      let text: string;
      try {
        text = typeof body === "string" ? body : utf8.decode(body);
      } catch {
        return done(new HttpError(400, "The body is not valid UTF-8 text"));
      }
      if (text.trim() === "") {
        // A DELETE needs no body; some clients still label the empty one as JSON.
        if (request.method === "DELETE") return done(null, undefined);
        return done(new HttpError(400, "The JSON body is empty"));
      }
      try {
        done(null, parseJsonBody(text));
      } catch (error) {
        done(
          error instanceof HttpError
            ? error
            : new HttpError(400, `The body is not valid JSON: ${(error as Error).message}`),
        );
      }
    },
  );
}
