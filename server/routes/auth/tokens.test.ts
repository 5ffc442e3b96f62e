/*
 * Checks signing out and token expiry by sending requests to a test server whose clock is a plain
 * object the test can change. Each test first calls serverAt, which fills the shared server
 * variable; the helpers whoIs, logout and expiryOf read that variable, so none of them works
 * before it. Raising clock.now ages tokens without waiting, and direct queries show what the
 * tokens table then holds.
 */
import { afterEach, describe, expect, it } from "vitest";
import { makeProject, testServer, type TestServer } from "../../test/helpers";

const DAY_MS = 24 * 60 * 60 * 1000;

let server: TestServer;
afterEach(() => server.close());

/** A server whose clock the test moves on. */
async function serverAt(env: Record<string, string> = {}) {
  // An object rather than a bare number: the server's now function reads clock.now at each call,
  // so a test's later change reaches it.
  const clock = { now: Date.UTC(2026, 0, 1) };
  server = await testServer({ now: () => clock.now, env });
  const owner = await server.signUp("wren");
  return { clock, owner };
}

const whoIs = (authorization?: string) =>
  server.request({
    method: "GET",
    url: "/auth/user",
    headers: authorization ? { authorization } : {},
  });
const logout = (headers: Record<string, string> = {}, payload?: string) =>
  server.request({ method: "POST", url: "/auth/logout", headers, payload });
/**
 * Takes the first row with no filter, so it is right only while the table holds a single token, as
 * after one sign-up.
 */
const expiryOf = async () =>
  (await server.query<{ expires_at: number }>("SELECT expires_at FROM tokens"))[0].expires_at;

describe("signing out", () => {
  it("ends the token: reads of the user and writes are refused after it", async () => {
    const { owner } = await serverAt();
    const { project } = await makeProject(server, owner);
    expect((await whoIs(`Bearer ${owner.token}`)).statusCode).toBe(200);

    const res = await logout({ authorization: `Bearer ${owner.token}` });
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe("");
    // A made-up token gives the answer to compare with: an ended token must look the same as one
    // that never existed.
    const unknown = await whoIs("token made-up-token");
    const after = await whoIs(`token ${owner.token}`);
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual(unknown.json());
    const write = await server.request({
      method: "PATCH",
      url: `/api/users/${owner.id}/projects/${project.id}`,
      token: owner.token,
      payload: { title: "After sign-out" },
    });
    expect(write.statusCode).toBe(401);
  });

  // Headers are built by functions because the token exists only once the test has started its
  // server.
  it.each([
    ["the same token again", (t: string) => ({ authorization: `Bearer ${t}` }), undefined],
    ["no token", () => ({}), undefined],
    ["an unknown token", () => ({ authorization: "Bearer made-up-token" }), undefined],
    ["a header that is no token", () => ({ authorization: "Basic abc=" }), undefined],
    [
      "a JSON content type and no body",
      (t: string) => ({ authorization: `token ${t}`, "content-type": "application/json" }),
      "",
    ],
    [
      "an empty JSON body",
      (t: string) => ({ authorization: `token ${t}`, "content-type": "application/json" }),
      "{}",
    ],
  ])("answers 204 to %s, as signing out twice is no error", async (_, headers, payload) => {
    const { owner } = await serverAt();
    await logout({ authorization: `Bearer ${owner.token}` });
    expect((await logout(headers(owner.token), payload)).statusCode).toBe(204);
  });

  it("ends only the token it is given: the user's other devices stay signed in", async () => {
    const { owner } = await serverAt();
    // A second token for the same user; uid must be the name that serverAt signs up.
    const other = await server.request({
      method: "POST",
      url: "/auth/login/oauth/access_token",
      payload: {
        client_id: server.settings.clientId,
        grant_type: "password",
        scopes: "user projects",
        uid: "wren",
        password: "secret-pass-1",
      },
    });
    await logout({ authorization: `Bearer ${owner.token}` });
    expect((await whoIs(`token ${other.json().access_token}`)).statusCode).toBe(200);
  });
});

describe("a token's lifetime", () => {
  it("ends unused after its days, with the answer of an unknown token", async () => {
    const { clock, owner } = await serverAt();
    // One millisecond past 30 days, with no request before it, since a use would renew the token.
    clock.now += 30 * DAY_MS + 1;
    const ended = await whoIs(`token ${owner.token}`);
    expect(ended.statusCode).toBe(401);
    expect(ended.json()).toEqual((await whoIs("token made-up-token")).json());
  });

  it("is renewed by use, written at most once a minute", async () => {
    const { clock, owner } = await serverAt();
    const issued = await expiryOf();
    clock.now += 30 * 1000;
    await whoIs(`token ${owner.token}`);
    expect(await expiryOf()).toBe(issued);
    // 30 s after issue the expiry stayed as it was; now 61 s have passed, more than a minute, so
    // the next use writes a new one.
    clock.now += 31 * 1000;
    await whoIs(`token ${owner.token}`);
    expect(await expiryOf()).toBe(clock.now + 30 * DAY_MS);

    // Used every 20 days, a token goes on working long past its first 30; unused for 30, it ends.
    for (let day = 20; day <= 100; day += 20) {
      // Five steps of 20 days make 100 days; each use sets the end 30 days ahead, leaving 10 to
      // spare.
      clock.now += 20 * DAY_MS;
      expect((await whoIs(`token ${owner.token}`)).statusCode).toBe(200);
    }
    clock.now += 30 * DAY_MS - 1000;
    expect((await whoIs(`token ${owner.token}`)).statusCode).toBe(200);
  });

  it("follows TOKEN_TTL_DAYS", async () => {
    const { clock, owner } = await serverAt({ TOKEN_TTL_DAYS: "2" });
    // With the default of 30 days this token would still work, so the 401 comes from the setting.
    clock.now += 2 * DAY_MS + 1;
    expect((await whoIs(`token ${owner.token}`)).statusCode).toBe(401);
  });

  it("ended tokens are deleted by the pruning, living ones kept", async () => {
    const { clock } = await serverAt();
    const later = await server.signUp("finch");
    // Both earlier tokens, wren's and finch's, are past their 30 days; robin's is issued after the
    // jump and lives.
    clock.now += 31 * DAY_MS;
    expect((await whoIs(`token ${later.token}`)).statusCode).toBe(401);
    const fresh = await server.signUp("robin");
    expect(await server.app.context.tokens.prune(clock.now)).toBe(2);
    // A second run finds nothing, so the first deleted the two rows and did not just count them.
    expect(await server.app.context.tokens.prune(clock.now)).toBe(0);
    expect((await whoIs(`token ${fresh.token}`)).statusCode).toBe(200);
    expect(await server.query("SELECT COUNT(*) AS n FROM tokens")).toEqual([{ n: 1 }]);
  });
});
