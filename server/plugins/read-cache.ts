// Public reads (the discover feed, project lists, pages) are answered from memory until a
// write changes them. A route opts in by naming the query parameters it reads (the only
// ones in the key, so "?v=1", "?v=2", ... share one entry) and the tags of what its answer
// shows. A write that commits invalidates the tags it touched; a refused or rolled-back
// one invalidates nothing. Entries are counted in bytes, and the least recently used go
// first when the budget is full.
import type {
  FastifyInstance,
  FastifyRequest,
  onRequestHookHandler,
  onSendHookHandler,
  preSerializationHookHandler,
  RouteOptions,
} from "fastify";

/** A cached answer and the tags it was stored under. */
interface Entry {
  body: Buffer;
  tags: readonly string[];
}

/** Bookkeeping per entry besides its body: the key, the tag index and the Map's own cells. */
const ENTRY_OVERHEAD_BYTES = 256;
/**
 * Largest share of the budget one answer may take: above it the answer is served but not
 * kept, so that one large page cannot push everything else out.
 */
const MAX_ENTRY_SHARE = 2;
/**
 * Tags whose last invalidation is remembered, for the reads in flight. A read takes a few
 * milliseconds, in which a busy server invalidates some hundreds of tags; past this many the
 * record starts again, as if everything had been dropped.
 */
const MAX_TAGS_REMEMBERED = 10_000;

export class ReadCache {
  /** Least recently used first: Map keeps insertion order, and a hit moves its entry to the end. */
  private readonly entries = new Map<string, Entry>();
  private readonly byTag = new Map<string, Set<string>>();
  private used = 0;
  /**
   * Counts invalidations, this process's and those other instances sent, so that a read that
   * began before one of what it shows does not store what it read.
   */
  generation = 0;
  /**
   * The generation of each tag's last invalidation. A play invalidates its project's own
   * read, many times a second under real traffic: were any invalidation to stop every read
   * in flight from being kept, plays would keep the lists they do not change uncached.
   */
  private readonly invalidatedAt = new Map<string, number>();
  /** The generation of the last time everything was dropped (or the tag record was forgotten). */
  private clearedAt = 0;
  /** Off while the invalidations of other instances cannot be heard: nothing is served or kept. */
  private on = true;
  /** Tells other instances what this one invalidated (set when several share a database). */
  private publish?: (tags: readonly string[] | "all") => Promise<void>;
  /** The notices sent and not yet confirmed, which a write's answer waits for. */
  private unsent = new Set<Promise<void>>();

  constructor(readonly budgetBytes: number) {}

  /** Whether answers are served and kept (not while other instances' writes go unheard). */
  get enabled(): boolean {
    return this.on;
  }

  /**
   * Resolves once this process has heard every invalidation that other instances committed
   * before the call (set when several share a database). A hit is served only after it.
   */
  catchUp?: () => Promise<void>;

  /**
   * Sends every later invalidation of this process to the other instances through `send`,
   * and waits for `catchUp` before serving what it kept.
   */
  shareWith(send: (tags: readonly string[] | "all") => Promise<void>, catchUp: () => Promise<void>): void {
    this.publish = send;
    this.catchUp = catchUp;
  }

  /**
   * Turns the cache off (emptied) or on again (emptied too: what was written meanwhile went
   * unheard, and reads begun before must not store what they read).
   */
  setEnabled(on: boolean): void {
    this.on = on;
    this.clearHere();
  }

  /** Resolves once the notices of the invalidations made so far have reached the database. */
  async flushed(): Promise<void> {
    if (this.unsent.size > 0) await Promise.allSettled([...this.unsent]);
  }

  /** Bytes the kept answers take, bookkeeping included. */
  get bytes(): number {
    return this.used;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): Buffer | undefined {
    if (!this.on) return undefined;
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, body: Buffer, tags: readonly string[]): void {
    this.delete(key);
    if (!this.on) return;
    const cost = costOf(key, body);
    if (cost > this.budgetBytes / MAX_ENTRY_SHARE) return;
    while (this.used + cost > this.budgetBytes) this.delete(this.entries.keys().next().value!);
    this.entries.set(key, { body, tags });
    this.used += cost;
    for (const tag of tags) {
      let keys = this.byTag.get(tag);
      if (!keys) this.byTag.set(tag, (keys = new Set()));
      keys.add(key);
    }
  }

  /** Drops every answer stored under any of `tags`, here and on the other instances. */
  invalidate(tags: Iterable<string>): void {
    const list = [...tags];
    this.invalidateHere(list);
    this.send(list);
  }

  /** Drops every answer, here and on the other instances. */
  clear(): void {
    this.clearHere();
    this.send("all");
  }

  /**
   * Whether an answer under `tags`, read from the database since `generation`, is still
   * true: nothing it shows was invalidated meanwhile.
   */
  unchangedSince(generation: number, tags: readonly string[]): boolean {
    if (this.clearedAt > generation) return false;
    return tags.every((tag) => (this.invalidatedAt.get(tag) ?? 0) <= generation);
  }

  /** Drops every answer stored under any of `tags` in this process alone (another instance's write). */
  invalidateHere(tags: Iterable<string>): void {
    const generation = ++this.generation;
    // Forgetting the tags is as safe as a clear for the reads in flight, and keeps the record
    // as small as the tags written in a while.
    if (this.invalidatedAt.size >= MAX_TAGS_REMEMBERED) this.forgetTags(generation);
    for (const tag of tags) {
      this.invalidatedAt.set(tag, generation);
      const keys = this.byTag.get(tag);
      if (!keys) continue;
      for (const key of [...keys]) this.delete(key);
    }
  }

  /** Drops every answer of this process alone. */
  clearHere(): void {
    this.forgetTags(++this.generation);
    this.entries.clear();
    this.byTag.clear();
    this.used = 0;
  }

  private forgetTags(generation: number): void {
    this.invalidatedAt.clear();
    this.clearedAt = generation;
  }

  private send(tags: readonly string[] | "all"): void {
    if (!this.publish || (tags !== "all" && tags.length === 0)) return;
    const sent = this.publish(tags)
      .catch(() => {})
      .finally(() => this.unsent.delete(sent));
    this.unsent.add(sent);
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.used -= costOf(key, entry.body);
    for (const tag of entry.tags) {
      const keys = this.byTag.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this.byTag.delete(tag);
    }
  }
}

const costOf = (key: string, body: Buffer) => body.length + key.length * 2 + ENTRY_OVERHEAD_BYTES;

/** What a route that opts in says about its answers. */
export interface CachedRead {
  /** The query parameters the route reads; any other parameter is left out of the key. */
  query?: readonly string[];
  /**
   * What the answer shows, from the request and the record the handler returned; the record
   * is missing where the handler sent the answer's JSON text itself, and such a route names
   * its tags from the request alone.
   */
  tags(request: FastifyRequest, answer: unknown): string[];
}

/**
 * The tags that reads and writes agree on. A write invalidates the tags of what it changed;
 * a read is stored under the tags of everything it shows.
 */
export const cacheTags = {
  /** A project's card or record: in lists, and its own read. */
  project: (id: number) => `project:${id}`,
  /** The projects a user's list holds, and their order. */
  userList: (userId: number) => `user-list:${userId}`,
  /** Which projects the discover feed and the tag lists hold. */
  feed: "feed",
  /** A project's own read alone: the one place its view count changes what a reader gets. */
  record: (id: number) => `record:${id}`,
  /** A project's page list, with every page's elements. */
  pages: (projectId: number) => `pages:${projectId}`,
  /** One page with its elements. */
  page: (id: number) => `page:${id}`,
  /** Everything read under a project's address, gone when the project is. */
  tree: (projectId: number) => `tree:${projectId}`,
};

/** The tags of a list answer: its membership tag and every project it shows. */
export function listTags(membership: string, answer: unknown): string[] {
  const projects = (answer as { projects?: { id: number }[] }).projects ?? [];
  return [membership, ...projects.map((p) => cacheTags.project(p.id))];
}

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route's GET answers may be kept in the read cache. */
    cachedRead?: CachedRead;
    /**
     * The route changes nothing that the cached reads show, or its changes go through the
     * workspace, which tells the read cache what they touched.
     */
    keepsReadCache?: boolean;
  }
}

/** The key of a read: the path, and the parameters the route reads in the order it names them. */
export function cacheKey(url: string, query: readonly string[] = []): string {
  const at = url.indexOf("?");
  if (at < 0) return url;
  const path = url.slice(0, at);
  if (query.length === 0) return path;
  const params = new URLSearchParams(url.slice(at + 1));
  const kept = query.map((name) => `${name}=${encodeURIComponent(params.get(name) ?? "")}`);
  return `${path}?${kept.join("&")}`;
}

const READS = new Set(["GET", "HEAD"]);

/** Whether a request may change data. */
export const isWrite = (method: string) => !READS.has(method);

/** A route's own hooks of one kind with `hook` put first, before those it declares. */
function first<T>(hook: T, own: T | T[] | undefined): T[] {
  return [hook, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
}

/**
 * Serves and stores the 200 answers of the GET routes in `scope` that opt in. A write route
 * that does not say its changes are reported (`keepsReadCache`) empties the whole cache when
 * it succeeds: the safe default for a route that says nothing of what it changes.
 *
 * The hooks are the routes' own, given as each route is declared, so a route that neither
 * opts in nor writes runs none of them, and each knows its route's settings without asking
 * the request (whose route options Fastify builds anew on every call). Put before the
 * route's other onSend hooks, the cache sees and keeps the answer before it is compressed.
 */
export function useReadCache(scope: FastifyInstance, cache: ReadCache): void {
  scope.addHook("onRoute", (route) => {
    const methods = [route.method].flat();
    const read = route.config?.cachedRead;
    if (read && methods.includes("GET")) cachedReadHooks(route, cache, read);
    else if (methods.some(isWrite)) {
      const keeps = route.config?.keepsReadCache === true;
      const onSend: onSendHookHandler = (request, reply, payload, done) => {
        if (!isWrite(request.method)) return done(null, payload);
        if (reply.statusCode < 400 && !keeps) cache.clear();
        // A write is answered once the other instances can hear what it replaced: the client's
        // next read, on whichever instance, must not be served the old answer.
        void cache.flushed().then(() => done(null, payload));
      };
      route.onSend = first(onSend, route.onSend);
    }
  });
}

/** What a read that missed carries from its start to its answer. */
interface Miss {
  key: string;
  /** The cache's generation when the read began. */
  generation: number;
  /** The tags of the answer, once it is known to be a 200. */
  tags?: string[];
}

function cachedReadHooks(route: RouteOptions, cache: ReadCache, read: CachedRead): void {
  const misses = new WeakMap<FastifyRequest, Miss>();

  // Callback hooks rather than async ones: this path is every cached read's whole cost.
  const onRequest: onRequestHookHandler = (request, reply, done) => {
    if (request.method !== "GET") return done();
    const key = cacheKey(request.url, read.query);
    const miss = () => {
      misses.set(request, { key, generation: cache.generation });
      done();
    };
    if (cache.get(key) === undefined) return miss();
    const serve = () => {
      // Taken again: what another instance wrote meanwhile has been dropped by now.
      const body = cache.get(key);
      if (body === undefined) return miss();
      reply.type("application/json; charset=utf-8").send(body);
    };
    if (!cache.catchUp) return serve();
    // Another instance may have committed a write just before this request came, whose
    // notice is still on its way: the hit waits until every such notice is in.
    cache.catchUp().then(serve, miss);
  };

  const preSerialization: preSerializationHookHandler<unknown> = (request, reply, payload, done) => {
    const pending = misses.get(request);
    if (pending && reply.statusCode === 200) pending.tags = read.tags(request, payload);
    done(null, payload);
  };

  const onSend: onSendHookHandler = (request, reply, payload, done) => {
    const pending = misses.get(request);
    // Text the handler sent itself skips serialisation, and with it the hook above.
    if (pending && !pending.tags && reply.statusCode === 200 && typeof payload === "string") {
      pending.tags = read.tags(request, undefined);
    }
    if (
      pending?.tags &&
      reply.statusCode === 200 &&
      typeof payload === "string" &&
      cache.unchangedSince(pending.generation, pending.tags)
    ) {
      const body = Buffer.from(payload);
      cache.set(pending.key, body, pending.tags);
      // The bytes go on as the answer too: compressing it would otherwise encode the text again.
      return done(null, body);
    }
    done(null, payload);
  };

  route.onRequest = first(onRequest, route.onRequest);
  route.preSerialization = first(preSerialization, route.preSerialization);
  route.onSend = first(onSend, route.onSend);
}
