/*
 * Tests the sign-in delays at two levels. The first group drives LoginGuard directly over a test
 * server's database, with small limits and a clock moved by hand, so delays of a minute or a day
 * pass at once. The second group signs in over HTTP at two servers that share one database, in
 * real time, and then checks the purge. Tests of the guard share one table and are kept apart by
 * time alone: each clock starts so far on that earlier rows count as forgotten.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLIENT_ID, DEMO_PASSWORD, testServer, type TestServer } from "../test/helpers";
import { FORGET_AFTER_MS, LoginGuard } from "./login-guard";

/**
 * The free counts equal the defaults; the cap is one minute, so doubling reaches it within a few
 * failures.
 */
const LIMITS = { pairFree: 3, addressFree: 20, accountFree: 10, maxDelayMs: 60_000 };

/**
 * Tests that call guardAt need this server up, as the guard works on its database.
 */
let server: TestServer;
let runs = 0;

/** A guard over the suite's database, with a clock of its own; each starts far from the others' counts. */
function guardAt(start = 1_000_000) {
  // Each call moves on by ten times the forgetting time, so rows of earlier tests fall outside the
  // day that waitFor looks at, even where they name the same account and address.
  const clock = { now: start + ++runs * 10 * FORGET_AFTER_MS };
  const guard = new LoginGuard(server.app.context.db, LIMITS, () => clock.now);
  return { guard, clock };
}

beforeAll(async () => {
  server = await testServer();
});
afterAll(async () => {
  await server.close();
});

describe("LoginGuard", () => {
  it("lets an address fail a few times, then makes it wait longer after each failure, up to the cap", async () => {
    const { guard, clock } = guardAt();
    const waits: number[] = [];
    // The clock stands still between a failure and the next waitFor, so each entry is a whole
    // delay. With three failures counted it is 1000 * 2^0 = 1000; with nine, 1000 * 2^6 = 64,000,
    // cut to 60,000.
    for (let i = 0; i < 12; i++) {
      waits.push(await guard.waitFor("user:1", "10.0.0.1"));
      clock.now += waits[i];
      await guard.recordFailure("user:1", "10.0.0.1");
    }
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000]);
    // Waiting part of the delay is not enough; waiting it all is.
    clock.now += 59_000;
    expect(await guard.waitFor("user:1", "10.0.0.1")).toBe(1000);
    clock.now += 1000;
    expect(await guard.waitFor("user:1", "10.0.0.1")).toBe(0);
  });

  it("never holds back the owner's address when guesses from many others hit the account", async () => {
    const { guard } = guardAt();
    // Fifty addresses fail once each: the account's count is far past its 10 free failures, while
    // each address and each pair stays at one.
    for (let i = 0; i < 50; i++) await guard.recordFailure("user:1", `10.0.1.${i}`);
    expect(await guard.waitFor("user:1", "192.168.5.5")).toBe(0);
    // An address that took part waits for the account's delay, though it failed only once.
    expect(await guard.waitFor("user:1", "10.0.1.7")).toBeGreaterThan(LIMITS.maxDelayMs / 2);
    // The account's delay belongs to user:1 alone, and one failure of the address is well under
    // its 20 free ones.
    expect(await guard.waitFor("user:2", "10.0.1.7")).toBe(0);
  });

  it("slows one address trying many accounts", async () => {
    const { guard } = guardAt();
    // Each name is tried once, so no pair or account reaches its limit. Only the address does: 20
    // failures against 20 free give the first delay, 1000 ms.
    for (let i = 0; i < 20; i++) await guard.recordFailure(`name:guess${i}`, "10.0.0.9");
    expect(await guard.waitFor("user:1", "10.0.0.9")).toBe(1000);
    expect(await guard.waitFor("user:1", "10.0.0.10")).toBe(0);
  });

  it("forgets an address's failures on the account at its right password, and everything after a quiet day", async () => {
    const { guard, clock } = guardAt();
    for (let i = 0; i < 5; i++) await guard.recordFailure("user:1", "10.0.0.1");
    // Success deletes only the pair's row. The address and the account keep their five failures,
    // which are below 20 and 10, so the wait is still 0.
    await guard.recordSuccess("user:1", "10.0.0.1");
    expect(await guard.waitFor("user:1", "10.0.0.1")).toBe(0);

    for (let i = 0; i < 25; i++) await guard.recordFailure("user:2", "10.0.0.2");
    expect(await guard.waitFor("user:2", "10.0.0.2")).toBeGreaterThan(0);
    // The lookup takes rows with last_at >= now - FORGET_AFTER_MS, so the extra millisecond puts
    // the last failure outside it.
    clock.now += FORGET_AFTER_MS + 1;
    expect(await guard.waitFor("user:2", "10.0.0.2")).toBe(0);
  });

  it("names an account alike in any letter case", async () => {
    const { guard } = guardAt();
    for (let i = 0; i < 3; i++) await guard.recordFailure("name:Wren", "10.0.0.1");
    expect(await guard.waitFor("name:wREN", "10.0.0.1")).toBe(1000);
  });
});

describe("sign-in limits on two servers of one database", () => {
  let a: TestServer;
  let b: TestServer;
  // The second server takes its database settings from the first, so the first must be up before
  // it; closing runs the other way round.
  beforeAll(async () => {
    a = await testServer({ seed: true, env: { LOGIN_RATE_LIMIT: "5" } });
    b = await testServer({ env: { ...a.databaseEnv, LOGIN_RATE_LIMIT: "5" } });
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });
  const grant = (server: TestServer, uid: string, password: string) =>
    server.request({
      method: "POST",
      url: "/auth/login/oauth/access_token",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        client_id: CLIENT_ID,
        grant_type: "password",
        uid,
        password,
      }).toString(),
    });

  it("counts failures and requests over both, whichever one is asked", async () => {
    // Failures spread over the two hold the address back on either.
    for (const server of [a, b, a]) expect((await grant(server, "pondlark", "wrong")).statusCode).toBe(401);
    // Even the right password is refused here, since the delay is checked before the password.
    // This held request still counts as the fourth of the five allowed.
    const held = await grant(b, "pondlark", DEMO_PASSWORD);
    expect([held.statusCode, held.headers["retry-after"]]).toEqual([429, "1"]);
    // Five requests a minute from the address, over both: the sixth is refused with the plugin's headers.
    expect((await grant(b, "nobody", "x")).statusCode).toBe(401);
    // Another account is used so that this refusal comes from the request limit and not from the
    // delay on pondlark.
    const sixth = await grant(a, "nobody", "x");
    expect(sixth.statusCode).toBe(429);
    expect(sixth.headers["x-ratelimit-limit"]).toBe("5");
    expect(Number(sixth.headers["retry-after"])).toBeGreaterThan(0);
  });

  it("deletes counts quiet for a day, and keeps the others", async () => {
    const { guard, clock } = guardAt();
    await guard.recordFailure("user:9", "10.9.9.9");
    clock.now += FORGET_AFTER_MS / 2;
    await guard.recordFailure("user:8", "10.9.9.8");
    clock.now += FORGET_AFTER_MS / 2 + 1;
    // One failure writes three rows (pair, address, account), so the older one alone gives 3; rows
    // left by earlier tests may add to that.
    expect(await guard.purge()).toBeGreaterThanOrEqual(3);
    const left = await server.query<{ key: string }>("SELECT key FROM login_failures WHERE key LIKE ?", [
      "%10.9.9.%",
    ]);
    // The newer failure is half a day and 1 ms old and stays. Its third row, a:user:8, holds no
    // address, so the LIKE pattern passes it by.
    expect(left.map((row) => row.key).sort()).toEqual(["d:10.9.9.8", "p:10.9.9.8:user:8"]);
  });
});
