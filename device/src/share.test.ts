/*
 * Pins down storyLink with one table that leads from public address, user and project to the exact
 * link expected.
 */
import { describe, expect, it } from "vitest";
import { storyLink } from "./share";

describe("the link a shared project travels by", () => {
  // A user named ".." must come out as %252E%252E: encoded just once, as %2E%2E, a URL parser
  // would still take it as a step up.
  it.each([
    ["the public page of the project", "http://localhost:8080", "3", "9", "http://localhost:8080/s/3/9"],
    [
      "a trailing slash of the public address",
      "https://pond.example/",
      "3",
      "9",
      "https://pond.example/s/3/9",
    ],
    ["a public address below a path", "https://x.example/pond", "3", "9", "https://x.example/pond/s/3/9"],
    [
      "route parts that would name another path",
      "https://pond.example",
      "..",
      "9/../../api",
      "https://pond.example/s/%252E%252E/9%2F..%2F..%2Fapi",
    ],
  ])("%s", (_name, publicUrl, user, project, link) => {
    expect(storyLink(publicUrl, user, project)).toBe(link);
  });
});
