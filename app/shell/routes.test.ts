/*
 * Feeds path-breaking values to the address builders and resolves each result as a browser would,
 * with dot segments collapsed. Comparing against the same builder's path for a harmless id means
 * no expected address has to be spelled out per builder.
 */
import { describe, expect, it } from "vitest";
import { routes } from "./routes";
import { paths } from "../service/paths";

const base = "https://pond.example/api";
/** Where a browser would send a request for the path. */
const resolved = (path: string) => new URL(base + path).pathname;

describe("addresses built from route parameters", () => {
  const hostile = [
    "..%2Fusers%2FX%2Fprojects%2FP%2Fremixes",
    "../users/X/projects/P/remixes",
    "..",
    ".",
    "%2e%2e",
    "P?x=1#y",
  ];

  const builders: ((value: string) => string)[] = [
    (v) => paths.project("X", v),
    (v) => paths.page("X", v, "3"),
    (v) => paths.element("X", "P", v, "7"),
    (v) => paths.bulk(v),
    (v) => routes.page("X", v, "3"),
    (v) => routes.link("X", v),
    (v) => routes.elementEditor("X", "P", "3", v, "text"),
    (v) => routes.tinker("X", "P", "3", "7", v),
  ];

  it.each(hostile)("keep %s inside its own path part", (value) => {
    for (const build of builders) {
      // For routes.page, "V" splits into 8 pieces; a raw ".." would resolve to
      // /api/users/X/pages/3, only 6.
      const path = build(value);
      // The same segments as for a plain id, none climbing or added, and no query.
      expect(resolved(path).split("/").length, path).toBe(resolved(build("V")).split("/").length);
      expect(resolved(path), path).toMatch(/^\/api\/users\//);
      // A raw "?" in the last part would keep the segment count, so only this check would notice
      // it.
      expect(new URL(base + path).search, path).toBe("");
    }
  });

  it("leaves plain ids and tags as they are", () => {
    expect(paths.page(12, "34", 5)).toBe("/users/12/projects/34/pages/5");
    // Element 0 must stay "0": only null and undefined become empty text.
    expect(routes.elementEditor(1, 2, 3, 0, "page")).toBe(
      "/users/1/projects/2/pages/3/elements/0/editor/page",
    );
    expect(routes.tag("café")).toBe("/tags/caf%C3%A9");
  });
});
