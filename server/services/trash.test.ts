/*
 * Drives deleting, restoring and purging through HTTP requests to a fresh test server, and calls
 * the purge functions directly where the clock has to be chosen. The tests share one `server`
 * variable: a test or its setup fills it, the request helpers read it, and a hook closes it
 * afterwards. Most tests build a project with linked pages, delete part of it, then compare the
 * answers with those read earlier. Where requests must be refused, a database snapshot is taken
 * before and after them, so a refusal that still wrote something fails the test. The timer tests
 * at the end skip the server and work on an in-memory database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildServer } from "../app";
import { openDatabase } from "../db/database";
import { PagesRepository } from "../repositories/pages-repository";
import { ProjectsRepository } from "../repositories/projects-repository";
import { UsersRepository } from "../repositories/users-repository";
import { CLIENT_ID, DEMO_PASSWORD, makeProject, testServer, type TestServer } from "../test/helpers";
import { DAY_MS, PURGE_EVERY_MS, purgeTrash, startTrashPurge } from "./trash";

/**
 * `send` puts `id` into bulk paths and `token` on the request, so a case can pair one user's path
 * with another user's token.
 */
type Who = { id: number; token: string };
interface Page {
  id: number;
  x: number;
  y: number;
  elements: { id: number; type: string; attributes: Record<string, unknown> }[];
}

/**
 * Cleared after closing, so a test that starts no server, such as the timer tests, leaves nothing
 * for the hook to close a second time.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The assertion holds only once a test or `beforeEach` has assigned `server`, so the helpers below
 * must not be called while the suites are being declared.
 */
const running = () => server!;
/**
 * Sends no token, so every read in these tests is made as a visitor who is not signed in.
 */
const get = (url: string) => running().request({ method: "GET", url });
/**
 * Leaving out `who` sends the request without a token, which the 401 case relies on. The payload
 * defaults to an empty object, so restores and deletes need not pass one.
 */
const send = (method: "POST" | "PATCH" | "DELETE", url: string, who?: Who, payload: object = {}) =>
  running().request({ method, url, token: who?.token, payload });
const bulk = (who: Who, actions: unknown[]) => send("POST", `/api/users/${who.id}/bulk`, who, { actions });
const ids = (list: { id: number }[]) => list.map((item) => item.id);

/** A project of three pages in a row; the first holds a button leading to the second. */
async function linkedProject(owner: Who) {
  // The pages stand at (0, 0), (1, 0) and (2, 0). The restore conflict test depends on the second
  // one being at (1, 0).
  const { project, pages } = await makeProject(running(), owner, [
    [0, 0],
    [1, 0],
    [2, 0],
  ]);
  // The link keeps its page id as a number but its project and user ids as text, so a test
  // comparing attributes before and after also notices a change of form. The picture goes on the
  // second page, which lets tests trash the link and the picture separately.
  const res = await bulk(owner, [
    {
      method: "create",
      type: "elements",
      data: {
        pageId: pages[0].id,
        type: "link",
        styles: {},
        attributes: {
          innerHTML: "Next",
          targetPageId: pages[1].id,
          targetProjectId: String(project.id),
          targetUserId: String(owner.id),
          targetWebURL: "",
        },
      },
    },
    {
      method: "create",
      type: "elements",
      data: { pageId: pages[1].id, type: "image", styles: {}, attributes: { src: "http://x/1.jpg" } },
    },
  ]);
  // Results are read in the order of the actions, so the first one is the link; the picture's
  // result is not needed.
  const [button] = res.json().results;
  const base = `/api/users/${owner.id}/projects/${project.id}`;
  return { project, pages, button, base };
}

describe("the trash", () => {
  let owner: Who;
  let stranger: Who;
  beforeEach(async () => {
    server = await testServer();
    owner = await server.signUp("maker");
    stranger = await server.signUp("stranger");
  });

  // The first page is trashed because it holds the link, so requests for the page and for an
  // element on it can both be tried. The second and third pages stay live and must still be
  // listed.
  it("hides a trashed page from every read and refuses every change to it as missing", async () => {
    const { pages, button, base, project } = await linkedProject(owner);
    const gone = pages[0];
    const page = `${base}/pages/${gone.id}`;
    const deleted = await send("DELETE", page, owner);
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toEqual({ page: { id: gone.id } });
    // Taken after the delete, so the comparison at the end covers only what the refused requests
    // did.
    const before = await running().snapshot();

    expect(ids((await get(`${base}/pages`)).json().pages)).toEqual([pages[1].id, pages[2].id]);
    // Building this array already sends every request, so they overlap and none may depend on
    // another's outcome. Single routes answer a missing record with 404, while the bulk request
    // answers 400 for the same cause; the message says "not found" in both.
    const refused: [string, Promise<{ statusCode: number; json(): { message: string } }>, number][] = [
      ["page", get(page), 404],
      ["page as element 0", get(`${page}/elements/0`), 404],
      ["element on the page", get(`${page}/elements/${button.id}`), 404],
      ["patch the page", send("PATCH", page, owner, { styles: { backgroundColor: "#000" } }), 404],
      ["patch element 0", send("PATCH", `${page}/elements/0`, owner, { styles: { x: 1 } }), 404],
      ["patch an element", send("PATCH", `${page}/elements/${button.id}`, owner, { styles: { x: 1 } }), 404],
      ["delete an element", send("DELETE", `${page}/elements/${button.id}`, owner), 404],
      ["delete the page again", send("DELETE", page, owner), 404],
      [
        "bulk update the page",
        bulk(owner, [{ method: "update", type: "pages", data: { id: gone.id, x: 5 } }]),
        400,
      ],
      [
        "bulk remove the page",
        bulk(owner, [{ method: "remove", type: "pages", data: { id: gone.id } }]),
        400,
      ],
      [
        "bulk add an element",
        bulk(owner, [{ method: "create", type: "elements", data: { pageId: gone.id, type: "text" } }]),
        400,
      ],
      [
        "bulk update an element",
        bulk(owner, [{ method: "update", type: "elements", data: { id: button.id, styles: {} } }]),
        400,
      ],
      [
        "bulk remove an element",
        bulk(owner, [{ method: "remove", type: "elements", data: { id: button.id } }]),
        400,
      ],
    ];
    // The case name is passed to `expect`, so a failure tells which request was answered wrongly.
    for (const [name, answer, status] of refused) {
      const res = await answer;
      expect(res.statusCode, name).toBe(status);
      expect(res.json().message, name).toMatch(/not found/);
    }
    expect(await running().snapshot()).toBe(before);

    // The project stays, and its card stops showing a picture that stands on a trashed page.
    const card = (await get(`/api/users/${owner.id}/projects`)).json().projects[0];
    // The picture stands on the second page, which is still live, so trashing the first page
    // leaves the card's thumbnail alone.
    expect(card).toMatchObject({ id: project.id, thumbnail: { "320": "http://x/1.jpg" } });
    // This takes away the only page with a picture. The third page is still live but has none to
    // offer, so the thumbnail becomes an empty object.
    await send("DELETE", `${base}/pages/${pages[1].id}`, owner);
    expect((await get(base)).json().project.thumbnail).toEqual({});
  });

  it("hides a trashed project from every list and read, and refuses it as missing", async () => {
    const { project, pages, button, base } = await linkedProject(owner);
    // A second, live project gives each list something to return: an empty answer would fail, just
    // as one that still holds the trashed project would.
    const kept = await makeProject(running(), owner);
    expect((await send("DELETE", base, owner)).json()).toEqual({ project: { id: project.id } });
    const before = await running().snapshot();

    const lists = [`/api/users/${owner.id}/projects?page=1`, "/api/projects/tagged/animals?page=1"];
    for (const url of lists) expect(ids((await get(url)).json().projects), url).toEqual([kept.project.id]);
    const page = `${base}/pages/${pages[1].id}`;
    // The pages and elements here were not trashed themselves; they are refused because their
    // project is. As above, all requests start while the array is built.
    const refused: [string, Promise<{ statusCode: number; json(): { message: string } }>, number][] = [
      ["project", get(base), 404],
      ["pages", get(`${base}/pages`), 404],
      ["page", get(page), 404],
      ["page as element 0", get(`${page}/elements/0`), 404],
      ["element", get(`${base}/pages/${pages[0].id}/elements/${button.id}`), 404],
      ["view count", send("POST", `/api/view-project/${project.id}`), 404],
      ["remix", send("POST", `${base}/remixes`, stranger), 404],
      ["patch the project", send("PATCH", base, owner, { title: "Back?" }), 404],
      ["add a page", send("POST", `${base}/pages`, owner, { x: 4, y: 4 }), 404],
      ["patch a page", send("PATCH", page, owner, { styles: {} }), 404],
      ["delete a page", send("DELETE", page, owner), 404],
      ["restore a page of it", send("POST", `${page}/restore`, owner), 404],
      ["delete the project again", send("DELETE", base, owner), 404],
      [
        "bulk remove it",
        bulk(owner, [{ method: "remove", type: "projects", data: { id: project.id } }]),
        400,
      ],
      [
        "bulk rename it",
        bulk(owner, [{ method: "update", type: "projects", data: { id: project.id, title: "x" } }]),
        400,
      ],
      [
        "bulk add a page",
        bulk(owner, [{ method: "create", type: "pages", data: { projectId: project.id, x: 4, y: 4 } }]),
        400,
      ],
      [
        "bulk remove a page",
        bulk(owner, [{ method: "remove", type: "pages", data: { id: pages[2].id } }]),
        400,
      ],
      [
        "bulk update an element",
        bulk(owner, [{ method: "update", type: "elements", data: { id: button.id, styles: {} } }]),
        400,
      ],
    ];
    for (const [name, answer, status] of refused) {
      const res = await answer;
      expect(res.statusCode, name).toBe(status);
      // The second alternative is for restoring a page of the trashed project: that refusal says
      // the project is in the trash and has to be restored first.
      expect(res.json().message, name).toMatch(/not found|in the trash/);
    }
    expect(await running().snapshot()).toBe(before);
  });

  it("restores a deleted project exactly as every read and list answered before", async () => {
    // One project is made before and one after the project under test, so it sits in the middle of
    // the list. A restore that moved it to the top or the end would change the order compared
    // below.
    const older = await makeProject(running(), owner);
    const { project, pages, base } = await linkedProject(owner);
    const newer = await makeProject(running(), owner);
    await send("PATCH", base, owner, { description: "A trip #animals #birds" });
    // A page deleted on its own before the project stays in the trash after the project's restore.
    await send("DELETE", `${base}/pages/${pages[2].id}`, owner);
    // The positions matter: index 0 is the project itself and index 4 the user's project list, and
    // both are picked out of the answers below. Only the first two pages are read, as the third is
    // already in the trash.
    const reads = [
      base,
      `${base}/pages`,
      ...pages.slice(0, 2).map((p: Page) => `${base}/pages/${p.id}`),
      `/api/users/${owner.id}/projects?page=1`,
      "/api/projects/tagged/animals?page=1",
      "/api/projects/tagged/birds?page=1",
    ];
    // `Promise.all` keeps the order of `reads`, whichever answer arrives first, so the two rounds
    // can be compared position by position.
    const answers = async () => Promise.all(reads.map(async (url) => (await get(url)).json()));
    const before = await answers();
    // The list runs from newest to oldest, with the project under test between its neighbours.
    expect(ids(before[4].projects)).toEqual([newer.project.id, project.id, older.project.id]);

    await send("DELETE", base, owner);
    const restored = await send("POST", `${base}/restore`, owner);
    expect(restored.statusCode).toBe(200);
    expect(restored.json()).toEqual({ project: before[0].project });
    expect(await answers()).toEqual(before);
    // Restoring the project leaves this page trashed, and the next request shows that it can still
    // be restored by itself.
    expect((await get(`${base}/pages/${pages[2].id}`)).statusCode).toBe(404);
    expect((await send("POST", `${base}/pages/${pages[2].id}/restore`, owner)).statusCode).toBe(200);
  });

  // The link sits on the first page and leads to the second, which is the one removed. The stored
  // attributes must stay untouched throughout, since the restored page keeps its id and the link
  // works again without being rewritten.
  it("keeps a trashed page's cell and links: they lead nowhere while it is trashed, and to it again after", async () => {
    const { pages, button, base } = await linkedProject(owner);
    const target = pages[1];
    const before = (await get(`${base}/pages`)).json().pages as Page[];
    // Removed the way the page screen's save removes records: through the bulk request.
    const removed = await bulk(owner, [{ method: "remove", type: "pages", data: { id: target.id } }]);
    expect(removed.json()).toEqual({ results: [{ id: target.id }] });

    const during = (await get(`${base}/pages`)).json().pages as Page[];
    const link = during[0].elements.find((e) => e.id === button.id)!;
    // Trashing the target must not blank or rewrite the link on the page that stays.
    expect(link.attributes).toEqual(before[0].elements.find((e) => e.id === button.id)!.attributes);
    expect(ids(during)).not.toContain(link.attributes.targetPageId);
    expect((await get(`${base}/pages/${link.attributes.targetPageId}`)).statusCode).toBe(404);

    const restored = await send("POST", `${base}/pages/${target.id}/restore`, owner);
    expect(restored.statusCode).toBe(200);
    expect(restored.json()).toEqual({ page: before[1] });
    expect((await get(`${base}/pages`)).json().pages).toEqual(before);
    // Follows the id stored in the link rather than the one the test remembers, so it checks that
    // the link itself leads back to the page.
    expect((await get(`${base}/pages/${link.attributes.targetPageId}`)).json().page).toEqual(before[1]);
  });

  it("refuses a restore that would put a page on a taken cell, changing nothing", async () => {
    const { pages, base } = await linkedProject(owner);
    await send("DELETE", `${base}/pages/${pages[1].id}`, owner);
    // A trashed page does not hold its cell against newcomers: a new page may be put at (1, 0),
    // and the conflict only shows when the old one is restored.
    const added = await send("POST", `${base}/pages`, owner, { x: pages[1].x, y: pages[1].y });
    expect(added.statusCode).toBe(200);
    const before = await running().snapshot();
    const res = await send("POST", `${base}/pages/${pages[1].id}/restore`, owner);
    expect(res.statusCode).toBe(409);
    // The refusal names the taken cell, here (1, 0), so the user knows which page to move.
    expect(res.json().message).toMatch(/\(1, 0\)/);
    expect(await running().snapshot()).toBe(before);

    // Once the newcomer moves away, the old page comes back to its cell.
    await send("PATCH", `${base}/pages/${added.json().page.id}`, owner, { x: 0, y: 1 });
    expect((await send("POST", `${base}/pages/${pages[1].id}/restore`, owner)).json().page).toMatchObject({
      id: pages[1].id,
      x: 1,
      y: 0,
    });
  });

  // Sets up each state a restore can meet: `mine` is live with its second page trashed, `theirs`
  // and `other` are trashed projects of two different users, and `spare` is a live project whose
  // path is used for a page that is not its own.
  it("answers a restore of nothing with 404, of someone else's path with 403, without a token with 401", async () => {
    const mine = await linkedProject(owner);
    const theirs = await linkedProject(stranger);
    const other = await makeProject(running(), owner);
    await send("DELETE", theirs.base, stranger);
    await send("DELETE", `${mine.base}/pages/${mine.pages[1].id}`, owner);
    const spare = await makeProject(running(), owner, [[0, 5]]);
    await send("DELETE", `/api/users/${owner.id}/projects/${other.project.id}`, owner);
    const before = await running().snapshot();
    // A path under the signed-in user's own id gets 404 for whatever cannot be restored there,
    // even if the project exists in another user's trash. A path under someone else's id gets 403,
    // and a request without a token 401. The message patterns tell apart the 404s that share a
    // status.
    const cases: [string, string, Who | undefined, number, RegExp][] = [
      ["a live project", `${mine.base}/restore`, owner, 404, /not in the trash/],
      ["an unknown project", `/api/users/${owner.id}/projects/9999/restore`, owner, 404, /not in the trash/],
      ["a live page", `${mine.base}/pages/${mine.pages[0].id}/restore`, owner, 404, /not in the trash/],
      ["an unknown page", `${mine.base}/pages/9999/restore`, owner, 404, /not in the trash/],
      [
        "a trashed page under another project's path",
        `/api/users/${owner.id}/projects/${spare.project.id}/pages/${mine.pages[1].id}/restore`,
        owner,
        404,
        /not in the trash/,
      ],
      [
        "a page of a trashed project",
        `/api/users/${owner.id}/projects/${other.project.id}/pages/${other.pages[0].id}/restore`,
        owner,
        404,
        /restore the project first/,
      ],
      [
        "another user's trashed project under one's own path",
        `/api/users/${owner.id}/projects/${theirs.project.id}/restore`,
        owner,
        404,
        /not in the trash/,
      ],
      ["another user's trashed project", `${theirs.base}/restore`, owner, 403, /own projects/],
      [
        "another user's page",
        `${mine.base}/pages/${mine.pages[1].id}/restore`,
        stranger,
        403,
        /own projects/,
      ],
      ["no token", `${theirs.base}/restore`, undefined, 401, /Sign in/],
    ];
    // Unlike the tables of started requests above, these cases hold plain paths, so each request
    // is sent only after the previous one was answered.
    for (const [name, url, who, status, message] of cases) {
      const res = await send("POST", url, who);
      expect(res.statusCode, name).toBe(status);
      expect(res.json().message, name).toMatch(message);
    }
    expect(await running().snapshot()).toBe(before);
  });
});

// Needs its own setup, because the discover feed is read from seeded data that the other suites
// start without.
describe("restoring a featured project", () => {
  beforeEach(async () => {
    server = await testServer({ seed: true });
  });

  it("puts it back in its place in the discover feed", async () => {
    const grant = await send("POST", "/auth/login/oauth/access_token", undefined, {
      client_id: CLIENT_ID,
      grant_type: "password",
      uid: "pondlark",
      password: DEMO_PASSWORD,
    });
    const feed = "/api/discover/en-US?page=1&count=50";
    const before = (await get(feed)).json();
    // The fourth entry has neighbours on both sides, so a restored project that landed at the
    // front would be noticed. The token belongs to the account signed in above, so the delete
    // works only while that account is the author of this entry.
    const chosen = before.projects[3];
    const demo = { id: chosen.author.id, token: grant.json().access_token };
    const base = `/api/users/${demo.id}/projects/${chosen.id}`;

    await send("DELETE", base, demo);
    // Filtering keeps the order, so this also checks that the remaining projects did not move.
    expect(ids((await get(feed)).json().projects)).toEqual(
      ids(before.projects).filter((id) => id !== chosen.id),
    );
    expect((await send("POST", `${base}/restore`, demo)).statusCode).toBe(200);
    expect((await get(feed)).json()).toEqual(before);
  });
});

describe("purging the trash", () => {
  // Counts straight from the tables, so trashed rows are included; the HTTP reads would hide them
  // and could not tell trashed from purged.
  const rows = async () => {
    const count = async (table: string) =>
      (await running().query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0].n;
    return {
      projects: await count("projects"),
      pages: await count("pages"),
      elements: await count("elements"),
      tags: await count("project_tags"),
    };
  };

  it("deletes for good what has been in the trash longer than the setting, and nothing newer", async () => {
    server = await testServer({ env: { TRASH_DAYS: "7" } });
    const owner = await server.signUp("maker");
    const { pages, base } = await linkedProject(owner);
    const kept = await makeProject(running(), owner);
    // The deletes are stamped by the real clock, so their exact times are unknown. `startedAt` and
    // `trashedAt` enclose them, which is enough to pick one moment before both expire and one
    // after.
    const startedAt = Date.now();
    await send("DELETE", `${base}/pages/${pages[1].id}`, owner);
    await send("DELETE", `/api/users/${owner.id}/projects/${kept.project.id}`, owner);
    const trashedAt = Date.now();
    // The linked project has three pages and three elements, the kept one two pages and one
    // element, and each has one tag. Trashing removes no rows, so all of them are still counted.
    expect(await rows()).toEqual({ projects: 2, pages: 5, elements: 4, tags: 2 });

    const { repos } = running().app.context;
    const before = await running().snapshot();
    // The cutoff is `now` minus seven days, here `startedAt - 1`, which is earlier than both
    // deletes, so nothing has expired yet.
    expect(await purgeTrash(repos, 7, startedAt + 7 * DAY_MS - 1)).toEqual({ projects: 0, pages: 0 });
    expect(await running().snapshot()).toBe(before);
    // The cutoff is now `trashedAt + 1`, later than both deletes. The page count covers the page
    // trashed by itself; the two pages that went with the project are not added to it.
    expect(await purgeTrash(repos, 7, trashedAt + 7 * DAY_MS + 1)).toEqual({ projects: 1, pages: 1 });
    // The trashed project went with its two pages, one element and tag; the page with its picture.
    expect(await rows()).toEqual({ projects: 1, pages: 2, elements: 2, tags: 1 });
    expect((await send("POST", `${base}/pages/${pages[1].id}/restore`, owner)).statusCode).toBe(404);
    const other = `/api/users/${owner.id}/projects/${kept.project.id}/restore`;
    expect((await send("POST", other, owner)).statusCode).toBe(404);
    expect(ids((await get(`${base}/pages`)).json().pages)).toEqual([pages[0].id, pages[2].id]);
  });

  it("purges expired trash when the server starts", async () => {
    server = await testServer();
    const owner = await server.signUp("maker");
    const { project } = await makeProject(running(), owner);
    await send("DELETE", `/api/users/${owner.id}/projects/${project.id}`, owner);
    // Moves the deletion 31 days back, as a request can only stamp the current time. No condition
    // is needed because this is the only project in the table.
    await running().query("UPDATE projects SET deleted_at = ?", [Date.now() - 31 * DAY_MS]);
    expect((await rows()).projects).toBe(1);

    // The first server ran its startup purge before the project existed, so a second one is built
    // from the same settings to run it again on the same data. It is not seeded, since new rows
    // would spoil the zero counts.
    const again = await buildServer({ settings: running().settings, seed: false });
    await again.close();
    expect(await rows()).toEqual({ projects: 0, pages: 0, elements: 0, tags: 0 });
  });

  describe("on a running server", () => {
    // Runs after a failing test too, so a faked clock cannot leak into the next one.
    afterEach(() => vi.useRealTimers());

    // The project is trashed at the current `Date.now()`, so a test that fakes the clock must do
    // so before calling this. The caller closes the database.
    const trashedProject = async () => {
      const db = await openDatabase({ path: ":memory:" });
      const author = await new UsersRepository(db).create({
        username: "author",
        email: "author@example.com",
        passwordHash: null,
        prefLocale: "en-US",
        feedback: false,
      });
      const repos = { projects: new ProjectsRepository(db), pages: new PagesRepository(db) };
      await repos.projects.trash(
        await repos.projects.create({ userId: author.id, title: "Old" }),
        Date.now(),
      );
      const left = async () => (await db.get<{ n: number }>("SELECT count(*) AS n FROM projects"))!.n;
      return { db, repos, left };
    };

    it("purges every hour after the start", async () => {
      vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
      const { db, repos, left } = await trashedProject();
      const errors: unknown[] = [];
      const timer = startTrashPurge(repos, 30, (error) => errors.push(error));
      try {
        // The clock moves only when told to, so after exactly 30 days the cutoff equals the moment
        // of trashing. The project is still there, because only what is older than the cutoff is
        // purged.
        await vi.advanceTimersByTimeAsync(30 * DAY_MS);
        expect(await left()).toBe(1);
        // One more round puts the cutoff an hour past the moment of trashing, and the project
        // goes.
        await vi.advanceTimersByTimeAsync(PURGE_EVERY_MS);
        expect(await left()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        // The timer is stopped before the database closes, so no round can run against a closed
        // one.
        clearInterval(timer);
        await db.close();
      }
    });

    it("runs on a timer that never keeps the process alive, and reports a failing round", async () => {
      const { db, repos } = await trashedProject();
      // Closing the database first makes the round that `startTrashPurge` runs at once fail.
      await db.close();
      const errors: unknown[] = [];
      const timer = startTrashPurge(repos, 30, (error) => errors.push(error));
      // Stopping the timer right away leaves only that first round, so exactly one error is
      // expected.
      clearInterval(timer);
      expect(timer.hasRef()).toBe(false);
      // The error arrives through a rejected promise after `startTrashPurge` has returned, so the
      // test has to wait for it.
      await vi.waitFor(() => expect(errors).toEqual([expect.any(TypeError)]));
    });
  });
});
