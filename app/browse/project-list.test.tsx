/*
 * Renders cards, project lists and the screens built on them against a fake service, and checks
 * what they draw, request and report. The module mock sends each api call to the service made for
 * the current test, so answers must be registered before the render or the resume that asks for
 * them. A request then travels through ProjectList's state to the DOM, where helpers read titles
 * and placeholders back, while error messages come in through the dispatcher. Most checks wait for
 * the answer; those on placeholders read the DOM straight after the render.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor } from "@testing-library/preact";
import { renderScreen } from "../shell/testing";
import { dispatcher } from "../shell/dispatcher";
import type { RouteProps } from "../shell/base";
import { createFakeService, fakeProject, type FakeService } from "./fake-service";
import { Card, DEFAULT_THUMBNAIL } from "./card";
import { Discover } from "./discover";
import { TagList } from "./tag-list";
import { UserProjects } from "./user-projects";
import { ProjectList, nearEnd } from "./project-list";
import { Make } from "./make";
import type { ComponentType } from "preact";

/**
 * vi.mock is moved above the imports, so its factory can use only what vi.hoisted has already
 * made. The holder object stays the same while its service is replaced.
 */
const fake = vi.hoisted(() => ({ service: undefined as unknown as FakeService }));
vi.mock("../service/api", () => ({
  // Looks up fake.service at call time: a reference taken when the factory ran would be undefined,
  // as no test had started yet.
  api: (...args: unknown[]) => (fake.service.api as (...a: unknown[]) => void)(...args),
}));

let reports: string[] = [];
beforeEach(() => {
  fake.service = createFakeService();
  reports = [];
});
// Registered once for the whole module. The handler reads the variable reports at each event, so
// it follows the new array that beforeEach assigns and messages don't carry over between tests.
dispatcher.on("reportError", ({ message }: { message: string }) => reports.push(message));

/**
 * The fake service's key for a feed page: method, space, uri. Recorded requests hold the bare uri,
 * so a comparison with them has to drop the first four characters.
 */
const discoverPage = (n: number) => `GET /discover/en-US?page=${n}&count=5`;
/**
 * Reads cards in document order, falling back to the tag name for a card without a title, so one
 * array shows both the projects and where the tags were woven in.
 */
const cardTitles = () =>
  [...document.querySelectorAll(".card")].map(
    (c) => c.querySelector(".card-title")?.textContent ?? c.querySelector(".featured-tag-name")?.textContent,
  );

describe("Card", () => {
  it("draws a description's markup as text and only its hashtags as links", () => {
    renderScreen(() => (
      <Card
        url="/p"
        href="/pages/project"
        projectID={1}
        title="<b>T</b>"
        description={'<img src=x onerror="alert(1)"> #birds!'}
      />
    ));
    const description = document.querySelector(".card-description")!;
    expect(description.querySelector("img")).toBeNull();
    expect(description.textContent).toBe('<img src=x onerror="alert(1)"> #birds!');
    // The link ends before the exclamation mark: "#birds!" gives a link reading "#birds", and the
    // mark stays in the plain text around it.
    expect([...description.querySelectorAll("a")].map((a) => a.textContent)).toEqual(["#birds"]);
    expect(document.querySelector(".card-title")!.textContent).toBe("<b>T</b>");
  });

  it("opens a hashtag's tag list in the shell", () => {
    const { shell } = renderScreen(() => (
      <Card url="/p" href="/pages/project" projectID={1} title="T" description="Birds #amazon #2015 trip" />
    ));
    // A tag made of digits alone counts as a hashtag too, and the route carries it without its
    // "#".
    fireEvent.click(screen.getByText("#2015"));
    expect(shell.callsOf("setView")).toEqual([["/tags/2015"]]);
  });

  it("falls back to the default picture once when the picture fails", () => {
    renderScreen(() => (
      <Card url="/p" href="/pages/project" projectID={1} title="T" thumbnail="/broken.png" />
    ));
    const img = document.querySelector<HTMLImageElement>(".card-thumbnail")!;
    fireEvent.error(img);
    expect(img.getAttribute("src")).toBe(DEFAULT_THUMBNAIL);
    // The second error stands for the default picture failing as well. The source must stay as it
    // is, or a missing default would set off one error after another.
    fireEvent.error(img);
    expect(img.getAttribute("src")).toBe(DEFAULT_THUMBNAIL);
  });

  it("gives its actions button's tap to onActionsClick and not to its links", () => {
    const onActionsClick = vi.fn();
    const { shell } = renderScreen(() => (
      <Card
        url="/p"
        href="/pages/project"
        projectID={42}
        title="T"
        showActions
        onActionsClick={onActionsClick}
      />
    ));
    // The empty setView list is the other half of this check: a tap that also reached one of the
    // card's links would open the project behind the actions dialog.
    fireEvent.click(screen.getByRole("button", { name: "Project actions" }));
    expect(onActionsClick.mock.calls[0][0]).toMatchObject({ projectID: 42 });
    expect(shell.callsOf("setView")).toEqual([]);
  });
});

describe("ProjectList", () => {
  it("weaves featured tags into the discover feed and links cards to play mode", async () => {
    const projects = [
      fakeProject({ title: "A" }),
      fakeProject({ title: "B" }),
      fakeProject({ title: "C", thumbnail: {} }),
    ];
    fake.service.answer(discoverPage(1), { body: { projects } });
    fake.service.answer("GET /featured-tags", { body: { featured: ["x", "y", "z"] } });
    const { shell } = renderScreen(Discover);
    // Three projects have room for two of the three tags: #x after the first card and #y after the
    // third. The tag z is left undrawn.
    await waitFor(() => expect(cardTitles()).toEqual(["A", "#x", "B", "C", "#y"]));
    expect(fake.service.requests.every((r) => r.useCache === true)).toBe(true);
    // Project C has a thumbnail object without a "320" entry, so the card gets no picture address
    // and starts with the default one.
    expect(document.querySelectorAll<HTMLImageElement>(".card-thumbnail")[2].getAttribute("src")).toBe(
      DEFAULT_THUMBNAIL,
    );
    fireEvent.click(document.querySelector(".card-picture")!);
    expect(shell.callsOf("setView")).toEqual([[`/users/9/projects/${projects[0].id}/play`]]);
  });

  it("loads the next page near the end, appends it, and stops at an empty page without a report", async () => {
    fake.service.answer(discoverPage(1), { body: { projects: [fakeProject({ title: "A" })] } });
    fake.service.answer(discoverPage(2), { body: { projects: [fakeProject({ title: "B" })] } });
    fake.service.answer(discoverPage(3), { body: { projects: [] } });
    fake.service.answer("GET /featured-tags", { body: { featured: [] } });
    renderScreen(Discover, { preferences: { "ftu::seen-primary-ftu": "true" } });
    await waitFor(() => expect(cardTitles()).toEqual(["A"]));
    const scroll = () => {
      // nearEnd refuses an offset of 0, so any positive number will do. Without layout the content
      // height is 0, and 0 - 10 - 480 = -490 is well within the 500 margin.
      window.scrollY = 10;
      fireEvent.scroll(window);
    };
    scroll();
    await waitFor(() => expect(cardTitles()).toEqual(["A", "B"]));
    // Page 2's arrival can ask for page 3 by itself, since the offset is still 10 and an effect
    // checks it when pagesLoaded changes. The loading flag keeps that and this scroll from asking
    // twice.
    scroll();
    await waitFor(() => expect(fake.service.requests.map((r) => r.uri)).toContain(discoverPage(3).slice(4)));
    // Gives the empty page 3 a turn of the event loop to arrive. The next scroll is then held back
    // by allPagesLoaded, and not merely by a request still being out.
    await new Promise((r) => setTimeout(r, 0));
    scroll();
    expect(fake.service.requests.filter((r) => r.uri.startsWith("/discover"))).toHaveLength(3);
    // An empty page is reported only while pagesLoaded is 0. Here it is 2, so page 3 just ends the
    // feed.
    expect(reports).toEqual([]);
  });

  it("reports an empty first page and says no projects were found", async () => {
    fake.service.answer("GET /projects/tagged/test?page=1", { body: { projects: [] } });
    const { shell } = renderScreen(TagList, { params: { tag: "test" } });
    expect(screen.getByRole("heading", { name: "#test" })).toBeTruthy();
    await waitFor(() => expect(screen.getByText("Sorry, no projects found.")).toBeTruthy());
    expect(reports).toEqual(["No discovery projects found"]);
    expect(fake.service.requests[0].useCache).toBe(false);
    expect(shell.callsOf("setTitle")).toEqual([]);
  });

  it("reports a failed load and keeps what it showed", async () => {
    fake.service.answer("GET /users/5/projects?page=1", { error: { statusCode: 500 } });
    renderScreen(UserProjects, { params: { user: 5 } });
    // The error branch returns before the check for an empty list, so a failed load gives this one
    // message and not the "none found" one as well.
    await waitFor(() => expect(reports).toEqual(["Error getting discovery projects"]));
  });

  it("names the author in the shell's title bar and hides authors", async () => {
    fake.service.answer("GET /users/5/projects?page=1", {
      body: { projects: [fakeProject({ author: { id: 5, username: "kit" } })] },
    });
    const { shell } = renderScreen(UserProjects, { params: { user: 5 } });
    // Looks for the call among others because the title effect has no dependency list: it runs
    // after each draw and may set the same name again.
    await waitFor(() => expect(shell.callsOf("setTitle")).toContainEqual(["kit"]));
    expect(document.querySelector(".card-author")).toBeNull();
  });

  it("reloads page 1 when its screen is resumed", async () => {
    fake.service.answer("GET /users/5/projects?page=1", {
      body: { projects: [fakeProject({ title: "Old" })] },
    });
    const Screen = ({ isVisible }: RouteProps) => <ProjectList author={5} isVisible={isVisible} />;
    const { jsComm } = renderScreen(Screen);
    await waitFor(() => expect(cardTitles()).toEqual(["Old"]));
    fake.service.answer("GET /users/5/projects?page=1", {
      body: { projects: [fakeProject({ title: "New" })] },
    });
    // Pause and resume need an act each. The list reloads when isVisible goes from false to true,
    // and its effect must have seen the false first.
    await act(() => void jsComm("onPause"));
    await act(() => void jsComm("onResume"));
    await waitFor(() => expect(cardTitles()).toEqual(["New"]));
  });
});

describe("ProjectList while its first page is out", () => {
  const placeholders = () => document.querySelector('[data-testid="card-placeholders"]');
  const list = () => document.querySelector(".project-list")!;
  // Sums up the placeholders so that one toEqual compares order and counts together. It throws
  // when no placeholders are drawn, which fails the test too.
  const shape = () => {
    const items = [...placeholders()!.children];
    return {
      items: items.map((item): string =>
        item.classList.contains("featured-tag-placeholder") ? "tag" : "card",
      ),
      avatars: placeholders()!.querySelectorAll(".card-placeholder-avatar svg").length,
      actions: placeholders()!.querySelectorAll(".card-placeholder-actions svg").length,
      authorBars: placeholders()!.querySelectorAll(".bone-author").length,
    };
  };
  const cards = ["card", "card", "card"];
  const session = { user: { id: 5, username: "kit" }, token: "t" };

  // Each row holds a name, the screen, its first request, render options and the expected shape.
  // Avatars and author bars go with showAuthor, action icons with showActions. Discover's tag bone
  // sits after the first card, where the first real tag will land.
  it.each<[string, ComponentType<RouteProps>, string, object, ReturnType<typeof shape>]>([
    [
      "discover",
      Discover,
      discoverPage(1),
      {},
      { items: ["card", "tag", "card", "card"], avatars: 3, actions: 0, authorBars: 3 },
    ],
    [
      "a tag",
      TagList,
      "GET /projects/tagged/owls?page=1",
      { params: { tag: "owls" } },
      { items: cards, avatars: 3, actions: 0, authorBars: 3 },
    ],
    [
      "an author",
      UserProjects,
      "GET /users/5/projects?page=1",
      { params: { user: 5 } },
      { items: cards, avatars: 0, actions: 0, authorBars: 0 },
    ],
    [
      "make",
      Make,
      "GET /users/5/projects?page=1",
      { session },
      { items: cards, avatars: 0, actions: 3, authorBars: 0 },
    ],
  ])(
    "draws %s's placeholder cards under the loading bar, not the empty text",
    (_name, Screen, first, options, expected) => {
      // Neither request is answered, which holds the screen in its first-load state. The checks
      // below can therefore run without waiting.
      fake.service.answer(first, "never");
      fake.service.answer("GET /featured-tags", "never");
      renderScreen(Screen, { preferences: { "ftu::seen-primary-ftu": "true" }, ...options });
      expect(shape()).toEqual(expected);
      expect(placeholders()!.getAttribute("aria-hidden")).toBe("true");
      expect(list().getAttribute("aria-busy")).toBe("true");
      // Searched inside the list because Make draws a loading bar of its own above it, which a
      // search of the whole document would find first.
      expect(list().querySelector('[data-testid="loading"]')!.classList.contains("on")).toBe(true);
      expect(screen.queryByText("Sorry, no projects found.")).toBeNull();
    },
  );

  it("replaces the placeholders with the first page's cards", async () => {
    fake.service.answer("GET /users/5/projects?page=1", {
      body: { projects: [fakeProject({ title: "A" })] },
    });
    renderScreen(UserProjects, { params: { user: 5 } });
    expect(placeholders()).not.toBeNull();
    await waitFor(() => expect(cardTitles()).toEqual(["A"]));
    expect(placeholders()).toBeNull();
    expect(list().getAttribute("aria-busy")).toBe("false");
  });

  // Both answers set firstPageIn and leave no projects, which is what swaps the placeholders for
  // the text. They differ in the message reported.
  it.each<[string, object, string]>([
    ["fails", { error: { statusCode: 500 } }, "Error getting discovery projects"],
    ["is empty", { body: { projects: [] } }, "No discovery projects found"],
  ])("gives way to the empty text when the first page %s", async (_, answer, report) => {
    fake.service.answer("GET /users/5/projects?page=1", answer as never);
    renderScreen(UserProjects, { params: { user: 5 } });
    await waitFor(() => expect(screen.getByText("Sorry, no projects found.")).toBeTruthy());
    expect(placeholders()).toBeNull();
    expect(reports).toEqual([report]);
  });

  it("keeps the cards it has, not the placeholders, while a resumed screen reloads", async () => {
    fake.service.answer("GET /users/5/projects?page=1", {
      body: { projects: [fakeProject({ title: "Old" })] },
    });
    const Screen = ({ isVisible }: RouteProps) => <ProjectList author={5} isVisible={isVisible} />;
    const { jsComm } = renderScreen(Screen);
    await waitFor(() => expect(cardTitles()).toEqual(["Old"]));
    fake.service.answer("GET /users/5/projects?page=1", "never");
    await act(() => void jsComm("onPause"));
    await act(() => void jsComm("onResume"));
    // Proves that the resume did send a second request; otherwise the old cards would still be
    // there simply because nothing had happened. Placeholders stay away since firstPageIn, once
    // true, is not reset by a reload.
    expect(fake.service.requests).toHaveLength(2);
    expect(cardTitles()).toEqual(["Old"]);
    expect(placeholders()).toBeNull();
  });
});

// The middle rows sit on either side of the margin: 2000 - 1019 - 480 = 501 is too far, 2000 -
// 1020 - 480 = 500 just counts. An offset of 0 gives false whatever the height, so a list nobody
// has scrolled asks for nothing more.
describe("nearEnd", () => {
  it.each([
    [2000, 0, false],
    [2000, 1019, false],
    [2000, 1020, true],
    [900, 1, true],
  ])("content %i scrolled to %i: %s", (height, offset, expected) => {
    expect(nearEnd(height, offset)).toBe(expected);
  });
});
