import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MIGRATIONS, openDatabase, type Db } from "../db/database";
import { TEST_ENGINE } from "../test/helpers";
import { LIST_PAGE_SIZE, PAGE_QUERIES, ProjectsRepository } from "./projects-repository";

// The lists' orders written as one plain sort over the whole table: what each list showed
// before it was read through indexes, and what every page of it must still add up to.
const REFERENCE = {
  discover: `SELECT id FROM projects WHERE featured = 1 AND deleted_at IS NULL
    ORDER BY (lang = @lang COLLATE NOCASE) DESC,
      (lower(substr(lang, 1, instr(lang || '-', '-') - 1)) = @language) DESC,
      created_at DESC, id DESC`,
  tagged: `SELECT p.id FROM projects p JOIN project_tags t ON t.project_id = p.id
    WHERE t.tag = @tag AND p.deleted_at IS NULL ORDER BY p.created_at DESC, p.id DESC`,
  ofUser: "SELECT id FROM projects WHERE user_id = @user AND deleted_at IS NULL ORDER BY id DESC",
};

/** Languages as accounts hold them, letter case included: a device may name its language in any case. */
const LANGS = ["en-US", "en-GB", "en", "EN-us", "pt-BR", "pt-PT", "bn-BD", "bn-IN", "id-ID", "fr"];
const TAGS = ["#cats", "#Cats #dogs", "#dogs", "", "#CATS and #birds"];

// The orders are checked against plain SQLite sorts and SQLite's own query plans; the server
// suite's list routes run on both engines.
let dir: string;
/** The repository's engine, and a second plain connection to the same file for the reference sorts. */
let engine: Db;
let db: Database.Database;
let repo: ProjectsRepository;

/** Every page of a list, concatenated, until a page comes back short. */
async function allPages(read: (page: number) => Promise<{ id: number }[]>, size: number): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const got = await read(page);
    ids.push(...got.map((p) => p.id));
    if (got.length < size) return ids;
  }
}

function addUser(name: string): number {
  return Number(
    db
      .prepare("INSERT INTO users (username, email, created_at) VALUES (?, ?, 0)")
      .run(name, `${name}@example.com`).lastInsertRowid,
  );
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "pondlark-lists-"));
  engine = await openDatabase({ path: join(dir, "lists.sqlite") });
  db = new Database(join(dir, "lists.sqlite"));
  repo = new ProjectsRepository(engine);
});
afterEach(async () => {
  db.close();
  await engine.close();
  rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(TEST_ENGINE !== "sqlite")("lists read through indexes", () => {
  // A small deterministic mix: several authors and languages, creation times that tie,
  // projects not featured, trashed ones, and tags in several letter cases.
  let users: number[];
  beforeEach(async () => {
    users = ["ana", "bo", "cy"].map(addUser);
    for (let i = 0; i < 90; i++) {
      const id = await repo.create({
        userId: users[i % 3],
        title: `P${i}`,
        description: TAGS[i % TAGS.length],
        lang: LANGS[(i * 7) % LANGS.length],
        featured: i % 4 !== 3,
        // Every third project shares its time with the one before: the identifier decides.
        createdAt: 1_700_000_000_000 + Math.floor(((i * 37) % 90) / 3) * 1000,
      });
      if (i % 11 === 5) await repo.trash(id, 1);
    }
  });

  it.each([
    ["en-US", 5],
    ["en-us", 7],
    ["pt-BR", 5],
    ["bn-IN", 50],
    ["fr", 3],
    ["de-DE", 5],
  ])("gives the discover feed for %s, %i at a time, in the order it always had", async (lang, count) => {
    const expected = db
      .prepare(REFERENCE.discover)
      .pluck()
      .all({ lang, language: lang.split("-")[0].toLowerCase() });
    expect(expected.length).toBeGreaterThan(40);
    expect(await allPages((page) => repo.discover(lang, page, count), count)).toEqual(expected);
  });

  it.each(["cats", "CATS", "dogs", "birds", "none"])(
    "gives the tag list of %s in the order it always had, trashed projects left out",
    async (tag) => {
      const expected = db.prepare(REFERENCE.tagged).pluck().all({ tag });
      expect(await allPages((page) => repo.listTagged(tag, page), LIST_PAGE_SIZE)).toEqual(expected);
    },
  );

  it("gives each author's list, the last made first, trashed projects left out", async () => {
    for (const user of users) {
      const expected = db.prepare(REFERENCE.ofUser).pluck().all({ user });
      expect(expected.length).toBeGreaterThan(LIST_PAGE_SIZE);
      expect(await allPages((page) => repo.listOfUser(user, page), LIST_PAGE_SIZE)).toEqual(expected);
    }
  });

  it("keeps a project's place in a tag list when a later edit gives it the tag", async () => {
    const [newest] = await repo.listTagged("cats", 1);
    const older = db
      .prepare(
        "SELECT id FROM projects WHERE description = '' AND deleted_at IS NULL ORDER BY created_at LIMIT 1",
      )
      .pluck()
      .get() as number;
    await repo.update(older, { description: "now #cats" });
    const ids = await allPages((page) => repo.listTagged("cats", page), LIST_PAGE_SIZE);
    expect(ids[0]).toBe(newest.id);
    expect(ids).toEqual(db.prepare(REFERENCE.tagged).pluck().all({ tag: "cats" }));
  });

  it.each([
    {
      name: "the landing page's first picture, though an earlier page has one",
      pages: [
        { x: 1, src: ["http://x/early.png"] },
        { x: 0, src: ["http://x/land.png", "http://x/second.png"] },
      ],
      thumbnail: "http://x/land.png",
    },
    {
      name: "the first page's picture when the landing page has none",
      pages: [
        { x: 0, src: [] },
        { x: 2, src: ["http://x/two.png"] },
        { x: 1, src: ["http://x/one.png"] },
      ],
      thumbnail: "http://x/two.png",
    },
    {
      name: "no picture from a page in the trash",
      pages: [{ x: 0, src: ["http://x/gone.png"], trashed: true }],
      thumbnail: undefined,
    },
  ])("shows the same card in a list as in its own read, with $name", async ({ pages, thumbnail }) => {
    const [first] = await repo.listOfUser(users[0], 1);
    for (const { x, src, trashed } of pages as { x: number; src: string[]; trashed?: boolean }[]) {
      const page = db
        .prepare("INSERT INTO pages (project_id, x, y, deleted_at) VALUES (?, ?, 0, ?)")
        .run(first.id, x, trashed ? 1 : null);
      db.prepare("INSERT INTO elements (page_id, type) VALUES (?, 'text')").run(page.lastInsertRowid);
      for (const url of src) {
        db.prepare("INSERT INTO elements (page_id, type, attributes) VALUES (?, 'image', ?)").run(
          page.lastInsertRowid,
          JSON.stringify({ src: url }),
        );
      }
    }
    const [listed] = await repo.listOfUser(users[0], 1);
    expect(listed).toEqual(await repo.find(first.id));
    expect(listed.thumbnail).toEqual(thumbnail ? { "320": thumbnail } : {});
  });
});

it.skipIf(TEST_ENGINE !== "sqlite")(
  "gives the tags of an older database their projects' times, so its tag lists keep their order",
  async () => {
    const path = join(dir, "older.sqlite");
    const older = new Database(path);
    // The version just before tags kept their projects' times.
    const before = MIGRATIONS.findIndex((step) => step.includes("project_tags_by_recency"));
    MIGRATIONS.slice(0, before).forEach((step) => older.exec(step));
    older.pragma(`user_version = ${before}`);
    older.exec(`INSERT INTO users (username, email, created_at) VALUES ('old', 'old@example.com', 0);
    INSERT INTO projects (id, user_id, title, created_at, updated_at) VALUES (1, 1, 'a', 300, 300), (2, 1, 'b', 100, 100), (3, 1, 'c', 200, 200);
    INSERT INTO project_tags (project_id, tag) VALUES (1, 'x'), (2, 'x'), (3, 'x');`);
    older.close();
    const migrated = await openDatabase({ path });
    expect((await new ProjectsRepository(migrated).listTagged("x", 1)).map((p) => p.id)).toEqual([1, 3, 2]);
    await migrated.close();
  },
);

describe.skipIf(TEST_ENGINE !== "sqlite")("the lists' query plans", () => {
  // A plan that sorts in a temporary B-tree reads every matching row before the first one
  // comes out: the cost these lists must not have.
  const plan = (sql: string, ...args: unknown[]) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail);

  it.each(Object.entries(PAGE_QUERIES))("walks an index for %s, sorting nothing", (_, query) => {
    const source = typeof query === "string" ? query : query.sqlite;
    const details = plan(source, ...Array(source.split("?").length - 1).fill("x")).join("\n");
    expect(details).toMatch(/USING (COVERING )?INDEX/);
    expect(details).not.toMatch(/TEMP B-TREE|SCAN (projects|live|t)\b/);
  });
});
