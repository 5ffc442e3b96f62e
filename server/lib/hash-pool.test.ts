/*
 * Tests the hash pool on its own, then behind a test server's sign-in route. Each test builds its
 * own pool or server, with limits or hash costs chosen to fill it, and afterEach closes it.
 * Rejections expected from the pool are caught into plain values at the call, so they can be
 * compared after other awaits.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CLIENT_ID, testServer, type TestServer } from "../test/helpers";
import { HashingBusy, HashPool } from "./hash-pool";

/** A job of a few tens of milliseconds: long enough to overlap, short enough to run many. */
const job = (password = "pw") => ({
  password,
  salt: Buffer.from("salt-salt-salt!!"),
  keyBytes: 32,
  options: { N: 2 ** 14, r: 8, p: 1, maxmem: 64 * 1024 * 1024 },
});

describe("HashPool", () => {
  let pool: HashPool;
  afterEach(() => pool.close());

  it("runs at most its concurrency at once, queues up to its queue, and refuses the rest at once", async () => {
    pool = new HashPool({ concurrency: 2, queue: 2, waitMs: 10_000 });
    // The six calls run in one turn of the event loop: jobs 0 and 1 start workers, 2 and 3 queue,
    // 4 and 5 are refused, which is why the results are sliced at 4.
    const outcomes = Array.from({ length: 6 }, (_, i) =>
      pool.scrypt(job(`pw${i}`)).then(
        (key) => key,
        (error: unknown) => error,
      ),
    );
    // Read before any await, so no worker's answer can have been handled yet and the counts are
    // exact.
    expect(pool.load).toEqual({ running: 2, waiting: 2 });
    const results = await Promise.all(outcomes);
    expect(results.slice(0, 4).every((r) => Buffer.isBuffer(r) && r.length === 32)).toBe(true);
    expect(results.slice(4).every((r) => r instanceof HashingBusy)).toBe(true);
    // Same input, same key: what a worker derives is scrypt's own answer.
    expect(await pool.scrypt(job("pw0"))).toEqual(results[0]);
    expect(pool.load).toEqual({ running: 0, waiting: 0 });
  });

  it("gives up on a hash that waited longer than its wait, saying when to try again", async () => {
    pool = new HashPool({ concurrency: 1, queue: 5, waitMs: 1 });
    // At this cost scrypt needs 128 * N * r bytes, 64 MiB, which is over Node's default maxmem of
    // 32 MiB.
    const slow = { ...job(), options: { N: 2 ** 16, r: 8, p: 1, maxmem: 256 * 1024 * 1024 } };
    const running = pool.scrypt(slow);
    const waiting = pool.scrypt(job()).catch((error: unknown) => error);
    const refused = await waiting;
    expect(refused).toBeInstanceOf(HashingBusy);
    // The wait of 1 ms is rounded up to whole seconds, giving 1 rather than 0.
    expect((refused as HashingBusy).retryAfterS).toBe(1);
    expect(Buffer.isBuffer(await running)).toBe(true);
  });

  it("rejects what runs and waits when it is closed, and a hash scrypt refuses, without hanging", async () => {
    pool = new HashPool({ concurrency: 1, queue: 5, waitMs: 10_000 });
    // scrypt wants N to be a power of two, so 3 makes it throw inside the worker, which posts the
    // message back and stays up for the next job.
    const refused = pool.scrypt({ ...job(), options: { N: 3, r: 8, p: 1 } }).catch((e: Error) => e.message);
    expect(await refused).toMatch(/scrypt|N/i);
    const slow = { ...job(), options: { N: 2 ** 16, r: 8, p: 1, maxmem: 256 * 1024 * 1024 } };
    const running = pool.scrypt(slow).catch((e: Error) => e.message);
    const waiting = pool.scrypt(job()).catch((e: Error) => e.message);
    // Closing rejects the queue first and then terminates the workers; the running hash is
    // rejected by its worker's exit, hence the two messages.
    await pool.close();
    expect(await waiting).toBe("The password hasher is closed");
    expect(await running).toBe("The password hasher stopped");
  });
});

describe("sign-ins in flight", () => {
  let server: TestServer;
  afterEach(() => server.close());

  const signIn = (password: string) =>
    server.request({
      method: "POST",
      url: "/auth/login/oauth/access_token",
      payload: { client_id: CLIENT_ID, grant_type: "password", scopes: "user", uid: "wren", password },
    });

  it("leave static files answered promptly, at the real hash cost", async () => {
    server = await testServer({ env: { SCRYPT_N: String(2 ** 17) } });
    await server.signUp("wren");
    // What one hash takes on this machine now: an asset queued behind one would wait as long.
    const alone = performance.now();
    expect((await signIn("secret-pass-1")).statusCode).toBe(200);
    const hashMs = performance.now() - alone;
    const signIns = Array.from({ length: 8 }, () => signIn("secret-pass-1"));
    await expect.poll(() => server.app.context.hasher.load).toEqual({ running: 2, waiting: 6 });

    const times: number[] = [];
    while (server.app.context.hasher.load.running > 0) {
      const started = performance.now();
      const res = await server.request({ method: "GET", url: "/pondlark-android/default-images/0.jpg" });
      expect(res.statusCode).toBe(200);
      times.push(performance.now() - started);
      await new Promise((r) => setTimeout(r, 20));
    }
    expect((await Promise.all(signIns)).map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    // The maximum below needs samples to mean anything: of an empty list it would be -Infinity and
    // pass.
    expect(times.length).toBeGreaterThan(5);
    // Half a hash, but at least 100 ms: a 400 ms hash allows 200, a 120 ms one still allows 100.
    expect(Math.max(...times)).toBeLessThan(Math.max(100, hashMs / 2));
  });

  it("beyond the queue are refused with 503 and Retry-After, never 500", async () => {
    // Each hash outlasts the account lookups before it (a round trip each on PostgreSQL), so
    // the five sign-ins are at the hasher together.
    server = await testServer({
      env: { HASH_CONCURRENCY: "1", HASH_QUEUE: "1", HASH_WAIT_MS: "3000", SCRYPT_N: String(2 ** 15) },
    });
    await server.signUp("wren");
    const answers = await Promise.all(Array.from({ length: 5 }, () => signIn("wrong-guess-1")));
    const statuses = answers.map((r) => r.statusCode).sort();
    // One sign-in hashes, one queues and three are refused; the two admitted then fail on the
    // wrong password.
    expect(statuses).toEqual([401, 401, 503, 503, 503]);
    const refused = answers.find((r) => r.statusCode === 503)!;
    expect(refused.headers["retry-after"]).toBe("3");
    expect(refused.json()).toEqual({
      statusCode: 503,
      error: "Service Unavailable",
      message: "Too many sign-ins at once. Please try again in a moment.",
    });
  });
});
