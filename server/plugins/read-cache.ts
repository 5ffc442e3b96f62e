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

/** Caches the 200 answers of GET routes in `scope`; every write anywhere in `app` clears it. */
export function useReadCache(app: FastifyInstance, scope: FastifyInstance, cache = new ReadCache()): ReadCache {
  const served = new WeakSet<FastifyRequest>();

  scope.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== "GET") return;
    const body = cache.get(request.url);
    if (body === undefined) return;
    served.add(request);
    return reply.type("application/json; charset=utf-8").send(body);
  });

  scope.addHook("onSend", async (request, reply, payload) => {
    if (request.method === "GET" && reply.statusCode === 200 && typeof payload === "string" && !served.has(request)) {
      cache.set(request.url, payload);
    }
    return payload;
  });

  app.addHook("onSend", async (request, _, payload) => {
    if (!READS.has(request.method)) cache.clear();
    return payload;
  });
  return cache;
}
