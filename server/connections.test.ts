import { afterEach, describe, expect, it } from "vitest";
import { get } from "node:http";
import { connect, type Socket } from "node:net";
import { testServer, type TestServer } from "./test/helpers";

let server: TestServer;
afterEach(() => server.close());

// Short time-outs, so that the test waits for each one a moment.
const KEEP_ALIVE_MS = 300;
const HEADERS_MS = 500;
const REQUEST_MS = 1_000;
/**
 * Node looks for late connections every half second here, so a close may come that much
 * after its time-out, and more on a busy machine; a connection left open never closes at all.
 */
const SLACK_MS = 3_000;

async function listening(): Promise<number> {
  server = await testServer({
    env: {
      KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_MS),
      HEADERS_TIMEOUT_MS: String(HEADERS_MS),
      REQUEST_TIMEOUT_MS: String(REQUEST_MS),
      IDLE_TIMEOUT_MS: "5000",
    },
  });
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  return (server.app.server.address() as { port: number }).port;
}

/** A raw connection that records what came back and when the server closed it. */
function open(port: number) {
  let started = performance.now();
  const socket: Socket = connect(port, "127.0.0.1");
  let received = "";
  socket.on("data", (chunk) => (received += chunk));
  socket.on("error", () => {});
  const closed = new Promise<{ afterMs: number; received: string }>((done) =>
    socket.on("close", () => done({ afterMs: performance.now() - started, received })),
  );
  // Timed from the connection itself: a crowd of them queues before it is let in.
  const connected = new Promise<void>((done) =>
    socket.once("connect", () => {
      started = performance.now();
      done();
    }),
  );
  return { socket, closed, connected };
}

/** Writes `piece` every 100 ms until the socket closes. */
function trickle(socket: Socket, piece: string) {
  const timer = setInterval(() => socket.writable && socket.write(piece), 100);
  socket.on("close", () => clearInterval(timer));
}

describe("connections that hold on", () => {
  it("are closed when idle, a thousand at once, while the server goes on answering", async () => {
    const port = await listening();
    const idle = Array.from({ length: 1000 }, () => open(port));
    await Promise.all(idle.map((c) => c.connected));

    // On a connection of its own that ends with the answer, so that only the idle ones are left to count.
    const status = await new Promise((done, fail) =>
      get(`http://127.0.0.1:${port}/healthz`, { agent: false }, (res) => done(res.resume().statusCode)).on(
        "error",
        fail,
      ),
    );
    expect(status).toBe(200);
    const closes = await Promise.all(idle.map((c) => c.closed));
    expect(Math.max(...closes.map((c) => c.afterMs))).toBeLessThan(HEADERS_MS + SLACK_MS);
    expect(Math.min(...closes.map((c) => c.afterMs))).toBeGreaterThanOrEqual(HEADERS_MS * 0.8);
    const count = await new Promise<number>((done, fail) =>
      server.app.server.getConnections((error, n) => (error ? fail(error) : done(n))),
    );
    expect(count).toBe(0);
  });

  it.each([
    [
      "headers sent a line at a time",
      HEADERS_MS,
      (s: Socket) => {
        s.write("GET /healthz HTTP/1.1\r\nHost: x\r\n");
        trickle(s, "X-Slow: yes\r\n");
      },
    ],
    [
      "a body sent a byte at a time",
      REQUEST_MS,
      (s: Socket) => {
        s.write(
          "POST /api/events HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n",
        );
        trickle(s, " ");
      },
    ],
  ])("are closed with 408 for %s", async (_, limitMs, send) => {
    const port = await listening();
    const slow = open(port);
    await slow.connected;
    send(slow.socket);
    const { afterMs, received } = await slow.closed;
    expect(received).toMatch(/^HTTP\/1\.1 408/);
    expect(afterMs).toBeGreaterThanOrEqual(limitMs * 0.8);
    expect(afterMs).toBeLessThan(limitMs + SLACK_MS);
  });

  // Node keeps such a socket up to a second past its keep-alive time-out.
  it("are closed soon after an answer when kept alive without a next request", async () => {
    const port = await listening();
    const kept = open(port);
    await kept.connected;
    kept.socket.write("GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n");
    const { afterMs, received } = await kept.closed;
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    expect(afterMs).toBeLessThan(KEEP_ALIVE_MS + SLACK_MS + 1_000);
  });
});
