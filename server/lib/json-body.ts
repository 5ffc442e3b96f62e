// JSON bodies go through Fastify's own parser, which refuses "__proto__" and
// "constructor.prototype" (either could give records a prototype in code that merges them).
// Around it: text that is not Unicode is refused (bytes that are not UTF-8, or a "\u" escape
// of half a surrogate pair), since it would otherwise be stored altered; and a hook bounds
// how deep a body may nest.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "./http-error";

/** Refuses bytes that are not UTF-8 instead of reading them as U+FFFD. */
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** In a Unicode pattern a pair is one code point, so only half of a pair matches. */
const LONE_SURROGATE = /\p{Cs}/u;
const NOT_UNICODE = "The body holds text that is not valid Unicode (half of a surrogate pair)";
const POISONED = 'A body may not hold the key "__proto__", nor "constructor" with a "prototype"';

/**
 * Deepest nesting of objects and lists a body may have. The app's deepest body (a bulk
 * request of elements) nests five levels; without a bound, a body of a million brackets
 * would overflow the stack wherever the record is written out again.
 */
export const MAX_JSON_DEPTH = 100;

/**
 * Whether a parsed body nests objects and lists deeper than `limit`. Walked without
 * recursion, and without a call for each entry: a page save's body holds thousands.
 */
export function nestsDeeperThan(value: object, limit: number): boolean {
  const pending: object[] = [value];
  const depths: number[] = [1];
  while (pending.length > 0) {
    const record = pending.pop() as Record<string, unknown>;
    const depth = depths.pop()!;
    for (const key in record) {
      const child = record[key];
      if (child === null || typeof child !== "object") continue;
      if (depth >= limit) return true;
      pending.push(child);
      depths.push(depth + 1);
    }
  }
  return false;
}

function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === "string") return LONE_SURROGATE.test(value);
  if (value === null || typeof value !== "object") return false;
  const pending: object[] = [value];
  while (pending.length > 0) {
    const record = pending.pop() as Record<string, unknown>;
    for (const key in record) {
      const child = record[key];
      if (LONE_SURROGATE.test(key)) return true;
      if (typeof child === "string") {
        if (LONE_SURROGATE.test(child)) return true;
      } else if (child !== null && typeof child === "object") pending.push(child);
    }
  }
  return false;
}

/** Why text that Fastify's parser refused is no body, in words a client can act on. */
function refusalOf(text: string): HttpError {
  try {
    JSON.parse(text);
    return new HttpError(400, POISONED);
  } catch (error) {
    return new HttpError(400, `The body is not valid JSON: ${(error as Error).message}`);
  }
}

/** Whether a text is only white space, without copying a body of a megabyte to find out. */
function isBlank(text: string): boolean {
  return (
    text.length === 0 || (WHITE.test(text[0]) && WHITE.test(text[text.length - 1]) && text.trim() === "")
  );
}
const WHITE = /\s/;

/** Bodies this parser made, which the depth hook walks (a picture's bytes are a body too, but no JSON). */
const jsonBodies = new WeakSet<object>();

export function useJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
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
      if (isBlank(text)) {
        // A DELETE needs no body; some clients still label the empty one as JSON.
        if (request.method === "DELETE") return done(null, undefined);
        return done(new HttpError(400, "The JSON body is empty"));
      }
      parseJson(request, text, (error, value) => {
        if (error) return done(refusalOf(text));
        // Valid UTF-8 holds no half of a pair, so only a "\u" escape can write one.
        if (text.includes("\\u") && holdsLoneSurrogate(value)) return done(new HttpError(400, NOT_UNICODE));
        if (value !== null && typeof value === "object") jsonBodies.add(value);
        done(null, value);
      });
    },
  );
  // Before validation, which would otherwise walk the whole depth of the body. A callback
  // rather than an async hook: it runs on every request, most of them with no body at all.
  app.addHook("preValidation", (request, _reply, done) => {
    const { body } = request;
    if (
      body !== null &&
      typeof body === "object" &&
      jsonBodies.has(body) &&
      nestsDeeperThan(body, MAX_JSON_DEPTH)
    ) {
      return done(new HttpError(400, `A body may not nest deeper than ${MAX_JSON_DEPTH} levels`));
    }
    done();
  });
}
