/*
 * Checks what the server logs about requests. Each test starts a server that writes into a stream
 * in memory, sends requests, and reads the parsed lines back. A failure inside the server must be
 * logged and share its request id with the completion line, while a refusal of a bad request must
 * leave only the completion line.
 */
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { testServer, type TestServer } from "./test/helpers";

/**
 * Each test assigns its own server, because the log stream is handed over at start.
 */
let server: TestServer;
afterEach(() => server.close());

/** The server's log as records, one a line. */
function logLines() {
  // Chunks need not end where lines do. The piece after the last newline waits in `rest` for the
  // next chunk: `{"a":1}\n{"b"` yields one record and keeps `{"b"`.
  const stream = new PassThrough();
  const lines: Record<string, unknown>[] = [];
  let rest = "";
  stream.on("data", (chunk: Buffer) => {
    const parts = (rest + chunk.toString("utf8")).split("\n");
    rest = parts.pop()!;
    for (const part of parts) lines.push(JSON.parse(part));
  });
  return { stream, lines };
}

describe("the log", () => {
  it("names the request a failure of the server happened in, so its lines can be found together", async () => {
    const log = logLines();
    server = await testServer({ logStream: log.stream });
    // The replacement lasts only as long as this test's server, so it needs no undoing.
    server.app.context.repos.projects.discover = () => {
      throw new Error("disk on fire");
    };
    const res = await server.request({ method: "GET", url: "/api/discover/en-US" });
    expect(res.statusCode).toBe(500);
    // The client gets a general message; the cause, "disk on fire", appears only in the log.
    expect(res.json().message).toBe("Something went wrong on the server");

    const failure = log.lines.find((line) => line.msg === "request failed");
    expect(failure).toMatchObject({ url: "/api/discover/en-US", err: { message: "disk on fire" } });
    const done = log.lines.find((line) => line.msg === "request completed");
    expect(done).toMatchObject({ res: { statusCode: 500 } });
    // Checked first, because two missing ids would also be equal to each other.
    expect(failure!.reqId).toEqual(expect.any(String));
    expect(failure!.reqId).toBe(done!.reqId);
  });

  it("writes one line a request, naming its method, address, status, time and id", async () => {
    const log = logLines();
    server = await testServer({ logStream: log.stream });
    await server.request({ method: "GET", url: "/healthz" });
    await server.request({ method: "GET", url: "/api/users/abc/projects" });
    // Lines without a reqId belong to no request and are left out. Comparing the whole array then
    // proves exactly one line per request, in the order sent.
    expect(log.lines.filter((line) => line.reqId !== undefined)).toEqual([
      expect.objectContaining({
        msg: "request completed",
        req: expect.objectContaining({ method: "GET", url: "/healthz" }),
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
        reqId: expect.any(String),
      }),
      expect.objectContaining({
        req: expect.objectContaining({ url: "/api/users/abc/projects" }),
        res: { statusCode: 400 },
      }),
    ]);
  });

  it("does not report a refusal of the client's request as a failure", async () => {
    const log = logLines();
    server = await testServer({ logStream: log.stream });
    // The user in the path is not a number, so the request is refused with 400 before any failure
    // of the server.
    const res = await server.request({ method: "GET", url: "/api/users/abc/projects" });
    expect(res.statusCode).toBe(400);
    expect(log.lines.filter((line) => line.msg === "request failed")).toEqual([]);
  });
});
