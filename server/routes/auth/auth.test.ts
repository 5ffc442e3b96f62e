/*
 * Drives the login routes over HTTP with form-encoded bodies, against a fresh server for each
 * test. The helpers below fill in a valid form and let a case override single fields, so a refusal
 * can be put down to the field that was changed. The groups cover the token grant and its failure
 * slowdown, posts from other origins, the limit per address, a demo account with no password, and
 * sign-up. Where a refusal must leave nothing behind, the test compares database snapshots taken
 * before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CLIENT_ID, DEMO_PASSWORD, testServer, type TestServer } from "../../test/helpers";

/**
 * Set by a group's beforeEach, or by the test itself where it needs its own settings. The helpers
 * read it when called, so they reach the current server.
 */
let server: TestServer;
// Closes the server after each test, so counts of failures and requests do not carry over to the
// next.
afterEach(() => server.close());

/**
 * Encodes as browsers do for forms: the scopes "user projects" travel as user+projects.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { "content-type": "application/x-www-form-urlencoded" };
/**
 * The given fields are spread last, so a case can replace a default such as client_id or scopes.
 */
const grant = (fields: Record<string, string>) =>
  server.request({
    method: "POST",
    url: "/auth/login/oauth/access_token",
    headers: FORM,
    payload: form({ client_id: CLIENT_ID, grant_type: "password", scopes: "user projects", ...fields }),
  });
/** A token grant sent from another address. */
const grantFrom = (remoteAddress: string, fields: Record<string, string>) =>
  server.request({
    method: "POST",
    url: "/auth/login/oauth/access_token",
    headers: FORM,
    remoteAddress,
    payload: form({ client_id: CLIENT_ID, grant_type: "password", scopes: "user projects", ...fields }),
  });
/**
 * The defaults make a valid sign-up; a case passes just the field it wants to spoil.
 */
const createUser = (fields: Record<string, string>) =>
  server.request({
    method: "POST",
    url: "/auth/create-user",
    headers: FORM,
    payload: form({
      client_id: CLIENT_ID,
      username: "newbie",
      email: "newbie@example.com",
      password: "abcdefg1",
      feedback: "true",
      lang: "pt-BR",
      ...fields,
    }),
  });

describe("token grant", () => {
  beforeEach(async () => {
    server = await testServer({ seed: true });
  });

  it("gives a token for a user name or an e-mail, and the token names its user", async () => {
    // The name, the name in capitals and the e-mail must all lead to the same account, id 1.
    for (const uid of ["pondlark", "PONDLARK", "demo@pondlark.example"]) {
      const res = await grant({ uid, password: DEMO_PASSWORD });
      expect(res.statusCode).toBe(200);
      const token = res.json().access_token;
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const user = await server.request({
        method: "GET",
        url: "/auth/user",
        headers: { authorization: `token ${token}` },
      });
      // An exact match, so an extra field in the reply, such as the password hash, would fail
      // here.
      expect(user.json()).toEqual({
        id: 1,
        username: "pondlark",
        email: "demo@pondlark.example",
        prefLocale: "en-US",
      });
    }
  });

  it("keeps no token in clear", async () => {
    // The sign-in comes first so that a token has been issued by the time the snapshot is
    // searched.
    const token = (await grant({ uid: "pondlark", password: DEMO_PASSWORD })).json().access_token;
    expect(await server.snapshot()).not.toContain(token);
    expect(await server.snapshot()).not.toContain(DEMO_PASSWORD);
  });

  // Apart from the first case these send the right password, so the refusal comes from the one
  // other field. The unknown user must get the same status and error as a wrong password, or the
  // answer would tell which names exist.
  it.each([
    ["a wrong password", { uid: "pondlark", password: "nope-nope-1" }, 401, "invalid_grant"],
    [
      "an unknown user, with the same answer",
      { uid: "nobody", password: DEMO_PASSWORD },
      401,
      "invalid_grant",
    ],
    [
      "another client",
      { uid: "pondlark", password: DEMO_PASSWORD, client_id: "someoneelse0000000000000001" },
      401,
      "invalid_client",
    ],
    [
      "another grant type",
      { uid: "pondlark", password: DEMO_PASSWORD, grant_type: "client_credentials" },
      400,
      "unsupported_grant_type",
    ],
    [
      "an unknown scope",
      { uid: "pondlark", password: DEMO_PASSWORD, scopes: "user admin" },
      400,
      "invalid_scope",
    ],
  ])("refuses %s", async (_, fields, status, error) => {
    const res = await grant(fields);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
    expect(res.json().access_token).toBeUndefined();
  });

  it("refuses a missing field and a token that is not one", async () => {
    // The user name and password are both left out. The scopes are missing too, but those are
    // optional.
    const res = await server.request({
      method: "POST",
      url: "/auth/login/oauth/access_token",
      headers: FORM,
      payload: form({ client_id: CLIENT_ID, grant_type: "password" }),
    });
    expect(res.statusCode).toBe(400);
    // Three ways to have no valid token: no header at all, a token that was never issued, and the
    // scheme with nothing after it.
    for (const authorization of [undefined, "token made-up", "token "]) {
      const user = await server.request({
        method: "GET",
        url: "/auth/user",
        headers: authorization ? { authorization } : {},
      });
      expect(user.statusCode).toBe(401);
    }
  });

  it("slows an address down after three failures, and takes the owner's password from another", async () => {
    // All three get the plain 401, so the wait begins only after the third failure.
    for (let i = 0; i < 3; i++)
      expect((await grant({ uid: "pondlark", password: "wrong-guess" })).statusCode).toBe(401);
    // Even the right password is refused now, because the route asks the guard for a wait before
    // it verifies the password.
    const refused = await grant({ uid: "pondlark", password: DEMO_PASSWORD });
    expect(refused.statusCode).toBe(429);
    // The guard counts in milliseconds and the header in whole seconds, rounded up: a wait of 1 to
    // 1000 ms reads "1".
    expect(refused.headers["retry-after"]).toBe("1");
    expect(refused.json()).toMatchObject({
      error: "too_many_attempts",
      message: "Too many failed sign-ins. Please try again later.",
    });
    // Typing the e-mail instead of the name is the same account.
    expect((await grant({ uid: "demo@pondlark.example", password: DEMO_PASSWORD })).statusCode).toBe(429);
    // The wait holds for the pair of account and address, so the same account still opens from an
    // address with no failures.
    expect((await grantFrom("10.0.0.7", { uid: "pondlark", password: DEMO_PASSWORD })).statusCode).toBe(200);
  });

  it("takes the owner's right password while many addresses guess at the account", async () => {
    for (let i = 0; i < 50; i++)
      expect((await grantFrom(`10.0.2.${i}`, { uid: "pondlark", password: "wrong-guess" })).statusCode).toBe(
        401,
      );
    // This address has failed just once, which alone brings no wait: in the test above a second
    // and third try were still answered 401. The failures from the other addresses are what make
    // the difference.
    expect((await grantFrom("10.0.2.3", { uid: "pondlark", password: DEMO_PASSWORD })).statusCode).toBe(429);
    // An address that has not failed is let in, so guesses made elsewhere cannot lock the owner
    // out.
    expect((await grantFrom("192.168.1.20", { uid: "pondlark", password: DEMO_PASSWORD })).statusCode).toBe(
      200,
    );
  });
});

describe("posts from another site's pages", () => {
  beforeEach(async () => {
    server = await testServer({ seed: true });
  });

  // Sends the right credentials, so the headers alone decide the outcome. The host is set because
  // the route compares Origin with the address the request was sent to; a case may replace it.
  const signInWith = (headers: Record<string, string>) =>
    server.request({
      method: "POST",
      url: "/auth/login/oauth/access_token",
      headers: { ...FORM, host: "localhost:8803", ...headers },
      payload: form({
        client_id: CLIENT_ID,
        grant_type: "password",
        scopes: "user projects",
        uid: "pondlark",
        password: DEMO_PASSWORD,
      }),
    });

  // An origin includes its port, so another port on the same host counts as another site. The
  // third case is the text "null", which browsers send for an opaque origin; it is not the same as
  // a missing header.
  it.each([
    ["another site", "https://evil.example"],
    ["another port of the same host", "http://localhost:9999"],
    ["an opaque origin (a sandboxed frame or a file)", "null"],
  ])("are refused from %s, for sign-in and sign-up alike", async (_, origin) => {
    // Taken before both posts and compared at the end: neither a token nor an account may have
    // been stored.
    const before = await server.snapshot();
    const res = await signInWith({ origin });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe("Sign-in and sign-up are taken only from Pondlark's own pages");
    const signUp = await server.request({
      method: "POST",
      url: "/auth/create-user",
      headers: { ...FORM, origin },
      payload: form({
        client_id: CLIENT_ID,
        username: "lured",
        email: "lured@example.com",
        password: "abcdefg1",
      }),
    });
    expect(signUp.statusCode).toBe(403);
    expect(await server.snapshot()).toBe(before);
  });

  // Either match is enough. In the first case Origin fits the published address but not the host,
  // in the second it fits the host but not the published address. With no Origin there is nothing
  // to compare and the post is taken.
  it.each([
    ["the published address", { origin: "http://localhost:8803", host: "127.0.0.1:8803" }],
    [
      "the address the browser reached it at",
      { origin: "http://192.168.1.9:8803", host: "192.168.1.9:8803" },
    ],
    ["no Origin at all (not a web page)", {}],
  ])("are not what comes from %s", async (_, headers) => {
    expect((await signInWith(headers)).statusCode).toBe(200);
  });
});

describe("requests per address", () => {
  it("are limited on sign-in and sign-up, with a JSON message", async () => {
    // A limit of 3 keeps the loops short. The server is started here and not in a beforeEach
    // because of this setting.
    server = await testServer({ seed: true, env: { LOGIN_RATE_LIMIT: "3" } });
    const statuses = [];
    // A new name each time keeps the guard's count per account at one failure, so the 429 on the
    // fourth try can only come from the limit per address.
    for (let i = 0; i < 4; i++) statuses.push((await grant({ uid: `nobody${i}`, password: "x" })).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);
    const signUps = [];
    // The same address has just used up its sign-ins, yet three sign-ups pass: the two routes are
    // counted apart.
    for (let i = 0; i < 4; i++)
      signUps.push(await createUser({ username: `newbie${i}`, email: `n${i}@example.com` }));
    expect(signUps.map((res) => res.statusCode)).toEqual([200, 200, 200, 429]);
    expect(signUps[3].json().message).toEqual(expect.any(String));
  });
});

describe("demo account without a configured password", () => {
  it("cannot be signed in to", async () => {
    // With the setting empty the demo account still exists but has no password that opens it.
    server = await testServer({ seed: true, env: { DEMO_PASSWORD: "" } });
    // The sign-in route wants a stored hash as well as a password that verifies, so no text may
    // work here. Just 200 is ruled out, since the refusals need not share one status.
    for (const password of ["", DEMO_PASSWORD, "null"])
      expect((await grant({ uid: "pondlark", password })).statusCode).not.toBe(200);
  });
});

describe("create-user", () => {
  beforeEach(async () => {
    server = await testServer({ seed: true });
  });

  it("creates an account that can sign in, with its language", async () => {
    const res = await createUser({});
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      id: expect.any(Number),
      username: "newbie",
      email: "newbie@example.com",
      prefLocale: "pt-BR",
    });
    // Signing in shows that the stored hash fits the password, which the sign-up reply alone
    // cannot.
    expect((await grant({ uid: "newbie", password: "abcdefg1" })).statusCode).toBe(200);
  });

  // An unusable language must not stop a sign-up. The underscore form is turned into a hyphenated
  // tag, and an empty or unreadable value falls back to en-US.
  it.each([
    ["en_GB", "en-GB"],
    ["", "en-US"],
    ["not a language!", "en-US"],
  ])("signs up a device whose language reads %j, keeping %s", async (lang, prefLocale) => {
    const res = await createUser({ lang });
    expect(res.statusCode).toBe(200);
    expect(res.json().prefLocale).toBe(prefLocale);
  });

  // Each case spoils one field of a valid form. The password cases sit on both sides of the rule:
  // eight characters of a single kind lack the mix, four of all kinds are too short, and 64 times
  // 4 plus 1 makes 257, one over the maximum.
  it.each([
    ["a taken user name, in any letter case", { username: "PondLark" }, /username is already taken/],
    ["a taken e-mail", { email: "Demo@pondlark.example" }, /email address already exists/],
    ["a user name with an underscore", { username: "new_bie" }, /^Use 1 to 20 characters: /],
    ["a user name of 21 characters", { username: "a".repeat(21) }, /^Use 1 to 20 characters: /],
    [
      "an e-mail without a dot after the @",
      { email: "newbie@example" },
      /^Use an address like name@example.com/,
    ],
    [
      "eight lower-case letters",
      { password: "abcdefgh" },
      /^Use 8 to 256 characters, with at least 2 of: .* 20 characters or more need no mix\.$/,
    ],
    [
      "eight digits",
      { password: "12345678" },
      /^Use 8 to 256 characters, with at least 2 of: .* 20 characters or more need no mix\.$/,
    ],
    [
      "four characters of all four kinds",
      { password: "aB1!" },
      /^Use 8 to 256 characters, with at least 2 of: .* 20 characters or more need no mix\.$/,
    ],
    [
      "257 mixed characters",
      { password: "aB1!".repeat(64) + "x" },
      /^Use 8 to 256 characters, with at least 2 of: .* 20 characters or more need no mix\.$/,
    ],
  ])("refuses %s with a message the sign-up screen shows", async (_, fields, message) => {
    // A refused sign-up must leave the snapshot as it was, so no half-made account stays behind.
    const before = await server.snapshot();
    const res = await createUser(fields);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(await server.snapshot()).toBe(before);
  });

  // The least that passes: eight characters of two kinds, or twenty of one kind. Repeated letters
  // are no reason to refuse.
  it.each([
    ["seven upper-case letters and a lower-case one", "ABCDEFGh"],
    ["twenty lower-case letters, a passphrase", "a".repeat(20)],
    ["seven identical letters and a digit", "aaaaaaa1"],
  ])("accepts %s", async (_, password) => {
    expect((await createUser({ password })).statusCode).toBe(200);
  });

  it("refuses another client", async () => {
    // The form is valid otherwise, so the 401 comes from the client check, which the route makes
    // before it looks at the account fields.
    expect((await createUser({ client_id: "someoneelse0000000000000001" })).statusCode).toBe(401);
  });
});
