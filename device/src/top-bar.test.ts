/*
 * Runs barActions over a table of front screens and viewers and compares whole lists, so the order
 * of the buttons counts too.
 */
import { describe, expect, it } from "vitest";
import { barActions, type FrontState } from "./top-bar";

/**
 * Defaults to user 7's project 12, loaded: for viewer 7, project("play") is one's own and
 * project("play", "8") someone else's. False as the third argument stands for a project screen
 * that has not set its title.
 */
const project = (mode: string, user = "7", titled = true): FrontState => ({
  page: "project",
  params: { user, project: "12", mode },
  titled,
});

describe("the top bar's project actions", () => {
  it.each([
    ["one's own project in play", project("play"), "7", ["edit", "share"]],
    ["someone else's project in play", project("play", "8"), "7", ["remix", "share"]],
    ["a project in play, nobody signed in", project("play"), null, ["share"]],
    ["one's own project being edited", project("edit"), "7", ["share"]],
    ["the link map", project("link"), "7", []],
    ["a project that has not loaded, or does not exist", project("play", "8", false), "7", []],
    ["one's own project that has not loaded", project("play", "7", false), "7", []],
    [
      "another screen that set its title",
      { page: "user-projects", params: { user: "7" }, titled: true },
      "7",
      [],
    ],
    ["no screen in front", null, "7", []],
  ])("%s: %j", (_name, front, viewer, actions) => {
    expect(barActions(front, viewer)).toEqual(actions);
  });
});
