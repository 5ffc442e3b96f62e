// PostgreSQL through `pg`: a pool of connections, each query a named prepared statement
// (parsed and planned once per connection), `?` placeholders numbered for the server.
//
// A transaction takes one connection of the pool for itself, and the statements that its
// work awaits find that connection through their async context. Transactions run
// SERIALIZABLE: two that would interleave (two saves of the same page, say) cannot both
// commit; the one refused with a serialization failure or a deadlock is run again whole.
import { AsyncLocalStorage } from "node:async_hooks";
import pg from "pg";
import { numberPlaceholders, textFor, type Engine, type Param, type RunResult, type Sql } from "./engine";

/** Runs of one transaction before its serialization failure is passed on. */
const TRANSACTION_ATTEMPTS = 10;
/** The first pause before a run again; it doubles with each, plus a random part. */
const RETRY_PAUSE_MS = 2;
/** serialization_failure and deadlock_detected: the transaction may succeed when run again. */
const RETRYABLE = new Set(["40001", "40P01"]);

// Counts and sums come back as 64-bit integers and numerics, which `pg` gives as text so
// as to lose nothing; every number here (ids, times in ms, bytes) fits a double.
const int8 = 20;
const numeric = 1700;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === int8 || oid === numeric
      ? Number
      : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
};

interface Prepared {
  name: string;
  text: string;
}

export interface PostgresOptions {
  /** Connections the pool opens at most. */
  max?: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class PostgresEngine implements Engine {
  readonly kind = "postgres";
  readonly pool: pg.Pool;
  private readonly prepared = new Map<string, Prepared>();
  /** The connection and savepoint depth of the transaction the current async context runs in. */
  private readonly inside = new AsyncLocalStorage<{ client: pg.PoolClient; depth: number }>();

  constructor(url: string, options: PostgresOptions = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
    // An idle connection that the server drops must not take the process with it; the
    // next query opens another.
    this.pool.on("error", () => {});
  }

  private query(sql: Sql): Prepared {
    const source = textFor(sql, "postgres");
    let prepared = this.prepared.get(source);
    if (!prepared) {
      prepared = { name: `q${this.prepared.size + 1}`, text: numberPlaceholders(source) };
      this.prepared.set(source, prepared);
    }
    return prepared;
  }

  private async send(sql: Sql, params: readonly Param[]): Promise<pg.QueryResult> {
    const { name, text } = this.query(sql);
    const client = this.inside.getStore()?.client ?? this.pool;
    return client.query({ name, text, values: params as Param[] });
  }

  async all<T>(sql: Sql, params: readonly Param[] = []): Promise<T[]> {
    return (await this.send(sql, params)).rows as T[];
  }

  async get<T>(sql: Sql, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.send(sql, params)).rows[0] as T | undefined;
  }

  async run(sql: Sql, params: readonly Param[] = []): Promise<RunResult> {
    return { changes: (await this.send(sql, params)).rowCount ?? 0 };
  }

  async exec(script: string): Promise<void> {
    await (this.inside.getStore()?.client ?? this.pool).query(script);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.inside.getStore();
    if (outer) return this.savepoint(outer.client, outer.depth + 1, work);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken: Error | undefined;
      try {
        await client.query("BEGIN ISOLATION LEVEL SERIALIZABLE");
        try {
          const result = await this.inside.run({ client, depth: 0 }, work);
          await client.query("COMMIT");
          return result;
        } catch (error) {
          await client.query("ROLLBACK").catch((rollback: Error) => (broken = rollback));
          throw error;
        }
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (!code || !RETRYABLE.has(code) || attempt >= TRANSACTION_ATTEMPTS) throw error;
      } finally {
        client.release(broken);
      }
      await pause(RETRY_PAUSE_MS * 2 ** Math.min(attempt, 6) * (1 + Math.random()));
    }
  }

  /**
   * Plain statements: a snapshot transaction would cost two more round trips to the server
   * than it saves, and each statement takes its own snapshot of committed data anyway.
   */
  read<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  private async savepoint<T>(client: pg.PoolClient, depth: number, work: () => Promise<T>): Promise<T> {
    const name = `nested_${depth}`;
    await client.query(`SAVEPOINT ${name}`);
    try {
      const result = await this.inside.run({ client, depth }, work);
      await client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
