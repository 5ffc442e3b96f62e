import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeProject, testServer, type TestServer } from "../test/helpers";

let server: TestServer;
let owner: { id: number; token: string };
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
    expect(created.attributes.targetPageId).toBe(newPage.id);
    expect(updated).toEqual({ id: element.id });
    expect(removed).toEqual({ id: created.id });
    const page = (
      await server.request({
        method: "GET",
        url: `/api/users/${owner.id}/projects/${pages[0].projectId}/pages/${pages[0].id}`,
      })
    ).json().page;
    expect(page.elements).toEqual([
      { ...element, styles: { x: 40, y: -3 }, attributes: { innerHTML: "Bye" } },
    ]);
  });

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
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toMatch(/^Action 1 .*another user/);
      expect(res.json()).toMatchObject({ action: 1, cause: 403 });
    }
    expect(await server.snapshot()).toBe(before);
  });
});
