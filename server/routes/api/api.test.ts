/*
 * Drives the project service's API over requests to a test server and checks statuses, answers and
 * what is stored. Each describe block assigns a new server to the shared variable before every
 * test, and the common afterEach closes it, so no test sees another's data. Only the reading block
 * asks for seeded content; the others sign up an account where they need one. Several refusal
 * tests take a snapshot of the stored data before the request and compare it afterwards, because
 * an error status alone would not prove that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeProject, testServer, type TestServer } from "../../test/helpers";
import { MAX_JSON_DEPTH } from "../../lib/json-body";
import { EVENTS_PER_MINUTE } from "./events";

let server: TestServer;
afterEach(() => server.close());

describe("reading the seeded service", () => {
  beforeEach(async () => {
    server = await testServer({ seed: true });
  });

  it("lists featured tags and pages the discover feed, the asked language first, newest first", async () => {
    const tags = (await server.request({ method: "GET", url: "/api/featured-tags" })).json();
    expect(tags.featured).toEqual(expect.arrayContaining(["animals"]));

    const pages = [];
    // Four pages of 5 can hold at most 20 projects. The checks below need the first two pages full
    // and at least 12 projects in total, so a seed that grows does not break them.
    for (let n = 1; n <= 4; n++) {
      const res = await server.request({ method: "GET", url: `/api/discover/pt-BR?page=${n}&count=5` });
      expect(res.statusCode).toBe(200);
      pages.push(res.json().projects);
    }
    expect(pages.slice(0, 2).every((p) => p.length === 5)).toBe(true);
    const all = pages.flat();
    expect(all.length).toBeGreaterThanOrEqual(12);
    // A set drops repeated ids, so equal sizes mean that no project turned up on two pages.
    expect(new Set(all.map((p: { id: number }) => p.id)).size).toBe(all.length);
    const ptBR = all.filter((p: { lang: string }) => p.lang === "pt-BR");
    // The pt-BR projects must equal the same number of projects from the start of the feed. One
    // project in another language ahead of any of them would shift the slice and fail the
    // comparison.
    expect(all.slice(0, ptBR.length)).toEqual(ptBR);
    const times = ptBR.map((p: { createdAt: string }) => Date.parse(p.createdAt));
    // Sorts a copy, because sort works in place: sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    const card = all[0];
    expect(card).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      author: { username: "pondlark" },
    });
    expect(card.thumbnail["320"]).toMatch(/\/pondlark-android\/default-images\/\d\.(jpg|svg)$/);
  });

  // The count of 50 is the most that one page of the feed gives, so the 12 or more projects are
  // expected in a single answer.
  it("answers a language without projects of its own with every featured project", async () => {
    const res = await server.request({ method: "GET", url: "/api/discover/fr-FR?page=1&count=50" });
    expect(res.json().projects.length).toBeGreaterThanOrEqual(12);
  });

  // The ids come from the discover feed rather than being written down, so the test does not
  // depend on the order in which the seed inserts its rows.
  it("reads a project, its pages with their elements, one page and one element", async () => {
    const [first] = (
      await server.request({ method: "GET", url: "/api/discover/en-US?page=1&count=5" })
    ).json().projects;
    const base = `/api/users/${first.author.id}/projects/${first.id}`;
    expect((await server.request({ method: "GET", url: base })).json().project).toMatchObject({
      id: first.id,
      author: first.author,
    });

    const { pages } = (await server.request({ method: "GET", url: `${base}/pages` })).json();
    expect(pages.length).toBeGreaterThan(1);
    const landing = pages.find((p: { x: number; y: number }) => p.x === 0 && p.y === 0);
    expect(landing.styles.backgroundColor).toMatch(/^#/);
    // Gathers the elements of every page and takes the first link. Its target must be an id of
    // this same project's pages; a seed that kept ids from elsewhere would leave the link pointing
    // nowhere.
    const button = pages
      .flatMap((p: { elements: unknown[] }) => p.elements)
      .find((e: { type: string }) => e.type === "link");
    expect(pages.map((p: { id: number }) => p.id)).toContain(button.attributes.targetPageId);

    const page = (await server.request({ method: "GET", url: `${base}/pages/${landing.id}` })).json().page;
    expect(page).toEqual(landing);
    // Element id 0 addresses the page itself, so the answer carries a `page` with the landing
    // page's id. The request after it uses a real element id and gets an `element`.
    const asElement0 = (
      await server.request({ method: "GET", url: `${base}/pages/${landing.id}/elements/0` })
    ).json();
    expect(asElement0.page.id).toBe(landing.id);
    const element = landing.elements[0];
    const one = (
      await server.request({ method: "GET", url: `${base}/pages/${landing.id}/elements/${element.id}` })
    ).json();
    expect(one.element).toEqual(element);
  });

  // The 404 rows are well-formed paths whose records do not exist or do not belong together; the
  // 400 rows fail the patterns in the route schemas. The count pattern takes one to three digits,
  // so 5000 is refused, whereas 999 would pass and be lowered to 50. The tag `caf%C3%A9` decodes
  // to `café`, whose last letter is not a hashtag character.
  it.each([
    ["an unknown project", "/api/users/1/projects/9999", 404],
    ["a project under the wrong user", "/api/users/2/projects/1", 404],
    ["an unknown user's list", "/api/users/9999/projects", 404],
    ["a page of another project", "/api/users/1/projects/2/pages/1", 404],
    ["an identifier that is not a number", "/api/users/1/projects/abc", 400],
    ["a page number below 1", "/api/users/1/projects?page=0", 400],
    ["a discover count above the limit", "/api/discover/en-US?page=1&count=5000", 400],
    ["a tag with other characters", "/api/projects/tagged/caf%C3%A9", 400],
  ])("refuses %s with a JSON message", async (_, url, status) => {
    const res = await server.request({ method: "GET", url });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it("counts views without a token", async () => {
    const first = await server.request({ method: "POST", url: "/api/view-project/1" });
    const second = await server.request({ method: "POST", url: "/api/view-project/1" });
    // Compares with the first answer instead of a fixed number, so the view count the project
    // starts with does not matter.
    expect(second.json().project.views).toBe(first.json().project.views + 1);
    expect((await server.request({ method: "POST", url: "/api/view-project/9999" })).statusCode).toBe(404);
  });
});

describe("changing one's own projects", () => {
  let owner: { id: number; token: string };
  beforeEach(async () => {
    server = await testServer();
    owner = await server.signUp("maker");
  });

  it("tags a project by the hashtags of its description at every write", async () => {
    const { project } = await makeProject(server, owner);
    // Returns only the ids, in list order, so the expectations can name exactly which projects
    // carry a tag.
    const tagged = async (tag: string) =>
      (await server.request({ method: "GET", url: `/api/projects/tagged/${tag}?page=1` }))
        .json()
        .projects.map((p: { id: number }) => p.id);
    expect(await tagged("animals")).toEqual([project.id]);
    // Tags are looked up without regard to letter case.
    expect(await tagged("ANIMALS")).toEqual([project.id]);

    const patch = await server.request({
      method: "PATCH",
      url: `/api/users/${owner.id}/projects/${project.id}`,
      token: owner.token,
      payload: { title: "Zoo trip", description: `Birds #amazon #2015 trip and #café #${"long".repeat(50)}` },
    });
    expect(patch.statusCode).toBe(200);
    // The old tag has to go when the new description no longer holds it; adding the new tags alone
    // would leave the project listed under `animals`.
    expect(await tagged("animals")).toEqual([]);
    // `#café` is found as `caf`, since the hashtag ends before the é. An all-digit tag counts too,
    // and `long` repeated 50 times makes a tag of 200 characters that must be kept whole.
    for (const tag of ["amazon", "2015", "caf", "long".repeat(50)])
      expect(await tagged(tag)).toEqual([project.id]);
  });

  it("adds and deletes pages, whose elements go with them, and refuses a taken cell", async () => {
    const { project, pages, element } = await makeProject(server, owner);
    const base = `/api/users/${owner.id}/projects/${project.id}/pages`;
    const added = await server.request({
      method: "POST",
      url: base,
      token: owner.token,
      payload: { x: 0, y: 1, styles: { backgroundColor: "#f2f6fc" } },
    });
    expect(added.json().page).toMatchObject({ id: expect.any(Number), x: 0, y: 1, elements: [] });
    // Asks for cell (0, 1) again, which the request before has just filled, so the conflict does
    // not depend on where makeProject puts its pages.
    const taken = await server.request({
      method: "POST",
      url: base,
      token: owner.token,
      payload: { x: 0, y: 1 },
    });
    expect(taken.statusCode).toBe(409);

    expect(
      (
        await server.request({
          method: "DELETE",
          url: `${base}/${pages[0].id}`,
          token: owner.token,
          payload: {},
        })
      ).statusCode,
    ).toBe(200);
    expect(
      (await server.request({ method: "GET", url: `${base}/${pages[0].id}/elements/${element.id}` }))
        .statusCode,
    ).toBe(404);
    const left = (await server.request({ method: "GET", url: base })).json().pages;
    // Checks the order as well as the ids: the page that was there before comes first, then the
    // added one. The refused request must not have left a third.
    expect(left.map((p: { id: number }) => p.id)).toEqual([pages[1].id, added.json().page.id]);
  });

  it("patches one element's categories whole, and the page itself as element 0", async () => {
    const { project, pages, element } = await makeProject(server, owner);
    const page = `/api/users/${owner.id}/projects/${project.id}/pages/${pages[0].id}`;
    const res = await server.request({
      method: "PATCH",
      url: `${page}/elements/${element.id}`,
      token: owner.token,
      payload: { styles: { color: "#fff" } },
    });
    // The styles sent replace the old ones instead of being merged into them: any earlier style is
    // gone, and everything outside `styles` stays as it was.
    expect(res.json().element).toEqual({ ...element, styles: { color: "#fff" } });

    const pageRes = await server.request({
      method: "PATCH",
      url: `${page}/elements/0`,
      token: owner.token,
      payload: { styles: { backgroundColor: "#000" } },
    });
    // The answer gives the page's real id, not the 0 of the path. Reading the page afterwards
    // shows that the change was stored on the page and not merely echoed.
    expect(pageRes.json().element).toMatchObject({
      id: pages[0].id,
      type: "page",
      styles: { backgroundColor: "#000" },
    });
    expect((await server.request({ method: "GET", url: page })).json().page.styles).toEqual({
      backgroundColor: "#000",
    });
  });

  it("deletes a project with its pages and elements", async () => {
    const { project, pages } = await makeProject(server, owner);
    const url = `/api/users/${owner.id}/projects/${project.id}`;
    expect((await server.request({ method: "DELETE", url, token: owner.token })).statusCode).toBe(200);
    expect((await server.request({ method: "GET", url })).statusCode).toBe(404);
    // Also asks for a page by its own path, to show that it cannot be reached once its project is
    // gone.
    expect((await server.request({ method: "GET", url: `${url}/pages/${pages[0].id}` })).statusCode).toBe(
      404,
    );
    expect(
      (await server.request({ method: "GET", url: `/api/users/${owner.id}/projects` })).json().projects,
    ).toEqual([]);
  });

  // Each row's options are spread into the request, so a row can set its own payload and headers.
  // The description of 1024 * 1024 + 10 characters is by itself larger than 1 MiB, which gives 413
  // before the content matters.
  it.each([
    ["malformed JSON", { payload: '{"title":', headers: { "content-type": "application/json" } }, 400],
    ["a title of the wrong type", { payload: { title: 12 } }, 400],
    ["an empty body", { payload: {} }, 400],
    ["a plain-text body", { payload: "title=x", headers: { "content-type": "text/plain" } }, 415],
    ["an oversized body", { payload: { title: "x", description: "y".repeat(1024 * 1024 + 10) } }, 413],
  ])("refuses %s without changing anything", async (_, options, status) => {
    const { project } = await makeProject(server, owner);
    // Taken after makeProject, so the project itself is in both snapshots and only the refused
    // PATCH could make them differ.
    const before = await server.snapshot();
    const res = await server.request({
      method: "PATCH",
      url: `/api/users/${owner.id}/projects/${project.id}`,
      token: owner.token,
      ...options,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await server.snapshot()).toBe(before);
  });
});

describe("JSON bodies", () => {
  beforeEach(async () => {
    server = await testServer();
  });
  /** Sends the text as it is, labelled as JSON. */
  const postText = (owner: { id: number; token: string }, path: string, payload: string) =>
    server.request({
      method: "POST",
      url: `/api/users/${owner.id}${path}`,
      token: owner.token,
      headers: { "content-type": "application/json" },
      payload,
    });

  it.each([
    ["a __proto__ key", '{"actions":[],"__proto__":{"admin":true}}'],
    ["a __proto__ key hidden by escapes", '{"actions":[],"\\u005f_proto__":{"admin":true}}'],
    [
      "a nested __proto__ key",
      '{"actions":[{"method":"create","type":"projects","data":{"title":"x","__proto__":{"featured":true}}}]}',
    ],
    [
      "a constructor.prototype key",
      '{"actions":[{"method":"create","type":"projects","data":{"title":"x","constructor":{"prototype":{"featured":true}}}}]}',
    ],
    ["an empty body", ""],
    [
      "styles nested too deep to write out",
      `{"actions":[{"method":"create","type":"projects","data":{"title":"x"}},{"method":"create","type":"pages","data":{"projectId":"$0.id","x":0,"y":0,"styles":{"a":${"[".repeat(400_000)}${"]".repeat(400_000)}}}}]}`,
    ],
  ])("refuses %s with 400", async (_, payload) => {
    const owner = await server.signUp("parser");
    const before = await server.snapshot();
    const res = await postText(owner, "/bulk", payload);
    expect(res.statusCode).toBe(400);
    expect(await server.snapshot()).toBe(before);
  });

  // The first two messages must name the offending key, the last must say that the JSON is
  // invalid; its fault is the trailing comma.
  it.each([
    ['{"title":"x","__proto__":{}}', /"__proto__"/],
    ['{"title":"x","constructor":{"prototype":{}}}', /"constructor"/],
    ['{"title":"x",}', /^The body is not valid JSON: /],
  ])("says why it refuses %s", async (payload, message) => {
    const owner = await server.signUp("reasons");
    const res = await postText(owner, "/projects", payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  // The styles record sits at depth 2 of a page body: `levels` counts it and what it nests.
  it.each([
    [MAX_JSON_DEPTH - 1, 200],
    [MAX_JSON_DEPTH, 400],
  ])(
    "takes a body nested up to the depth limit and refuses one deeper: %i levels in styles",
    async (levels, status) => {
      const owner = await server.signUp("nesting");
      // Makes a single page at (0, 0), so that cell (1, 0) is free and the accepted case cannot
      // fail with a conflict.
      const { project } = await makeProject(server, owner, [[0, 0]]);
      // The styles object is one level and the arrays are the rest: with 3 levels this gives
      // `{"a":[[]]}`. The body around it adds one more, so MAX_JSON_DEPTH - 1 levels reach the
      // limit exactly and MAX_JSON_DEPTH levels pass it by one.
      const styles = `{"a":${"[".repeat(levels - 1)}${"]".repeat(levels - 1)}}`;
      const res = await postText(owner, `/projects/${project.id}/pages`, `{"x":1,"y":0,"styles":${styles}}`);
      expect(res.statusCode, res.body).toBe(status);
    },
  );
});

describe("analytics events", () => {
  beforeEach(async () => {
    server = await testServer();
  });
  // The address is a parameter because the limit counts per address. The cast lets the refusal
  // tests send badly shaped events.
  const send = (payload: unknown, remoteAddress = "127.0.0.1") =>
    server.request({ method: "POST", url: "/api/events", payload: payload as object, remoteAddress });

  it("stores an event without a token and answers 204", async () => {
    const res = await send({ category: "Remix", action: "Remix Success", label: "12", value: 3 });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe("");
    // The snapshot parses to a list of tables, each a list of rows. The table is found by its
    // content, so the test needs no table name, and the comparison below also proves that it holds
    // one row only.
    const rows = JSON.parse(await server.snapshot()).find((table: unknown[]) =>
      table.some((row) => (row as { category?: string }).category === "Remix"),
    );
    expect(rows).toEqual([
      expect.objectContaining({ category: "Remix", action: "Remix Success", label: "12", value: 3 }),
    ]);
  });

  // The value "3" is refused although it reads as a number: text is not converted.
  it.each([
    ["no action", { category: "Make" }],
    ["an empty category", { category: "", action: "x" }],
    ["a label past its bound", { category: "Make", action: "x", label: "y".repeat(2001) }],
    ["a value that is not a number", { category: "Make", action: "x", label: "", value: "3" }],
  ])("refuses %s without storing it", async (_, payload) => {
    const before = await server.snapshot();
    const res = await send(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await server.snapshot()).toBe(before);
  });

  it("limits the events of one address, not of another", async () => {
    const event = { category: "Make", action: "Create a Project", label: "" };
    const statuses = new Set<number>();
    // The loop includes its upper bound, so it sends 301 events: 300 are accepted and the last one
    // is refused.
    for (let i = 0; i <= EVENTS_PER_MINUTE; i++) statuses.add((await send(event)).statusCode);
    // A set keeps the order of first insertion, so this also shows that acceptance came before
    // refusal.
    expect([...statuses]).toEqual([204, 429]);
    expect((await send(event, "10.0.0.9")).statusCode).toBe(204);
  });
});
