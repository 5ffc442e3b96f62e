// Bulk saves that arrive together: each applies whole or not at all, whatever the other does
// meanwhile. On SQLite they share one connection, so a transaction's awaits must not let the
// other's statements in; on PostgreSQL they run side by side and conflicts are run again.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeProject, testServer, type TestServer } from "../test/helpers";

let server: TestServer;
let owner: { id: number; token: string };
/**
 * Hands back the pending answer without awaiting it, so two calls inside one Promise.all are both
 * under way before either is answered.
 */
const bulk = (actions: unknown[]) =>
  server.request({
    method: "POST",
    url: `/api/users/${owner.id}/bulk`,
    token: owner.token,
    payload: { actions },
  });
/**
 * Gives [id, text] pairs in the order the server lists the elements, so the tests can compare both
 * which rows exist and where they stand.
 */
const textsOn = async (projectId: number, pageId: number) =>
  (
    await server.request({
      method: "GET",
      url: `/api/users/${owner.id}/projects/${projectId}/pages/${pageId}`,
    })
  )
    .json()
    .page.elements.map((e: { id: number; attributes: { innerHTML: string } }) => [
      e.id,
      e.attributes.innerHTML,
    ]);
const addTexts = (pageId: number, n: number, text: string) =>
  Array.from({ length: n }, () => ({
    method: "create",
    type: "elements",
    data: { pageId, type: "text", styles: {}, attributes: { innerHTML: text } },
  }));

afterEach(() => server.close());

describe("two bulk saves of the same page at once", () => {
  beforeEach(async () => {
    server = await testServer({ env: { LIMIT_ELEMENTS_PER_PAGE: "100" } });
    owner = await server.signUp("maker");
  });

  it("one failing at its last action: the other's rows all stay, the failed one's are all gone", async () => {
    const { project, pages, element } = await makeProject(server, owner);
    const page = pages[0].id;
    // No element has this id, so the update fails only after the 15 creates ahead of it have been
    // accepted.
    const missing = { method: "update", type: "elements", data: { id: 999_999, styles: {} } };
    // Rows pile up over the rounds: one element at first, then 15 more each time, 46 at the end,
    // well below the limit of 100 set above.
    for (let round = 0; round < 3; round++) {
      const before = await textsOn(project.id, page);
      const [failed, saved] = await Promise.all([
        bulk([...addTexts(page, 15, "failed"), missing]),
        bulk(addTexts(page, 15, "saved")),
      ]);
      expect(failed.statusCode, failed.body).toBe(400);
      // Actions are counted from zero: the creates are 0 to 14, so the failing update is 15. The
      // bulk answers 400 and carries the action's own 404 as its cause.
      expect(failed.json()).toMatchObject({ action: 15, cause: 404 });
      expect(saved.statusCode, saved.body).toBe(200);
      const made = saved.json().results.map((r: { id: number }) => [r.id, "saved"]);
      expect(await textsOn(project.id, page)).toEqual([...before, ...made]);
    }
    expect((await textsOn(project.id, page))[0]).toEqual([element.id, "Hi"]);
  });

  it("that together would pass the page's limit: one is refused whole, the other saved whole", async () => {
    // The helpers read server and owner when called, so assigning both again points them at the
    // lower limit.
    server = await testServer({ env: { LIMIT_ELEMENTS_PER_PAGE: "20" } });
    owner = await server.signUp("maker");
    const { project, pages } = await makeProject(server, owner);
    const page = pages[0].id; // holds one element
    // Either bulk fits alone (1 + 12 = 13 of 20), but both together would make 25.
    const answers = await Promise.all([bulk(addTexts(page, 12, "a")), bulk(addTexts(page, 12, "b"))]);
    // Sorted because either bulk may be the one that wins.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 413]);
    const texts = (await textsOn(project.id, page)).map(([, text]: [number, string]) => text);
    expect(texts).toHaveLength(13);
    // Without makeProject's element, one distinct text is left: all "a" or all "b", never a
    // mixture.
    expect(new Set(texts.slice(1)).size).toBe(1);
  });

  it("updating the same elements in opposite orders: both succeed, and the page holds one of them whole", async () => {
    const { project, pages } = await makeProject(server, owner);
    const page = pages[0].id;
    const created = (await bulk(addTexts(page, 20, "start"))).json().results.map((r: { id: number }) => r.id);
    const rewrite = (ids: number[], text: string) =>
      ids.map((id) => ({
        method: "update",
        type: "elements",
        data: { id, attributes: { innerHTML: text } },
      }));
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all([
        bulk(rewrite(created, `forward ${round}`)),
        bulk(rewrite([...created].reverse(), `backward ${round}`)),
      ]);
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
      const texts = new Set(
        (await textsOn(project.id, page)).slice(1).map(([, text]: [number, string]) => text),
      );
      // Either save may come last, but a page with both "forward" and "backward" texts would mean
      // that they had interleaved.
      expect(texts.size, [...texts].join(", ")).toBe(1);
    }
  });
});
