/*
 * Tests how cached reads stay true between instances, from the text of a notice up to two running
 * servers. The first group packs tags into payloads and parses them back, and the second drives
 * one cache directly, with invalidateHere standing for an arriving notice. The last group needs
 * PostgreSQL: it fills one server's cache, writes through the other, then reads again. The filling
 * has to come first, because a read that was not kept goes to the database and proves nothing
 * about notices.
 */
import Fastify from "fastify";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeProject, TEST_DATABASE_URL, testServer, type TestServer } from "../test/helpers";
import { ReadCache, useReadCache } from "./read-cache";
import { MAX_CHUNKS, noticePayloads, PAYLOAD_LIMIT, readNotice } from "./shared-cache";

describe("the notices that carry invalidations", () => {
  it("splits many tags into payloads under the limit, and sends too many as one 'all'", () => {
    // Each tag takes 16 bytes with its space, so 493 fit under 7900 after the 2-byte origin, and
    // 2000 tags make 5 payloads, within MAX_CHUNKS.
    const tags = Array.from({ length: 2000 }, (_, i) => `project:${1_000_000 + i}`);
    const payloads = noticePayloads("me", tags);
    expect(payloads.length).toBeGreaterThan(1);
    expect(payloads.every((p) => Buffer.byteLength(p) <= PAYLOAD_LIMIT)).toBe(true);
    expect(payloads.flatMap((p) => readNotice("other", p))).toEqual(tags);

    // At 13 bytes a tag with its space, 607 fit in a payload: these 8000 would need 14, past the 8
    // allowed.
    const tooMany = Array.from({ length: MAX_CHUNKS * 1000 }, (_, i) => `page:${1_000_000 + i}`);
    expect(noticePayloads("me", tooMany)).toEqual(["me *"]);
    expect(readNotice("other", "me *")).toBe("all");
  });

  it("is ignored by the instance that sent it, which invalidated already", () => {
    expect(readNotice("me", "me project:1")).toBeNull();
    expect(readNotice("you", "me project:1 feed")).toEqual(["project:1", "feed"]);
  });
});

describe("the read cache between notices", () => {
  it("does not keep a read that began before another instance's invalidation arrived", async () => {
    const cache = new ReadCache(100_000);
    const app = Fastify();
    let value = "old";
    let arrive: (() => void) | undefined;
    await app.register(async (scope) => {
      useReadCache(scope, cache);
      scope.get("/r", { config: { cachedRead: { tags: () => ["t"] } } }, async () => {
        const seen = value;
        // The rows were read; the other instance's commit and its notice land before the answer goes.
        if (arrive) arrive();
        return { value: seen };
      });
    });
    // The read starts at generation 0 and this records 1 for its tag, so unchangedSince returns
    // false and the old answer is sent without being stored.
    arrive = () => {
      value = "new";
      cache.invalidateHere(["t"]);
    };
    expect((await app.inject({ url: "/r" })).json().value).toBe("old");
    // Left in place, it would invalidate the tag during the second read too, and the size below
    // would be 0.
    arrive = undefined;
    expect((await app.inject({ url: "/r" })).json().value).toBe("new");
    expect(cache.size).toBe(1);
  });

  it("serves and keeps nothing while off, and starts empty when turned on again", () => {
    const cache = new ReadCache(100_000);
    cache.set("/a", Buffer.from("1"), ["t"]);
    cache.setEnabled(false);
    expect(cache.get("/a")).toBeUndefined();
    // Ignored by set because the cache is off, so turning it on has nothing to bring back.
    cache.set("/b", Buffer.from("2"), ["t"]);
    cache.setEnabled(true);
    expect([cache.get("/a"), cache.get("/b"), cache.size]).toEqual([undefined, undefined, 0]);
  });
});

describe.skipIf(!TEST_DATABASE_URL)("two instances on one PostgreSQL", () => {
  let a: TestServer;
  let b: TestServer;
  let owner: { id: number; token: string };
  const read = async (server: TestServer, url: string) =>
    (await server.request({ method: "GET", url })).json();
  /**
   * Reads on B until the answer is kept: a notice of A's last write may still be on its way
   * and keep B from storing a read it overlapped.
   */
  const readKept = async (url: string) => {
    // The comma awaits the read, discards its result, then looks for the entry. The URL itself is
    // the key, since cacheKey returns one without a query string unchanged.
    await expect.poll(async () => (await read(b, url), b.app.readCache.get(url) !== undefined)).toBe(true);
    return read(b, url);
  };

  beforeEach(async () => {
    a = await testServer();
    b = await testServer({ env: a.databaseEnv });
    owner = await a.signUp("twin");
  });
  afterEach(async () => {
    await b.close();
    await a.close();
  });

  it("never serves on one what a write on the other replaced", async () => {
    const { project, pages } = await makeProject(a, owner);
    const listUrl = `/api/users/${owner.id}/projects`;
    const pageUrl = `/api/users/${owner.id}/projects/${project.id}/pages/${pages[0].id}`;
    expect((await readKept(listUrl)).projects[0].title).toBe("Zoo");
    expect((await readKept(pageUrl)).page.styles).toEqual({});

    const patch = (url: string, payload: object) =>
      a.request({ method: "PATCH", url, token: owner.token, payload });
    expect(
      (await patch(`/api/users/${owner.id}/projects/${project.id}`, { title: "Zebra" })).statusCode,
    ).toBe(200);
    // Read once, not polled: a retry would hide a stale first answer.
    expect((await read(b, listUrl)).projects[0].title).toBe("Zebra");
    await readKept(pageUrl);
    expect((await patch(pageUrl, { styles: { backgroundColor: "#123456" } })).statusCode).toBe(200);
    expect((await read(b, pageUrl)).page.styles).toEqual({ backgroundColor: "#123456" });

    // A read on B is kept, and a later write on A answers only once B can hear of it.
    await readKept(listUrl);
    const removed = await a.request({
      method: "POST",
      url: `/api/users/${owner.id}/bulk`,
      token: owner.token,
      payload: { actions: [{ method: "remove", type: "projects", data: { id: project.id } }] },
    });
    expect(removed.statusCode).toBe(200);
    expect((await read(b, listUrl)).projects).toEqual([]);
  });

  it("keeps its cache off while it cannot hear the other's writes, and on again once it listens", async () => {
    const { project } = await makeProject(a, owner);
    const listUrl = `/api/users/${owner.id}/projects`;
    await readKept(listUrl);

    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    try {
      // Ends only the connection B listens on, which is separate from the pool that sends its
      // notices.
      await admin.query("SELECT pg_terminate_backend($1)", [b.app.sharedCache!.listenerPid]);
    } finally {
      await admin.end();
    }
    // The loss reaches B asynchronously, and the first attempt to listen again starts after 100
    // ms, so the off state is brief.
    await expect.poll(() => b.app.readCache.enabled).toBe(false);
    expect(b.app.readCache.size).toBe(0);
    // Written while B hears nothing: B reads the database, not an old answer.
    await a.request({
      method: "PATCH",
      url: `/api/users/${owner.id}/projects/${project.id}`,
      token: owner.token,
      payload: { title: "Unheard" },
    });
    expect((await read(b, listUrl)).projects[0].title).toBe("Unheard");

    // The pauses double from 100 ms, so even a fifth attempt starts about 3.1 s after the loss,
    // inside this timeout.
    await expect.poll(() => b.app.readCache.enabled, { timeout: 5000 }).toBe(true);
    // Turning on starts empty, so the list must be kept again for the next write to test a notice.
    await readKept(listUrl);
    await a.request({
      method: "PATCH",
      url: `/api/users/${owner.id}/projects/${project.id}`,
      token: owner.token,
      payload: { title: "Heard" },
    });
    expect((await read(b, listUrl)).projects[0].title).toBe("Heard");
  });
});
