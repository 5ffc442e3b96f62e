// The one interface every repository talks to, whichever engine holds the data. A query is
// written once with `?` placeholders; where the two dialects truly differ, both texts stand
// side by side in one `Sql` object and the engine picks its own.

export type EngineKind = "sqlite" | "postgres";

/** One SQL text for both engines, or one text for each. */
export type Sql = string | Readonly<Record<EngineKind, string>>;

/** A value a statement takes; a Buffer for the bytes of a picture. */
export type Param = string | number | null | Buffer;

export interface RunResult {
  /** Rows inserted, updated or deleted. */
  changes: number;
}

export interface Engine {
  readonly kind: EngineKind;
  /** Every row the query gives. */
  all<T>(sql: Sql, params?: readonly Param[]): Promise<T[]>;
  /** The first row, or nothing. */
  get<T>(sql: Sql, params?: readonly Param[]): Promise<T | undefined>;
  /** A statement that changes rows. */
  run(sql: Sql, params?: readonly Param[]): Promise<RunResult>;
  /** Several statements without parameters, such as a migration. */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction: it commits whole when `work` resolves and rolls back when
   * it throws. Every statement that `work` awaits (through any repository on this engine)
   * runs inside the transaction; a transaction begun inside another becomes a savepoint of it.
   * PostgreSQL may run `work` again after a serialization failure, so `work` keeps its
   * state inside itself.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work`, whose statements only read, on one snapshot where the engine makes that
   * cheaper than a statement each; it may also run them as plain statements. Inside a
   * transaction it runs them in it.
   */
  read<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The engine's own text of a query. */
export function textFor(sql: Sql, kind: EngineKind): string {
  return typeof sql === "string" ? sql : sql[kind];
}

/**
 * The text with each `?` placeholder numbered (`$1`, `$2`, ...) as PostgreSQL takes them.
 * Question marks inside quoted strings or identifiers are text, not placeholders.
 */
export function numberPlaceholders(text: string): string {
  let out = "";
  let n = 0;
  let quote: string | null = null;
  for (const char of text) {
    if (quote) {
      if (char === quote) quote = null;
      out += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else if (char === "?") {
      out += `$${++n}`;
    } else {
      out += char;
    }
  }
  return out;
}
