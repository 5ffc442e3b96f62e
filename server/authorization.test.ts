// Every write route, asked by someone who may not write there: refused, and nothing changes.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeProject, testServer, type TestServer } from "./test/helpers";

/**
 * One server serves the whole file, so what one test writes is still there for the next one. The
 * refusal cases come first and must leave the data as it was; the owner's run then changes it, and
 * the random bodies therefore get a project of their own.
 */
let server: TestServer;
let owner: { id: number; token: string };
let stranger: { id: number; token: string };
/**
 * Filled in beforeAll, because the URLs hold ids that exist only once the owner has signed up and
 * has a project. The tests must read it inside their bodies; while the tests are being collected
 * it is still undefined.
 */
let routes: { name: string; method: "POST" | "PATCH" | "DELETE"; url: string; payload: object }[];

/**
 * Limits low enough that random bodies reach them: short fields, a few elements, pages and
 * projects, a small project. What the tests below make stays within them.
 */
const LOW_LIMITS = {
  LIMIT_FIELD_CHARS: "12",
  LIMIT_ELEMENTS_PER_PAGE: "4",
  LIMIT_PAGES_PER_PROJECT: "5",
  LIMIT_PROJECTS_PER_ACCOUNT: "6",
  LIMIT_PROJECT_BYTES: "4000",
};

/** The refusals of the limits that random bodies reach (the project size needs larger ones). */
const LIMIT_MESSAGES = [
  /a field may hold at most/,
  /A page may hold at most/,
  /A project may hold at most \d+ pages/,
  /An account may hold at most/,
];

beforeAll(async () => {
  server = await testServer({ env: LOW_LIMITS });
  owner = await server.signUp("owner");
  stranger = await server.signUp("stranger");
  const { project, pages, element } = await makeProject(server, owner);
  const p = `/api/users/${owner.id}/projects/${project.id}`;
  const page = `${p}/pages/${pages[0].id}`;
  // The order counts when the owner runs the list: the project is deleted before the page and
  // element routes are tried, and the restores come near the end.
  routes = [
    {
      name: "create a project",
      method: "POST",
      url: `/api/users/${owner.id}/projects`,
      payload: { title: "New" },
    },
    { name: "patch a project", method: "PATCH", url: p, payload: { title: "Taken over" } },
    { name: "delete a project", method: "DELETE", url: p, payload: {} },
    { name: "add a page", method: "POST", url: `${p}/pages`, payload: { x: 5, y: 5, styles: {} } },
    { name: "patch a page", method: "PATCH", url: page, payload: { styles: { backgroundColor: "#000" } } },
    { name: "delete a page", method: "DELETE", url: page, payload: {} },
    {
      name: "patch an element",
      method: "PATCH",
      url: `${page}/elements/${element.id}`,
      payload: { styles: { x: 1 } },
    },
    {
      name: "patch the page as element 0",
      method: "PATCH",
      url: `${page}/elements/0`,
      payload: { styles: { x: 1 } },
    },
    { name: "delete an element", method: "DELETE", url: `${page}/elements/${element.id}`, payload: {} },
    { name: "restore a project", method: "POST", url: `${p}/restore`, payload: {} },
    { name: "restore a page", method: "POST", url: `${page}/restore`, payload: {} },
    {
      name: "bulk",
      method: "POST",
      url: `/api/users/${owner.id}/bulk`,
      payload: { actions: [{ method: "remove", type: "elements", data: { id: element.id } }] },
    },
  ];
});
afterAll(() => server.close());

describe("authorization", () => {
  // The tokens are functions because this table is built while the tests are collected, before
  // beforeAll has set `stranger`; reading `stranger.token` here directly would throw. A token that
  // names no account gives 401, a valid one of the wrong account 403.
  it.each([
    ["no token", () => undefined, 401],
    ["a made-up token", () => "bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMTIzNDU2Nzg", 401],
    ["the development placeholder token", () => "dev-token", 401],
    ["another user's token", () => stranger.token, 403],
  ])("refuses every write route with %s", async (_, token, status) => {
    // One snapshot spans the whole list, so a change by any of the routes fails the last
    // comparison. That failure does not say which route it was; the checks inside the loop do,
    // through route.name.
    const before = await server.snapshot();
    for (const route of routes) {
      const res = await server.request({
        method: route.method,
        url: route.url,
        payload: route.payload,
        token: token(),
      });
      expect(res.statusCode, route.name).toBe(status);
      expect(res.json().message, route.name).toEqual(expect.any(String));
    }
    expect(await server.snapshot()).toBe(before);
  });

  it("lets the owner do the same (so the refusals above are about the token)", async () => {
    for (const route of routes) {
      const res = await server.request({
        method: route.method,
        url: route.url,
        payload: route.payload,
        token: owner.token,
      });
      // Success is not asked for, because earlier entries change what later ones find: a page is
      // added to a project that was just deleted.
      expect(res.statusCode, route.name).toBeLessThan(500);
    }
  });
});

describe("random and mutated bodies on the write routes", () => {
  // Each run picks a target and a body independently and sends them as the owner, so a refusal
  // comes from the body or the state and not from the token. Accepted bodies stay in the database,
  // and later runs meet a fuller account; a failing body may therefore depend on the runs before
  // it.
  it("never answer 500, and a refused request changes nothing", async () => {
    // Three pages of the five allowed: two more fit, and a bulk request that adds three would make
    // six. The pages that `growth` adds start at x 3, clear of the cells taken here.
    const fresh = await makeProject(server, owner, [
      [0, 0],
      [1, 0],
      [2, 0],
    ]);
    const p = `/api/users/${owner.id}/projects/${fresh.project.id}`;
    const page = `${p}/pages/${fresh.pages[0].id}`;
    // The examples at the end pick from this list by position, targets[5] for bulk and targets[3]
    // for the element, so a new target belongs at the end.
    const targets = [
      { method: "PATCH", url: p },
      { method: "POST", url: `${p}/pages` },
      { method: "PATCH", url: page },
      { method: "PATCH", url: `${page}/elements/${fresh.element.id}` },
      { method: "PATCH", url: `${page}/elements/0` },
      { method: "POST", url: `/api/users/${owner.id}/bulk` },
      { method: "POST", url: `/api/users/${owner.id}/projects` },
      { method: "POST", url: "/auth/create-user" },
    ] as const;

    // Mixes ids that exist with some just past them, zero and negative ones. "$0.id" stands for
    // the id made by the first action of the same request; "$9.id" points past the end, as a list
    // of these actions holds six at most.
    const id = fc.oneof(
      fc.integer({ min: -2, max: fresh.element.id + 3 }),
      fc.constantFrom("$0.id", "$9.id", "1", "x"),
      fc.constant(null),
    );
    // The strings of 10 to 40 characters straddle the field limit of 12: one of 12 fits, one of 13
    // does not.
    const properties = fc.dictionary(
      fc.string({ maxLength: 6 }),
      fc.oneof(fc.string(), fc.string({ minLength: 10, maxLength: 40 }), fc.integer(), fc.boolean()),
      { maxKeys: 4 },
    );
    // Valid words are mixed with random ones, and any key may be missing, so that some actions
    // pass the first checks and fail deeper in. fc.double can also give NaN or an infinity, which
    // JSON turns into null.
    const action = fc.record(
      {
        method: fc.oneof(fc.constantFrom("create", "update", "remove"), fc.string({ maxLength: 5 })),
        type: fc.oneof(fc.constantFrom("projects", "pages", "elements"), fc.string({ maxLength: 5 })),
        data: fc.oneof(
          fc.record(
            {
              id,
              projectId: id,
              pageId: id,
              x: fc.oneof(fc.integer({ min: -3, max: 3 }), fc.double(), fc.string()),
              y: fc.integer({ min: -20000, max: 20000 }),
              title: fc.oneof(fc.string({ maxLength: 300 }), fc.integer()),
              type: fc.constantFrom("text", "image", "link", "page", ""),
              styles: fc.oneof(properties, fc.string(), fc.array(fc.integer())),
              attributes: fc.oneof(properties, fc.constant(null)),
            },
            { requiredKeys: [] },
          ),
          fc.anything(),
        ),
      },
      { requiredKeys: [] },
    );
    // A well-formed new project with a page of a few elements, or pages added to the fresh
    // project: these reach the limits on elements, pages and projects.
    const element = (pageId: unknown) =>
      fc.record({
        method: fc.constant("create"),
        type: fc.constant("elements"),
        data: fc.record({
          pageId: fc.constant(pageId),
          type: fc.constantFrom("text", "image"),
          attributes: fc.dictionary(fc.constantFrom("innerHTML", "src", "alt"), fc.string({ maxLength: 8 })),
        }),
      });
    // In the first form action 0 makes the project and action 1 its page, hence "$0.id" and
    // "$1.id"; the order must stay. With 3 to 7 elements against a limit of 4, three or four fit
    // and five or more do not. Each accepted list also adds a project towards the limit of 6.
    const growth = fc.oneof(
      fc
        .tuple(
          fc.string({ minLength: 1, maxLength: 8 }),
          fc.array(element("$1.id"), { minLength: 3, maxLength: 7 }),
        )
        .map(([title, elements]) => [
          { method: "create", type: "projects", data: { title } },
          { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0 } },
          ...elements,
        ]),
      fc.array(
        fc.record({
          method: fc.constant("create"),
          type: fc.constant("pages"),
          data: fc.record({
            projectId: fc.constant(fresh.project.id),
            x: fc.integer({ min: 3, max: 40 }),
            y: fc.integer({ min: -40, max: 40 }),
          }),
        }),
        { minLength: 1, maxLength: 3 },
      ),
    );
    // The weights add up to 6, so `growth` is about one body in three. It has its effect on the
    // bulk route, one target in eight: some 125 of 3000 runs, and about a third of those go out
    // unmangled.
    const body = fc.oneof(
      fc.record({ actions: fc.array(action, { maxLength: 6 }) }),
      { arbitrary: fc.record({ actions: growth }), weight: 2 },
      fc.record({ actions: fc.anything() }),
      fc.record(
        {
          title: fc.oneof(fc.string({ maxLength: 300 }), fc.integer(), fc.constant(null)),
          description: fc.oneof(fc.string({ maxLength: 40 }), fc.boolean()),
          x: fc.oneof(fc.integer({ min: -3, max: 3 }), fc.string()),
          y: fc.oneof(fc.integer({ min: -3, max: 3 }), fc.constant([])),
          styles: fc.oneof(properties, fc.integer()),
          attributes: properties,
          username: fc.string({ maxLength: 25 }),
          password: fc.string({ maxLength: 25 }),
          email: fc.string({ maxLength: 25 }),
        },
        { requiredKeys: [] },
      ),
      fc.anything(),
    );
    // Sent as JSON, or as a mangled text of it: cut short, or with a character changed.
    const payload = fc
      .tuple(body, fc.nat(), fc.constantFrom("json", "cut", "flip"))
      .map(([value, n, how]) => {
        // JSON.stringify gives undefined, not a string, for the undefined that fc.anything can
        // make.
        const text = JSON.stringify(value) ?? "null";
        if (how === "json") return text;
        // The position runs from 0 to the full length. For the text "null" and n = 7 it is 7 % 5 =
        // 2: "cut" sends "nu", and "flip" puts character 33 + 7, an opening bracket, in place of
        // the first l. At 0 a cut leaves an empty body; at the full length a flip appends.
        const at = n % (text.length + 1);
        return how === "cut"
          ? text.slice(0, at)
          : text.slice(0, at) + String.fromCharCode(33 + (n % 90)) + text.slice(at + 1);
      });

    // Holds positions in LIMIT_MESSAGES. A 413 with a message not listed there adds -1, which
    // makes the comparison at the end fail as well.
    const limitsReached = new Set<number>();
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...targets), payload, async (target, text) => {
        // Taken anew in each run, since an accepted request before it may have changed the data.
        const before = await server.snapshot();
        const res = await server.request({
          method: target.method,
          url: target.url,
          token: owner.token,
          headers: { "content-type": "application/json" },
          payload: text,
        });
        expect(res.statusCode, `${target.method} ${target.url} ${text} -> ${res.body}`).toBeLessThan(500);
        expect(res.headers["content-type"]).toMatch(/^application\/json/);
        // This also covers bulk requests refused halfway: in the first example the project, the
        // page and four elements are within the limits and the fifth element is not, and none of
        // them may remain.
        if (res.statusCode >= 400) expect(await server.snapshot(), text).toBe(before);
        if (res.statusCode === 413)
          limitsReached.add(LIMIT_MESSAGES.findIndex((m) => m.test(res.json().message)));
      }),
      {
        numRuns: 3000,
        // One body at each limit first, so that each is reached whatever the random ones do.
        examples: [
          [
            targets[5],
            JSON.stringify({
              actions: [
                { method: "create", type: "projects", data: { title: "Full" } },
                { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0 } },
                ...Array.from({ length: 5 }, () => ({
                  method: "create",
                  type: "elements",
                  data: { pageId: "$1.id", type: "text" },
                })),
              ],
            }),
          ],
          [targets[3], JSON.stringify({ attributes: { innerHTML: "far too long for a field" } })],
        ],
      },
    );
    // The size limits were reached, not only the schemas; every refusal above was one of them.
    expect([...limitsReached].sort()).toEqual([0, 1, 2, 3]);
  }, 120_000);
});
