// JSON bodies: parsed once, refusing "__proto__" keys (which could give records a prototype
// in code that merges them). The check reads every key only when the text could hide one:
// JSON.stringify writes "\u" escapes only for control characters, so app bodies rarely have any.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "./http-error";

function refuseProto(key: string, value: unknown): unknown {
  if (key === "__proto__") throw new HttpError(400, 'A body may not hold the key "__proto__"');
  return value;
}

export function parseJsonBody(text: string): unknown {
  if (text.includes("__proto__") || text.includes("\\u")) return JSON.parse(text, refuseProto);
  return JSON.parse(text);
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
