// What one account may store, with the limits lowered so that a few records reach them.
import { Readable } from "node:stream";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeProject, testServer, type TestServer } from "../test/helpers";

/**
 * Given as strings, as environment variables are. The tests below count on these exact numbers:
 * makeProject alone already reaches the page limit and leaves room for one more project and two
 * more elements on the first page.
 */
const LIMITS = {
  LIMIT_FIELD_CHARS: "50",
  LIMIT_ELEMENTS_PER_PAGE: "3",
  LIMIT_PAGES_PER_PROJECT: "2",
  LIMIT_PROJECTS_PER_ACCOUNT: "2",
  LIMIT_PROJECT_BYTES: "3000",
};

let server: TestServer;
let owner: { id: number; token: string };
/** makeProject's: two pages (at the page limit), one text element on the first. */
let made: Awaited<ReturnType<typeof makeProject>>;
let base: string;

// The order matters: signing up needs the server, makeProject needs the owner, and base is built
// from the ids of both.
beforeEach(async () => {
  server = await testServer({ env: LIMITS });
  owner = await server.signUp("hoarder");
  made = await makeProject(server, owner);
  base = `/api/users/${owner.id}/projects/${made.project.id}`;
});
afterEach(() => server.close());

const bulk = (actions: unknown[]) =>
  server.request({
    method: "POST",
    url: `/api/users/${owner.id}/bulk`,
    token: owner.token,
    payload: { actions },
  });
/**
 * The smallest create action for a text element. Callers vary only the page and the text, so the
 * length of innerHTML decides whether the field limit is met.
 */
const text = (pageId: number | string, innerHTML: string) => ({
  method: "create",
  type: "elements",
  data: { pageId, type: "text", attributes: { innerHTML } },
});

describe("size limits", () => {
  it.each([
    {
      name: "an element text one character over the field limit",
      // A function, because this table is built while the tests are being collected, before
      // beforeEach has set base, made and owner. The request can only be put together once the
      // test runs.
      send: () => ({
        method: "PATCH",
        url: `${base}/pages/${made.pages[0].id}/elements/${made.element.id}`,
        payload: { attributes: { innerHTML: "x".repeat(51) } },
      }),
      message: /attributes\.innerHTML holds 51 characters; a field may hold at most 50/,
    },
    {
      name: "a long text nested inside a style",
      // Only the second part is too long (60 against 50), and the message has to give the whole
      // path to it, with the array index as a step: styles.shadow.parts.1.
      send: () => ({
        method: "PATCH",
        url: `${base}/pages/${made.pages[0].id}`,
        payload: { styles: { shadow: { parts: ["ok", "y".repeat(60)] } } },
      }),
      message: /styles\.shadow\.parts\.1 holds 60/,
    },
    {
      // Without a length the server cannot tell that the body is short, and checks each field.
      name: "an updated element text over the field limit, in a body sent without its length",
      // The JSON is written out by hand and sent as a stream, so the content type has to be named
      // here as well. The text is one character over the limit, as in the first case, but now the
      // message must also say which action held it.
      send: () => ({
        method: "POST",
        url: `/api/users/${owner.id}/bulk`,
        headers: { "content-type": "application/json" },
        payload: Readable.from([
          JSON.stringify({
            actions: [
              {
                method: "update",
                type: "elements",
                data: { id: made.element.id, attributes: { innerHTML: "x".repeat(51) } },
              },
            ],
          }),
        ]),
      }),
      message: /^Action 0 .*attributes\.innerHTML holds 51 characters/,
    },
    {
      name: "a long property name",
      // The spread comes first, so the data below replaces that of text() as a whole. The value is
      // just 1: it is the key, at 51 characters, that breaks the limit. The valid action before it
      // must be undone too.
      send: () => ({
        method: "POST",
        url: `/api/users/${owner.id}/bulk`,
        payload: {
          actions: [
            text(made.pages[1].id, "fine"),
            {
              ...text(made.pages[1].id, "x"),
              data: { pageId: made.pages[1].id, type: "text", styles: { ["k".repeat(51)]: 1 } },
            },
          ],
        },
      }),
      message: /^Action 1 .*a key of 51 characters/,
    },
    {
      name: "a page's fourth element, in a bulk whose first elements fit",
      // The page starts with one element, so actions 0 and 1 bring it to three and action 2 would
      // be the fourth. The first two must not stay behind.
      send: () => ({
        method: "POST",
        url: `/api/users/${owner.id}/bulk`,
        payload: {
          actions: [
            text(made.pages[0].id, "two"),
            text(made.pages[0].id, "three"),
            text(made.pages[0].id, "four"),
          ],
        },
      }),
      message: /^Action 2 .*A page may hold at most 3 elements/,
    },
    {
      name: "a project's third page",
      // makeProject has already made both pages that the project may hold, so a single create is
      // enough here.
      send: () => ({ method: "POST", url: `${base}/pages`, payload: { x: 2, y: 0 } }),
      message: /A project may hold at most 2 pages/,
    },
    {
      name: "a third project made in a bulk after a second",
      // The account owns makeProject's project, so "Two" fills it and "Three", action 1, is one
      // too many. The count has to include what the same bulk has just created.
      send: () => ({
        method: "POST",
        url: `/api/users/${owner.id}/bulk`,
        payload: {
          actions: [
            { method: "create", type: "projects", data: { title: "Two" } },
            { method: "create", type: "projects", data: { title: "Three" } },
          ],
        },
      }),
      message: /^Action 1 .*An account may hold at most 2 projects/,
    },
    {
      name: "a project grown past its byte limit by many short texts",
      // Each value is 40 characters, under the field limit of 50, but 80 of them make 3200 before
      // the keys are counted, which is past 3000. Only the project's total can refuse this one.
      send: () => ({
        method: "POST",
        url: `/api/users/${owner.id}/bulk`,
        payload: {
          actions: [
            text(made.pages[1].id, "fits"),
            {
              method: "update",
              type: "elements",
              data: {
                id: made.element.id,
                styles: Object.fromEntries([...Array(80).keys()].map((k) => [`s${k}`, "v".repeat(40)])),
              },
            },
          ],
        },
      }),
      message: /The project would hold \d+ bytes of pages and elements; a project may hold at most 3000/,
    },
  ])("refuses $name with 413 and changes nothing", async ({ send, message }) => {
    // Taken after the setup and compared once the request is refused, so a record left by an
    // earlier action of the same bulk would show as a difference.
    const before = await server.snapshot();
    // The token is added here for every case, so the table's rows leave it out. The casts are
    // there because the rows' requests have different shapes.
    const res = await server.request({ ...(send() as object), token: owner.token } as never);
    expect(res.statusCode, res.body).toBe(413);
    expect(res.json().message).toMatch(message);
    expect(await server.snapshot()).toBe(before);
  });

  it("accepts what reaches each limit exactly", async () => {
    // The account goes from one project to two, the page from one element to three, and both texts
    // are exactly 50 characters long. Each of these is the highest number still allowed.
    const res = await bulk([
      { method: "create", type: "projects", data: { title: "Second" } },
      text(made.pages[0].id, "x".repeat(50)),
      text(made.pages[0].id, "y".repeat(50)),
    ]);
    expect(res.statusCode, res.body).toBe(200);
    const page = (await server.request({ method: "GET", url: `${base}/pages/${made.pages[0].id}` })).json()
      .page;
    expect(page.elements).toHaveLength(3);
  });

  it("still removes from a project above a byte limit lowered since it was filled", async () => {
    // A second server over the same database, so the project and the owner's token from the first
    // are valid here. LIMIT_PROJECT_BYTES must come after the spread of LIMITS to replace its
    // 3000. With a limit of 1, the stored project is already far above it.
    const lowered = await testServer({
      env: { ...LIMITS, ...server.databaseEnv, LIMIT_PROJECT_BYTES: "1" },
    });
    try {
      const res = await lowered.request({
        method: "POST",
        url: `/api/users/${owner.id}/bulk`,
        token: owner.token,
        payload: { actions: [{ method: "remove", type: "elements", data: { id: made.element.id } }] },
      });
      expect(res.statusCode, res.body).toBe(200);
      const pageRemoved = await lowered.request({
        method: "DELETE",
        url: `${base}/pages/${made.pages[1].id}`,
        token: owner.token,
        payload: {},
      });
      expect(pageRemoved.statusCode).toBe(200);
    } finally {
      // afterEach closes only the server held in the shared variable, so this one is closed here,
      // even when an expectation fails.
      await lowered.close();
    }
  });

  it("takes a page save of no more bytes in a project above a byte limit lowered since, and refuses one of more", async () => {
    // Created through the first server, whose limit still has room, before the lowered one comes
    // into play.
    const second = (await bulk([text(made.pages[0].id, "abcdef")])).json().results[0].id;
    const lowered = await testServer({
      env: { ...LIMITS, ...server.databaseEnv, LIMIT_PROJECT_BYTES: "1" },
    });
    const save = (texts: [number, string][]) =>
      lowered.request({
        method: "POST",
        url: `/api/users/${owner.id}/bulk`,
        token: owner.token,
        payload: {
          actions: texts.map(([id, innerHTML]) => ({
            method: "update",
            type: "elements",
            data: { id, attributes: { innerHTML } },
          })),
        },
      });
    try {
      // The texts stand at "Hi" and "abcdef"; each save starts from what the one before left.
      const steps: [string, [number, string][], number][] = [
        ["as many bytes", [[made.element.id, "Ho"]], 200],
        [
          "one more and two fewer",
          [
            [made.element.id, "Hoo"],
            [second, "abcd"],
          ],
          200,
        ],
        [
          "one more",
          [
            [made.element.id, "Hooo"],
            [second, "abcd"],
          ],
          413,
        ],
      ];
      // The two texts hold 2 + 6 = 8 characters. "Ho" keeps 8. "Hoo" with "abcd" makes 7, although
      // its first action alone would reach 9, so a save is judged by its end result. "Hooo" with
      // "abcd" makes 8, one more than the 7 now stored, and is refused even though the project
      // once held as much.
      for (const [name, texts, status] of steps) {
        const before = await lowered.snapshot();
        const res = await save(texts);
        expect(res.statusCode, `${name}: ${res.body}`).toBe(status);
        if (status === 413) {
          expect(res.json().message).toMatch(/a project may hold at most 1$/);
          expect(await lowered.snapshot()).toBe(before);
        }
      }
    } finally {
      await lowered.close();
    }
  });

  it("counts nothing in the trash, and checks a restore against the limits again", async () => {
    const trashed = await bulk([{ method: "remove", type: "pages", data: { id: made.pages[1].id } }]);
    expect(trashed.statusCode).toBe(200);
    // The page in the trash no longer counts, so this one takes its place and the project is back
    // at two.
    const filled = await server.request({
      method: "POST",
      url: `${base}/pages`,
      token: owner.token,
      payload: { x: 5, y: 5 },
    });
    expect(filled.statusCode).toBe(200);
    // Taken after the removal and the new page, so that it covers the restore alone.
    const before = await server.snapshot();
    const restored = await server.request({
      method: "POST",
      url: `${base}/pages/${made.pages[1].id}/restore`,
      token: owner.token,
    });
    // Restoring would make three live pages, so it is refused just as a create would be.
    expect(restored.statusCode).toBe(413);
    expect(restored.json().message).toMatch(/at most 2 pages/);
    expect(await server.snapshot()).toBe(before);
  });

  it("keeps count of a page's elements through one bulk: a removal makes room, a create after it fills it", async () => {
    // The page holds one element (made.element) and may hold three.
    const fits = await bulk([
      text(made.pages[0].id, "two"),
      { method: "remove", type: "elements", data: { id: made.element.id } },
      text(made.pages[0].id, "three"),
      text(made.pages[0].id, "four"),
    ]);
    expect(fits.statusCode, fits.body).toBe(200);
    // The first result is the id of "two". The bulk above took the page through 2, 1, 2 and 3
    // elements, so it is now full. This removal leaves two, "five" fills the page again and "six",
    // action 2, is one too many.
    const over = await bulk([
      { method: "remove", type: "elements", data: { id: fits.json().results[0].id } },
      text(made.pages[0].id, "five"),
      text(made.pages[0].id, "six"),
    ]);
    expect(over.json()).toMatchObject({ action: 2, cause: 413 });
  });

  it("makes room again when records are removed", async () => {
    const removed = await bulk([{ method: "remove", type: "pages", data: { id: made.pages[1].id } }]);
    expect(removed.statusCode).toBe(200);
    const added = await server.request({
      method: "POST",
      url: `${base}/pages`,
      token: owner.token,
      payload: { x: 5, y: 5 },
    });
    expect(added.statusCode).toBe(200);
  });

  it("refuses a remix into an account that is full, and one of a project above a page limit lowered since", async () => {
    const remix = () =>
      server.request({ method: "POST", url: `${base}/remixes`, token: owner.token, payload: {} });
    // The owner remixes their own project. This copy is the account's second project, so the next
    // remix finds the account full.
    expect((await remix()).statusCode).toBe(200);
    const before = await server.snapshot();
    const full = await remix();
    expect(full.statusCode).toBe(413);
    expect(full.json().message).toMatch(/at most 2 projects/);
    expect(await server.snapshot()).toBe(before);

    const lowered = await testServer({
      env: { ...LIMITS, ...server.databaseEnv, LIMIT_PAGES_PER_PROJECT: "1" },
    });
    try {
      // A new account has no projects, so the account limit cannot be what refuses this remix.
      // Only the original's two pages against the lowered limit of one can.
      const reader = await lowered.signUp("reader");
      const res = await lowered.request({
        method: "POST",
        url: `${base}/remixes`,
        token: reader.token,
        payload: {},
      });
      expect(res.statusCode).toBe(413);
      expect(res.json().message).toMatch(/has 2 pages; a remix may hold at most 1/);
    } finally {
      await lowered.close();
    }
  });
});
