/*
 * Runs the seeding against a real test server started with `seed: true` and checks its outcome
 * through HTTP requests rather than by calling the seeding code. The server is rebuilt before each
 * test and closed after it. The restart tests build a second server from the first one's settings
 * while the first is still running, so both work on the same stored data.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { CLIENT_ID, DEMO_PASSWORD, testServer, type TestServer } from "../test/helpers";

interface Page {
  id: number;
  x: number;
  y: number;
  elements: { type: string; attributes: Record<string, unknown> }[];
}

describe("seeded content", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer({ seed: true });
  });
  afterEach(() => server.close());

  it("holds featured projects in every language, each playable on its own", async () => {
    const projects = (
      await server.request({ method: "GET", url: "/api/discover/en-US?page=1&count=50" })
    ).json().projects;
    expect(projects.length).toBeGreaterThanOrEqual(12);
    expect(new Set(projects.map((p: { lang: string }) => p.lang))).toEqual(
      new Set(["en-US", "en-GB", "pt-BR", "id-ID", "bn-IN", "bn-BD"]),
    );

    let webLinks = 0;
    for (const project of projects) {
      expect(project.description).toMatch(/#[A-Za-z0-9]+/);
      const pages: Page[] = (
        await server.request({
          method: "GET",
          url: `/api/users/${project.author.id}/projects/${project.id}/pages`,
        })
      ).json().pages;
      expect(pages.length, project.title).toBeGreaterThanOrEqual(2);
      expect(
        pages.some((p) => p.x === 0 && p.y === 0),
        project.title,
      ).toBe(true);
      // Each cell becomes a string such as "0,0"; two pages on one cell would collapse in the set
      // and make its size smaller than the page count.
      expect(new Set(pages.map((p) => `${p.x},${p.y}`)).size).toBe(pages.length);
      const ids = pages.map((p) => p.id);
      for (const element of pages.flatMap((p) => p.elements)) {
        expect(["text", "image", "link"]).toContain(element.type);
        if (element.type !== "link") continue;
        if (element.attributes.targetWebURL) {
          // Counted so that the https check cannot pass merely because no seeded link has a web
          // address.
          webLinks += 1;
          expect(element.attributes.targetWebURL).toMatch(/^https:\/\//);
        } else {
          expect(ids).toContain(element.attributes.targetPageId);
          // The attribute holds the project id as text, while the API gives the project's own id
          // as a number, hence the conversion.
          expect(element.attributes.targetProjectId).toBe(String(project.id));
        }
      }
    }
    expect(webLinks).toBeGreaterThanOrEqual(1);

    for (const tag of (await server.request({ method: "GET", url: "/api/featured-tags" })).json().featured) {
      const tagged = (
        await server.request({ method: "GET", url: `/api/projects/tagged/${tag}?page=1` })
      ).json().projects;
      expect(tagged.length, tag).toBeGreaterThan(0);
    }
  });

  it("seeds only an empty database, so a restart keeps everything", async () => {
    const owner = await server.signUp("keeper");
    await server.request({
      method: "POST",
      url: `/api/users/${owner.id}/projects`,
      token: owner.token,
      payload: { title: "Kept" },
    });
    const before = await server.snapshot();
    // Users exist by now, so the seeding stops early, and the unchanged demo password makes it
    // return before writing a hash or revoking tokens.
    const again = await buildServer({ settings: server.settings });
    await again.close();
    expect(await server.snapshot()).toBe(before);
  });

  // The statuses are for the old password first, then the new one: a changed setting gives 401 and
  // 200, a removed one 401 for both.
  it.each([
    ["changed", "another-demo-pass-2", [401, 200]],
    ["removed", undefined, [401, 401]],
  ])(
    "gives the demo author the password setting of each start, when it is %s",
    async (_, demoPassword, statuses) => {
      const grant = (app: typeof server.app, password: string) =>
        app.inject({
          method: "POST",
          url: "/auth/login/oauth/access_token",
          payload: { client_id: CLIENT_ID, grant_type: "password", uid: "pondlark", password },
        });
      // Must be fetched before the second start, which replaces the password hash and revokes the
      // tokens issued so far.
      const token = (await grant(server.app, DEMO_PASSWORD)).json().access_token;
      const again = await buildServer({ settings: { ...server.settings, demoPassword } });
      try {
        const answers = [await grant(again, DEMO_PASSWORD), await grant(again, "another-demo-pass-2")];
        expect(answers.map((res) => res.statusCode)).toEqual(statuses);
        const user = await again.inject({
          method: "GET",
          url: "/auth/user",
          headers: { authorization: `token ${token}` },
        });
        expect(user.statusCode).toBe(401);
      } finally {
        await again.close();
      }
    },
  );
});
