// Reply schemas write out only the fields they name, so a field left out of one would
// silently vanish from what the app reads. These compare each answer with the records the
// service holds, through every read and write route the app uses.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { makeProject, testServer, type TestServer } from "../test/helpers";

let server: TestServer;
beforeEach(async () => {
  server = await testServer({ seed: true });
});
afterEach(() => server.close());

/** A record as it travels: what JSON keeps of it. */
const wire = (value: unknown) => JSON.parse(JSON.stringify(value));

describe("replies", () => {
  it("hold every field of the records the service keeps, in lists and single reads", async () => {
    const { workspace, repos } = server.app.context;
    const [first] = await repos.projects.discover("en-US", 1, 5);
    const user = first.author.id;
    const [page] = await workspace.pagesWithElements(first.id);
    const [element] = page.elements!;
    const base = `/api/users/${user}/projects/${first.id}`;
    const reads: [string, unknown][] = [
      ["/api/discover/en-US", { projects: await repos.projects.discover("en-US", 1, 5) }],
      ["/api/projects/tagged/adventure", { projects: await repos.projects.listTagged("adventure", 1) }],
      [`/api/users/${user}/projects`, { projects: await repos.projects.listOfUser(user, 1) }],
      [base, { project: first }],
      [`${base}/pages`, { pages: await workspace.pagesWithElements(first.id) }],
      [`${base}/pages/${page.id}`, { page: await workspace.pageWithElements(page.id) }],
      [`${base}/pages/${page.id}/elements/0`, { page: await workspace.pageWithElements(page.id) }],
      [`${base}/pages/${page.id}/elements/${element.id}`, { element }],
      ["/api/featured-tags", { featured: server.settings.featuredTags }],
    ];
    for (const [url, expected] of reads) {
      const res = await server.request({ method: "GET", url });
      expect(res.statusCode, url).toBe(200);
      expect(res.json(), url).toEqual(wire(expected));
    }
  });

  it("hold every field of what a write made, the page as element 0 included", async () => {
    const owner = await server.signUp("writer");
    const made = await makeProject(server, owner);
    const { workspace } = server.app.context;
    expect(made.project).toEqual(wire(await workspace.projectOf(owner.id, made.project.id)));
    expect(made.element).toEqual(
      wire(await workspace.elementOf(owner.id, made.project.id, made.pages[0].id, made.element.id)),
    );

    const page = made.pages[0].id;
    const res = await server.request({
      method: "PATCH",
      url: `/api/users/${owner.id}/projects/${made.project.id}/pages/${page}/elements/0`,
      token: owner.token,
      payload: { styles: { backgroundColor: "#f2f6fc", custom: { nested: [1, "two"] } } },
    });
    const stored = wire(await workspace.pageWithElements(page));
    expect(res.json()).toEqual({ page: stored, element: { ...stored, type: "page" } });
  });

  it("keep the further fields of a refusal: a bulk refusal's action and cause", async () => {
    const owner = await server.signUp("refused");
    const res = await server.request({
      method: "POST",
      url: `/api/users/${owner.id}/bulk`,
      token: owner.token,
      payload: { actions: [{ method: "remove", type: "pages", data: { id: 999_999 } }] },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      statusCode: 400,
      error: "Bad Request",
      message: expect.stringContaining("Action 0 (remove pages)"),
      action: 0,
      cause: 404,
    });
  });

  it("leave the password-reset page as HTML, not written out as JSON text", async () => {
    const res = await server.request({ method: "GET", url: "/auth/reset-password" });
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.body.startsWith("<!doctype html>")).toBe(true);
  });

  it("are declared by every service route: one without stops the server before it starts", async () => {
    const app = await buildServer({ settings: server.settings, seed: false });
    try {
      expect(() => app.get("/api/unanswered", async () => ({}))).toThrow(
        "GET /api/unanswered declares no reply schemas",
      );
      expect(() => app.post("/auth/unanswered", async () => ({}))).toThrow(/declares no reply schemas/);
      // The files the server hands out are no answers of the service.
      expect(() => app.get("/pages/unanswered/*", async () => "")).not.toThrow();
    } finally {
      await app.close();
    }
  });
});
