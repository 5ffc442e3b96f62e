/*
 * Copies real databases and compares both sides. In the first test a seeded SQLite server gives
 * its answers and is closed, its file is copied, and a second server on the PostgreSQL copy must
 * give the same answers and hold the same rows before anything new is written to it. The second
 * test aims the copy at a database in use and expects a refusal. Each test makes its own target
 * and drops it after the server on it has closed.
 */
import { describe, expect, it } from "vitest";
import { createTestDatabase, makeProject, TEST_ENGINE, testServer, type TestServer } from "../test/helpers";
import { COPY_ORDER, CopyRefused, copySqliteToPostgres } from "./copy";

const read = async (server: TestServer, url: string, token?: string) => {
  const res = await server.request({ method: "GET", url, token });
  return { status: res.statusCode, body: res.json() };
};

describe.skipIf(TEST_ENGINE !== "postgres")("copying an SQLite database to PostgreSQL", () => {
  it("keeps every record, id and token, and new records take ids past the copied ones", async () => {
    const before = await testServer({ sqlite: true, seed: true });
    const owner = await before.signUp("wren");
    const { project, pages } = await makeProject(before, owner);
    const base = `/api/users/${owner.id}/projects/${project.id}`;
    // Leaves a page in the trash, so that the copy has a deleted row to carry over; restoring it
    // on the new server later shows that it came across.
    await before.request({ method: "DELETE", url: `${base}/pages/${pages[1].id}`, token: owner.token });
    const reads = [
      "/api/discover/en-US?count=50",
      `/api/users/${owner.id}/projects`,
      `${base}/pages`,
      "/auth/user",
    ];
    const answers = [];
    for (const url of reads) answers.push(await read(before, url, owner.token));
    const path = before.settings.databasePath;
    const target = await createTestDatabase();
    let after: TestServer | undefined;
    try {
      // Stopped before the copy, so that the server writes nothing more to the file while it is
      // read.
      await before.app.close();
      const copied = await copySqliteToPostgres(path, target.url);
      expect(copied).toMatchObject({ users: 2, projects: expect.any(Number), pages: expect.any(Number) });

      after = await testServer({ env: { DATABASE_URL: target.url } });
      for (const [i, url] of reads.entries())
        expect(await read(after, url, owner.token), url).toEqual(answers[i]);
      // The same rows, column for column.
      for (const table of COPY_ORDER) {
        // Without ORDER BY the two engines may return rows in different orders, so each row
        // becomes text and the texts are sorted.
        const sorted = (rows: unknown[]) => rows.map((row) => JSON.stringify(row)).sort();
        expect(sorted(await after.query(`SELECT * FROM ${table}`)), table).toEqual(
          sorted(await before.query(`SELECT * FROM ${table}`)),
        );
      }

      const restored = await after.request({
        method: "POST",
        url: `${base}/pages/${pages[1].id}/restore`,
        token: owner.token,
      });
      expect(restored.statusCode).toBe(200);
      const next = await makeProject(after, owner);
      // The copy sets each sequence to the highest id plus one: after a highest id of 7 the next
      // record gets 8.
      expect(next.project.id).toBeGreaterThan(project.id);
      expect(next.pages[0].id).toBeGreaterThan(pages[1].id);
      const [{ last }] = await before.query<{ last: number }>("SELECT max(id) AS last FROM elements");
      expect(next.element.id).toBeGreaterThan(last);
    } finally {
      await after?.close();
      // The app was already closed above, so an error from this second close is ignored; otherwise
      // it would keep the target from being dropped.
      await before.close().catch(() => {});
      await target.drop();
    }
  });

  it("refuses a database that already holds rows, and writes nothing to it", async () => {
    const source = await testServer({ sqlite: true });
    await source.signUp("wren");
    const target = await createTestDatabase();
    const other = await testServer({ env: { DATABASE_URL: target.url } });
    try {
      await other.signUp("robin");
      const rows = await other.snapshot();
      await expect(copySqliteToPostgres(source.settings.databasePath, target.url)).rejects.toThrow(
        new CopyRefused("The PostgreSQL database already holds users: copy only into an empty one"),
      );
      expect(await other.snapshot()).toBe(rows);
    } finally {
      await other.close();
      await source.close();
      await target.drop();
    }
  });
});
