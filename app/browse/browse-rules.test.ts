/*
 * Checks the list and text rules used in browsing: where featured tags land between projects, how
 * descriptions split at hashtags, and which field values pass or get cleaned. The functions are
 * called directly with plain values, so nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { cutHashtags } from "./hashtags";
import { weaveFeaturedTags } from "./weave";
import { cleanFieldValue, isValidDescription, isValidTitle } from "./settings-limits";

describe("weaveFeaturedTags", () => {
  // Flattens woven items to strings such as "p1" and "#a", so one array comparison covers both
  // kind and order.
  const kinds = (items: ReturnType<typeof weaveFeaturedTags<number>>) =>
    items.map((item) => ("project" in item ? `p${item.project}` : `#${item.featuredTag}`));

  // Tag n follows project 2n-1, so six projects take tags after 1, 3 and 5; tags left over are
  // dropped.
  it.each([
    ["one project and three tags", [1], ["a", "b", "c"], ["p1", "#a"]],
    ["three projects and three tags", [1, 2, 3], ["a", "b", "c"], ["p1", "#a", "p2", "p3", "#b"]],
    [
      "six projects and three tags",
      [1, 2, 3, 4, 5, 6],
      ["a", "b", "c"],
      ["p1", "#a", "p2", "p3", "#b", "p4", "p5", "#c", "p6"],
    ],
    ["no projects", [], ["a"], []],
    ["tags not fetched", [1, 2], undefined, ["p1", "p2"]],
  ])("%s", (_, projects, tags, expected) => {
    expect(kinds(weaveFeaturedTags(projects, tags))).toEqual(expected);
  });
});

describe("cutHashtags", () => {
  it.each([
    [
      "Birds #amazon #2015 trip",
      [{ text: "Birds " }, { tag: "amazon" }, { text: " " }, { tag: "2015" }, { text: " trip" }],
    ],
    ["#café", [{ tag: "caf" }, { text: "é" }]],
    ["##tag", [{ text: "#" }, { tag: "tag" }]],
    ["no tags # here", [{ text: "no tags # here" }]],
    ["<b>#x</b>", [{ text: "<b>" }, { tag: "x" }, { text: "</b>" }]],
    ["", []],
    [undefined, []],
  ])("%j", (description, expected) => {
    expect(cutHashtags(description)).toEqual(expected);
  });
});

describe("project settings limits", () => {
  // The last title passes although cleaning would leave "abc", under the five-character minimum:
  // the check does not measure the cleaned value.
  it.each([
    ["four characters", "abcd", false],
    ["five characters", "abcde", true],
    ["128 characters", "x".repeat(128), true],
    ["129 characters", "x".repeat(129), false],
    ["three letters and two no-break spaces (15 characters)", "abc&nbsp;&nbsp;", true],
  ])("title of %s valid: %s", (_, title, ok) => {
    expect(isValidTitle(title)).toBe(ok);
  });

  it.each([
    ["", true],
    ["x".repeat(100), true],
    ["x".repeat(101), false],
  ])("description of %# valid: %s", (description, ok) => {
    expect(isValidDescription(description)).toBe(ok);
  });

  it("cleans no-break spaces and edge white space before saving", () => {
    expect(cleanFieldValue("abc&nbsp;&nbsp;")).toBe("abc");
    // The entity vanishes without leaving a space, which joins the two words.
    expect(cleanFieldValue("  my&nbsp;trip ")).toBe("mytrip");
    expect(cleanFieldValue("Fish &amp; Chips <b>&lt;3</b>")).toBe("Fish & Chips <3");
  });
});
