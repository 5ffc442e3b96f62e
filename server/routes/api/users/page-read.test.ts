/*
 * Runs against one test server that beforeAll fills and both tests share. Setup makes a project
 * with two pages, empties the second, adds elements with odd values to the first, then overwrites
 * some columns by direct SQL. The first test reads both pages by three routes and compares the
 * records. The second moves the emptied page to the trash, so it has to run after the first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeProject, testServer, type TestServer } from "../../../test/helpers";

// The page GET sends the JSON text the database makes of the page; the page list and element 0
// build the same record in JavaScript. What makers store must come out of both alike.
describe("reading one page", () => {
  let server: TestServer;
  let owner: { id: number; token: string };
  let base: string;
  let pageId: number;
  let emptyPageId: number;

  const get = (url: string) => server.request({ method: "GET", url });
  /** The page as the page list builds it, in JavaScript. */
  const listed = async (id: number) =>
    (await get(`${base}/pages`)).json().pages.find((p: { id: number }) => p.id === id);

  beforeAll(async () => {
    // No read cache: every read here is to reach the database, also after writes made behind the server.
    server = await testServer({ env: { READ_CACHE_BYTES: "1" } });
    owner = await server.signUp("maker");
    const { project, pages } = await makeProject(server, owner, [
      [0, 0],
      [1, 0],
    ]);
    base = `/api/users/${owner.id}/projects/${project.id}`;
    // The ids come in the order makeProject returns the pages; the second page is emptied just
    // below to cover a page with no elements.
    [pageId, emptyPageId] = pages.map((p: { id: number }) => p.id);
    await server.query("DELETE FROM elements WHERE page_id = ?", [emptyPageId]);
    const tricky = [
      {
        styles: { x: -0.5, y: 1e21, zIndex: 3, scale: 1.25 },
        attributes: { innerHTML: 'Say "hi" \\ <b>there</b> 🐸 ção\n\t' },
      },
      {
        styles: { nested: { list: [1, "two", null, true, { deep: [] }] } },
        attributes: { src: "/a?b=1&c=%20" },
      },
      { styles: {}, attributes: { "": "empty key", "\u2028": "line separator", unicode: "\u0000\u001f" } },
    ];
    // Three elements are created in one call, so their ids rise in the order of the array.
    const res = await server.request({
      method: "POST",
      url: `/api/users/${owner.id}/bulk`,
      token: owner.token,
      payload: {
        actions: tricky.map((data) => ({
          method: "create",
          type: "elements",
          data: { pageId, type: "text", ...data },
        })),
      },
    });
    expect(res.statusCode).toBe(200);
    // Columns the server would never write, put there behind it: read as empty records.
    const [last] = res.json().results.slice(-1);
    await server.query("UPDATE elements SET styles = ?, attributes = ? WHERE id = ?", [
      "[1, 2]",
      "not json",
      last.id,
    ]);
    await server.query("UPDATE pages SET styles = ? WHERE id = ?", [
      '{"backgroundColor": "#fff", "a": {"b": 1}}',
      pageId,
    ]);
  });
  afterAll(() => server.close());

  it("gives the same record as the page list, elements in their order, odd stored values included", async () => {
    // The same checks run on a full page and on an empty one, where the elements must still be an
    // array.
    for (const id of [pageId, emptyPageId]) {
      const res = await get(`${base}/pages/${id}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
      const { page } = res.json();
      expect(page).toEqual(await listed(id));
      expect((await get(`${base}/pages/${id}/elements/0`)).json().page).toEqual(page);
    }
    const { page } = (await get(`${base}/pages/${pageId}`)).json();
    // The numeric comparator matters: the default sort compares as text and would put 10 before 9.
    expect(page.elements.map((e: { id: number }) => e.id)).toEqual(
      [...page.elements.map((e: { id: number }) => e.id)].sort((a: number, b: number) => a - b),
    );
    // The three elements from the bulk call plus the one the page already had.
    expect(page.elements).toHaveLength(4);
    // Index 3 is the element created last, whose columns were overwritten. Its styles are valid
    // JSON but an array, its attributes no JSON at all, and both must read as {}.
    expect(page.elements[3]).toMatchObject({ styles: {}, attributes: {} });
    expect(page.styles).toEqual({ backgroundColor: "#fff", a: { b: 1 } });
    expect((await get(`${base}/pages/${emptyPageId}`)).json().page.elements).toEqual([]);
  });

  it("answers 404 for a page that is not the project's, of another user, or in the trash", async () => {
    const stranger = await server.signUp("stranger");
    const other = await makeProject(server, stranger);
    // Any value in deleted_at other than null is to hide the page, so a bare 1 will do.
    await server.query("UPDATE pages SET deleted_at = 1 WHERE id = ?", [emptyPageId]);
    // In order: a foreign page under the owner's project, the owner's page under a foreign
    // project, the owner's project under a foreign user, a trashed page, and an id that was never
    // made.
    for (const url of [
      `${base}/pages/${other.pages[0].id}`,
      `/api/users/${stranger.id}/projects/${other.project.id}/pages/${pageId}`,
      `/api/users/${stranger.id}${base.slice(base.indexOf("/projects"))}/pages/${pageId}`,
      `${base}/pages/${emptyPageId}`,
      `${base}/pages/999999`,
    ]) {
      const res = await get(url);
      // The address is part of both arrays so that a failure shows which one of the five broke.
      expect([url, res.statusCode, res.json().message]).toEqual([url, 404, expect.stringMatching(/page/i)]);
    }
  });
});
