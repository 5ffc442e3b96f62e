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
    const first = db.transaction(async () => {
      await add("first");
      await gate;
      await add("first again");
    });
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
    expect(db.db.inTransaction).toBe(true);
    proceed();
    await first;
    // Asked for while the lock passes from one transaction to the next: not rolled back with it.
    await second;
    const during = add("during");
    await expect(failing).rejects.toThrow("refused");
    await expect(third).resolves.toBe("done");
    await Promise.all([outside, during]);
    expect(await logged()).toEqual(["first", "first again", "third", "outside", "during"]);
    // Free again: a statement and a transaction now run at once.
    await db.transaction(() => add("last"));
    expect(db.db.inTransaction).toBe(false);
    expect((await logged()).at(-1)).toBe("last");
  });
});
