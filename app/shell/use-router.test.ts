/*
 * Checks how a screen's starting context is put together from the shell's answers. Apart from the
 * last test, each installs a fake shell, reads the context, and compares the result or the calls
 * the fake recorded. The first two groups go through `readRouterContext`, which asks the shell
 * afresh on every call; the last goes through `useRouter`, which keeps its first reading.
 */
import { describe, expect, it } from "vitest";
import {
  DEVELOPMENT_PARAMS,
  DEVELOPMENT_SESSION,
  ROUTE_PARAMS_KEY,
  readRouterContext,
  useRouter,
} from "./use-router";
import { installFakePlatform, removePlatform } from "./testing";

describe("route parameters", () => {
  it('keeps the last real parameters text and uses it when the shell says "{}"', () => {
    const shell = installFakePlatform({ params: { user: "4", project: "9" } });
    expect(readRouterContext().params).toEqual({ user: "4", project: "9" });
    expect(shell.callsOf("setMemStorage")).toEqual([[ROUTE_PARAMS_KEY, '{"user":"4","project":"9"}']]);

    // Same screen, same run: the shell now has none for it.
    const resumed = installFakePlatform({ params: "{}", memory: Object.fromEntries(shell.memory) });
    // The answer is exactly "{}", so the parameters come from the memory carried over from the
    // first fake. That branch only reads: saving "{}" would overwrite the kept text, and a later
    // resume would get an empty record.
    expect(readRouterContext().params).toEqual({ user: "4", project: "9" });
    expect(resumed.callsOf("setMemStorage")).toEqual([]);
  });

  it('gives the empty record for "{}" on a screen that never saved any', () => {
    installFakePlatform({ params: "{}" });
    expect(readRouterContext().params).toEqual({});
  });

  it("counts braces with a space between them as real parameters", () => {
    const shell = installFakePlatform({
      params: "{ }",
      memory: { [`${ROUTE_PARAMS_KEY}::screen`]: '{"user":"4"}' },
    });
    // Only the exact text "{}" leads to memory. "{ }" differs, so it is saved and parsed to an
    // empty record, and the stored user 4 is not consulted.
    expect(readRouterContext().params).toEqual({});
    expect(shell.callsOf("setMemStorage")).toEqual([[ROUTE_PARAMS_KEY, "{ }"]]);
  });

  it("saves the parameters only for the screen that read them", () => {
    const shell = installFakePlatform({ params: { tag: "cats" } });
    readRouterContext();
    const [[key, , global]] = shell.callsOf("setMemStorage");
    expect([key, global]).toEqual([ROUTE_PARAMS_KEY, undefined]);
  });

  it("reads a malformed parameters text as no parameters", () => {
    installFakePlatform({ params: "{user:" });
    expect(readRouterContext().params).toEqual({});
  });
});

describe("session and route data", () => {
  it("takes user and token from the session", () => {
    installFakePlatform({ session: { user: { id: 3, username: "ada" }, token: "abc" } });
    const { user, token } = readRouterContext();
    expect(user).toEqual({ id: 3, username: "ada" });
    expect(token).toBe("abc");
  });

  it.each([
    ["a session without user", '{"token":"abc"}', {}, "abc"],
    ["no session", undefined, {}, ""],
    ["a malformed session", "{oops", {}, ""],
  ])("gives an empty user for %s", (_name, session, user, token) => {
    const shell = installFakePlatform();
    // Set after installing, so the raw text reaches the parser as written, even when absent or
    // broken. In the first row only the user falls back; the token "abc" stays, since the two are
    // checked separately.
    shell.session = session;
    expect(readRouterContext()).toMatchObject({ user, token });
  });

  it("reads the route data once and clears the shell's copy", () => {
    const shell = installFakePlatform({ routeData: { pageID: "12" } });
    expect(readRouterContext().routeData).toEqual({ pageID: "12" });
    expect(shell.routeData).toBeUndefined();
    // Nothing is cached at this level, so the second call asks the shell again and finds its copy
    // gone.
    expect(readRouterContext().routeData).toEqual({});
  });

  it("reads in the order session, parameters, route data", () => {
    const shell = installFakePlatform({ params: { user: "1" } });
    readRouterContext();
    // The save stands between the reads because these parameters are real; for "{}" a memory read
    // would take its place. Clearing must come after reading, or the data would be lost.
    expect(shell.calls.map(([op]) => op)).toEqual([
      "getUserSession",
      "getRouteParams",
      "setMemStorage",
      "getRouteData",
      "clearRouteData",
    ]);
  });
});

// The shared reading lives in a module variable, so each test here needs it empty at the start; a
// leftover context would be returned without asking the shell.
describe("useRouter", () => {
  it("shares one reading among the screen's components, so route data reaches all of them", () => {
    const shell = installFakePlatform({ routeData: { isFreshRemix: true } });
    const host = useRouter();
    const route = useRouter();
    expect(route).toBe(host);
    expect(route.routeData).toEqual({ isFreshRemix: true });
    expect(shell.callsOf("getRouteData")).toHaveLength(1);
  });

  it("gives the development values without a shell", () => {
    removePlatform();
    expect(useRouter()).toEqual({
      params: DEVELOPMENT_PARAMS,
      routeData: {},
      user: DEVELOPMENT_SESSION.user,
      token: DEVELOPMENT_SESSION.token,
    });
    expect(DEVELOPMENT_PARAMS).toMatchObject({
      mode: "play",
      user: 1,
      tag: "test",
      propertyName: "borderColor",
    });
  });
});
