// Instances on one PostgreSQL keep their read caches true to each other's writes. Each
// committed write's tags go out with NOTIFY on one channel (per schema, so that databases
// sharing a server stay apart), and every instance LISTENs on a connection of its own and
// drops what they name. The channel's payload is limited to 8000 bytes: tags are sent in
// chunks under it, and a write that touched more than a few chunks' worth sends "all"
// (every instance empties its cache, as one cheap notice instead of many).
//
// A notice reaches another instance a moment after the commit, maybe after the writer has
// answered: a hit waits for one round trip on the listening connection, so that whatever
// was committed before the request came has been heard first. A read there that began
// before the notice arrived may have read the old rows: the cache's generation counts
// remote invalidations too, so such a read is served but not kept. While the listening
// connection is down, the instance cannot hear writes at all: its cache is emptied and
// stays off until it listens again.
import { randomUUID } from "node:crypto";
import pg from "pg";
import type { ReadCache } from "./read-cache";

/** Bytes one notice's payload may hold (the server's limit is 8000, less a margin). */
export const PAYLOAD_LIMIT = 7900;
/** Chunks one invalidation may take before it is sent as "all" instead. */
export const MAX_CHUNKS = 8;
/** The pause before listening again after the connection dropped; it doubles up to the cap. */
const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 5_000;

const ALL = "*";

/**
 * The payloads that carry `tags` from `origin`: "origin tag tag ...", each under the limit,
 * or one "origin *" when they would take too many.
 */
export function noticePayloads(origin: string, tags: readonly string[] | "all"): string[] {
  if (tags === "all") return [`${origin} ${ALL}`];
  const payloads: string[] = [];
  let current = origin;
  for (const tag of tags) {
    if (Buffer.byteLength(current) + 1 + Buffer.byteLength(tag) > PAYLOAD_LIMIT && current !== origin) {
      payloads.push(current);
      current = origin;
    }
    current += ` ${tag}`;
  }
  if (current !== origin) payloads.push(current);
  return payloads.length > MAX_CHUNKS ? [`${origin} ${ALL}`] : payloads;
}

/** What a notice asks of the instances other than `origin`; nothing for the sender's own. */
export function readNotice(self: string, payload: string): string[] | "all" | null {
  const [origin, ...tags] = payload.split(" ");
  if (origin === self) return null;
  return tags.includes(ALL) ? "all" : tags;
}

export interface SharedCache {
  /** Resolves once the first LISTEN took (the cache is off until then). */
  ready: Promise<void>;
  /** The listening connection's backend, for tests that cut it. */
  readonly listenerPid: number | undefined;
  stop(): Promise<void>;
}

/**
 * Shares `cache`'s invalidations with every instance on the database at `url`. `pool` sends
 * the notices; a connection of its own listens.
 */
export function shareReadCache(
  cache: ReadCache,
  url: string,
  pool: pg.Pool,
  onError: (error: unknown, what: string) => void = () => {},
): SharedCache {
  const origin = randomUUID();
  let channel: string | undefined;
  let client: pg.Client | undefined;
  let stopped = false;
  let pause = RECONNECT_FIRST_MS;
  let retry: NodeJS.Timeout | undefined;
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  const channelOf = async (query: (sql: string) => Promise<pg.QueryResult>) => {
    const { rows } = await query("SELECT current_schema() AS schema");
    return `pondlark_cache:${rows[0].schema}`.slice(0, 63);
  };

  // One round trip on the listening connection at a time, shared by every hit that came
  // before it started: PostgreSQL signals the listeners when a NOTIFY commits, so by the
  // time a query sent after the writer's answer returns, the notice was delivered ahead of it.
  let inFlight: Promise<void> | undefined;
  let queued: Promise<void> | undefined;
  const ping = (): Promise<void> => {
    const on = client;
    if (!on) return Promise.reject(new Error("not listening"));
    const sent = on.query("SELECT 1").then(() => {});
    inFlight = sent;
    void sent
      .catch(() => {})
      .finally(() => {
        if (inFlight === sent) inFlight = undefined;
      });
    return sent;
  };
  const catchUp = (): Promise<void> => {
    if (!inFlight) return ping();
    // The round trip under way began before this hit: the next one is the hit's.
    queued ??= inFlight
      .catch(() => {})
      .then(() => {
        queued = undefined;
        return ping();
      });
    return queued;
  };

  cache.setEnabled(false);
  cache.shareWith(async (tags) => {
    if (stopped) return;
    channel ??= await channelOf((sql) => pool.query(sql));
    try {
      for (const payload of noticePayloads(origin, tags)) {
        await pool.query("SELECT pg_notify($1, $2)", [channel, payload]);
      }
    } catch (error) {
      onError(error, "telling the other instances of a write failed");
    }
  }, catchUp);

  const lost = (error?: unknown) => {
    if (client === undefined) return;
    const dead = client;
    client = undefined;
    cache.setEnabled(false);
    dead.end().catch(() => {});
    if (stopped) return;
    if (error) onError(error, "the connection that hears other instances' writes dropped");
    retry = setTimeout(() => void listen(), pause);
    retry.unref();
    pause = Math.min(RECONNECT_MAX_MS, pause * 2);
  };

  const listen = async () => {
    if (stopped) return;
    const next = new pg.Client({ connectionString: url });
    next.on("error", (error) => lost(error));
    next.on("end", () => lost());
    next.on("notification", (message) => {
      const asked = readNotice(origin, message.payload ?? "");
      if (asked === "all") cache.clearHere();
      else if (asked) cache.invalidateHere(asked);
    });
    client = next;
    try {
      await next.connect();
      channel ??= await channelOf((sql) => next.query(sql));
      await next.query(`LISTEN "${channel.replace(/"/g, '""')}"`);
    } catch (error) {
      lost(error);
      return;
    }
    if (client !== next) return;
    pause = RECONNECT_FIRST_MS;
    // Writes made while nobody listened went unheard: the cache starts empty.
    cache.setEnabled(true);
    markReady();
  };
  void listen();

  return {
    ready,
    get listenerPid() {
      return (client as unknown as { processID?: number } | undefined)?.processID;
    },
    async stop() {
      stopped = true;
      clearTimeout(retry);
      const last = client;
      client = undefined;
      cache.setEnabled(false);
      await last?.end().catch(() => {});
    },
  };
}
