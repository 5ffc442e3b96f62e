/*
 * Exercises the route table in both directions: route texts are parsed into screens or shell
 * views, and built routes are parsed again. Most cases compare the page and its parameters. The
 * viewer argument matters where a bare project route must choose between edit and play; left out,
 * it counts as nobody signed in.
 */
import { describe, expect, it } from "vitest";
import { editRoute, isRootRoute, pageAddress, parseRoute, playRoute } from "./route-table";

describe("parseRoute", () => {
  // No viewer is passed, so the bare project route comes out in play, just like the one ending in
  // "/play".
  it.each([
    ["/login/sign-in", "login", { mode: "sign-in" }],
    ["/login", "login", {}],
    ["/tags/cats", "tag-list", { tag: "cats" }],
    ["/tags/caf%C3%A9", "tag-list", { tag: "café" }],
    ["/users/7/projects", "user-projects", { user: "7" }],
    ["/users/7/projects/12", "project", { user: "7", project: "12", mode: "play" }],
    ["/users/7/projects/12/play", "project", { user: "7", project: "12", mode: "play" }],
    ["/users/7/projects/12/link", "project", { user: "7", project: "12", mode: "link" }],
    ["/users/7/projects/12/settings", "project-settings", { user: "7", project: "12" }],
    ["/users/7/projects/12/pages/3", "page", { user: "7", project: "12", page: "3" }],
    [
      "/users/7/projects/12/pages/3/elements/0/editor/page",
      "element",
      { user: "7", project: "12", page: "3", element: "0", type: "page" },
    ],
    [
      "/users/7/projects/12/pages/3/elements/9/propertyName/borderColor",
      "tinker",
      { user: "7", project: "12", page: "3", element: "9", propertyName: "borderColor" },
    ],
    ["/style-guide", "style-guide", {}],
    ["/web-link", "web-link", {}],
  ])("%s opens %s with its parameters", (route, page, params) => {
    // A partial match, because the element editor's target also carries a fragment, which has its
    // own test.
    expect(parseRoute(route)).toEqual(expect.objectContaining({ kind: "screen", page, params }));
  });

  it.each([
    ["/main", { kind: "view", view: "main" }],
    ["/make", { kind: "view", view: "main", tab: "make" }],
    ["/legal", { kind: "view", view: "legal" }],
  ])("%s is a view of the shell", (route, target) => {
    expect(parseRoute(route)).toEqual(target);
  });

  // The refusals come from different steps. "/tags/" loses its trailing empty part and is left
  // with one part where a tag needs two, "/users//projects" keeps its inner empty part and is
  // refused for it, and "/tags/%E0%A4%A" ends in a broken escape that makes decoding throw.
  it.each([
    "",
    "main",
    "/",
    "/tags/",
    "/users//projects",
    "/users/7/projects/12/edit",
    "/users/7/projects/12/pages",
    "/users/7/projects/12/pages/3/elements/9/editor/../../x",
    "/users/7/projects/12/pages/3/elements/9/editor/Text",
    "/tags/%E0%A4%A",
    "/login/sign-in/extra",
    "/users/7/projects/../projects/12",
    "/users/7/projects/12/pages/./3",
  ])("%j is no route of the app", (route) => {
    expect(parseRoute(route)).toBeNull();
  });

  describe("the bare project route", () => {
    it.each([
      ["its owner", "7", "edit"],
      ["someone else", "8", "play"],
      ["nobody signed in", null, "play"],
    ])("opens the project for %s in mode %s", (_who, viewer, mode) => {
      // A trailing slash adds no part, so both spellings reach the same owner check.
      for (const route of ["/users/7/projects/12", "/users/7/projects/12/"]) {
        expect(parseRoute(route, viewer)).toEqual(
          expect.objectContaining({ page: "project", params: { user: "7", project: "12", mode } }),
        );
      }
    });

    // The viewer is compared only when nothing follows the project id. Any further part fixes the
    // result, so user 8 still gets the page editor for a project of user 7.
    it("keeps play, link and the page editor whoever looks", () => {
      expect(parseRoute("/users/7/projects/12/play", "7")).toMatchObject({ params: { mode: "play" } });
      expect(parseRoute("/users/7/projects/12/link", "8")).toMatchObject({ params: { mode: "link" } });
      expect(parseRoute("/users/7/projects/12/pages/3", "8")).toMatchObject({ page: "page" });
    });

    // The built route names no mode; edit results only because the viewer passed here equals the
    // user in the route.
    it("is what Edit opens, for the owner to edit", () => {
      expect(parseRoute(editRoute("7", "12"), "7")).toMatchObject({ params: { mode: "edit" } });
    });
  });

  describe("route parts are handed over as the text they are", () => {
    // Query and fragment cutting, splitting and the dot check all work on the raw text, and
    // decoding comes last. So "%2E%2E" passes as the text "..", although a literal ".." is
    // refused, and "a%3Fb%23c" is not cut at its encoded marks.
    it.each([
      [
        "an encoded slash stays inside its part",
        "/users/7/projects/..%2Fusers%2F7%2Fprojects%2F12%2Fremixes/play",
        { page: "project", params: { user: "7", project: "../users/7/projects/12/remixes", mode: "play" } },
      ],
      [
        "a page id that would climb to another project",
        "/users/7/projects/12/pages/..%2F..%2F13",
        { page: "page", params: { user: "7", project: "12", page: "../../13" } },
      ],
      [
        "encoded dots are text, not a step up",
        "/users/7/projects/%2E%2E/settings",
        { page: "project-settings", params: { user: "7", project: ".." } },
      ],
      [
        "an encoded query or fragment mark",
        "/tags/a%3Fb%23c",
        { page: "tag-list", params: { tag: "a?b#c" } },
      ],
    ])("%s", (_name, route, target) => {
      expect(parseRoute(route, "7")).toEqual(expect.objectContaining(target));
    });

    // Splitting yields four parts, the last being "12%2Fpages%2F3". Nothing follows it, so this is
    // a bare project route, and viewer 7 gets it in edit.
    it("cannot make an encoded slash reach another screen", () => {
      // Decoded before splitting, this would have been the page editor's route.
      expect(parseRoute("/users/7/projects/12%2Fpages%2F3", "7")).toMatchObject({
        page: "project",
        params: { project: "12/pages/3", mode: "edit" },
      });
    });
  });

  it("opens the element editor with its type as the address fragment", () => {
    const target = parseRoute("/users/1/projects/2/pages/3/elements/4/editor/text");
    // Narrows the type as well as guarding: pageAddress takes screen targets only, while
    // parseRoute may return a view or null.
    if (target?.kind !== "screen") throw new Error("not a screen");
    expect(pageAddress(target)).toBe("/pages/element/#text");
    const page = parseRoute("/users/1/projects/2/pages/3");
    if (page?.kind !== "screen") throw new Error("not a screen");
    expect(pageAddress(page)).toBe("/pages/page/");
  });

  // "/make" counts as a root because it opens the main view with a tab chosen. "/users/1/projects"
  // opens a screen other than login, so it stacks on top instead.
  it("starts the app over only for the main view and the login screen", () => {
    const roots = ["/main", "/make", "/login/sign-in", "/users/1/projects", "/web-link"].map((r) =>
      isRootRoute(parseRoute(r)!),
    );
    expect(roots).toEqual([true, true, true, false, false]);
  });

  // Encoding keeps each id in one part: the route built is
  // "/users/a%20b/projects/5%2Fpages%2F1/play". Unencoded, the slashes in the project id would add
  // parts and the route would no longer match.
  it("shares a play route that the table opens again, whatever the ids hold", () => {
    expect(parseRoute(playRoute("a b", "5/pages/1"))).toEqual(
      expect.objectContaining({
        page: "project",
        params: { user: "a b", project: "5/pages/1", mode: "play" },
      }),
    );
  });
});
