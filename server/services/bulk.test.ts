/*
 * Sends bulk requests over HTTP and checks three things together: the answer, the position and
 * cause named in a refusal, and the stored data. The tests share `server` and `owner`, which are
 * made anew before each one. Refusal tests take a snapshot after their setup and compare it after
 * the request, so a single leftover write from an earlier action fails them. The last group aims
 * at element updates, which `runBulk` holds back and sends together, and checks that this does not
 * show in results or errors.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeProject, testServer, type TestServer } from "../test/helpers";

let server: TestServer;
let owner: { id: number; token: string };
/**
 * The default for `who` is evaluated at each call, so it picks up the owner signed up for the
 * current test. Path and token come from the same user.
 */
const bulk = (actions: unknown[], who = owner) =>
  server.request({
    method: "POST",
    url: `/api/users/${who.id}/bulk`,
    token: who.token,
    payload: { actions },
  });

beforeEach(async () => {
  server = await testServer();
  owner = await server.signUp("maker");
});
afterEach(() => server.close());

describe("bulk request", () => {
  it("creates a project and its first page through a reference, answering in action order", async () => {
    const res = await bulk([
      { method: "create", type: "projects", data: { title: "My project" } },
      { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0, styles: {} } },
    ]);
    expect(res.statusCode).toBe(200);
    const [project, page] = res.json().results;
    expect(project).toMatchObject({
      id: expect.any(Number),
      title: "My project",
      author: { id: owner.id, username: "maker" },
    });
    expect(page).toMatchObject({ projectId: project.id, x: 0, y: 0, styles: {} });
    const listed = (await server.request({ method: "GET", url: `/api/users/${owner.id}/projects` })).json()
      .projects;
    expect(listed.map((p: { id: number }) => p.id)).toEqual([project.id]);
  });

  it("saves a page the way the page screen does: create, update with whole categories, remove", async () => {
    const { pages, element } = await makeProject(server, owner);
    // Action 1 points its link at the page from action 0, and action 3 removes that link again
    // through "$1.id". The update at position 2 is held until the removal forces it out, so this
    // also covers a held change followed by another kind of action.
    const res = await bulk([
      { method: "create", type: "pages", data: { projectId: pages[0].projectId, x: 2, y: 0 } },
      {
        method: "create",
        type: "elements",
        data: {
          pageId: String(pages[0].id),
          type: "link",
          styles: { x: 5 },
          attributes: { innerHTML: "Go", targetPageId: "$0.id" },
        },
      },
      {
        method: "update",
        type: "elements",
        data: { id: String(element.id), styles: { x: 40, y: -3 }, attributes: { innerHTML: "Bye" } },
      },
      { method: "remove", type: "elements", data: { id: "$1.id" } },
    ]);
    expect(res.statusCode).toBe(200);
    const [newPage, created, updated, removed] = res.json().results;
    // The reference is replaced by the value itself, so the attribute holds a number and not the
    // text "$0.id".
    expect(created.attributes.targetPageId).toBe(newPage.id);
    expect(updated).toEqual({ id: element.id });
    expect(removed).toEqual({ id: created.id });
    const page = (
      await server.request({
        method: "GET",
        url: `/api/users/${owner.id}/projects/${pages[0].projectId}/pages/${pages[0].id}`,
      })
    ).json().page;
    // Styles and attributes are replaced as whole categories, not merged: a key the element had
    // before and the update left out would break this equality. The link from action 1 is absent
    // because it was removed in the same request.
    expect(page.elements).toEqual([
      { ...element, styles: { x: 40, y: -3 }, attributes: { innerHTML: "Bye" } },
    ]);
  });

  // Each failing action runs at position 2, when two results exist. "$5.id" therefore fails
  // because 5 is past the end of the results, while "$0.nope" finds the new page but no such field
  // on it. "$0.projectId" does resolve, so that case gets as far as the occupied cell.
  it.each([
    ["an unknown method", { method: "upsert", type: "elements", data: { id: 1 } }, /unknown method/],
    ["an unknown type", { method: "create", type: "users", data: {} }, /unknown type/],
    [
      "a reference to a later action",
      { method: "create", type: "pages", data: { projectId: "$5.id", x: 3, y: 3 } },
      /refers to nothing/,
    ],
    [
      "a reference to a missing field",
      { method: "create", type: "pages", data: { projectId: "$0.nope", x: 3, y: 3 } },
      /refers to nothing/,
    ],
    [
      "a missing record",
      { method: "update", type: "elements", data: { id: 99999, styles: {} } },
      /not found/,
    ],
    [
      "a taken cell",
      { method: "create", type: "pages", data: { projectId: "$0.projectId", x: 0, y: 0 } },
      /already exists/,
    ],
    [
      "data of the wrong shape",
      { method: "create", type: "elements", data: { pageId: "$0.id", type: "video" } },
      /data/,
    ],
  ])("rolls back the whole request for %s and names the action's position", async (_, failing, message) => {
    const { pages, element } = await makeProject(server, owner);
    const before = await server.snapshot();
    // Two valid actions come first so that there is something to undo: a page is created at once,
    // and an element update is still held when the third action is refused.
    const res = await bulk([
      { method: "create", type: "pages", data: { projectId: pages[0].projectId, x: 9, y: 9 } },
      { method: "update", type: "elements", data: { id: element.id, styles: { x: 1 } } },
      failing,
    ]);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^Action 2 /);
    expect(res.json().message).toMatch(message);
    // Only a missing record is a stale action; the rest can never succeed as sent.
    const cause = { "/not found/": 404, "/already exists/": 409 }[String(message)] ?? 400;
    expect(res.json()).toMatchObject({ action: 2, cause });
    expect(await server.snapshot()).toBe(before);
  });

  // Ownership checked once per page must still see what earlier actions of the request removed.
  it.each([
    [
      "an update of an element removed earlier",
      (e: number) => [
        { method: "remove", type: "elements", data: { id: e } },
        { method: "update", type: "elements", data: { id: e, styles: {} } },
      ],
    ],
    [
      "a second removal of the same element",
      (e: number) => [
        { method: "remove", type: "elements", data: { id: e } },
        { method: "remove", type: "elements", data: { id: e } },
      ],
    ],
    [
      "an update of an element whose page was removed earlier",
      (e: number, page: number) => [
        { method: "remove", type: "pages", data: { id: page } },
        { method: "update", type: "elements", data: { id: e, styles: {} } },
      ],
    ],
    [
      "a new element on a page removed earlier",
      (_: number, page: number) => [
        { method: "remove", type: "pages", data: { id: page } },
        { method: "create", type: "elements", data: { pageId: page, type: "text" } },
      ],
    ],
  ])("refuses %s as not found, changing nothing", async (_, actionsFor) => {
    const { pages, element } = await makeProject(server, owner);
    const before = await server.snapshot();
    // The leading update makes the request check the element's page before the removal at position
    // 1, so a remembered answer could wrongly let position 2 through. Where position 2 is itself
    // an update, it is held alone and refused at the final send: index 0 among the held changes is
    // mapped back to action 2.
    const res = await bulk([
      { method: "update", type: "elements", data: { id: element.id, styles: { x: 2 } } },
      ...actionsFor(element.id, pages[0].id),
    ]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ action: 2, cause: 404 });
    expect(res.json().message).toMatch(/^Action 2 .*not found/);
    expect(await server.snapshot()).toBe(before);
  });

  it("refuses records of another user inside the caller's own bulk", async () => {
    const other = await server.signUp("other");
    const theirs = await makeProject(server, other);
    const mine = await makeProject(server, owner);
    const before = await server.snapshot();
    for (const action of [
      { method: "update", type: "elements", data: { id: theirs.element.id, styles: {} } },
      { method: "remove", type: "elements", data: { id: theirs.element.id } },
      { method: "create", type: "elements", data: { pageId: theirs.pages[0].id, type: "text" } },
      { method: "remove", type: "pages", data: { id: theirs.pages[0].id } },
      { method: "create", type: "pages", data: { projectId: theirs.project.id, x: 5, y: 5 } },
      { method: "update", type: "projects", data: { id: theirs.project.id, title: "Mine now" } },
    ]) {
      // Own records come first, so that what the request learnt about them could leak.
      const res = await bulk([
        { method: "update", type: "elements", data: { id: mine.element.id, styles: {} } },
        action,
      ]);
      // Unlike a missing record, another user's record keeps its own status for the whole
      // response. In the first case both updates are held together, and the second of them is
      // still reported as action 1.
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toMatch(/^Action 1 .*another user/);
      expect(res.json()).toMatchObject({ action: 1, cause: 403 });
    }
    // One comparison after the loop is enough, because a change left behind by any of the refused
    // requests would still be there.
    expect(await server.snapshot()).toBe(before);
  });

  describe("a page save of many updates, sent to the database together", () => {
    /** `count` elements on the project's first page, created through the API. */
    async function elementsOn(pageId: number, count: number, who = owner): Promise<number[]> {
      // Results come back in action order, so the id at index i belongs to the element created
      // with x equal to i.
      const res = await bulk(
        Array.from({ length: count }, (_, i) => ({
          method: "create",
          type: "elements",
          data: { pageId, type: "text", styles: { x: i }, attributes: { innerHTML: `E${i}` } },
        })),
        who,
      );
      return res.json().results.map((r: { id: number }) => r.id);
    }
    const update = (id: number, x: number) => ({
      method: "update",
      type: "elements",
      data: { id, styles: { x } },
    });

    it("stores every update, across pages and batch sizes, and the later of two updates of one element", async () => {
      const { pages } = await makeProject(server, owner);
      // 85 elements on two pages: a full batch and a batch of the rest.
      const first = await elementsOn(pages[0].id, 60);
      const second = await elementsOn(pages[1].id, 25);
      const ids = [...first, ...second];
      // The request has 86 updates. The last one repeats `ids[3]`, which is already held, so the
      // 85 before it are sent first and the repeat goes out alone at the end. Within one batch the
      // order of two changes to the same element would not be settled.
      const res = await bulk([...ids.map((id, i) => update(id, 1000 + i)), update(ids[3], -1)]);
      expect(res.statusCode).toBe(200);
      // The repeated element is answered twice, once for each action, so results still line up
      // with actions by position.
      expect(res.json().results).toEqual([...ids, ids[3]].map((id) => ({ id })));
      const rows = await server.query<{ id: number; styles: string }>(
        `SELECT id, styles FROM elements WHERE id IN (${ids.join(", ")}) ORDER BY id`,
      );
      // Styles are stored as JSON text and need parsing. The fourth element would have x 1003 from
      // its first update; finding -1 shows that the later one won. Sorting by id matches the rows
      // to `ids`, which relies on ids rising in creation order.
      expect(rows.map((row) => JSON.parse(row.styles).x)).toEqual(
        ids.map((id, i) => (id === ids[3] ? -1 : 1000 + i)),
      );
    });

    // Each refused action stands among updates that wait to be sent, and a later action is refused too:
    // the answer must name the first, as if every action had been applied in its turn.
    it.each([
      ["another user's element", "theirs", 403, /another user/],
      ["a missing element", "missing", 404, /not found/],
      ["an element on a trashed page", "trashed", 404, /not found/],
    ] as const)("names %s among held updates, not a later refusal", async (_, which, cause, message) => {
      const mine = await makeProject(server, owner);
      const other = await server.signUp("other");
      const theirs = await makeProject(server, other);
      const held = await elementsOn(mine.pages[0].id, 20);
      // The element has to be created while its page still exists; the page is deleted just below,
      // and the status check there makes sure the case really tests a trashed page.
      const trashed = (await elementsOn(mine.pages[1].id, 1))[0];
      const removed = await server.request({
        method: "DELETE",
        url: `/api/users/${owner.id}/projects/${mine.project.id}/pages/${mine.pages[1].id}`,
        token: owner.token,
      });
      expect(removed.statusCode).toBeLessThan(300);
      const refused = { theirs: theirs.element.id, missing: 999999, trashed }[which];
      const before = await server.snapshot();
      // Positions 0 to 9 are valid, 10 is the refused update, 11 to 20 are valid, and 21 has
      // styles of the wrong type. The fault at 21 is found while the 21 updates before it are
      // still held, so they are sent before it is reported, and the refusal at 10 surfaces
      // instead.
      const res = await bulk([
        ...held.slice(0, 10).map((id) => update(id, 7)),
        update(refused, 7),
        ...held.slice(10).map((id) => update(id, 7)),
        { method: "update", type: "elements", data: { id: held[0], styles: "not an object" } },
      ]);
      expect(res.json()).toMatchObject({ action: 10, cause });
      expect(res.json().message).toMatch(/^Action 10 /);
      expect(res.json().message).toMatch(message);
      // The valid updates sent in the same batch as the refused one must leave no trace either.
      expect(await server.snapshot()).toBe(before);
    });
  });
});
