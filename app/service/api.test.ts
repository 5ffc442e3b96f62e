/*
 * Drives the request layer over real HTTP against a small local server, so that fetch, headers,
 * bodies and status codes take part in the checks. A test plans its answer in replies under a
 * path, makes a call, then compares the completion's arguments with what seen, events and the fake
 * platform's memory hold. Those records are replaced before each test, while the server, the api
 * built on its address and the event listeners last for the whole run. Tests that hold an answer
 * back wait for the request to reach the server before they move the fake clock.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatcher } from "../shell/dispatcher";
import { installFakePlatform, type FakePlatform } from "../shell/testing";
import { createApi, createErrorResponse, requiredCallback, requiredOptions, type Api } from "./api";

/**
 * One request as the server received it, so a test checks what went over the wire and not what was
 * passed in.
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}
/**
 * A planned answer. The body is sent as raw text, so it may be malformed on purpose, and type
 * changes only the Content-Type header, which is JSON when left out.
 */
interface Reply {
  status: number;
  body: string;
  type?: string;
  /** Hold the answer until the test lets it go. */
  hold?: Promise<void>;
}

let server: Server;
let base = "";
/**
 * The server handler and the listeners look these variables up when they run, so replacing the
 * arrays before a test redirects what they record.
 */
let seen: Seen[] = [];
let replies: Record<string, Reply> = {};
let api: Api;
let shell: FakePlatform;
let events: string[] = [];
const stopListening: Array<() => void> = [];

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    req.on("end", async () => {
      // Only the prefix goes and the query stays, so /api/discover/en-US?page=1&count=5 must be
      // planned under /discover/en-US?page=1&count=5.
      const path = (req.url ?? "").replace(/^\/api/, "");
      // Recorded before the hold below is awaited; otherwise arrived could never notice a request
      // whose answer is being held back.
      seen.push({ method: req.method ?? "", path, headers: req.headers, body });
      // A path nobody planned succeeds with an empty record, so a test that cares only about the
      // request needs no reply.
      const reply = replies[path] ?? { status: 200, body: "{}" };
      await reply.hold;
      res.writeHead(reply.status, { "Content-Type": reply.type ?? "application/json" });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system choose a free port, which is why the base address can only be built
  // once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  api = createApi(base);
  for (const name of ["apiLagging", "apiCallFinished"]) {
    stopListening.push(dispatcher.on(name, () => events.push(name)));
  }
});

afterAll(async () => {
  stopListening.forEach((stop) => stop());
  // close waits for open connections to end, so they are dropped first; a kept-alive one could
  // otherwise stall the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  replies = {};
  events = [];
  // Gives each test its own session and memory store. The token secret-1 is the one the header
  // checks expect, and the cache checks rely on nothing being left from an earlier test.
  shell = installFakePlatform({ session: { user: { id: 3, username: "ada" }, token: "secret-1" } });
});

// Restored here and not in the tests, so a failed expectation cannot leave fake timers behind for
// the next one.
afterEach(() => vi.useRealTimers());

/** Runs one request and resolves with its completion's arguments. */
function request(options: Parameters<Api>[0]): Promise<[unknown, unknown]> {
  // Both outcomes resolve, so a failed request is inspected as the first item of the pair. Only an
  // exception thrown by api itself would reject.
  return new Promise((resolve) => api(options, (error, result) => resolve([error, result])));
}

/** Waits for the server to see `count` requests; polls on I/O turns, which fake timers leave alone. */
async function arrived(count: number) {
  // There is no limit on the wait: if the request never comes, the test ends by the runner's own
  // timeout.
  while (seen.length < count) await new Promise((resolve) => setImmediate(resolve));
}

function deferred() {
  let release!: () => void;
  // A promise runs its executor at once, so release is already assigned when the function returns.
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe("api: success and error records", () => {
  it("gives the parsed body on success, with a false error", async () => {
    replies["/featured-tags"] = { status: 200, body: '{"featured":["cats"]}' };
    const [error, result] = await request({ uri: "/featured-tags" });
    expect(error).toBeFalsy();
    expect(result).toEqual({ featured: ["cats"] });
  });

  // The body is kept only if it parses to an object: the text "oops" in quotes is valid JSON, yet
  // it gets the general network message. The real status is written after the body's fields, so a
  // body claiming statusCode 1 still ends up with 400.
  it.each([
    ["a JSON body", 404, '{"error":"no such page"}', { error: "no such page", statusCode: 404 }],
    ["a non-JSON body", 404, "<h1>Not Found</h1>", { error: "A network error occurred", statusCode: 404 }],
    [
      "a JSON body that is not a record",
      500,
      '"oops"',
      { error: "A network error occurred", statusCode: 500 },
    ],
    [
      "a 400 with a message",
      400,
      '{"message":"title too long","statusCode":1}',
      { message: "title too long", statusCode: 400 },
    ],
  ])("status 400 or above with %s becomes an error record", async (_case, status, body, expected) => {
    // Even the JSON bodies go out labelled text/html, which shows that parsing depends on the text
    // and not on the Content-Type header.
    replies["/x"] = { status, body, type: "text/html" };
    const [error, result] = await request({ uri: "/x" });
    expect(error).toEqual(expected);
    expect(result).toBeUndefined();
  });

  it("counts 201 as success", async () => {
    // Here any status below 400 is a success. The element calls are stricter and treat this same
    // 201 as a failure.
    replies["/users/3/bulk"] = { status: 201, body: '{"results":[{"id":9}]}' };
    const [error, result] = await request({ uri: "/users/3/bulk", method: "post", json: { actions: [] } });
    expect(error).toBeFalsy();
    expect(result).toEqual({ results: [{ id: 9 }] });
  });

  it("hands a transport failure to the completion", async () => {
    // Nothing is expected to listen on port 1, so fetch rejects. The completion then gets that
    // Error itself, with no statusCode record around it.
    const unreachable = createApi("http://127.0.0.1:1/api");
    const [error, result] = await new Promise<[unknown, unknown]>((resolve) =>
      unreachable({ uri: "/featured-tags" }, (e, r) => resolve([e, r])),
    );
    expect(error).toBeInstanceOf(Error);
    expect(result).toBeUndefined();
  });
});

describe("api: headers and methods", () => {
  it("sends a write in upper case with the session's token and a JSON body", async () => {
    await request({ url: "/users/3/projects/4", method: "patch", json: { title: "Mine" } });
    expect(seen[0]).toMatchObject({ method: "PATCH", path: "/users/3/projects/4", body: '{"title":"Mine"}' });
    expect(seen[0].headers.authorization).toBe("token secret-1");
    expect(seen[0].headers["content-type"]).toBe("application/json");
  });

  it("reads the token afresh at each request", async () => {
    await request({ uri: "/a", method: "POST" });
    // The api object is the same for both requests, so the second header can change only if the
    // token is looked up at the time of each write.
    shell.platform.setUserSession(JSON.stringify({ user: { id: 3 }, token: "secret-2" }));
    await request({ uri: "/b", method: "DELETE" });
    expect(seen.map((s) => s.headers.authorization)).toEqual(["token secret-1", "token secret-2"]);
  });

  it("sends a GET (any case) without Authorization or body", async () => {
    // The method is upper-cased before it is compared, so get counts as a read. A header given by
    // the caller passes through unchanged; the second request shows that none is added on its own.
    await request({ uri: "/featured-tags", method: "get", headers: { Authorization: "token forged" } });
    expect(seen[0].method).toBe("GET");
    expect(seen[0].body).toBe("");
    expect(seen[0].headers.authorization).toBe("token forged");
    await request({ uri: "/featured-tags" });
    expect(seen[1].headers.authorization).toBeUndefined();
  });

  it("sends no GET without a completion, but a POST without one goes out", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // A read without a completion has nowhere to deliver its data, so it stops after the warning
    // and before any timer or request starts.
    api({ uri: "/featured-tags" });
    expect(warn).toHaveBeenCalledWith(
      "API request for stored data received without a callback handler to forward the data with.",
    );
    // Subscribed before the POST goes out so the event cannot be missed. With no completion to
    // wait for, this event is the only sign that the exchange is over; checking seen earlier could
    // find it still empty.
    const finished = new Promise<void>((resolve) => {
      const stop = dispatcher.on("apiCallFinished", () => (stop(), resolve()));
    });
    api({ uri: "/view-project/4", method: "POST" });
    await finished;
    expect(seen.map((s) => `${s.method} ${s.path}`)).toEqual(["POST /view-project/4"]);
    warn.mockRestore();
  });

  it("fails at once without options or a path", () => {
    // Wrong use throws straight from the call and does not reach the completion. The second case
    // uses POST because a GET without a completion would return with the warning before its path
    // was checked.
    expect(() => api(undefined as never, () => {})).toThrow(
      "You must supply an options object as the first parameter.",
    );
    expect(() => api({ method: "POST" })).toThrow("uri must be included in options");
    expect(seen).toEqual([]);
  });
});

describe("api: response cache", () => {
  // A function, because the describe body runs while tests are being collected and base is still
  // empty then.
  const key = () => `cache::GET::${base}/discover/en-US?page=1&count=5`;

  it("stores every success under its method and address and answers cached GETs at once", async () => {
    replies["/discover/en-US?page=1&count=5"] = { status: 200, body: '{"projects":[{"id":1}]}' };
    // This read does not ask for the cache, yet its answer is stored: useCache governs reading
    // from the cache, not writing to it.
    await request({ uri: "/discover/en-US?page=1&count=5" });
    expect(shell.memory.get(key())).toBe('{"projects":[{"id":1}]}');
    // The first request has already fired apiCallFinished; clearing the list leaves only what the
    // cached read might add.
    events = [];

    // Set from inside the completion and checked without any await, so the expectation holds only
    // if the completion runs before the call returns.
    let answered: unknown;
    api(
      { uri: "/discover/en-US?page=1&count=5", useCache: true },
      (error, result) => (answered = [error, result]),
    );
    // Answered before api returns: no request, no events.
    expect(answered).toEqual([false, { projects: [{ id: 1 }] }]);
    expect(seen).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it.each([
    ["useCache left out", {}],
    ["useCache given as a text", { useCache: "true" as unknown as boolean }],
  ])("goes to the service with %s", async (_case, extra) => {
    // The stored answer has no projects and the server's has one with id 2, so the result tells
    // which of the two was used.
    shell.memory.set(key(), '{"projects":[]}');
    replies["/discover/en-US?page=1&count=5"] = { status: 200, body: '{"projects":[{"id":2}]}' };
    const [, result] = await request({ uri: "/discover/en-US?page=1&count=5", ...extra });
    expect(result).toEqual({ projects: [{ id: 2 }] });
    expect(seen).toHaveLength(1);
  });

  it("stores writes under their own method and never serves them to reads", async () => {
    replies["/users/3/bulk"] = { status: 200, body: '{"results":[]}' };
    await request({ uri: "/users/3/bulk", method: "POST" });
    expect(shell.memory.get(`cache::POST::${base}/users/3/bulk`)).toBe('{"results":[]}');
    // The method is part of the key, so this read looks under cache::GET:: and misses the entry
    // the POST has just left under cache::POST::.
    await request({ uri: "/users/3/bulk", useCache: true });
    expect(seen.map((s) => s.method)).toEqual(["POST", "GET"]);
  });

  it("keeps a large answer's text as it came rather than writing the parsed result out again", async () => {
    // The spaces inside the braces matter: JSON.stringify would drop them, so an exact match
    // proves that the received text itself was stored.
    const body = `{ "pages": [${Array.from({ length: 500 }, (_, i) => `{ "id": ${i} }`).join(", ")}] }`;
    replies["/users/3/projects/9/pages"] = { status: 200, body };
    // Installed after the body is built. A GET has no body to serialize, so the count of calls
    // should stay at zero through the whole request.
    const stringify = vi.spyOn(JSON, "stringify");
    const [, result] = await request({ uri: "/users/3/projects/9/pages" });
    expect((result as { pages: unknown[] }).pages).toHaveLength(500);
    expect(shell.memory.get(`cache::GET::${base}/users/3/projects/9/pages`)).toBe(body);
    expect(stringify).not.toHaveBeenCalled();
    stringify.mockRestore();
  });

  it("does not cache failures", async () => {
    // The body is a valid record, so the status alone must keep it out of the cache.
    replies["/x"] = { status: 500, body: "{}" };
    await request({ uri: "/x" });
    expect([...shell.memory.keys()].filter((k) => k.startsWith("cache::"))).toEqual([]);
  });
});

describe("api: lag and finish events", () => {
  it("fires apiLagging after 1000 ms and apiCallFinished when the answer arrives", async () => {
    // Only these two functions are faked. setImmediate stays real, which arrived needs in order to
    // go on polling while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const answer = deferred();
    replies["/slow"] = { status: 200, body: "{}", hold: answer.promise };
    const done = request({ uri: "/slow" });
    await arrived(1);
    // The lag timer starts as api is called and the fake clock has not moved since, so 999 ms is
    // still quiet and one more reaches the limit of 1000.
    vi.advanceTimersByTime(999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(["apiLagging"]);
    answer.release();
    await done;
    expect(events).toEqual(["apiLagging", "apiCallFinished"]);
  });

  it("a quick answer finishes without lagging, and its lag timer never fires later", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await request({ uri: "/quick" });
    // Five times the lag limit: a timer that had not been cleared when the answer came would fire
    // here.
    vi.advanceTimersByTime(5000);
    expect(events).toEqual(["apiCallFinished"]);
  });

  it("stays quiet about lag when spinOnLag is off, but still finishes", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const answer = deferred();
    replies["/slow"] = { status: 200, body: "{}", hold: answer.promise };
    const done = request({ uri: "/slow", spinOnLag: false });
    await arrived(1);
    // Past the 1000 ms lag limit but far below the 60,000 ms timeout, so silence here is due to
    // spinOnLag and not to a lack of time.
    vi.advanceTimersByTime(2000);
    answer.release();
    await done;
    expect(events).toEqual(["apiCallFinished"]);
  });

  it("fails as a transport failure after 60 s without an answer", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const answer = deferred();
    replies["/hang"] = { status: 200, body: "{}", hold: answer.promise };
    const done = request({ uri: "/hang" });
    await arrived(1);
    vi.advanceTimersByTime(59_999);
    // 59,999 + 1 reaches exactly 60,000 ms, when the request is aborted. The clock has passed 1000
    // ms on the way, which is why apiLagging comes first in the events.
    vi.advanceTimersByTime(1);
    const [error, result] = await done;
    // Lets the server's handler finish; the outcome was settled before this and no longer depends
    // on it.
    answer.release();
    expect(error).toBeInstanceOf(Error);
    expect(String((error as Error).message)).toMatch(/timed out/);
    expect(result).toBeUndefined();
    expect(events).toEqual(["apiLagging", "apiCallFinished"]);
  });
});

describe("getElement and updateElement", () => {
  const where = { user: 3, project: 4, page: 5 };
  // The two functions take different option types, so the cast gives them one shape. Both
  // arguments of the callback are kept, because an error can come together with a result.
  const call = (fn: "getElement" | "updateElement", options: object) =>
    new Promise<[unknown, unknown]>((resolve) =>
      (api[fn] as (o: object, cb: (e: unknown, r: unknown) => void) => void)(options, (e, r) =>
        resolve([e, r]),
      ),
    );

  it("reads an element without Authorization, cache or events", async () => {
    replies["/users/3/projects/4/pages/5/elements/6"] = {
      status: 200,
      body: '{"element":{"id":6,"type":"text","styles":{}}}',
    };
    const [error, result] = await call("getElement", { ...where, element: 6 });
    // Null here, where api itself gives false on success; both count as no error, but exact
    // comparisons must tell them apart.
    expect(error).toBeNull();
    expect(result).toEqual({ id: 6, type: "text", styles: {} });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(events).toEqual([]);
    expect(shell.memory.size).toBe(0);
  });

  // Element 0 stands for the page, whether number or text, so the address has no elements part. A
  // request to elements/0 would get the server's empty default and yield no result.
  it.each([0, "0"])("reads the page itself for element %j, typed as a page", async (element) => {
    replies["/users/3/projects/4/pages/5"] = {
      status: 200,
      body: '{"page":{"id":5,"styles":{"backgroundColor":"#fff"}}}',
    };
    const [error, result] = await call("getElement", { ...where, element });
    expect(error).toBeNull();
    expect(result).toEqual({ id: 5, type: "page", styles: { backgroundColor: "#fff" } });
  });

  // Only an exact 200 succeeds. With 201 the whole body becomes the error record, and a body that
  // is not JSON, as with 502, leaves just the status code.
  it.each([
    [201, '{"element":{"id":6}}', { element: { id: 6 }, statusCode: 201 }],
    [404, '{"error":"gone"}', { error: "gone", statusCode: 404 }],
    [502, "Bad Gateway", { statusCode: 502 }],
  ])("counts status %i as a failure", async (status, body, expected) => {
    replies["/users/3/projects/4/pages/5/elements/6"] = { status, body };
    const [error] = await call("getElement", { ...where, element: 6 });
    expect(error).toEqual(expected);
  });

  it("writes an element with PATCH, the token and the JSON body", async () => {
    replies["/users/3/projects/4/pages/5/elements/6"] = {
      status: 200,
      body: '{"element":{"id":6,"styles":{"color":"#000"}}}',
    };
    const json = { styles: { color: "#000" } };
    const [error, result] = await call("updateElement", { ...where, element: 6, json });
    expect(error).toBeNull();
    expect(result).toEqual({ id: 6, styles: { color: "#000" } });
    expect(seen[0]).toMatchObject({ method: "PATCH", body: JSON.stringify(json) });
    expect(seen[0].headers.authorization).toBe("token secret-1");
  });

  it("writes the page itself for element 0", async () => {
    await call("updateElement", { ...where, element: 0, json: { styles: {} } });
    expect(seen[0].path).toBe("/users/3/projects/4/pages/5");
  });

  it("fails at once on wrong use, sending nothing", () => {
    expect(() => api.getElement(undefined as never, () => {})).toThrow(
      "You must supply an options object as the first parameter.",
    );
    // Each call lacks just one thing, so its message can come from a single check. The options are
    // checked before the callback, so the last case needs complete options.
    expect(() => api.getElement({ ...where } as never, () => {})).toThrow(
      "element must be included in options",
    );
    expect(() => api.updateElement({ ...where, element: 1 } as never, () => {})).toThrow(
      "json must be included in options",
    );
    expect(() => api.getElement({ ...where, element: 1 }, undefined as never)).toThrow(
      "You must supply a callback as the second parameter",
    );
    expect(seen).toEqual([]);
  });
});

describe("early answers from the starter", () => {
  // An early answer that no request took would otherwise wait for a later test that reads the same
  // address.
  afterEach(() => delete window.pondlarkEarlyAnswers);

  /** What the starter leaves for an address: the answer of a real GET to the service. */
  function askEarly(path: string): void {
    // The key is the full address, base included, because that is the string the request layer
    // looks up.
    const address = base + path;
    // A real request, so the server records it in seen and the tests can tell an early answer from
    // a second fetch.
    (window.pondlarkEarlyAnswers ??= {})[address] = fetch(address, {
      method: "GET",
      headers: { Accept: "application/json" },
    }).then(
      (response) => response.text().then((text) => ({ status: response.status, text })),
      () => undefined,
    );
  }

  it("answers the screen's first read of the same address without a second fetch, once only", async () => {
    replies["/users/3/projects/4"] = { status: 200, body: '{"project":{"id":4}}' };
    askEarly("/users/3/projects/4");
    await arrived(1);
    expect(await request({ uri: "/users/3/projects/4" })).toEqual([false, { project: { id: 4 } }]);
    expect(seen).toHaveLength(1);
    // A later read of the same address is a new read.
    await request({ uri: "/users/3/projects/4" });
    // The first read used up the early answer, so this one adds a request: one early plus one
    // normal makes two.
    expect(seen).toHaveLength(2);
  });

  it("gives an error status as the service answered it, with the events of any request", async () => {
    replies["/users/3/projects/5"] = { status: 404, body: '{"message":"gone"}' };
    askEarly("/users/3/projects/5");
    expect(await request({ uri: "/users/3/projects/5" })).toEqual([
      { message: "gone", statusCode: 404 },
      undefined,
    ]);
    expect(seen).toHaveLength(1);
    expect(events).toEqual(["apiCallFinished"]);
  });

  it("serves getElement too", async () => {
    replies["/users/1/projects/2/pages/3/elements/4"] = { status: 200, body: '{"element":{"id":4}}' };
    askEarly("/users/1/projects/2/pages/3/elements/4");
    // getElement sends just the Accept header on its GET, which is what lets it qualify for an
    // early answer.
    const record = await new Promise((resolve) =>
      api.getElement({ user: 1, project: 2, page: 3, element: 4 }, (_, element) => resolve(element)),
    );
    expect(record).toEqual({ id: 4 });
    expect(seen).toHaveLength(1);
  });

  // An early answer serves only a successful early GET of the same address with no other header.
  // Each case breaks one of these conditions and must end in a fetch of its own.
  it.each<[string, () => void, RequestOptionsLike]>([
    ["another address", () => askEarly("/users/3/projects/4"), { uri: "/users/3/projects/9" }],
    [
      "a failed early request",
      () => ((window.pondlarkEarlyAnswers ??= {})[base + "/a"] = Promise.resolve(undefined)),
      { uri: "/a" },
    ],
    ["a read with headers of its own", () => askEarly("/a"), { uri: "/a", headers: { "X-Extra": "1" } }],
    ["a write to the same address", () => askEarly("/a"), { uri: "/a", method: "PUT" }],
  ])("fetches normally after %s", async (_, early, options) => {
    replies["/users/3/projects/9"] = replies["/a"] = { status: 200, body: '{"fresh":true}' };
    early();
    // Lets the early requests settle so that they are already counted in before. For another
    // address that is 1, and the normal fetch makes it 2; the hand-made failed answer starts from
    // 0 and ends at 1.
    await Promise.all(Object.values(window.pondlarkEarlyAnswers ?? {}));
    const before = seen.length;
    expect(await request(options)).toEqual([false, { fresh: true }]);
    expect(seen).toHaveLength(before + 1);
    expect(seen.at(-1)!.path).toBe(options.uri);
  });

  it("fails as a transport failure when the early answer never comes", async () => {
    vi.useFakeTimers();
    // A promise that never settles, so only the timeout can end the wait. The failure is then
    // final: no fetch follows, and seen stays empty.
    (window.pondlarkEarlyAnswers ??= {})[base + "/slow"] = new Promise(() => {});
    const done = request({ uri: "/slow", timeout: 50 });
    // The async form also lets promise callbacks run, which the rejection needs in order to travel
    // to the completion.
    await vi.advanceTimersByTimeAsync(50);
    const [error] = await done;
    expect(error).toBeInstanceOf(Error);
    expect(seen).toHaveLength(0);
  });
});

type RequestOptionsLike = Parameters<Api>[0];

describe("shared checks", () => {
  it("requiredOptions names the first missing field and accepts 0", () => {
    // Field c is an empty text and a is 0, yet neither is missing, since only undefined and null
    // count. That makes b the first one named.
    expect(() => requiredOptions({ a: 0, c: "" }, ["a", "b", "c"])).toThrow(
      /^b must be included in options$/,
    );
    expect(() => requiredOptions({ a: 0 }, ["a"])).not.toThrow();
    expect(() => requiredCallback(() => {})).not.toThrow();
    expect(() => requiredCallback("fn")).toThrow("You must supply a callback as the second parameter");
  });

  it.each([
    ["a 200 with no failure", undefined, 200, "{}", null],
    ["a 204", undefined, 204, "", { statusCode: 204 }],
    ["a failure", new Error("down"), undefined, undefined, { statusCode: 0, error: new Error("down") }],
  ])("createErrorResponse of %s", (_case, failure, status, body, expected) => {
    // A status other than 200 gives a record even without a failure, and a failure that has no
    // status is recorded with statusCode 0.
    expect(createErrorResponse(failure, status, body)).toEqual(expected);
  });
});
