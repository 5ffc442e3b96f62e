/*
 * Checks first how a copied link is retargeted, then whole remixes over HTTP, and last how many
 * remixes one account may make in a while. The first group needs no server: it passes a link's
 * attributes to retarget and compares what comes back. The others start a server for each test,
 * let makeProject build an author's project and post to that project's remixes address. The
 * address names the original, while the token decides whose account receives the copy. Results are
 * read back through the API or compared by snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeProject, testServer, type TestServer } from "../test/helpers";
import { retarget } from "./remix";

describe("retargeting a copied link", () => {
  // From each original page's id to the id of its copy. A link to page 11 of project 5 must come
  // out pointing to page 111 of project 50.
  const pageIds = new Map([
    [10, 110],
    [11, 111],
  ]);
  const from = { project: 5, user: 1 };
  const to = { project: 50, user: 2 };
  // An id keeps the type it came in: the text "10" becomes the text "110", and the number 5
  // becomes the number 50. Links that do not point into the original, to another project or to the
  // web, come back as they were.
  it.each([
    [
      "a page of the original, ids as the app stores them",
      { targetPageId: 11, targetProjectId: "5", targetUserId: "1" },
      { targetPageId: 111, targetProjectId: "50", targetUserId: "2" },
    ],
    [
      "a page id given as text",
      { targetPageId: "10", targetProjectId: 5, targetUserId: 1 },
      { targetPageId: "110", targetProjectId: 50, targetUserId: 2 },
    ],
    [
      "another project's page",
      { targetPageId: 77, targetProjectId: "9", targetUserId: "3" },
      { targetPageId: 77, targetProjectId: "9", targetUserId: "3" },
    ],
    [
      "a web address",
      { targetPageId: "", targetProjectId: "", targetWebURL: "https://example.com" },
      { targetPageId: "", targetProjectId: "", targetWebURL: "https://example.com" },
    ],
  ])("%s", (_, attributes, expected) => {
    expect(retarget(attributes, from, pageIds, to)).toEqual(expected);
  });
});

describe("remix", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  it("deep-copies into the caller's projects with links that stay inside the copy", async () => {
    const author = await server.signUp("author");
    const fan = await server.signUp("fan");
    const { project, pages } = await makeProject(server, author);
    const base = `/api/users/${author.id}/projects/${project.id}`;
    // Adds a link from the first page to the second, so the copy has something to retarget, and an
    // image with a style, so that the second page is not empty.
    await server.request({
      method: "POST",
      url: `/api/users/${author.id}/bulk`,
      token: author.token,
      payload: {
        actions: [
          {
            method: "create",
            type: "elements",
            data: {
              pageId: pages[0].id,
              type: "link",
              styles: {},
              attributes: {
                targetPageId: pages[1].id,
                targetProjectId: String(project.id),
                targetUserId: String(author.id),
                targetWebURL: "",
              },
            },
          },
          {
            method: "create",
            type: "elements",
            data: {
              pageId: pages[1].id,
              type: "image",
              styles: { opacity: 1 },
              attributes: { src: "http://x/1.jpg" },
            },
          },
        ],
      },
    });
    // Read after the bulk has added its elements. It is what the copy is measured against, and
    // later the proof that the original was left alone.
    const original = (await server.request({ method: "GET", url: `${base}/pages` })).json().pages;

    const res = await server.request({
      method: "POST",
      url: `${base}/remixes`,
      token: fan.token,
      payload: {},
    });
    expect(res.statusCode).toBe(200);
    const copy = res.json().project;
    expect(copy).toMatchObject({
      title: "Zoo",
      description: "Lions #animals",
      author: { id: fan.id },
      remixedFrom: project.id,
    });

    const copied = (
      await server.request({ method: "GET", url: `/api/users/${fan.id}/projects/${copy.id}/pages` })
    ).json().pages;
    expect(copied.map((p: { x: number; y: number }) => [p.x, p.y])).toEqual(
      original.map((p: { x: number; y: number }) => [p.x, p.y]),
    );
    // Keeps only what must be equal in both. Ids are new in the copy and the link's attributes are
    // rewritten, so comparing whole elements would fail for a correct remix.
    const strip = (pageList: { elements: { type: string; styles: object }[] }[]) =>
      pageList.map((p) => p.elements.map((e) => [e.type, e.styles]));
    expect(strip(copied)).toEqual(strip(original));
    const button = copied[0].elements.find((e: { type: string }) => e.type === "link");
    // The link must lead to the copy's own second page, under the copy's project and the fan's
    // account. Project and user ids stay text, as they were stored.
    expect(button.attributes).toMatchObject({
      targetPageId: copied[1].id,
      targetProjectId: String(copy.id),
      targetUserId: String(fan.id),
    });

    // The copy is the fan's own: changing it leaves the original alone.
    await server.request({
      method: "DELETE",
      url: `/api/users/${fan.id}/projects/${copy.id}/pages/${copied[1].id}`,
      token: fan.token,
    });
    expect((await server.request({ method: "GET", url: `${base}/pages` })).json().pages).toEqual(original);
  });

  // The app puts "Remix of " in front itself; a copy named so by the service came out doubled
  // in the greeting ("your copy of Remix of ...").
  it.each(["Zoo", "Remix of Zoo", "  Spaces kept  ", "x".repeat(256)])(
    "names the copy of %s with the original's title exactly",
    async (title) => {
      // The titles include one that already starts with "Remix of ", one with spaces at both ends
      // and one of 256 characters, so a prefix, a trim or a cut would each show.
      const author = await server.signUp("author");
      const fan = await server.signUp("fan");
      const { project } = await makeProject(server, author);
      await server.request({
        method: "PATCH",
        url: `/api/users/${author.id}/projects/${project.id}`,
        token: author.token,
        payload: { title },
      });
      const res = await server.request({
        method: "POST",
        url: `/api/users/${author.id}/projects/${project.id}/remixes`,
        token: fan.token,
      });
      expect(res.json().project.title).toBe(title);
      const listed = (
        await server.request({ method: "GET", url: `/api/users/${fan.id}/projects?page=1` })
      ).json().projects;
      // The fan had no projects before, so the list holds the copy alone, and its title must be
      // the same there as in the remix's answer.
      expect(listed.map((p: { title: string }) => p.title)).toEqual([title]);
    },
  );

  it("needs a valid token and an existing project", async () => {
    const author = await server.signUp("author");
    const { project } = await makeProject(server, author);
    const url = `/api/users/${author.id}/projects/${project.id}/remixes`;
    expect((await server.request({ method: "POST", url })).statusCode).toBe(401);
    expect((await server.request({ method: "POST", url, token: "not-a-token" })).statusCode).toBe(401);
    // Sent with a valid token, so the 404 comes from the missing project and not from the check on
    // the token.
    expect(
      (
        await server.request({
          method: "POST",
          url: `/api/users/${author.id}/projects/9999/remixes`,
          token: author.token,
        })
      ).statusCode,
    ).toBe(404);
  });
});

describe("remix rate", () => {
  let server: TestServer;
  afterEach(() => server.close());

  it("refuses the remixes of one account past the rate with 429 and Retry-After, not another's", async () => {
    server = await testServer({ env: { REMIX_RATE_LIMIT: "3" } });
    const author = await server.signUp("author");
    const fan = await server.signUp("fan");
    const { project } = await makeProject(server, author);
    const remix = (who: { token: string }) =>
      server.request({
        method: "POST",
        url: `/api/users/${author.id}/projects/${project.id}/remixes`,
        token: who.token,
        payload: {},
      });
    // One after another, each awaited, so exactly three remixes have been counted before the
    // fourth is tried.
    for (let i = 0; i < 3; i++) expect((await remix(fan)).statusCode).toBe(200);
    const before = await server.snapshot();
    const refused = await remix(fan);
    expect(refused.statusCode).toBe(429);
    // A missing header would turn into NaN, which is not greater than 0, so this also checks that
    // the header is there.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(refused.json().message).toMatch(/3 remixes in 10 minutes/);
    expect(await server.snapshot()).toBe(before);
    // The same project, remixed by another account straight after the refusal: the count belongs
    // to the account, not to the project or the server.
    expect((await remix(author)).statusCode).toBe(200);
  });
});
