// SQLite through better-sqlite3: one connection, statements prepared once and kept.
//
// The driver is synchronous, but a transaction's work awaits between its statements, and
// while it waits another request's statements could run on the same connection, inside
// the open transaction: committed or rolled back with it. So a transaction holds a lock
// from BEGIN to COMMIT; a statement from outside it, or another transaction, waits for the
// lock, while the transaction's own statements (known by their async context) go ahead.
import { AsyncLocalStorage } from "node:async_hooks";
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { textFor, type Engine, type Param, type RunResult, type Sql } from "./engine";

/**
 * A first-come, first-served lock. Taken when free without making a promise, as almost
 * every transaction finds it: a page save should not pay a turn of the event loop for a
 * lock nobody else wants.
 */
class Lock {
  private held = false;
  /** Those waiting, in the order they asked; the lock passes straight to the first. */
  private readonly waiting: (() => void)[] = [];

  /** Someone holds the lock (and perhaps others wait for it). */
  get busy(): boolean {
    return this.held;
  }

  /** Takes the lock if it is free; false when it is held. */
  tryAcquire(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  /** Settles once the lock is this caller's. */
  acquire(): Promise<void> {
    if (this.tryAcquire()) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/**
 * A statement prepared once. One that gives rows gives them as lists of values, made into
 * records here: the driver's own records take a third longer to build, and a list of five
 * projects spent more time on that than in SQLite.
 */
interface Prepared {
  statement: Database.Statement;
  /** The names of the columns a row holds, when the statement gives rows. */
  columns: string[];
  /** Makes the record of a row's values. */
  record: (values: unknown[]) => Record<string, unknown>;
}

function columnsOf(statement: Database.Statement): string[] {
  return statement.reader ? statement.columns().map((column) => column.name) : [];
}

/**
 * The maker of one statement's records: an object literal of its columns, so that every
 * record of the statement has one shape from the start. Set key by key in a loop shared by
 * all statements, each store went the slow way of a site that has seen every shape, and
 * the records came out in shapes the code reading them had to look up again.
 * Of two columns of one name the later one stands, as in the driver's own records (and in
 * an object literal). The names come from the statements' own text, quoted as JSON.
 */
function recordMaker(columns: readonly string[]): (values: unknown[]) => Record<string, unknown> {
  // In a literal, "__proto__" would set the record's prototype, not a field of that name.
  if (columns.includes("__proto__")) {
    return (values) => {
      const record: Record<string, unknown> = {};
      columns.forEach((name, i) =>
        Object.defineProperty(record, name, {
          value: values[i],
          enumerable: true,
          writable: true,
          configurable: true,
        }),
      );
      return record;
    };
  }
  const fields = columns.map((name, i) => `${JSON.stringify(name)}: values[${i}]`);
  return new Function("values", `return { ${fields.join(", ")} };`) as (
    values: unknown[],
  ) => Record<string, unknown>;
}

function toRecord(prepared: Prepared, values: unknown[]): Record<string, unknown> {
  // A schema change since the statement was prepared may change what `*` stands for.
  if (values.length !== prepared.columns.length) {
    prepared.columns = columnsOf(prepared.statement);
    prepared.record = recordMaker(prepared.columns);
  }
  return prepared.record(values);
}

export class SqliteEngine implements Engine {
  readonly kind = "sqlite";
  private readonly statements = new Map<string, Prepared>();
  private readonly lock = new Lock();
  private readonly controls = new Map<string, Database.Statement>();
  /** The savepoint depth of the transaction the current async context runs in. */
  private readonly inside = new AsyncLocalStorage<{ depth: number }>();

  private readonly beginRead: Database.Statement;
  private readonly endRead: Database.Statement;

  constructor(readonly db: Database.Database) {
    this.beginRead = db.prepare("BEGIN DEFERRED");
    this.endRead = db.prepare("COMMIT");
  }

  static open(path: string): SqliteEngine {
    if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
    const db = new Database(path);
    db.pragma("journal_mode = WAL");
    // NORMAL is durable across application crashes in WAL mode; only a power cut can lose the last commit.
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    return new SqliteEngine(db);
  }

  private statement(sql: Sql): Prepared {
    const text = textFor(sql, "sqlite");
    let prepared = this.statements.get(text);
    if (!prepared) {
      const statement = this.db.prepare(text);
      if (statement.reader) statement.raw(true);
      const columns = columnsOf(statement);
      prepared = { statement, columns, record: recordMaker(columns) };
      this.statements.set(text, prepared);
    }
    return prepared;
  }

  /**
   * Runs `step` now, unless a transaction of another context holds the connection. Not an
   * async function: a page save runs hundreds of statements, each settled at once.
   */
  private when<T>(step: () => T): Promise<T> {
    if (this.lock.busy && !this.inside.getStore()) return this.afterLock(step);
    try {
      return Promise.resolve(step());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async afterLock<T>(step: () => T): Promise<T> {
    await this.lock.acquire();
    try {
      return step();
    } finally {
      this.lock.release();
    }
  }

  all<T>(sql: Sql, params: readonly Param[] = []): Promise<T[]> {
    return this.when(() => {
      const prepared = this.statement(sql);
      const rows = prepared.statement.all(...params) as unknown[][];
      return rows.map((values) => toRecord(prepared, values) as T);
    });
  }

  get<T>(sql: Sql, params: readonly Param[] = []): Promise<T | undefined> {
    return this.when(() => {
      const prepared = this.statement(sql);
      const values = prepared.statement.get(...params) as unknown[] | undefined;
      return values && (toRecord(prepared, values) as T);
    });
  }

  run(sql: Sql, params: readonly Param[] = []): Promise<RunResult> {
    return this.when(() => ({ changes: this.statement(sql).statement.run(...params).changes }));
  }

  exec(script: string): Promise<void> {
    return this.when(() => void this.db.exec(script));
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.inside.getStore();
    if (outer) return this.savepoint(outer.depth + 1, work);
    if (this.lock.tryAcquire()) return this.holding(work);
    return this.lock.acquire().then(() => this.holding(work));
  }

  /** Runs `work` in a transaction of its own; the lock is held on entry and released here. */
  private async holding<T>(work: () => Promise<T>): Promise<T> {
    try {
      // IMMEDIATE takes the write lock at once, so that another process writing the file
      // makes this one wait for the busy time-out; a deferred transaction that read first
      // could not take the lock later and would fail at once.
      this.control("BEGIN IMMEDIATE");
      try {
        const result = await this.inside.run({ depth: 0 }, work);
        this.control("COMMIT");
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.control("ROLLBACK");
        throw error;
      }
    } finally {
      this.lock.release();
    }
  }

  /** BEGIN, COMMIT or ROLLBACK, prepared once rather than parsed again for each transaction. */
  private control(text: "BEGIN IMMEDIATE" | "COMMIT" | "ROLLBACK"): void {
    let statement = this.controls.get(text);
    if (!statement) this.controls.set(text, (statement = this.db.prepare(text)));
    statement.run();
  }

  /**
   * Runs `work`'s reads in one read transaction: in WAL mode each statement outside a
   * transaction takes and drops a snapshot of its own, which cost two reads of the discover
   * feed a third of their time. The connection is `work`'s until it settles (it holds the
   * transaction lock, as a transaction does). When the lock is taken already, or `work`
   * runs inside a transaction, its statements run as they would without this.
   */
  read<T>(work: () => Promise<T>): Promise<T> {
    if (this.inside.getStore()) return work();
    if (!this.lock.tryAcquire()) return work();
    const end = () => {
      if (this.db.inTransaction) this.endRead.run();
      this.lock.release();
    };
    let result: Promise<T>;
    try {
      this.beginRead.run();
      result = this.inside.run({ depth: 0 }, work);
    } catch (error) {
      end();
      return Promise.reject(error);
    }
    return result.finally(end);
  }

  private async savepoint<T>(depth: number, work: () => Promise<T>): Promise<T> {
    const name = `nested_${depth}`;
    this.db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await this.inside.run({ depth }, work);
      this.db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.db.exec(`ROLLBACK TO ${name}`);
      this.db.exec(`RELEASE ${name}`);
      throw error;
    }
  }

  /** The version the migrations reached (SQLite's own counter in the file's header). */
  version(): number {
    return this.db.pragma("user_version", { simple: true }) as number;
  }

  /** Applies each migration past the file's version, each in its own transaction. */
  migrate(migrations: readonly string[]): void {
    for (let version = this.version(); version < migrations.length; version++) {
      this.db.transaction(() => {
        this.db.exec(migrations[version]);
        this.db.pragma(`user_version = ${version + 1}`);
      })();
    }
  }

  async close(): Promise<void> {
    await this.lock.acquire();
    try {
      this.db.close();
    } finally {
      this.lock.release();
    }
  }
}
