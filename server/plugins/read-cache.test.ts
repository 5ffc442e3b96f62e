/*
 * Tests the read cache at three levels: the ReadCache object and its keys alone, small Fastify
 * apps with a counter behind their routes, and the whole service with its database. The route and
 * service tests mostly read once to fill the cache, change the value where the cache cannot
 * notice, and read again: an old value then proves the answer came from memory, a new one that it
 * was worked out afresh. Writes sent through the routes in between show which answers they renew
 * and which they leave standing.
 */
import Fastify from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CLIENT_ID, makeProject, testServer, type TestServer } from "../test/helpers";
import { cacheKey, ReadCache, useReadCache } from "./read-cache";

const bytes = (n: number) => Buffer.alloc(n, "x");

describe("the read cache's bookkeeping", () => {
  it("keeps the most recently used answers within its byte budget", () => {
    const cache = new ReadCache(4000);
    // Twenty bodies of 500 bytes come to 10,000, two and a half times the budget, so the earliest
    // ones have to go while the loop is still running.
    for (let i = 0; i < 20; i++) cache.set(`/a/${i}`, bytes(500), [`t:${i}`]);
    expect(cache.bytes).toBeLessThanOrEqual(4000);
    expect(cache.get("/a/19")).toBeDefined();
    expect(cache.get("/a/0")).toBeUndefined();

    // A hit makes an answer recent again: the next one to go is another.
    const oldest = [...Array(20).keys()].find((i) => cache.get(`/a/${i}`) !== undefined)!;
    // The search above goes up from /a/0 and stops at its first hit, and that hit is itself the
    // use that makes the entry recent. The new entry then has to push out some other one. Looking
    // up further entries in between would change which is the least recent.
    cache.set("/b", bytes(500), []);
    expect(cache.get(`/a/${oldest}`)).toBeDefined();
  });

  it("serves but does not keep an answer larger than half its budget", () => {
    // Half of this budget is 2000, so the 2500 bytes of /huge would fit the whole budget and are
    // still refused. /small has to survive the attempt: an answer that is not kept must not push
    // out others on its way.
    const cache = new ReadCache(4000);
    cache.set("/small", bytes(100), []);
    cache.set("/huge", bytes(2500), []);
    expect(cache.get("/huge")).toBeUndefined();
    expect(cache.get("/small")).toBeDefined();
  });

  it("drops by tag only the answers stored under it, and frees their bytes", () => {
    const cache = new ReadCache(100_000);
    cache.set("/p1", bytes(100), ["project:1", "feed"]);
    cache.set("/p2", bytes(100), ["project:2", "feed"]);
    cache.set("/p1/pages", bytes(100), ["pages:1"]);
    // /p1 and /p2 share the tag feed, but an entry goes when one of its own tags is named, not
    // because a neighbour under a shared tag went.
    cache.invalidate(["project:1"]);
    expect([cache.get("/p1"), cache.get("/p2"), cache.get("/p1/pages")].map(Boolean)).toEqual([
      false,
      true,
      true,
    ]);
    // /p1 was stored under feed too and is already gone. The count ending at exactly 0 shows that
    // its 100 bytes are not taken off a second time when feed is dropped.
    cache.invalidate(["feed", "pages:1"]);
    expect(cache.size).toBe(0);
    expect(cache.bytes).toBe(0);
  });

  // A play invalidates its project's own read many times a second: the feed read beside it
  // must still be kept, and a read of that project's record must not.
  it.each<[string, (cache: ReadCache) => void, boolean]>([
    ["nothing", () => {}, true],
    ["another project's record", (cache) => cache.invalidate(["record:9"]), true],
    ["a project it shows", (cache) => cache.invalidate(["record:9", "project:1"]), false],
    ["another instance's write to what it shows", (cache) => cache.invalidateHere(["feed"]), false],
    ["everything", (cache) => cache.clear(), false],
    [
      "so many tags that the record of them starts again",
      (cache) => {
        // None of these 10,001 tags belongs to the read checked below. Once the record of
        // invalidated tags has started again, the cache can no longer tell whether one of the
        // read's tags was among those forgotten, so the answer has to be the cautious one: do not
        // keep.
        for (let i = 0; i < 10_001; i++) cache.invalidate([`record:${i}`]);
      },
      false,
    ],
  ])("keeps a read begun before an invalidation of %s: %s", (_, meanwhile, kept) => {
    const cache = new ReadCache(100_000);
    // This invalidation comes before the generation is taken, so it must not count against the
    // read. The row where nothing happens expects true although project:1, one of the read's tags,
    // was invalidated here.
    cache.invalidate(["project:1"]);
    const began = cache.generation;
    meanwhile(cache);
    expect(cache.unchangedSince(began, ["feed", "project:1", "project:2"])).toBe(kept);
  });

  it.each([
    ["/api/x", [], "/api/x"],
    ["/api/x?v=1", [], "/api/x"],
    ["/api/x?v=2&page=3", ["page"], "/api/x?page=3"],
    ["/api/x?count=5&page=3&zz=1", ["page", "count"], "/api/x?page=3&count=5"],
    ["/api/x?page=3&count=5", ["page", "count"], "/api/x?page=3&count=5"],
  ])("keys %s (reading %j) as %s", (url, query, key) => {
    // Parameters the route does not read fall out of the key, and the rest follow the order of the
    // route's list, not of the address. So count=5&page=3&zz=1 and page=3&count=5 both end as
    // page=3&count=5 and share one entry.
    expect(cacheKey(url, query as string[])).toBe(key);
  });
});

describe("routes and the read cache", () => {
  it("keeps only the reads that opt in, and a write that says nothing of its changes empties it when it succeeds", async () => {
    const cache = new ReadCache(100_000);
    const app = Fastify();
    // The counter stands in for the database: /kept and /fresh both show it, so a difference
    // between the two means /kept was answered from memory.
    let value = 1;
    await app.register(async (scope) => {
      useReadCache(scope, cache);
      scope.get("/kept", { config: { cachedRead: { tags: () => ["t"] } } }, async () => ({ value }));
      scope.get("/fresh", async () => ({ value }));
      scope.post("/untracked", async (request) => {
        // Throws before the counter moves, so the refused write changes nothing and the cache has
        // no reason to be emptied.
        if ((request.body as { fail?: boolean }).fail)
          throw Object.assign(new Error("no"), { statusCode: 400 });
        return { value: ++value };
      });
      // Declares that the route looks after the cache itself. It then invalidates nothing, which
      // makes /kept visibly stale and proves that the flag was honoured.
      scope.post("/tracked", { config: { keepsReadCache: true } }, async () => ({ value: ++value }));
    });
    const get = async (url: string) => (await app.inject({ method: "GET", url })).json().value;
    const post = (url: string, payload: object = {}) => app.inject({ method: "POST", url, payload });

    expect([await get("/kept"), await get("/fresh")]).toEqual([1, 1]);
    await post("/tracked");
    // The counter is now 2, as /fresh shows, while /kept still gives the 1 it was first read with.
    expect([await get("/kept"), await get("/fresh")]).toEqual([1, 2]);
    expect((await post("/untracked", { fail: true })).statusCode).toBe(400);
    expect(await get("/kept")).toBe(1);
    await post("/untracked");
    // The successful write raised the counter from 2 to 3 and emptied the cache, so /kept jumps
    // from 1 straight to 3.
    expect(await get("/kept")).toBe(3);
    await app.close();
  });
  it("keeps a list read while a play counts a view beside it, and not one while a project it shows changes", async () => {
    const cache = new ReadCache(100_000);
    const app = Fastify();
    // The tags the handler invalidates in the middle of its own read. They are set anew for each
    // round below.
    let meanwhile: string[] = [];
    await app.register(async (scope) => {
      useReadCache(scope, cache);
      scope.get("/feed", { config: { cachedRead: { tags: () => ["feed", "project:1"] } } }, async () => {
        // The rows are read; a write commits before the answer is sent.
        cache.invalidate(meanwhile);
        return { projects: [{ id: 1 }] };
      });
    });
    // Each pair holds the tags written during the read and the number of entries expected
    // afterwards. The answer is stored under feed and project:1, so record:1 leaves it fit to keep
    // and project:1 does not.
    for (const [tags, kept] of [
      [["record:1"], 1],
      [["project:1"], 0],
    ] as const) {
      // Without this the second round would be answered from the entry the first one left, the
      // handler would not run, and nothing would be invalidated during the read.
      cache.clear();
      meanwhile = [...tags];
      expect((await app.inject({ url: "/feed" })).statusCode).toBe(200);
      expect(cache.size).toBe(kept);
    }
    await app.close();
  });

  it("reaches the routes of scopes registered inside it, and only GETs are answered from memory", async () => {
    const cache = new ReadCache(100_000);
    // With this option Fastify adds a HEAD route beside each GET route, with no route written for
    // it here. That is the HEAD the test sends to /kept.
    const app = Fastify({ exposeHeadRoutes: true });
    let value = 1;
    await app.register(async (scope) => {
      useReadCache(scope, cache);
      await scope.register(async (inner) => {
        inner.get("/kept", { config: { cachedRead: { tags: () => ["t"] } } }, async () => ({ value }));
        inner.put("/write", async () => ({ value: ++value }));
      });
    });
    const get = async (method: "GET" | "HEAD") => app.inject({ method, url: "/kept" });
    expect((await get("GET")).json().value).toBe(1);
    // Changed without a request, so the cache cannot know. GET goes on giving 1, while HEAD
    // reports 12, the length of {"value":50}, where the kept answer {"value":1} would have given
    // 11.
    value = 50;
    expect((await get("GET")).json().value).toBe(1);
    // A HEAD is worked out afresh: its length is that of the answer a GET would now get.
    expect((await get("HEAD")).headers["content-length"]).toBe(String(JSON.stringify({ value: 50 }).length));
    // The route sits in the inner scope and says nothing of its changes, so its success empties
    // the whole cache. It also raises the counter from 50 to the 51 read below.
    expect((await app.inject({ method: "PUT", url: "/write", payload: {} })).statusCode).toBe(200);
    expect(cache.size).toBe(0);
    expect((await get("GET")).json().value).toBe(51);
    await app.close();
  });
});

describe("cached reads on the service", () => {
  let server: TestServer;
  let owner: { id: number; token: string };
  /** A second connection that changes rows behind the server's back: an answer that does not show it came from the cache. */
  const read = async (url: string) => (await server.request({ method: "GET", url })).json();
  const retitleBehind = (id: number, title: string) =>
    server.query("UPDATE projects SET title = ? WHERE id = ?", [title, id]);

  beforeEach(async () => {
    // A server for each test, so that entries and byte counts start from nothing. The budget is
    // small enough for a dozen large answers to overrun it.
    server = await testServer({ env: { READ_CACHE_BYTES: "200000" } });
    owner = await server.signUp("reader");
  });
  afterEach(async () => {
    await server.close();
  });

  it("keeps one entry however many made-up parameters a read carries (one account ran the server out of memory)", async () => {
    const { project } = await makeProject(server, owner);
    const url = `/api/users/${owner.id}/projects/${project.id}/pages`;
    // The route does not read v, so the 300 addresses come down to one key. Were the address
    // itself the key, there would be 300 entries of the same answer.
    for (let v = 0; v < 300; v++)
      expect((await server.request({ method: "GET", url: `${url}?v=${v}` })).statusCode).toBe(200);
    expect(server.app.readCache.size).toBe(1);
  });

  it("stays within its byte budget when every read is a different large answer", async () => {
    // Five such texts make each pages answer more than 45,000 bytes. That is below half the budget
    // of 200,000, so each can be kept, but no more than four fit at a time and twelve are read.
    const big = "x".repeat(9000);
    for (let n = 0; n < 12; n++) {
      const res = await server.request({
        method: "POST",
        url: `/api/users/${owner.id}/bulk`,
        token: owner.token,
        payload: {
          actions: [
            { method: "create", type: "projects", data: { title: `P${n}` } },
            { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0 } },
            ...Array.from({ length: 5 }, () => ({
              method: "create",
              type: "elements",
              data: { pageId: "$1.id", type: "text", attributes: { innerHTML: big } },
            })),
          ],
        },
      });
      const projectId = res.json().results[0].id;
      await read(`/api/users/${owner.id}/projects/${projectId}/pages`);
      expect(server.app.readCache.bytes).toBeLessThanOrEqual(200_000);
    }
    // Guards against passing the byte check by keeping nothing at all: several answers must still
    // be held at the end.
    expect(server.app.readCache.size).toBeGreaterThan(1);
  });

  it("leaves cached answers standing after writes that are refused, views and sign-ins", async () => {
    const stranger = await server.signUp("stranger");
    const { project, pages } = await makeProject(server, owner);
    const listUrl = `/api/users/${owner.id}/projects`;
    const pageUrl = `/api/users/${owner.id}/projects/${project.id}/pages/${pages[0].id}`;
    await read(listUrl);
    await read(pageUrl);
    // Has to come after the two reads. Made earlier, the change would be in the kept answers and
    // could no longer tell memory from database.
    await retitleBehind(project.id, "Changed behind the server");

    // The first five are refused or find nothing: a stranger's token, styles of the wrong type, a
    // body cut off in the middle of its JSON, and two ids that do not exist. The last two, a view
    // and a sign-in, are ordinary requests that change nothing these two answers show.
    const refusedOrHarmless = [
      { method: "PATCH", url: pageUrl, token: stranger.token, payload: { styles: {} } },
      { method: "PATCH", url: pageUrl, token: owner.token, payload: { styles: "not a record" } },
      {
        method: "PATCH",
        url: pageUrl,
        token: owner.token,
        payload: '{"styles": {',
        headers: { "content-type": "application/json" },
      },
      { method: "DELETE", url: `/api/users/${owner.id}/projects/999999`, token: owner.token, payload: {} },
      {
        method: "POST",
        url: `/api/users/${owner.id}/bulk`,
        token: owner.token,
        payload: { actions: [{ method: "remove", type: "pages", data: { id: 999999 } }] },
      },
      { method: "POST", url: `/api/view-project/${project.id}`, payload: {} },
      {
        method: "POST",
        url: "/auth/login/oauth/access_token",
        payload: { client_id: CLIENT_ID, grant_type: "password", uid: "reader", password: "secret-pass-1" },
      },
    ] as const;
    for (const request of refusedOrHarmless) await server.request({ ...request });
    // The row already holds the other title, so Zoo can come only from the kept list.
    expect((await read(listUrl)).projects[0].title).toBe("Zoo");
    expect((await read(pageUrl)).page.id).toBe(pages[0].id);
    // The project's own read shows its view count, so a view renews it.
    expect((await read(`/api/users/${owner.id}/projects/${project.id}`)).project.views).toBe(1);
  });

  it("keeps the discover feed, tag and author lists through plays, sign-ins and others' restores, and renews them for a new title", async () => {
    const stranger = await server.signUp("stranger");
    const { project } = await makeProject(server, owner);
    const theirs = await makeProject(server, stranger);
    // Set directly in the database, which the cache does not see, and therefore before the first
    // read of the lists.
    await server.query("UPDATE projects SET featured = 1 WHERE id = ?", [project.id]);
    // Deleted now so that it can be restored further down, once the lists are in the cache.
    const del = await server.request({
      method: "DELETE",
      url: `/api/users/${stranger.id}/projects/${theirs.project.id}`,
      token: stranger.token,
    });
    expect(del.statusCode).toBe(200);
    const lists = [
      "/api/discover/en-US?page=1&count=5",
      "/api/projects/tagged/animals?page=1",
      `/api/users/${owner.id}/projects?page=1`,
    ];
    // Looks the project up by id because a list may hold others as well. A list without it makes
    // the lookup throw, so a missing project fails the test too.
    const titles = async (urls: string[]) =>
      Promise.all(
        urls.map(
          async (url) => (await read(url)).projects.find((p: { id: number }) => p.id === project.id).title,
        ),
      );
    expect(await titles(lists)).toEqual(["Zoo", "Zoo", "Zoo"]);
    await retitleBehind(project.id, "Changed behind the server");

    const writes = [
      { method: "POST", url: `/api/view-project/${project.id}`, payload: {} },
      {
        method: "POST",
        url: "/auth/login/oauth/access_token",
        payload: { client_id: CLIENT_ID, grant_type: "password", uid: "reader", password: "secret-pass-1" },
      },
    ] as const;
    // The status is checked so that the lists are known to outlast writes that succeeded, not ones
    // that were turned away.
    for (const write of writes) expect((await server.request({ ...write })).statusCode).toBe(200);
    expect(await titles(lists)).toEqual(["Zoo", "Zoo", "Zoo"]);
    // Back in the feed, so the feed's lists are read again; the author list is not the restorer's.
    const restored = await server.request({
      method: "POST",
      url: `/api/users/${stranger.id}/projects/${theirs.project.id}/restore`,
      token: stranger.token,
    });
    expect(restored.statusCode).toBe(200);
    // Leaves out the feed and the tag list, which the restore may renew and which would then show
    // the title changed behind the server. The author list belongs to the owner, not the restorer,
    // and must still say Zoo.
    expect(await titles(lists.slice(2))).toEqual(["Zoo"]);

    const renamed = await server.request({
      method: "PATCH",
      url: `/api/users/${owner.id}/projects/${project.id}`,
      token: owner.token,
      payload: { title: "Renamed" },
    });
    expect(renamed.statusCode).toBe(200);
    // The rename goes through the service, so all three kinds of list have to drop their kept
    // answer, the author list included, which had outlasted the restore.
    expect(await titles(lists)).toEqual(["Renamed", "Renamed", "Renamed"]);
  });

  it("a write renews only the answers that show what it changed", async () => {
    const other = await server.signUp("other");
    const mine = await makeProject(server, owner);
    const theirs = await makeProject(server, other);
    const base = `/api/users/${owner.id}/projects/${mine.project.id}`;
    const urls = {
      myList: `/api/users/${owner.id}/projects`,
      theirList: `/api/users/${other.id}/projects`,
      pageA: `${base}/pages/${mine.pages[0].id}`,
      pageB: `${base}/pages/${mine.pages[1].id}`,
      pages: `${base}/pages`,
    };
    for (const url of Object.values(urls)) await read(url);
    // Changes the other account's project, so a list of theirs that was wrongly renewed by the
    // edit below would give itself away.
    await retitleBehind(theirs.project.id, "Theirs, changed behind");

    const res = await server.request({
      method: "PATCH",
      url: `${urls.pageA}/elements/${mine.element.id}`,
      token: owner.token,
      payload: { attributes: { innerHTML: "Edited" } },
    });
    expect(res.statusCode).toBe(200);
    expect((await read(urls.pageA)).page.elements[0].attributes.innerHTML).toBe("Edited");
    expect((await read(urls.pages)).pages[0].elements[0].attributes.innerHTML).toBe("Edited");
    // Not touched by the edit: still the kept answers (the title changed behind the server is not seen).
    expect((await read(urls.theirList)).projects[0].title).toBe("Zoo");
    // Leaves theirList and pageB, the two the edit must not touch. The author's own list is set
    // aside with the edited page and the list of pages, as its thumbnails come from elements.
    const keys = [...Object.values(urls)].filter(
      (u) => u !== urls.pageA && u !== urls.pages && u !== urls.myList,
    );
    // Looks into the cache directly. That works with the plain address because these have no
    // query, and a key without parameters is the path itself.
    expect(keys.every((u) => server.app.readCache.get(u) !== undefined)).toBe(true);
  });

  it("never answers a read with what a successful write replaced", async () => {
    const { project, pages } = await makeProject(server, owner);
    const pageUrl = `/api/users/${owner.id}/projects/${project.id}/pages/${pages[0].id}`;
    const listUrl = `/api/users/${owner.id}/projects`;
    const read = async (url: string) => (await server.request({ method: "GET", url })).json();
    // These two reads fill the cache and pin down the state before the writes, so the later
    // answers are known to differ from something that was kept.
    expect((await read(pageUrl)).page.styles).toEqual({});
    expect((await read(listUrl)).projects).toHaveLength(1);

    await server.request({
      method: "PATCH",
      url: pageUrl,
      token: owner.token,
      payload: { styles: { backgroundColor: "#123456" } },
    });
    expect((await read(pageUrl)).page.styles).toEqual({ backgroundColor: "#123456" });

    await server.request({
      method: "POST",
      url: `/api/users/${owner.id}/bulk`,
      token: owner.token,
      payload: { actions: [{ method: "remove", type: "projects", data: { id: project.id } }] },
    });
    expect((await read(listUrl)).projects).toEqual([]);
    // The page was read again after the style change and so was kept once more. Removing its
    // project must drop that answer too, although the bulk request names no page.
    expect((await server.request({ method: "GET", url: pageUrl })).statusCode).toBe(404);
  });

  // Each row gives a write, the reads that show what it changes, and a check of their answers in
  // the same order. The rows are functions because the table is built before beforeEach has made a
  // server or any ids.
  it.each([
    {
      name: "renaming a project",
      request: (p: Fixture) => ({ method: "PATCH", url: p.projectUrl, payload: { title: "Renamed" } }),
      reads: (p: Fixture) => [p.listUrl, p.projectUrl],
      shows: (answers: Answer[]) => {
        expect(answers[0].projects[0].title).toBe("Renamed");
        expect(answers[1].project.title).toBe("Renamed");
      },
    },
    {
      name: "a new hashtag in a description",
      request: (p: Fixture) => ({
        method: "PATCH",
        url: p.projectUrl,
        payload: { description: "now #fresh" },
      }),
      // Read once before the project carries the tag, so a list kept without it has to give way
      // when the description changes.
      reads: () => ["/api/projects/tagged/fresh?page=1"],
      shows: (answers: Answer[]) => expect(answers[0].projects).toHaveLength(1),
    },
    {
      name: "adding an element in a bulk",
      request: (p: Fixture) => ({
        method: "POST",
        url: `/api/users/${p.userId}/bulk`,
        payload: {
          actions: [
            {
              method: "create",
              type: "elements",
              data: { pageId: p.pageId, type: "image", attributes: { src: "http://x/a.png" } },
            },
          ],
        },
      }),
      // One new element shows in three places: its page, the list of pages, and the author's list,
      // whose thumbnail is taken from the new image.
      reads: (p: Fixture) => [`${p.projectUrl}/pages/${p.pageId}`, `${p.projectUrl}/pages`, p.listUrl],
      shows: (answers: Answer[]) => {
        expect(answers[0].page.elements).toHaveLength(2);
        expect(answers[1].pages[0].elements).toHaveLength(2);
        expect(answers[2].projects[0].thumbnail["320"]).toBe("http://x/a.png");
      },
    },
    {
      name: "deleting a page",
      request: (p: Fixture) => ({ method: "DELETE", url: `${p.projectUrl}/pages/${p.pageId}`, payload: {} }),
      reads: (p: Fixture) => [`${p.projectUrl}/pages/${p.pageId}`, `${p.projectUrl}/pages`],
      shows: (answers: Answer[]) => {
        // The answers are parsed bodies, so this is the statusCode field of the error body. The
        // page was read successfully before, and its kept answer must not hide the deletion.
        expect(answers[0].statusCode).toBe(404);
        expect(answers[1].pages).toHaveLength(1);
      },
    },
    {
      name: "deleting the project",
      request: (p: Fixture) => ({ method: "DELETE", url: p.projectUrl, payload: {} }),
      // The deletion reaches down as well as up: the author's list, the project itself and a page
      // inside it all have to be renewed.
      reads: (p: Fixture) => [p.listUrl, p.projectUrl, `${p.projectUrl}/pages/${p.pageId}`],
      shows: (answers: Answer[]) => {
        expect(answers[0].projects).toEqual([]);
        expect(answers[1].statusCode).toBe(404);
        expect(answers[2].statusCode).toBe(404);
      },
    },
    {
      name: "a remix",
      request: (p: Fixture) => ({ method: "POST", url: `${p.projectUrl}/remixes`, payload: {} }),
      reads: (p: Fixture) => [p.listUrl],
      // The owner remixes their own project, so the copy appears beside the original in the same
      // list.
      shows: (answers: Answer[]) => expect(answers[0].projects).toHaveLength(2),
    },
  ])("never answers a read with what $name replaced", async ({ request, reads, shows }) => {
    const { project, pages } = await makeProject(server, owner);
    const fixture: Fixture = {
      userId: owner.id,
      listUrl: `/api/users/${owner.id}/projects`,
      projectUrl: `/api/users/${owner.id}/projects/${project.id}`,
      pageId: pages[0].id,
    };
    // Fills the cache with the answers from before the write. Without this the reads at the end
    // would be fresh in any case and prove nothing.
    for (const url of reads(fixture)) await read(url);
    const res = await server.request({ ...(request(fixture) as object), token: owner.token } as never);
    // A refused write would leave the old answers correct, so success is made certain before they
    // are judged.
    expect(res.statusCode).toBe(200);
    // Promise.all keeps the order of the addresses, which is what lets the rows pick their answers
    // by index.
    shows(await Promise.all(reads(fixture).map(read)));
  });
});

/**
 * What a row needs to build its addresses and payloads, filled in once the test has made its
 * project.
 */
interface Fixture {
  userId: number;
  listUrl: string;
  projectUrl: string;
  pageId: number;
}
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = any;
