import { describe, expect, it } from "vitest";
import { isRootRoute, pageAddress, parseRoute, playRoute } from "./route-table";

describe("parseRoute", () => {
  it.each([
    ["/login/sign-in", "login", { mode: "sign-in" }],
    ["/login", "login", {}],
    ["/tags/cats", "tag-list", { tag: "cats" }],
    ["/tags/caf%C3%A9", "tag-list", { tag: "café" }],
    ["/users/7/projects", "user-projects", { user: "7" }],
    ["/users/7/projects/12", "project", { user: "7", project: "12", mode: "edit" }],
    ["/users/7/projects/12/", "project", { user: "7", project: "12", mode: "edit" }],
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
    expect(parseRoute(route)).toEqual(expect.objectContaining({ kind: "screen", page, params }));
  });

  it.each([
    ["/main", { kind: "view", view: "main" }],
    ["/make", { kind: "view", view: "main", tab: "make" }],
    ["/legal", { kind: "view", view: "legal" }],
  ])("%s is a view of the shell", (route, target) => {
    expect(parseRoute(route)).toEqual(target);
  });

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
  ])("%j is no route of the app", (route) => {
    expect(parseRoute(route)).toBeNull();
  });

  it("opens the element editor with its type as the address fragment", () => {
    const target = parseRoute("/users/1/projects/2/pages/3/elements/4/editor/text");
    if (target?.kind !== "screen") throw new Error("not a screen");
    expect(pageAddress(target)).toBe("/pages/element/#text");
    const page = parseRoute("/users/1/projects/2/pages/3");
    if (page?.kind !== "screen") throw new Error("not a screen");
    expect(pageAddress(page)).toBe("/pages/page/");
  });

  it("starts the app over only for the main view and the login screen", () => {
    const roots = ["/main", "/make", "/login/sign-in", "/users/1/projects", "/web-link"].map((r) =>
      isRootRoute(parseRoute(r)!),
    );
    expect(roots).toEqual([true, true, true, false, false]);
  });

  it("shares a play route that the table opens again", () => {
    expect(parseRoute(playRoute("a b", "5"))).toEqual(
      expect.objectContaining({ page: "project", params: { user: "a b", project: "5", mode: "play" } }),
    );
  });
});
