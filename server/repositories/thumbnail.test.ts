// A project's thumbnail is stored with it and read by every list; each write that can change
// which picture comes first must leave it as a search of the project's pages would find it.
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MIGRATIONS, openDatabase } from "../db/database";
import { TEST_ENGINE, testServer, type TestServer } from "../test/helpers";
import { ProjectsRepository } from "./projects-repository";

/**
 * Both are set afresh before each test, so the helpers below read the current server and account
 * when called and must not be used outside a running test.
 */
let server: TestServer;
let owner: { id: number; token: string };

beforeEach(async () => {
  server = await testServer();
  owner = await server.signUp("painter");
});
// Returning the result of close lets the runner wait for the shutdown before the next test opens
// its own server.
afterEach(() => server.close());

/**
 * The page id is a number for a page that already exists, or a string such as "$2.id" for one made
 * earlier in the same bulk request.
 */
const image = (pageId: number | string, src: string) => ({
  method: "create",
  type: "elements",
  data: { pageId, type: "image", styles: {}, attributes: { src } },
});

/**
 * A project of three pages: the landing page A (0, 0) holds only text, B (1, 0) the picture
 * "b.png", C (2, 0) the picture "c.png"; its thumbnail is B's picture, the first page's
 * that has one.
 */
async function threePages() {
  // A "$n.id" stands for the id made by the action at index n, counted from zero: "$0.id" is the
  // project, "$1.id" page A, "$2.id" page B and "$3.id" page C. Putting a new action before these
  // shifts the references.
  const res = await server.request({
    method: "POST",
    url: `/api/users/${owner.id}/bulk`,
    token: owner.token,
    payload: {
      actions: [
        { method: "create", type: "projects", data: { title: "Gallery" } },
        { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0, styles: {} } },
        { method: "create", type: "pages", data: { projectId: "$0.id", x: 1, y: 0, styles: {} } },
        { method: "create", type: "pages", data: { projectId: "$0.id", x: 2, y: 0, styles: {} } },
        {
          method: "create",
          type: "elements",
          data: { pageId: "$1.id", type: "text", attributes: { innerHTML: "Hi" } },
        },
        image("$2.id", "b.png"),
        image("$3.id", "c.png"),
      ],
    },
  });
  expect(res.statusCode).toBe(200);
  // Results are read in the order of the actions, so these seven names must stay in step with the
  // list above.
  const [project, a, b, c, text, bPicture, cPicture] = res.json().results.map((r: { id: number }) => r.id);
  return { project, a, b, c, text, bPicture, cPicture };
}
type Project = Awaited<ReturnType<typeof threePages>>;

const bulk = (actions: unknown[]) =>
  server.request({
    method: "POST",
    url: `/api/users/${owner.id}/bulk`,
    token: owner.token,
    payload: { actions },
  });

/**
 * Gives undefined when the project has no picture, since its thumbnail is then an object without
 * the "320" key.
 */
async function thumbnailOf(project: number): Promise<string | undefined> {
  const res = await server.request({ method: "GET", url: `/api/users/${owner.id}/projects/${project}` });
  return res.json().project.thumbnail["320"];
}

describe("a project's stored thumbnail", () => {
  // Each row holds a name, a write and the thumbnail expected after it. The write is a function
  // because the ids exist only once the test has built its project. An update is expected to
  // replace the attributes whole: sending only `alt` drops `src`, so "c.png" comes next. In the
  // move to the landing cell, A leaves (0, 0) before C takes it.
  it.each<[string, (p: Project) => Promise<unknown>, string | undefined]>([
    ["a picture added to the landing page", (p) => bulk([image(p.a, "a.png")]), "a.png"],
    ["a picture added to a later page", (p) => bulk([image(p.c, "late.png")]), "b.png"],
    [
      "the first picture's source changed",
      (p) =>
        bulk([
          { method: "update", type: "elements", data: { id: p.bPicture, attributes: { src: "new.png" } } },
        ]),
      "new.png",
    ],
    [
      "the first picture's source taken away",
      (p) =>
        bulk([{ method: "update", type: "elements", data: { id: p.bPicture, attributes: { alt: "x" } } }]),
      "c.png",
    ],
    [
      "the first picture removed",
      (p) => bulk([{ method: "remove", type: "elements", data: { id: p.bPicture } }]),
      "c.png",
    ],
    [
      "every picture removed",
      (p) =>
        bulk([
          { method: "remove", type: "elements", data: { id: p.bPicture } },
          { method: "remove", type: "elements", data: { id: p.cPicture } },
        ]),
      undefined,
    ],
    [
      "the first picture's page trashed",
      (p) => bulk([{ method: "remove", type: "pages", data: { id: p.b } }]),
      "c.png",
    ],
    [
      "that page restored",
      async (p) => {
        // The page has to be in the trash before it can be restored; only the reply to the restore
        // goes back to the test.
        await bulk([{ method: "remove", type: "pages", data: { id: p.b } }]);
        return server.request({
          method: "POST",
          url: `/api/users/${owner.id}/projects/${p.project}/pages/${p.b}/restore`,
          token: owner.token,
        });
      },
      "b.png",
    ],
    [
      "a page with a picture moved to the landing cell",
      (p) =>
        bulk([
          { method: "update", type: "pages", data: { id: p.a, x: 5, y: 5 } },
          { method: "update", type: "pages", data: { id: p.c, x: 0, y: 0 } },
        ]),
      "c.png",
    ],
    [
      "the landing page's text changed",
      (p) =>
        bulk([
          { method: "update", type: "elements", data: { id: p.text, attributes: { innerHTML: "Bye" } } },
        ]),
      "b.png",
    ],
  ])("follows %s", async (_, write, expected) => {
    const project = await threePages();
    // Checking the starting picture first shows that a different one afterwards comes from the
    // write.
    expect(await thumbnailOf(project.project)).toBe("b.png");
    const res = (await write(project)) as { statusCode: number };
    // Several rows expect "b.png" to stay, which a refused request would also give, so the status
    // is checked before the thumbnail.
    expect(res.statusCode).toBe(200);
    expect(await thumbnailOf(project.project)).toBe(expected);
  });

  it("is copied with a remix", async () => {
    const { project } = await threePages();
    const res = await server.request({
      method: "POST",
      url: `/api/users/${owner.id}/projects/${project}/remixes`,
      token: owner.token,
      payload: {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().project.thumbnail["320"]).toBe("b.png");
  });
});

describe.skipIf(TEST_ENGINE !== "sqlite")("the migration that stores thumbnails", () => {
  let dir: string;
  // `void` keeps the hook from returning the assigned path.
  beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), "pondlark-thumbnail-"))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("fills them in for the projects a database already holds", async () => {
    const path = join(dir, "older.sqlite");
    const older = new Database(path);
    // Every step but the last is run, so the last entry of MIGRATIONS has to be the one that fills
    // thumbnails for this test to exercise it.
    MIGRATIONS.slice(0, -1).forEach((step) => older.exec(step));
    // The version matches the number of steps run: with five migrations, four are run and it is
    // set to 4.
    older.pragma(`user_version = ${MIGRATIONS.length - 1}`);
    // Project 1 has "later.png" on page 1 at (1, 0) and "landing.png" on page 2 at (0, 0), so
    // choosing by id or insertion order would give the wrong picture. Project 2 has only a text
    // element, whose `src` must not count.
    older.exec(`INSERT INTO users (username, email, created_at) VALUES ('old', 'old@example.com', 0);
    INSERT INTO projects (id, user_id, title, created_at, updated_at) VALUES (1, 1, 'a', 0, 0), (2, 1, 'b', 0, 0);
    INSERT INTO pages (id, project_id, x, y) VALUES (1, 1, 1, 0), (2, 1, 0, 0), (3, 2, 0, 0);
    INSERT INTO elements (page_id, type, attributes) VALUES
      (1, 'image', '{"src":"later.png"}'), (2, 'image', '{"src":"landing.png"}'), (3, 'text', '{"src":"no.png"}');`);
    older.close();
    const migrated = await openDatabase({ path });
    const repo = new ProjectsRepository(migrated);
    expect((await repo.find(1))?.thumbnail).toEqual({ "320": "landing.png" });
    // A null thumbnail column becomes an empty object in `toRecord`.
    expect((await repo.find(2))?.thumbnail).toEqual({});
    // The database is closed before the hook deletes its directory.
    await migrated.close();
  });
});
