/*
 * Mounts small route components with `renderScreen` and watches them from the host's side.
 * `jsComm` sends the shell's events in, while `shell` holds the bridge calls and the stored
 * preferences that come out. The first group covers events and route context, the second the
 * first-use hints. What a hint remembers lies in the preferences, so a test that spans several
 * starts passes them on by hand, and it unmounts the old screen before the next because the
 * queries read the whole document.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen } from "@testing-library/preact";
import { useEffect } from "preact/hooks";
import type { RouteProps } from "./base";
import { FTU_PROJECTS_VIEWED, FTU_SEEN_PRIMARY, remixOffered, screenFromPath } from "./base";
import { dispatcher } from "./dispatcher";
import { renderScreen } from "./testing";
import { useRouter } from "./use-router";

/**
 * Turns the `isVisible` prop into text, so that a test can read the paused state from the page.
 */
function Visibility({ isVisible }: RouteProps) {
  return <p>{isVisible ? "visible" : "paused"}</p>;
}

describe("Base and the shell's events", () => {
  it("marks the screen paused and visible again on onPause and onResume", () => {
    const { jsComm } = renderScreen(Visibility);
    expect(screen.getByText("visible")).toBeTruthy();
    // `act` applies the redraw before the next query, and `void` keeps the event's return value
    // from becoming the callback's result.
    act(() => void jsComm("onPause"));
    expect(screen.getByText("paused")).toBeTruthy();
    act(() => void jsComm("onResume"));
    expect(screen.getByText("visible")).toBeTruthy();
  });

  it("ignores an unknown event name", () => {
    const { jsComm, shell } = renderScreen(Visibility);
    // "toString" and "constructor" are inherited by ordinary objects, so a plain lookup by name
    // would find a function for them.
    for (const name of ["onDestroy", "toString", "constructor", ""]) expect(jsComm(name)).toBeUndefined();
    expect(screen.getByText("visible")).toBeTruthy();
    expect(shell.callsOf("goBack")).toEqual([]);
  });

  it("goes back through the bridge while no back handler is registered", () => {
    const { jsComm, shell } = renderScreen(Visibility);
    jsComm("onBackPressed");
    // One call without arguments; an empty outer list would mean that no call was made.
    expect(shell.callsOf("goBack")).toEqual([[]]);
  });

  it("runs the handler the route component registered instead, the latest one winning", () => {
    const first = vi.fn(() => "first");
    const second = vi.fn(() => "saved");
    function Editor({ update }: RouteProps) {
      useEffect(() => {
        // Both handlers are registered in the same effect. The second replaces the first instead
        // of joining it, and its return value "saved" is what `jsComm` hands back to the host.
        update({ onBackPressed: first });
        update({ onBackPressed: second });
      }, []);
      return <p>editor</p>;
    }
    const { jsComm, shell } = renderScreen(Editor);
    expect(jsComm("onBackPressed")).toBe("saved");
    expect(first).not.toHaveBeenCalled();
    expect(shell.callsOf("goBack")).toEqual([]);
  });

  it("hands the route component the same route context the host read", () => {
    let seen: unknown;
    function Route() {
      seen = useRouter().routeData;
      return null;
    }
    const { shell } = renderScreen(Route, { routeData: { pageID: "5" } });
    expect(seen).toEqual({ pageID: "5" });
    // A single bridge read serves both sides: the component gets its route data through
    // `useRouter` without asking the host again.
    expect(shell.callsOf("getRouteData")).toHaveLength(1);
  });

  it("reads the page name from the screen's path", () => {
    // The name is the folder after /pages/, with or without a file name behind it; the root path
    // gives an empty name.
    expect(screenFromPath("/pages/project/")).toBe("project");
    expect(screenFromPath("/pages/discover/index.html")).toBe("discover");
    expect(screenFromPath("/")).toBe("");
  });
});

describe("first-use hints", () => {
  const Empty = () => null;
  // The space after the dash is a no-break space and has to match exactly.
  const REMIX_HINT = "Make your own version of this –\u00a0hit 'Remix!'";
  // Searches the raw `textContent`, which keeps the no-break space; the library's text queries
  // would collapse it to a plain one by default.
  const remixHintShown = () => !!document.body.textContent?.includes(REMIX_HINT);

  // The test session is user 1; user 2's projects are someone else's.
  const OTHERS = { mode: "play", user: "2", project: "9" };
  // Gives undefined when no hint with a target is on the page.
  const hintTarget = () => document.querySelector(".ftu [data-points-at]")?.getAttribute("data-points-at");

  it("shows the remix hint on the second project of someone else played, and not on the first or third", () => {
    const preferences: Record<string, string> = {};
    const shown: boolean[] = [];
    // Each pass is a fresh start of the app. The counter goes from none to 1, then 2, then 3, and
    // the hint appears only on the start that finds "1" stored.
    for (let start = 0; start < 3; start++) {
      const view = renderScreen(Empty, { screen: "project", params: OTHERS, preferences });
      shown.push(remixHintShown());
      if (remixHintShown()) expect(hintTarget()).toBe("remix");
      // Carries the counter this start stored over to the next one; without it every pass would
      // count as the first project.
      Object.assign(preferences, Object.fromEntries(view.shell.preferences));
      view.unmount();
    }
    expect(shown).toEqual([false, true, false]);
    expect(preferences[FTU_PROJECTS_VIEWED]).toBe("3");
  });

  it("does not spend the remix hint on one's own projects", () => {
    // Starting at "1" means the next project of someone else must show the hint. The visit to user
    // 1's own project has to leave the counter there, or the last check would find the hint
    // already spent.
    const preferences: Record<string, string> = { [FTU_PROJECTS_VIEWED]: "1" };
    const own = renderScreen(Empty, { screen: "project", params: { ...OTHERS, user: "1" }, preferences });
    expect(remixHintShown()).toBe(false);
    expect(own.shell.preferences.get(FTU_PROJECTS_VIEWED)).toBe("1");
    own.unmount();
    renderScreen(Empty, { screen: "project", params: OTHERS, preferences });
    expect(remixHintShown()).toBe(true);
  });

  // The counter is "1" unless a row overrides it, the value at which the hint would otherwise
  // show. Each row then hides it by one difference: the mode, the owner, an unreadable counter or
  // the screen.
  it.each([
    ["an edited project", "project", { ...OTHERS, mode: "edit" }, {}],
    ["one's own project, numeric id", "project", { ...OTHERS, user: 1 }, {}],
    ["one's own project, id as text", "project", { ...OTHERS, user: "1" }, {}],
    ["a counter that is not a number", "project", OTHERS, { [FTU_PROJECTS_VIEWED]: "one" }],
    ["the make screen", "make", OTHERS, { [FTU_PROJECTS_VIEWED]: "1" }],
  ])("shows no remix hint for %s", (_name, screenName, params, preferences) => {
    renderScreen(Empty, {
      screen: screenName,
      params,
      preferences: { [FTU_PROJECTS_VIEWED]: "1", ...preferences },
    });
    expect(remixHintShown()).toBe(false);
  });

  // An id may be a number in the session and text in the route, so 1 and "1" must count as the
  // same user. With either side missing, Remix isn't offered.
  it.each([
    ["someone else's project", { user: "2" }, { id: 1 }, true],
    ["one's own, the id a number in the session and text in the route", { user: "1" }, { id: 1 }, false],
    ["one's own, both numbers", { user: 1 }, { id: 1 }, false],
    ["nobody signed in", { user: "2" }, {}, false],
    ["a route without a user", {}, { id: 1 }, false],
  ])("offers Remix on %s", (_name, params, user, offered) => {
    expect(remixOffered({ params, user })).toBe(offered);
  });

  it("shows the two-message hint on discover until one is dismissed with Got it", () => {
    const view = renderScreen(Empty, { screen: "discover" });
    expect(screen.getByText("Explore stories around the world")).toBeTruthy();
    expect(screen.getByText("...or make your own!")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Got it" }));
    expect(screen.queryByText("Explore stories around the world")).toBeNull();
    expect(view.shell.preferences.get(FTU_SEEN_PRIMARY)).toBe("true");
    view.unmount();

    // The dismissal is passed in as a stored preference, as a later start would find it.
    renderScreen(Empty, { screen: "discover", preferences: { [FTU_SEEN_PRIMARY]: "true" } });
    expect(screen.queryByText("Explore stories around the world")).toBeNull();
  });

  it("shows the share hint alone when the second page is created, pointing at Share", () => {
    renderScreen(Empty, { screen: "discover" });
    // No preference is stored, so the discover hint is already up when the event fires; the share
    // hint has to take its place, not join it.
    act(() => dispatcher.fire("secondPageCreated", {}));
    expect(screen.getByText("Share this project with anyone!")).toBeTruthy();
    expect(screen.queryByText("Explore stories around the world")).toBeNull();
    expect(hintTarget()).toBe("share");
  });

  it("keeps the hints in English on a translated screen", () => {
    // Only the language differs from the discover test above, so a translated hint text would fail
    // here.
    renderScreen(Empty, { screen: "discover", language: "pt-BR" });
    expect(screen.getByText("Explore stories around the world")).toBeTruthy();
  });
});
