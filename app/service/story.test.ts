/*
 * Drives the story service over real HTTP against a small local server. The server logs each
 * request in `seen` and answers with whatever `reply` holds, so a test sets `reply` before it
 * calls the service and reads `seen[0]` afterwards. Before each test the log is emptied and the
 * session becomes user 7 with token tok-7, which the import tests expect to find in the path and
 * the Authorization header.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../shell/testing";
import { createStoryService, fileNameOf, StoryServiceError } from "./story";

interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let base = "";
let seen: Seen[] = [];
/**
 * Not reset between tests: each test that sends a request sets its own reply first.
 */
let reply: { status: number; body: string; headers?: Record<string, string> };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => (body += chunk));
    // The request is logged only when its body is complete and before the answer goes out, so
    // `seen` is filled by the time the service's promise settles.
    req.on("end", () => {
      seen.push({ method: req.method ?? "", path: req.url ?? "", headers: req.headers, body });
      // The reply's headers are spread last, so the export test's text/html replaces the JSON
      // default.
      res.writeHead(reply.status, { "Content-Type": "application/json", ...reply.headers });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port. `base` is therefore known only after listening, and
  // the tests that send requests build their service inside the test body.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
beforeEach(() => {
  seen = [];
  installFakePlatform({ session: { user: { id: 7, username: "maker" }, token: "tok-7" } });
});

describe("the public story address", () => {
  // The path starts with a slash, so it replaces /api instead of extending it. The dots are
  // encoded twice because a URL parser treats %2E%2E as a parent step, just like "..".
  it.each([
    ["http://localhost:8080/api", 3, 12, "http://localhost:8080/s/3/12"],
    ["https://pondlark.example/api/", "3", "12", "https://pondlark.example/s/3/12"],
    // Parts that are not identifiers cannot climb out of the story's path.
    ["https://pondlark.example/api", "..", "1/2", "https://pondlark.example/s/%252E%252E/1%2F2"],
  ])("from %s, user %s and project %s, is %s", (api, user, project, address) => {
    expect(createStoryService(api).storyAddress(user, project)).toBe(address);
  });
});

describe("saving a project as a file", () => {
  it("downloads the service's file under the name the service gives", async () => {
    const saved: { name: string; text: string }[] = [];
    const service = createStoryService(base, {
      save: (file, name) => void file.text().then((text) => saved.push({ name, text })),
    });
    reply = {
      status: 200,
      body: "<!doctype html><p>story</p>",
      headers: {
        "Content-Type": "text/html",
        "Content-Disposition": `attachment; filename="Olha.html"; filename*=UTF-8''${encodeURIComponent("Olhá.html")}`,
      },
    };
    await expect(service.exportProject(3, 12)).resolves.toBe("Olhá.html");
    // `save` returns before the blob's text is read, and exportProject doesn't wait for it. One
    // timer turn lets the push into `saved` happen.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen[0]).toMatchObject({ method: "GET", path: "/api/users/3/projects/12/export" });
    expect(saved).toEqual([{ name: "Olhá.html", text: "<!doctype html><p>story</p>" }]);
  });

  it("saves nothing and says why when the project is not there", async () => {
    let saves = 0;
    const service = createStoryService(base, { save: () => saves++ });
    reply = { status: 404, body: JSON.stringify({ statusCode: 404, message: "Project not found" }) };
    // The message comes from the JSON body and takes the place of the default "The service
    // answered 404".
    await expect(service.exportProject(3, 99)).rejects.toEqual(
      new StoryServiceError(404, "Project not found"),
    );
    expect(saves).toBe(0);
  });

  // The third row's escape stops after two bytes of a three-byte character, so decoding throws and
  // the plain name is used. A null header gives the default name.
  it.each([
    [`attachment; filename="a.html"; filename*=UTF-8''%E0%A6%97.html`, "গ.html"],
    [`attachment; filename="plain.html"`, "plain.html"],
    [`attachment; filename="plain.html"; filename*=UTF-8''%E0%A6`, "plain.html"],
    [null, "story.html"],
  ])("reads the file name from %s", (header, name) => {
    expect(fileNameOf(header)).toBe(name);
  });
});

describe("opening a saved file", () => {
  it.each([
    [
      "the HTML file",
      true,
      "<!doctype html><script id=pondlark-project>{}</script>",
      "text/html; charset=utf-8",
    ],
    ["the JSON inside it", false, '  {"format":"pondlark-project"}', "application/json"],
  ])("sends %s as the signed-in user and gives the new project", async (_, asFile, text, type) => {
    const file = asFile ? new Blob([text], { type: "text/html" }) : text;
    const service = createStoryService(base);
    reply = { status: 200, body: JSON.stringify({ project: { id: 40, title: "Zoo" } }) };
    await expect(service.importProject(file)).resolves.toMatchObject({ id: 40, title: "Zoo" });
    expect(seen[0]).toMatchObject({ method: "POST", path: "/api/users/7/imports" });
    // The type follows the text's first non-blank character, not the blob's own type: the JSON
    // row's two leading spaces are skipped for this check but still sent in the body.
    expect(seen[0].headers["content-type"]).toBe(type);
    expect(seen[0].headers.authorization).toBe("token tok-7");
    expect(seen[0].body).toBe(text);
  });

  it("passes on the service's reason for refusing a damaged file", async () => {
    const service = createStoryService(base);
    const message = "The project file is damaged: pages[1] stands on a cell (0, 0) that another page holds";
    reply = { status: 400, body: JSON.stringify({ statusCode: 400, message }) };
    // Turns the rejection into a value for both checks below; an import that succeeded would fail
    // the first of them.
    const failure = await service.importProject("<html></html>").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StoryServiceError);
    expect(failure).toMatchObject({ statusCode: 400, message });
  });
});
