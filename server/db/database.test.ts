/*
 * Builds a database file at an older schema version by hand, opens it through openDatabase and
 * checks what the migration made of it. The old rows must come through unchanged with a null
 * deleted_at, and the rule of one page per cell must hold for live pages alone.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { TEST_ENGINE } from "../test/helpers";
import { MIGRATIONS, openDatabase } from "./database";

describe.skipIf(TEST_ENGINE !== "sqlite")("migrating an SQLite file made before the trash", () => {
  // Made once for the whole block but removed after each test, so a further test here would need a
  // directory of its own.
  const dir = mkdtempSync(join(tmpdir(), "pondlark-db-"));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps every project and page live, and lets a trashed page's cell be taken", async () => {
    const path = join(dir, "old.sqlite");
    const old = new Database(path);
    // The schema as it stood before the trash (the first two versions).
    MIGRATIONS.slice(0, 2).forEach((step) => old.exec(step));
    // The version counts the steps already applied; at 2, openDatabase carries on with the third.
    old.pragma("user_version = 2");
    old.exec(`
      INSERT INTO users (id, username, email, created_at) VALUES (1, 'old', 'old@example.com', 1);
      INSERT INTO projects (id, user_id, title, created_at, updated_at) VALUES (1, 1, 'Kept', 1, 2);
      INSERT INTO pages (id, project_id, x, y, styles) VALUES (1, 1, 0, 0, '{"a":1}'), (2, 1, 1, 0, '{}');
      INSERT INTO elements (page_id, type) VALUES (1, 'text');
    `);
    old.close();

    const db = await openDatabase({ path });
    try {
      expect(await db.all("SELECT id, title, created_at, updated_at, deleted_at FROM projects")).toEqual([
        { id: 1, title: "Kept", created_at: 1, updated_at: 2, deleted_at: null },
      ]);
      expect(await db.all("SELECT id, x, y, styles, deleted_at FROM pages ORDER BY id")).toEqual([
        { id: 1, x: 0, y: 0, styles: '{"a":1}', deleted_at: null },
        { id: 2, x: 1, y: 0, styles: "{}", deleted_at: null },
      ]);
      expect(await db.get("SELECT count(*) AS n FROM elements")).toEqual({ n: 1 });

      // Aims at the cell (1, 0) of page 2: refused while that page is live, accepted once its
      // deleted_at is set.
      const add = () => db.run("INSERT INTO pages (project_id, x, y) VALUES (1, 1, 0)");
      await expect(add()).rejects.toThrow(/UNIQUE/);
      await db.run("UPDATE pages SET deleted_at = 5 WHERE id = 2");
      await expect(add()).resolves.toEqual({ changes: 1 });
    } finally {
      await db.close();
    }
  });
});
