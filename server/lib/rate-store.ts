// A store for @fastify/rate-limit that counts in the database, so that instances sharing one
// count each address once over all of them: a fixed window per key, opened by its first
// request and renewed by the first after it ends, as the plugin's own memory store does.
import type { Db } from "../db/database";

const HIT = `INSERT INTO address_hits (key, count, window_start) VALUES (?, 1, ?)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN address_hits.window_start <= ? THEN 1 ELSE address_hits.count + 1 END,
    window_start = CASE WHEN address_hits.window_start <= ? THEN excluded.window_start
      ELSE address_hits.window_start END
  RETURNING count, window_start`;
const PURGE = "DELETE FROM address_hits WHERE window_start < ?";

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface RouteOptions {
  routeInfo?: { method?: string | string[]; url?: string };
}

/** Deletes the windows that ended before `before`; gives how many. */
export async function purgeAddressHits(db: Db, before: number): Promise<number> {
  return (await db.run(PURGE, [before])).changes;
}

/** The store class the plugin builds (it calls `new`), counting in `db` by the clock `now`. */
export function databaseRateStore(db: Db, now: () => number = Date.now) {
  return class DatabaseRateStore {
    /** What sets this route's counts apart from the others'. */
    prefix = "";

    incr(key: string, done: Done, timeWindow = 60_000): void {
      const at = now();
      db.get<{ count: number; window_start: number }>(HIT, [
        `${this.prefix}${key}`,
        at,
        at - timeWindow,
        at - timeWindow,
      ]).then(
        (row) => done(null, { current: row!.count, ttl: Math.max(0, row!.window_start + timeWindow - at) }),
        (error: Error) => done(error),
      );
    }

    /** A route of its own counts apart from the others. */
    child(options: object): DatabaseRateStore {
      // The plugin passes the route's limit settings with the route itself under routeInfo.
      const route = (options as RouteOptions).routeInfo;
      const store = new DatabaseRateStore();
      store.prefix = `${[route?.method].flat().join(",")} ${route?.url ?? ""}|`;
      return store;
    }
  };
}
