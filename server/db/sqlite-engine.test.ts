/*
 * Tests the SQLite engine directly on temporary files, without the server's schema. The first
 * group overlaps transactions and plain statements, using promises as gates to fix when each is
 * asked for, and reads the order of the `log` rows to see who ran when. The second checks how
 * result rows become objects: odd column names, repeated names and columns added after a statement
 * was first run.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SqliteEngine } from "./sqlite-engine";

describe("the SQLite engine's transaction lock", () => {
  let dir: string;
  let db: SqliteEngine;
  const add = (name: string) => db.run("INSERT INTO log (name) VALUES (?)", [name]);
  const logged = async () =>
    (await db.all<{ name: string }>("SELECT name FROM log ORDER BY id")).map((r) => r.name);

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), "pondlark-lock-"));
    db = SqliteEngine.open(join(dir, "lock.sqlite"));
    await db.exec("CREATE TABLE log (id INTEGER PRIMARY KEY, name TEXT NOT NULL)");
  });
  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("runs overlapping transactions one after the other in the order they began, each whole or not at all", async () => {
    let proceed!: () => void;
    const gate = new Promise<void>((resolve) => (proceed = resolve));
    // Stays open at `gate` until `proceed()` is called, so everything asked for below piles up
    // behind it.
    const first = db.transaction(async () => {
      await add("first");
      await gate;
      await add("first again");
    });
    // Resolves once the failing transaction has made its insert, which marks the 20 ms in which it
    // is open and bound to roll back.
    let inSecond!: () => void;
    const second = new Promise<void>((resolve) => (inSecond = resolve));
    const failing = db.transaction(async () => {
      await add("undone");
      inSecond();
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error("refused");
    });
    const third = db.transaction(async () => {
      await add("third");
      return "done";
    });
    // Asked for while the first holds the lock: it waits its turn behind both.
    const outside = add("outside");
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Asks the underlying connection itself: the first transaction is still open after the pause.
    expect(db.db.inTransaction).toBe(true);
    proceed();
    await first;
    // Asked for while the lock passes from one transaction to the next: not rolled back with it.
    await second;
    const during = add("during");
    await expect(failing).rejects.toThrow("refused");
    await expect(third).resolves.toBe("done");
    await Promise.all([outside, during]);
    // "undone" went with its rollback. "third" comes before "outside" because it was asked for
    // first, and "during" is last though it was asked for while the failing transaction was open.
    expect(await logged()).toEqual(["first", "first again", "third", "outside", "during"]);
    // Free again: a statement and a transaction now run at once.
    await db.transaction(() => add("last"));
    expect(db.db.inTransaction).toBe(false);
    expect((await logged()).at(-1)).toBe("last");
  });
});

describe("the SQLite engine's records", () => {
  let dir: string;
  let db: SqliteEngine;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "pondlark-records-"));
    db = SqliteEngine.open(join(dir, "records.sqlite"));
  });
  afterEach(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("names each value by its column, whatever the name holds, and of two alike the later stands", async () => {
    // The doubled quote in SQL stands for one quote in the name, and `${"$"}{b}` writes a literal
    // `${b}` without the template filling it in.
    const row = await db.get(
      `SELECT 1 AS "two words", 'x' AS "it's", NULL AS "a""quote", 2.5 AS "back\\slash", 3 AS "a${"$"}{b}", 4 AS n, 5 AS n`,
    );
    expect(row).toEqual({
      "two words": 1,
      "it's": "x",
      'a"quote': null,
      "back\\slash": 2.5,
      "a${b}": 3,
      n: 5,
    });
    // Seven columns give six keys, since `n` appears twice and 5 replaces 4.
    expect(Object.keys(row as object)).toHaveLength(6);
  });

  it("keeps a column named __proto__ as a field, never as the record's prototype", async () => {
    // Plain assignment to `__proto__` on an object reaches the prototype setter, which ignores a
    // string, so the field would be missing from the row.
    const row = (await db.get(`SELECT '{}' AS "__proto__", 1 AS a`)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.hasOwn(row, "__proto__")).toBe(true);
    expect(Object.keys(row)).toEqual(["__proto__", "a"]);
  });

  it("reads the new columns of a `*` statement prepared before the table changed", async () => {
    await db.exec("CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1)");
    expect(await db.all("SELECT * FROM t")).toEqual([{ a: 1 }]);
    await db.exec("ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'new'");
    // The query text is the same as before the ALTER, so a column list remembered from the first
    // run would miss `b`. The old row shows the column's default.
    expect(await db.all("SELECT * FROM t")).toEqual([{ a: 1, b: "new" }]);
  });
});
