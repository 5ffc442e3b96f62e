/*
 * Checks signing in, signing up and signing out against a local login server that records each
 * request and answers from a table keyed by path. Failures of the first two arrive through a
 * completion as an error record, which run turns into a promise, while signing out resolves to
 * true or false. The table, the record of requests and the network state are reset before each
 * test, and a replaced window.Platform decides whether the app believes it is online. Several
 * tests check the exact list of paths, because which requests are not sent matters as much as the
 * answer.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createFallbackPlatform } from "../shell/platform";
import { createAuth, ERROR_MESSAGES, jsonToFormEncoded, type AuthError, type Session } from "./auth";

/** What the fake login server saw, and what it answers next per path. */
interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}
type Reply = { status: number; body: string };

let server: Server;
let base = "";
let seen: Seen[] = [];
let replies: Record<string, Reply> = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    req.on("end", () => {
      // The query is cut off but the /auth prefix stays, so replies are planned under full paths
      // such as /auth/user.
      const path = (req.url ?? "").split("?")[0];
      seen.push({ method: req.method ?? "", path, headers: req.headers, body });
      // An unplanned path is refused, so an extra request surfaces as a failure and does not pass
      // unnoticed.
      const reply = replies[path] ?? { status: 404, body: "{}" };
      res.writeHead(reply.status, { "Content-Type": "application/json" });
      res.end(reply.body);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/auth`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

/**
 * Read through a function each time the network state is asked for, so a test can go offline after
 * the platform is installed.
 */
let online = true;
const goOffline = () => (online = false);

beforeEach(() => {
  seen = [];
  replies = {};
  online = true;
  // Only the network check is replaced; the rest comes from the fallback platform, built anew for
  // each test.
  window.Platform = { ...createFallbackPlatform(window), isNetworkAvailable: () => online };
});
afterEach(() => {
  delete window.Platform;
});

const CLIENT = "client0000000000000000000a";
const kit = { id: 7, username: "kit", email: "kit@example.com" };
const json = (body: unknown) => JSON.stringify(body);

function run<O>(
  call: (options: O, done: (error: AuthError | null, session?: Session) => void) => void,
  options: O,
) {
  // Failures resolve too, so a test reads error and session side by side and can check that the
  // other one is absent.
  return new Promise<{ error: AuthError | null; session?: Session }>((resolve) =>
    call(options, (error, session) => resolve({ error, session })),
  );
}

describe("jsonToFormEncoded", () => {
  it("percent-encodes names and values and joins them with &", () => {
    expect(
      jsonToFormEncoded({ uid: "a b&c=d", password: "p@ss+wörd", feedback: false, skip: undefined }),
    ).toBe("uid=a%20b%26c%3Dd&password=p%40ss%2Bw%C3%B6rd&feedback=false");
  });
});

describe("authenticate", () => {
  // Created inside each test, because base has no address yet when the describe body runs.
  const auth = () => createAuth(base, CLIENT);
  const credentials = { json: { uid: "kit", password: "abcdefg1" } };

  it("sends the password grant as a form and then asks who the token belongs to", async () => {
    replies["/auth/login/oauth/access_token"] = { status: 200, body: json({ access_token: "tok-1" }) };
    replies["/auth/user"] = { status: 200, body: json(kit) };
    const { error, session } = await run(auth().authenticate, credentials);
    expect(error).toBeNull();
    expect(session).toEqual({ token: "tok-1", user: kit });
    expect(seen[0].headers["content-type"]).toBe("application/x-www-form-urlencoded");
    // Decoded before comparing, so the order of the fields in the form does not matter but a
    // missing or extra one fails.
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({
      client_id: CLIENT,
      grant_type: "password",
      scopes: "user projects",
      uid: "kit",
      password: "abcdefg1",
    });
    expect(seen[1]).toMatchObject({ method: "GET", path: "/auth/user" });
    // Ties the two requests together: the token from the first answer must authorize the look-up
    // of the user.
    expect(seen[1].headers.authorization).toBe("token tok-1");
  });

  it("completes at once when offline, sending nothing", async () => {
    goOffline();
    const { error } = await run(auth().authenticate, credentials);
    expect(error).toEqual({ statusCode: 0, message: ERROR_MESSAGES.offline_sign_in });
    expect(seen).toHaveLength(0);
  });

  // 400 and 401 both mean wrong credentials and carry no server body, while other statuses keep
  // the body under error. A 201 lands in the second group, so being in the success range is not
  // enough for a token answer.
  it.each([
    [400, ERROR_MESSAGES.wrong_username_password, undefined],
    [401, ERROR_MESSAGES.wrong_username_password, undefined],
    [500, ERROR_MESSAGES.login_server_problem, { oops: 1 }],
    [201, ERROR_MESSAGES.login_server_problem, { oops: 1 }],
  ])("a token answer of %i fails with its message and never asks /user", async (status, message, body) => {
    // The body is the same in all four cases, so whether it shows up in the error depends on the
    // status alone.
    replies["/auth/login/oauth/access_token"] = { status, body: json({ oops: 1 }) };
    const { error, session } = await run(auth().authenticate, credentials);
    expect(session).toBeUndefined();
    expect(error).toEqual(
      body ? { statusCode: status, message, error: body } : { statusCode: status, message },
    );
    expect(seen.map((s) => s.path)).toEqual(["/auth/login/oauth/access_token"]);
  });

  it("reports an unreachable login server", async () => {
    const { error } = await run(createAuth("http://127.0.0.1:1/auth", CLIENT).authenticate, credentials);
    expect(error).toMatchObject({ statusCode: 0, message: ERROR_MESSAGES.login_cant_connect });
    expect(error?.error).toBeTruthy();
  });

  it("passes a failed user look-up through as the error", async () => {
    replies["/auth/login/oauth/access_token"] = { status: 200, body: json({ access_token: "tok-1" }) };
    // The server's record comes back as it was sent. The status 403 is not added to it, unlike the
    // failures of the token request.
    replies["/auth/user"] = { status: 403, body: json({ message: "Token revoked" }) };
    const { error } = await run(auth().authenticate, credentials);
    expect(error).toEqual({ message: "Token revoked" });
  });

  it("fails through the completion without options", async () => {
    // Missing options are reported through the completion, so a caller needs no try block around
    // the call.
    const { error } = await run(auth().authenticate, undefined);
    expect(error?.message).toBe("You must supply options.json to login");
  });
});

describe("signUp", () => {
  const account = {
    username: "kit",
    password: "abcdefg1",
    email: "kit@example.com",
    feedback: false,
    lang: "en-US",
  };

  it("creates the account, then signs in with exactly two requests and no /user", async () => {
    // The answer to the account request already describes the user, so the session takes it from
    // there. No reply is planned for /auth/user, which would answer 404 if it were asked.
    replies["/auth/create-user"] = { status: 200, body: json(kit) };
    replies["/auth/login/oauth/access_token"] = { status: 200, body: json({ access_token: "tok-2" }) };
    const { error, session } = await run(createAuth(base, CLIENT).signUp, { json: account });
    expect(error).toBeNull();
    expect(session).toEqual({ token: "tok-2", user: kit });
    expect(seen.map((s) => s.path)).toEqual(["/auth/create-user", "/auth/login/oauth/access_token"]);
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({
      client_id: CLIENT,
      username: "kit",
      password: "abcdefg1",
      email: "kit@example.com",
      feedback: "false",
      lang: "en-US",
    });
    // The new username serves as the uid of the sign-in that follows.
    expect(new URLSearchParams(seen[1].body).get("uid")).toBe("kit");
  });

  it("passes the login server's refusal through unchanged", async () => {
    // The extra field must survive as well, so a caller can still see which input was refused.
    const refusal = { message: "That username is taken.", field: "username" };
    replies["/auth/create-user"] = { status: 400, body: json(refusal) };
    const { error } = await run(createAuth(base, CLIENT).signUp, { json: account });
    expect(error).toEqual(refusal);
    // A refused account stops the sequence: no sign-in is tried.
    expect(seen).toHaveLength(1);
  });

  // Offline fails with status 0 before anything is sent. The 503 has a body that is not JSON, and
  // the error then holds an empty record in its place.
  it.each([
    ["offline", goOffline, { statusCode: 0, message: ERROR_MESSAGES.offline_sign_up }],
    [
      "a server fault",
      () => (replies["/auth/create-user"] = { status: 503, body: "down" }),
      { statusCode: 503, message: ERROR_MESSAGES.login_server_problem, error: {} },
    ],
  ])("fails when %s", async (_, arrange, expected) => {
    arrange();
    const { error } = await run(createAuth(base, CLIENT).signUp, { json: account });
    expect(error).toEqual(expected);
  });
});

describe("signOut", () => {
  const signOut = (token?: string) => createAuth(base, CLIENT).signOut(token);

  it("asks the login server to revoke the token it carries", async () => {
    // An empty 204 is enough for success, so the result does not depend on a body.
    replies["/auth/logout"] = { status: 204, body: "" };
    expect(await signOut("tok-9")).toBe(true);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: "POST", path: "/auth/logout" });
    // Signing out uses the Bearer scheme, while the user look-up sends the same kind of token
    // after the word token.
    expect(seen[0].headers.authorization).toBe("Bearer tok-9");
  });

  it.each([
    ["offline", "tok-9", goOffline],
    ["without a token", undefined, () => {}],
  ])("sends nothing %s", async (_, token, arrange) => {
    arrange();
    expect(await signOut(token)).toBe(false);
    expect(seen).toEqual([]);
  });

  it.each([
    ["a refusal", () => (replies["/auth/logout"] = { status: 401, body: "{}" })],
    ["an unreachable server", () => (base = base.replace(/:\d+\//, ":1/"))],
  ])("resolves false on %s, never throwing", async (_, arrange) => {
    // base is set once for all tests, so it is saved before the change and restored in finally,
    // even when the expectation fails.
    const saved = base;
    arrange();
    try {
      expect(await signOut("tok-9")).toBe(false);
    } finally {
      base = saved;
    }
  });
});
