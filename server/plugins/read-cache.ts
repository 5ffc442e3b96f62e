// Public reads (the discover feed, project lists, pages) are answered from memory until
// the next write. Any request that is not a read empties the cache before its answer leaves,
// so whoever saw a change succeed never reads what was there before it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Distinct addresses kept; past this the cache starts over, which bounds its memory. */
const MAX_ENTRIES = 2000;

export class ReadCache {
  private readonly entries = new Map<string, string>();

  get(url: string): string | undefined {
    return this.entries.get(url);
  }

  set(url: string, body: string): void {
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(url, body);
  }

  clear(): void {
    this.entries.clear();
  }
}

const READS = new Set(["GET", "HEAD"]);

/** Whether a request may change data, and so must empty the cache before it answers. */
export const isWrite = (method: string) => !READS.has(method);

/** Caches the 200 answers of GET routes in `scope`; the caller clears it on every write. */
export function useReadCache(scope: FastifyInstance, cache: ReadCache): void {
  const served = new WeakSet<FastifyRequest>();

  // Callback hooks rather than async ones: this path is every cached read's whole cost.
  scope.addHook("onRequest", (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const body = request.method === "GET" ? cache.get(request.url) : undefined;
    if (body === undefined) return done();
    served.add(request);
    reply.type("application/json; charset=utf-8").send(body);
  });

  scope.addHook("onSend", (request, reply, payload, done) => {
    if (
      request.method === "GET" &&
      reply.statusCode === 200 &&
      typeof payload === "string" &&
      !served.has(request)
    ) {
      cache.set(request.url, payload);
    }
    done(null, payload);
  });
}
