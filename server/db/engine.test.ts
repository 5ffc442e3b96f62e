/*
 * Checks placeholder numbering as a pure function, then runs one set of cases against whichever
 * engine TEST_ENGINE selects, so both are held to the same behaviour through `Db`. Each of those
 * cases starts on a freshly migrated database with no users; beforeEach also stores the matching
 * `cleanUp`, which afterEach calls once the engine is closed. The cases insert users and read the
 * names back in id order to see which writes survived a commit, a rollback or an overlap.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestDatabase, TEST_ENGINE } from "../test/helpers";
import { openDatabase, type Db } from "./database";
import { numberPlaceholders } from "./engine";

describe("numbering placeholders for PostgreSQL", () => {
  // Each row is the input and the text expected. In `'it''s ?'` the doubled quote closes the
  // string and opens it again at once, so the question mark after it is still quoted and only the
  // last one becomes `$1`.
  it.each([
    ["SELECT * FROM t WHERE a = ? AND b = ?", "SELECT * FROM t WHERE a = $1 AND b = $2"],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    [`SELECT "what?" FROM t WHERE x = ?`, `SELECT "what?" FROM t WHERE x = $1`],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ["SELECT 1", "SELECT 1"],
  ])("%s", (text, numbered) => {
    expect(numberPlaceholders(text)).toBe(numbered);
  });
});

describe(`the ${TEST_ENGINE} engine`, () => {
  let db: Db;
  let cleanUp: () => Promise<void>;
  const names = async () =>
    (await db.all<{ username: string }>("SELECT username FROM users ORDER BY id")).map((r) => r.username);
  // Returns the pending insert, so a case can start one and leave it waiting. Usernames and emails
  // are unique, so a name can stand only once in a database.
  const addUser = (name: string) =>
    db.run("INSERT INTO users (username, email, created_at) VALUES (?, ?, ?)", [
      name,
      `${name}@example.com`,
      1,
    ]);

  beforeEach(async () => {
    if (TEST_ENGINE === "postgres") {
      const made = await createTestDatabase();
      // The path may be empty because openDatabase looks at the url first.
      db = await openDatabase({ path: "", url: made.url });
      cleanUp = made.drop;
    } else {
      const dir = mkdtempSync(join(tmpdir(), "pondlark-engine-"));
      db = await openDatabase({ path: join(dir, "engine.sqlite") });
      cleanUp = async () => rmSync(dir, { recursive: true, force: true });
    }
  });
  afterEach(async () => {
    // The engine lets go of its file or connections before cleanUp removes what they were open on.
    await db.close();
    await cleanUp();
  });

  it("keeps a statement from outside an open transaction out of it: the rollback leaves it standing", async () => {
    // The Promise constructor runs its callback at once, so `proceed` is set before anything uses
    // it; the `!` tells the compiler so.
    let proceed!: () => void;
    const paused = new Promise<void>((resolve) => (proceed = resolve));
    const failing = db.transaction(async () => {
      await addUser("inside");
      await paused;
      throw new Error("changed its mind");
    });
    // Called outside the transaction's async context. On PostgreSQL it therefore goes to the pool,
    // not to the transaction's own connection.
    const outside = addUser("outside");
    // Give the outside statement every chance to run before the transaction ends.
    await new Promise((resolve) => setTimeout(resolve, 20));
    proceed();
    await expect(failing).rejects.toThrow("changed its mind");
    // Awaited only after the transaction has ended: an engine may hold this insert back until
    // then, and awaiting it before `proceed()` could wait for ever.
    await outside;
    expect(await names()).toEqual(["outside"]);
  });

  it("commits a transaction whole, and undoes only the inner one that failed", async () => {
    const result = await db.transaction(async () => {
      await addUser("first");
      // The inner error is caught here, inside the outer work. Left to escape, it would roll the
      // outer transaction back too, and "first" would be lost with "undone".
      await expect(
        db.transaction(async () => {
          await addUser("undone");
          throw new Error("inner");
        }),
      ).rejects.toThrow("inner");
      await addUser("second");
      return "done";
    });
    expect(result).toBe("done");
    expect(await names()).toEqual(["first", "second"]);
  });

  describe("a read", () => {
    it("lets a transaction begun while it waits go ahead after it, whole", async () => {
      await addUser("before");
      let proceed!: () => void;
      const paused = new Promise<void>((resolve) => (proceed = resolve));
      const read = db.read(async () => {
        const first = await names();
        await paused;
        return [first, await names()];
      });
      // Begun while the read is paused between its two queries. It is not awaited yet, since it
      // may have to wait for the read to finish.
      const writing = db.transaction(async () => {
        await addUser("during");
        await addUser("after");
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
      proceed();
      const [first, second] = await read;
      await writing;
      expect(first).toEqual(["before"]);
      // On one snapshot, or on plain statements that see the whole transaction or none of it.
      expect([["before"], ["before", "during", "after"]]).toContainEqual(second);
      expect(await names()).toEqual(["before", "during", "after"]);
    });

    it("that fails gives its error and leaves the connection to the next transaction", async () => {
      await expect(
        db.read(async () => {
          await names();
          throw new Error("gave up");
        }),
      ).rejects.toThrow("gave up");
      // Would hang or fail if the failed read had kept the connection or left a transaction open
      // on it.
      await db.transaction(() => addUser("next"));
      expect(await db.read(names)).toEqual(["next"]);
    });

    it("inside a transaction sees what the transaction wrote", async () => {
      const seen = await db.transaction(async () => {
        await addUser("uncommitted");
        // The row is not committed, so only the transaction's own connection can see it; a read
        // sent elsewhere would give an empty list.
        return db.read(names);
      });
      expect(seen).toEqual(["uncommitted"]);
    });
  });

  it("gives ids from RETURNING, counts changed rows, and numbers as numbers", async () => {
    const row = await db.get<{ id: number }>(
      "INSERT INTO users (username, email, created_at) VALUES (?, ?, ?) RETURNING id",
      ["wren", "wren@example.com", 1_700_000_000_000],
    );
    expect(row).toEqual({ id: expect.any(Number) });
    expect(await db.run("UPDATE users SET feedback = 1 WHERE id = ?", [row!.id])).toEqual({ changes: 1 });
    expect(await db.run("UPDATE users SET feedback = 1 WHERE id = ?", [row!.id + 1])).toEqual({ changes: 0 });
    // PostgreSQL counts in 64-bit integers, which `pg` gives as text by default; without the
    // engine's type parser `n` would be "1" and this would fail.
    expect(await db.get("SELECT count(*) AS n, max(created_at) AS at FROM users")).toEqual({
      n: 1,
      at: 1_700_000_000_000,
    });
  });
});
