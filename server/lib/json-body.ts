// JSON bodies: parsed once, refusing "__proto__" keys (which could give records a prototype
// in code that merges them). The check reads every key only when the text could hide one:
// JSON.stringify writes "\u" escapes only for control characters, so app bodies rarely have any.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "./http-error";

function refuseProto(key: string, value: unknown): unknown {
  if (key === "__proto__") throw new HttpError(400, 'A body may not hold the key "__proto__"');
  return value;
}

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
    { parseAs: "string" },
    (_: FastifyRequest, body: string | Buffer, done: (error: Error | null, value?: unknown) => void) => {
      const text = typeof body === "string" ? body : body.toString("utf8");
      if (text.trim() === "") return done(new HttpError(400, "The JSON body is empty"));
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
