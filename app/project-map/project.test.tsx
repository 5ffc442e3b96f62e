/*
 * Drives the project screen through its DOM, with the service replaced by a list of open requests
 * and the browser's idle time by a queue, so a test decides when each answer arrives and when idle
 * work runs. A typical test calls open, answers the waiting requests with loadPages or
 * loadProject, fires clicks, touches or shell messages, and then reads tiles, matrices and
 * recorded shell calls. The request list, the idle queue and the draw counter are shared by the
 * whole module; the first two are emptied before each test, while the counter runs on and is read
 * relative to a starting value. The expected matrices rest on a 360 × 640 window, which is also
 * set before each test.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../shell/testing";
import { dispatcher } from "../shell/dispatcher";
import { TEST_SESSION, type FakePlatformOptions } from "../shell/testing";

/**
 * One call to the mocked service. It holds the options as the screen passed them, so a test can
 * check what was sent, and a reply function that plays the part of the server's answer.
 */
interface Request {
  options: { uri: string; method?: string; json?: Record<string, unknown> };
  reply: (err: unknown, data?: unknown) => void;
}
/**
 * Holds the requests not answered yet, oldest first. The answer helper takes out what it answers,
 * so counting matches here counts what is still out, not what was ever sent.
 */
const requests: Request[] = [];

// Vitest lifts this call above the imports, before requests has a value. That works because the
// factory touches requests only inside the returned function, which runs later, when the screen
// makes a call.
vi.mock("../service/api", () => ({
  // Nothing is answered here: the call is only stored. The reply runs the callback inside act, so
  // the state changes it causes are on screen by the time reply returns. The callback is optional,
  // and replying to a call without one does nothing.
  api: (options: Request["options"], callback?: Request["reply"]) =>
    requests.push({ options, reply: (err, data) => act(() => callback?.(err, data)) }),
}));

// Counts how often the tiles' elements draw, to see what a matrix change redraws.
const groupRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock("./tile-elements", () => ({
  TileElements: () => {
    groupRenders.count += 1;
    return <div class="tile-elements" />;
  },
}));

// Idle time comes only when a test gives it, so that what the map draws at first is seen.
const idleWork = vi.hoisted(() => ({ queue: [] as ((deadline: { timeRemaining(): number }) => void)[] }));
// The new queue length that push returns serves as the handle, so it is never 0.
window.requestIdleCallback = ((run: (typeof idleWork.queue)[number]) =>
  idleWork.queue.push(run)) as unknown as typeof window.requestIdleCallback;
// Cancelling leaves the callback in the queue, so a test that drains the queue still runs work the
// screen has cancelled.
window.cancelIdleCallback = () => {};

const { Project, loadInteractions } = await import("./project");

/**
 * Coordinates are grid cells, not pixels: x counts columns and y counts rows, growing downwards.
 * The page at (0, 0) is the landing page.
 */
const page = (id: number, x: number, y: number, elements: unknown[] = []) => ({
  id,
  x,
  y,
  styles: { backgroundColor: "#fff" },
  elements,
});

/** The project's owner, who opens it for editing. */
const OWNER = { user: { id: 2, username: "owner" }, token: "owner-token" };

/**
 * Opens project 9 of user 2 with its owner signed in. The options are spread last, so a test can
 * replace the session or add stored state, route data and payloads.
 */
function open(mode: "edit" | "play" | "link", options: FakePlatformOptions = {}) {
  const view = renderScreen(Project, {
    screen: "project",
    params: { user: 2, project: 9, mode },
    session: OWNER,
    ...options,
  });
  // The bounding layer is looked up on each call, so a test reads the element as it stands now,
  // not one kept from before a redraw.
  return { ...view, bounding: () => view.container.querySelector<HTMLElement>(".bounding")! };
}

/** Answers the oldest open request that matches. */
function answer(match: (r: Request) => boolean, err: unknown, data?: unknown) {
  // The oldest match is answered first. When a reload sends the same address again, the first one
  // has already been taken out, so the same helper then reaches the new one.
  const i = requests.findIndex(match);
  // Throws instead of passing quietly, which makes each answer also a check that the screen really
  // sent the request.
  if (i < 0) throw new Error("no such request");
  const [r] = requests.splice(i, 1);
  r.reply(err, data);
  return r;
}
/**
 * Reading and adding pages share one address. A read is told apart by having no method, an add by
 * its post.
 */
const pagesRequest = (r: Request) => r.options.uri === "/users/2/projects/9/pages" && !r.options.method;
const addRequest = (r: Request) =>
  r.options.uri === "/users/2/projects/9/pages" && r.options.method === "post";
const loadPages = (...pages: ReturnType<typeof page>[]) => answer(pagesRequest, false, { pages });
/**
 * The project's record and its page list are two separate requests, and tests answer them in
 * either order or leave one open.
 */
const projectRequest = (r: Request) => r.options.uri === "/users/2/projects/9" && !r.options.method;
const loadProject = (title = "The Lighthouse Keeper") =>
  answer(projectRequest, false, { project: { id: 9, title, author: { id: 2, username: "owner" } } });
/**
 * The non-null mark only quiets the type checker. The result is null when the page has no tile,
 * and the delete tests rely on that.
 */
const tile = (c: Element, id: number) => c.querySelector<HTMLElement>(`.page-block[data-page-id="${id}"]`)!;
const matrixOf = (el: HTMLElement) => el.style.transform;
const addCells = (c: Element) => c.querySelectorAll(".add-cell");

beforeAll(async () => {
  // What a touch needs arrives in idle time in use; here the taps find it in place.
  await loadInteractions();
});
beforeEach(() => {
  // Emptied in place, because the mocked service keeps pushing to this same array.
  requests.length = 0;
  idleWork.queue.length = 0;
  // The screen puts createRemix on the window, which outlives a test. Left there, it would break
  // the tests that expect it to be undefined before the project has loaded.
  delete window.createRemix;
  // The matrices expected below follow from this size: a page zoomed in play mode gets the scale
  // (360 - 60) / 320 = 0.9375. The property is configurable so that it can be defined again before
  // the next test.
  Object.defineProperty(window, "innerWidth", { value: 360, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: 640, configurable: true });
});
// Runs after a failed test too, so fake timers from one test cannot stall the next.
afterEach(() => vi.useRealTimers());

describe("Project while its first load is out", () => {
  const placeholder = (c: Element) => c.querySelector<HTMLElement>('[data-testid="map-placeholder"]');

  it.each([
    ["edit", { menu: true, zoomOut: false }],
    ["play", { menu: false, zoomOut: true }],
    ["link", { menu: false, zoomOut: false }],
  ] as const)(
    "draws the %s map's placeholder under the loading bar, then the pages in its place",
    (mode, parts) => {
      const { container } = open(mode);
      const drawn = placeholder(container)!;
      expect(drawn.classList.contains(`mode-${mode}`)).toBe(true);
      expect(drawn.getAttribute("aria-hidden")).toBe("true");
      expect(drawn.querySelector(".map-placeholder-page svg")).not.toBeNull();
      expect(!!drawn.querySelector(".map-placeholder-menu")).toBe(parts.menu);
      expect(!!drawn.querySelector(".map-placeholder-zoom-out")).toBe(parts.zoomOut);
      // The placeholder is hidden from assistive technology, so the busy loading bar is what tells
      // of the wait.
      expect(screen.getByTestId("loading").getAttribute("aria-busy")).toBe("true");
      expect(container.querySelectorAll(".page-block")).toHaveLength(0);
      loadPages(page(5, 0, 0), page(6, 1, 0));
      expect(placeholder(container)).toBeNull();
      expect(screen.queryByTestId("loading")).toBeNull();
      expect(container.querySelectorAll(".page-block")).toHaveLength(2);
    },
  );

  // Covers the two ways a first load can end without tiles: a failure and an empty list. Neither
  // may leave the placeholder standing.
  it("gives way to the error, and to the empty project's words", () => {
    const errors: unknown[] = [];
    dispatcher.on("reportError", (e) => errors.push(e.message));
    const failed = open("edit");
    answer(pagesRequest, { statusCode: 500 });
    expect(errors).toContain("Error loading project");
    expect(placeholder(failed.container)).toBeNull();
    // The screen queries below search the whole document, so the failed map is taken down before
    // the second one opens.
    failed.unmount();

    const empty = open("play");
    loadPages();
    expect(placeholder(empty.container)).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("This project has no pages yet.");
  });

  it("is not drawn again when a later load is out", () => {
    const { container, jsComm } = open("edit");
    loadPages(page(5, 0, 0));
    // The void keeps act synchronous: act waits on a promise if its callback returns one, and the
    // checks that follow do not await anything.
    act(() => void jsComm("onPause"));
    act(() => void jsComm("onResume"));
    // The first page request was answered and taken out, so the one found here is the reload sent
    // by onResume. The old tile must stay while it is out.
    expect(requests.filter(pagesRequest)).toHaveLength(1);
    expect(screen.getByTestId("loading")).not.toBeNull();
    expect(placeholder(container)).toBeNull();
    expect(container.querySelectorAll(".page-block")).toHaveLength(1);
  });
});

describe("Project in edit mode", () => {
  // The landing page comes second in the answer here, so picking the first page of the list would
  // select page 5 and fail.
  it("selects and centres the landing page, wherever it stands in the list", () => {
    const { container, bounding } = open("edit");
    // The map stays transparent until the pages are known, since its position depends on them.
    expect(bounding().style.opacity).toBe("0");
    loadPages(page(5, 1, 0), page(6, 0, 0));
    expect(tile(container, 6).classList.contains("selected")).toBe(true);
    // Grid spans -1..2 across: midX 0.5, so (0, 0) sits 0.5 * 340 * 0.5 = 85 right.
    expect(matrixOf(bounding())).toBe("matrix(0.5, 0, 0, 0.5, 85, 0)");
    expect(bounding().style.opacity).toBe("1");
    // Two pages side by side have six free neighbours: one at each end, two above and two below.
    // Diagonal cells do not count.
    expect(addCells(container)).toHaveLength(6);
    expect(screen.getByTestId("menu-edit").getAttribute("href")).toBe("/users/2/projects/9/pages/6");
    expect(screen.getByTestId("menu-delete").classList.contains("on")).toBe(true);
  });

  it("keeps the delete button out while the project has one page", () => {
    open("edit");
    loadPages(page(5, 0, 0));
    expect(screen.getByTestId("menu-delete").classList.contains("off")).toBe(true);
    expect(screen.getByTestId("menu-edit").classList.contains("on")).toBe(true);
  });

  // With no pages there is no neighbour to grow from, so the origin itself is offered and the
  // first page becomes the landing page.
  it("says so when the project is empty and offers one add cell at the origin", () => {
    const { container } = open("edit");
    loadPages();
    expect(screen.getByRole("status").textContent).toContain("no pages");
    const cells = addCells(container);
    expect(cells).toHaveLength(1);
    expect([cells[0].getAttribute("data-x"), cells[0].getAttribute("data-y")]).toEqual(["0", "0"]);
  });

  // The stored count starts at 1, so this add is the second page made on the device and is the one
  // that fires secondPageCreated.
  it("adds a page on an add cell, selects and centres it, and counts pages created on the device", () => {
    const shown: unknown[] = [];
    dispatcher.on("secondPageCreated", (p) => shown.push(p));
    const { container, bounding, shell } = open("edit", { preferences: { "ftu::pages-created": "1" } });
    loadPages(page(5, 0, 0));
    fireEvent.click(container.querySelector('.add-cell[data-x="1"][data-y="0"]')!);
    // Checked before the post is answered: the counter grows with the tap, not with the server's
    // success.
    expect(shell.preferences.get("ftu::pages-created")).toBe("2");
    expect(shown).toEqual([{}]);
    // The answer carries only the new id. The tile's cell must therefore come from what was sent,
    // (1, 0).
    const post = answer(addRequest, false, { page: { id: 11 } });
    expect(post.options.json).toEqual({ x: 1, y: 0, styles: { backgroundColor: "#f2f6fc" } });
    expect(tile(container, 11).classList.contains("selected")).toBe(true);
    // The grid's middle is now at 0.5 and the new page stands at 1, so the shift is (0.5 - 1) *
    // 340 * 0.5 = -85.
    expect(matrixOf(bounding())).toBe("matrix(0.5, 0, 0, 0.5, -85, 0)");
    expect(addCells(container)).toHaveLength(6);
  });

  // The preference is unset at the start, so the tap takes it to 1, and the failed post does not
  // take it back.
  it("reports a failed add and adds nothing, the counter grown all the same", () => {
    const errors: unknown[] = [];
    dispatcher.on("reportError", (e) => errors.push(e.message));
    const { container, shell } = open("edit");
    loadPages(page(5, 0, 0));
    fireEvent.click(addCells(container)[0]);
    answer(addRequest, { statusCode: 500 });
    expect(errors).toContain("Error loading project");
    expect(container.querySelectorAll(".page-block")).toHaveLength(1);
    expect(shell.preferences.get("ftu::pages-created")).toBe("1");
  });

  it("deletes the selected page, clearing the selection and capping the scale at 0.5", () => {
    // Starts from remembered screen state for the same project: page 7 selected and a scale of
    // 1.2. That is above the 0.5 the edit map otherwise opens with, so the cap has something to
    // do.
    const { container, bounding } = open("edit", {
      memory: {
        "state::screen": JSON.stringify({
          params: { project: 9 },
          selectedEl: 7,
          matrix: [1.2, 0, 0, 1.2, 30, 40],
        }),
      },
    });
    loadPages(page(6, 0, 0), page(7, 1, 0));
    expect(tile(container, 7).classList.contains("selected")).toBe(true);
    fireEvent.click(screen.getByTestId("menu-delete"));
    const del = answer((r) => r.options.method === "delete", false, {});
    expect(del.options.uri).toBe("/users/2/projects/9/pages/7");
    expect(tile(container, 7)).toBeNull();
    expect(container.querySelector(".page-block.selected")).toBeNull();
    // The slice cuts off the seven characters of "matrix(" and the closing bracket, leaving six
    // numbers. The second and third, which would skew or turn the layer, are skipped.
    const [a, , , d, e, f] = bounding().style.transform.slice(7, -1).split(", ").map(Number);
    // The restored 1.2 comes down to 0.5. The expected shift is 0.5 * 340 * 1.2 = 204, with the
    // middle at 0.5 as it was while both pages stood.
    expect([a, d]).toEqual([0.5, 0.5]);
    // The translation is the one the landing page had at the restored scale.
    expect([e, f]).toEqual([1.2 * 170, 0]);
  });

  it("never deletes page 1", () => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    const { container } = open("edit");
    // Page 1 stands at the origin, so it is selected as the landing page and the delete button
    // acts on it without a tap first.
    loadPages(page(1, 0, 0), page(2, 1, 0));
    fireEvent.click(screen.getByTestId("menu-delete"));
    expect(alert).toHaveBeenCalledWith("this is a test page, not deleting.");
    expect(requests.some((r) => r.options.method === "delete")).toBe(false);
    expect(tile(container, 1)).not.toBeNull();
    alert.mockRestore();
  });

  it("does not redraw the tiles' elements when only the matrix changes", () => {
    const { container, bounding } = open("edit");
    loadPages(page(6, 0, 0), page(7, 1, 0), page(8, 2, 0));
    // Each turn runs one callback, which may queue another, so the loop ends only once the screen
    // asks for no more idle time.
    while (idleWork.queue.length) act(() => idleWork.queue.shift()?.({ timeRemaining: () => 50 }));
    // Taken after the idle work is done. Otherwise tiles drawn late for the first time would be
    // mistaken for redraws.
    const before = groupRenders.count;
    // Three pages in a row have their middle at 1. Page 7 stands there, so the shift goes from 170
    // for page 6 to 0: the matrix really changes.
    fireEvent.click(tile(container, 7));
    expect(bounding().style.transform).toBe("matrix(0.5, 0, 0, 0.5, 0, 0)");
    expect(tile(container, 7).classList.contains("selected")).toBe(true);
    expect(groupRenders.count).toBe(before);
  });

  // The second answer gives page 7 an element it did not have, so the reload brings changed
  // content, yet the matrix and the selection must not move.
  it("reloads the page list when shown again, keeping the view", () => {
    const { container, bounding, jsComm } = open("edit");
    loadPages(page(6, 0, 0), page(7, 1, 0));
    fireEvent.click(tile(container, 7));
    const m = bounding().style.transform;
    act(() => void jsComm("onPause"));
    act(() => void jsComm("onResume"));
    loadPages(
      page(6, 0, 0),
      page(7, 1, 0, [{ id: 1, type: "text", styles: {}, attributes: { innerHTML: "hi" } }]),
    );
    expect(bounding().style.transform).toBe(m);
    expect(tile(container, 7).classList.contains("selected")).toBe(true);
  });
});

describe("Project in play mode", () => {
  // A full 2 × 2 block, clockwise from the landing page: 1, 2 to its right, 3 below 2, and 4 below
  // 1. Pages 1 and 3 differ in both row and column.
  const grid = () => [page(1, 0, 0), page(2, 1, 0), page(3, 1, 1), page(4, 0, 1)];
  // Reads the labels of the buttons in the page. A direction with no page has no button at all, so
  // the list is exactly the possible steps.
  const dpad = (c: Element) =>
    Array.from(c.querySelectorAll(".dpad-button")).map((b) => b.getAttribute("aria-label"));

  it("zooms to the landing page and shows only the directions that hold a page", () => {
    const { container, bounding } = open("play");
    loadPages(page(1, 0, 0), page(2, 1, 0));
    // Only the scale is matched here; the two shifts are left open.
    expect(bounding().style.transform).toMatch(/^matrix\(0\.9375, 0, 0, 0\.9375,/);
    expect(dpad(container)).toEqual(["Right"]);
    expect(addCells(container)).toHaveLength(0);
    const zoomOut = container.querySelector<HTMLElement>(".zoom-out-float")!;
    expect([zoomOut.style.top, zoomOut.style.left]).toEqual(["88.75px", "5px"]);
    // In play mode the current page is the one tile that is not blurred, which is how the tests
    // below tell where the player is.
    expect(tile(container, 2).classList.contains("blurred")).toBe(true);
  });

  // Goes right from 1 to 2, then down from 2 to 3, within one animation. That animation now covers
  // a column and a row, so the press to the left is dropped and page 3 stays current until time
  // has passed.
  it("steps with the pad and drops a step during an animation that crosses row and column", () => {
    vi.useFakeTimers();
    const { container } = open("play");
    loadPages(...grid());
    const press = (dir: string) => fireEvent.click(container.querySelector(`.dpad-button.${dir}`)!);
    press("right");
    expect(tile(container, 2).classList.contains("blurred")).toBe(false);
    press("down");
    expect(tile(container, 3).classList.contains("blurred")).toBe(false);
    press("left");
    expect(tile(container, 3).classList.contains("blurred")).toBe(false);
    act(() => void vi.advanceTimersByTime(500));
    press("left");
    expect(tile(container, 4).classList.contains("blurred")).toBe(false);
    // From page 4 at (0, 1), page 3 lies to the right and page 1 above. Sorting keeps the order of
    // the buttons out of the check.
    expect(dpad(container).sort()).toEqual(["Right", "Up"]);
  });

  // The same steps as the test before, but on real timers that are never waited for: only the
  // event can have released the guard.
  it("lets the animation's end release the guard", () => {
    const { container, bounding } = open("play");
    loadPages(...grid());
    fireEvent.click(container.querySelector(".dpad-button.right")!);
    fireEvent.click(container.querySelector(".dpad-button.down")!);
    const end = new Event("transitionend");
    // A plain Event has no propertyName, so it is defined by hand to say that it was the transform
    // that finished.
    Object.defineProperty(end, "propertyName", { value: "transform" });
    act(() => void bounding().dispatchEvent(end));
    fireEvent.click(container.querySelector(".dpad-button.left")!);
    expect(tile(container, 4).classList.contains("blurred")).toBe(false);
  });

  it("follows a button to its page, and opens a web address outside even when it names a page", () => {
    const { container, shell } = open("play");
    loadPages(...grid());
    act(() => dispatcher.fire("linkClicked", { props: { targetPageId: 2 } }));
    expect(tile(container, 2).classList.contains("blurred")).toBe(false);
    // With both targets given, the web address wins: it goes to the shell, and page 4 is not
    // opened.
    act(() =>
      dispatcher.fire("linkClicked", { props: { targetPageId: 4, targetWebURL: "https://example.org/x" } }),
    );
    expect(shell.callsOf("openExternalUrl")).toEqual([["https://example.org/x"]]);
    // An address with the javascript: scheme is not handed to the shell, so the number of calls
    // stays at one.
    act(() => dispatcher.fire("linkClicked", { props: { targetWebURL: "javascript:alert(1)" } }));
    expect(shell.callsOf("openExternalUrl")).toHaveLength(1);
  });

  it("stays on a page in another row and column that a button led to, though the tap goes on to the tile", () => {
    const { container } = open("play");
    loadPages(...grid());
    // Page 3 differs from page 1 in row and column. The button sits inside tile 1, so its click
    // fires linkClicked first and then bubbles to the tile, which must not bring page 1 back.
    const press = document.createElement("button");
    press.addEventListener("click", (e) =>
      dispatcher.fire("linkClicked", { props: { targetPageId: 3 }, originalEvent: e }),
    );
    tile(container, 1).querySelector(".page-block-content")!.appendChild(press);
    fireEvent.click(press);
    expect(tile(container, 3).classList.contains("blurred")).toBe(false);
    expect(tile(container, 1).classList.contains("blurred")).toBe(true);
  });

  // A reload must not send the player back to the landing page: page 4 was reached before the
  // pause and is still current after fresh pages arrive.
  it("stays on the reached page when shown again", () => {
    const { container, jsComm } = open("play");
    loadPages(...grid());
    fireEvent.click(container.querySelector(".dpad-button.down")!);
    act(() => void jsComm("onPause"));
    act(() => void jsComm("onResume"));
    loadPages(...grid());
    expect(tile(container, 4).classList.contains("blurred")).toBe(false);
    expect(tile(container, 1).classList.contains("blurred")).toBe(true);
  });

  it("counts a view with the shell present, once, in idle time after the start", () => {
    open("play");
    // The post is never answered here, so it stays in the list and can be counted; a second one
    // would show as well.
    const views = () =>
      requests.filter((r) => r.options.uri === "/view-project/9" && r.options.method === "post");
    loadPages(page(1, 0, 0));
    expect(views()).toHaveLength(0);
    while (idleWork.queue.length) act(() => idleWork.queue.shift()?.({ timeRemaining: () => 50 }));
    expect(views()).toHaveLength(1);
  });
});

describe("Project in link mode", () => {
  // The hand-over describes a link element on page 3 that now leads to page 12. It also carries an
  // old web address, which a new page destination has to clear.
  const linkPayload = {
    data: { id: 7, type: "link", innerHTML: "Go", targetPageId: 12, targetWebURL: "https://old.example/" },
    metadata: { elementID: 7, pageID: 3, projectID: 9, userID: 2 },
  };

  it("never selects the source page, whose id the route gives as text", () => {
    // The source page comes from the route here instead of a payload, as the text "3", while the
    // loaded page has the number 3. A strict comparison of the two would miss the source.
    const { container } = open("link", { routeData: { pageID: "3" }, queue: false });
    loadPages(page(3, 0, 0), page(12, 1, 0));
    expect(tile(container, 3).classList.contains("source")).toBe(true);
    fireEvent.click(tile(container, 3));
    expect(container.querySelector(".page-block.target")).toBeNull();
    expect(screen.getByTestId("menu-set-destination").classList.contains("off")).toBe(true);
  });

  it("marks the source and the present destination, and sets a new destination", () => {
    const { container, shell } = open("link", { payloads: { "link-element": [linkPayload] } });
    loadPages(page(3, 0, 0), page(12, 1, 0), page(13, 2, 0));
    expect(tile(container, 3).classList.contains("source")).toBe(true);
    expect(tile(container, 12).classList.contains("target")).toBe(true);
    expect(container.querySelector(".marker-flag")).not.toBeNull();
    // Tapping the source must change nothing, so page 12 is still the destination afterwards.
    fireEvent.click(tile(container, 3));
    expect(tile(container, 12).classList.contains("target")).toBe(true);
    fireEvent.click(tile(container, 13));
    fireEvent.click(screen.getByText("Set Destination"));
    // Confirming uses up the incoming payload and queues the result for the element's editor. If
    // the first were left, the old request could be picked up again.
    expect(shell.payloads.has("link-element")).toBe(false);
    const [queued] = shell.payloadsOf("edit-element") as { data: { attributes: Record<string, unknown> } }[];
    // The web address is emptied along with setting the page, since an address takes precedence
    // over a page when the link is followed in play mode.
    expect(queued.data.attributes).toMatchObject({
      targetPageId: 13,
      targetProjectId: 9,
      targetUserId: 2,
      targetWebURL: "",
    });
    expect(shell.callsOf("goBack")).toHaveLength(1);
  });

  // Leaving with back must clear the incoming payload just as confirming does, but without queuing
  // an edit, so the element keeps its link.
  it("clears the hand-over and queues nothing when left with back", () => {
    const { shell, jsComm } = open("link", { payloads: { "link-element": [linkPayload] } });
    loadPages(page(3, 0, 0), page(12, 1, 0));
    act(() => void jsComm("onBackPressed"));
    expect(shell.payloads.has("link-element")).toBe(false);
    expect(shell.payloads.has("edit-element")).toBe(false);
    expect(shell.callsOf("goBack")).toHaveLength(1);
  });
});

describe("remix", () => {
  // The remix's code loads with the first tap on Remix, or when a fresh copy opens.
  const settled = () => act(() => vi.dynamicImportSettled());

  it("copies the project and opens the copy for editing with the greeting's data", async () => {
    const { shell } = open("play", { session: TEST_SESSION });
    loadProject("Zoo");
    loadPages(page(1, 0, 0));
    act(() => window.createRemix!());
    await settled();
    // The copy's id comes from this answer and leads to the new route, while the signed-in user,
    // not the owner, is the one in that route.
    answer((r) => r.options.uri === "/users/2/projects/9/remixes", false, {
      project: { id: 40, title: "Zoo" },
    });
    // The project's own load was already answered by loadProject, so this matches a second read of
    // the original, made to learn its author for the greeting.
    answer((r) => r.options.uri === "/users/2/projects/9", false, {
      project: { author: { username: "ann" } },
    });
    expect(shell.callsOf("trackEvent")).toContainEqual(["Remix", "Remix Success", "40"]);
    // The route data reaches the shell as JSON text, so it is parsed before comparing.
    const [[route, data]] = shell.callsOf("setView") as [string, string][];
    expect(route).toBe("/users/1/projects/40");
    expect(JSON.parse(data)).toEqual({ isFreshRemix: true, title: "Zoo", originalAuthor: "ann" });
  });

  it("records a failed remix and stays", async () => {
    const { shell } = open("play", { session: TEST_SESSION });
    loadProject("Zoo");
    loadPages(page(1, 0, 0));
    act(() => window.createRemix!());
    await settled();
    answer((r) => r.options.uri.endsWith("/remixes"), { statusCode: 500 });
    // Index 0 also shows that nothing else was tracked earlier. The third value is cut off and not
    // checked.
    expect(shell.callsOf("trackEvent")[0].slice(0, 2)).toEqual(["Remix", "Remix Error"]);
    expect(shell.callsOf("setView")).toHaveLength(0);
  });

  it("greets a fresh copy and renames it", async () => {
    const shown: unknown[] = [];
    dispatcher.on("modal-confirm:show", (p) => shown.push(p));
    open("edit", { routeData: { isFreshRemix: true, title: "Zoo", originalAuthor: "ann" } });
    await settled();
    expect(screen.getByText("Project Remix")).toBeTruthy();
    expect(shown[0]).toMatchObject({
      header: "Project Remix",
      attribution: "ann",
      icon: "tinker.png",
      buttons: [{ text: "OK, got it!" }],
    });
    // The rename goes out on opening, without waiting for the greeting to be closed and before the
    // project's own requests are answered.
    const patch = requests.find((r) => r.options.method === "patch")!;
    expect(patch.options).toMatchObject({ uri: "/users/2/projects/9", json: { title: "Remix of Zoo" } });
  });

  // The service once put "Remix of" in front itself, and the greeting read "your copy of Remix of …".
  it.each([
    ["The Lighthouse Keeper", "Remix of The Lighthouse Keeper"],
    ["Remix of Zoo", "Remix of Zoo"],
  ])("greets a copy titled %j by the original's title and renames it %j", async (title, renamed) => {
    const shown: { body?: string }[] = [];
    dispatcher.on("modal-confirm:show", (p) => shown.push(p));
    open("edit", { routeData: { isFreshRemix: true, title, originalAuthor: "ann" } });
    await settled();
    // The greeting uses the title exactly as handed over; only the rename adds the prefix.
    expect(shown[0].body).toBe(
      `This is your copy of ${title}. You can add or change anything. The original will stay the same. Have fun!`,
    );
    // A title that already starts with "Remix of" is sent unchanged, not given the prefix twice.
    // Comparing the whole list also shows that exactly one rename is sent.
    const patches = requests.filter((r) => r.options.method === "patch");
    expect(patches.map((r) => r.options.json)).toEqual([{ title: renamed }]);
  });
});

describe("Project's title and existence", () => {
  it("names the project in the shell's title bar, and offers remix, only once it has loaded", () => {
    const { shell } = open("play", { session: TEST_SESSION });
    expect(window.createRemix).toBeUndefined();
    // The record alone is not enough: the title and createRemix both wait until the pages have
    // arrived too.
    loadProject();
    expect(shell.callsOf("setTitle")).toEqual([]);
    expect(window.createRemix).toBeUndefined();
    loadPages(page(1, 0, 0));
    expect(shell.callsOf("setTitle")).toEqual([["The Lighthouse Keeper"]]);
    expect(typeof window.createRemix).toBe("function");
  });

  // The first load ends with the record and the reload with the pages, so the title must come
  // through in either order. The exact list also shows one call per load.
  it("keeps the title bar current when a reload finds the project renamed", () => {
    const { shell, jsComm } = open("edit");
    loadPages(page(1, 0, 0));
    loadProject("Pond life");
    act(() => void jsComm("onPause"));
    act(() => void jsComm("onResume"));
    loadProject("Pond life at night");
    loadPages(page(1, 0, 0));
    expect(shell.callsOf("setTitle")).toEqual([["Pond life"], ["Pond life at night"]]);
  });

  // Both requests go out together, so either 404 may come first. The rows swap the order, and the
  // later answer must neither raise an error nor undo the notice.
  it.each([
    ["its record", projectRequest, pagesRequest],
    ["its pages", pagesRequest, projectRequest],
  ])("shows a notice with the way back when %s answer 404 first", (_, first, second) => {
    const errors: unknown[] = [];
    dispatcher.on("reportError", (e) => errors.push(e.message));
    const { container, shell } = open("edit");
    answer(first, { statusCode: 404 });
    answer(second, { statusCode: 404 });
    const notice = screen.getByTestId("project-not-found");
    expect(screen.getByRole("heading", { name: "Project not found" })).toBe(notice.querySelector("h1"));
    expect(notice.textContent).toContain("This project does not exist, or it was deleted.");
    expect(errors).toEqual([]);
    expect(shell.callsOf("setTitle")).toEqual([]);
    expect(window.createRemix).toBeUndefined();
    // An empty project would offer an add cell at the origin; a missing one must not, as there is
    // nothing to add a page to.
    expect(addCells(container)).toHaveLength(0);
    expect(screen.queryByRole("status", { name: /no pages/ })).toBeNull();
    expect(container.querySelector('[data-testid="map-placeholder"]')).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Go back" }));
    expect(shell.callsOf("goBack")).toHaveLength(1);
  });

  it("still reports a project that failed to load for another reason", () => {
    const errors: unknown[] = [];
    dispatcher.on("reportError", (e) => errors.push(e.message));
    open("play");
    answer(projectRequest, { statusCode: 500 });
    answer(pagesRequest, { statusCode: 500 });
    // Two requests fail but the user is told once, so the comparison is with the whole list.
    expect(errors).toEqual(["Error loading project"]);
    expect(screen.queryByTestId("project-not-found")).toBeNull();
  });

  it("opens someone else's project in play when its edit route is opened", () => {
    // The route asks for edit, but the session belongs to someone other than the author, so the
    // map must come up as play with its zoomed scale, no add cells and no active menu button.
    const { container, bounding, shell } = open("edit", { session: TEST_SESSION });
    loadProject();
    loadPages(page(1, 0, 0), page(2, 1, 0));
    expect(container.querySelector(".project-map")!.classList.contains("mode-play")).toBe(true);
    expect(bounding().style.transform).toMatch(/^matrix\(0\.9375, 0, 0, 0\.9375,/);
    expect(addCells(container)).toHaveLength(0);
    expect(container.querySelector(".menu-button.on")).toBeNull();
    expect(typeof window.createRemix).toBe("function");
    expect(shell.callsOf("setTitle")).toEqual([["The Lighthouse Keeper"]]);
  });
});

describe("Undo of a page delete", () => {
  const restoreRequest = (r: Request) => r.options.uri === "/users/2/projects/9/pages/7/restore";
  // Searched from the document, not the screen's container, so the lookup does not depend on where
  // the bar is mounted.
  const undoBar = () => document.querySelector(".undo-bar")!;
  const linked = { id: 30, type: "text", styles: { x: 5, y: 6 }, attributes: { innerHTML: "Lamp" } };

  // Brings the screen to the point where Undo is offered: three pages, the middle one of the list
  // selected, deleted, and the delete confirmed by the service.
  function deleteSeven() {
    const view = open("edit");
    loadPages(page(6, 0, 0), page(7, 1, 0, [linked]), page(8, 0, 1));
    fireEvent.click(tile(view.container, 7));
    fireEvent.click(screen.getByTestId("menu-delete"));
    answer((r) => r.options.method === "delete", false, {});
    expect(tile(view.container, 7)).toBeNull();
    return view;
  }

  it("offers Undo, which puts the page back on its cell with its elements, selected", () => {
    const { container } = deleteSeven();
    expect(undoBar().classList.contains("hidden")).toBe(false);
    expect(undoBar().textContent).toContain("Page deleted");
    // With pages only at (0, 0) and (0, 1) there are six free neighbours. Once page 7 is back at
    // (1, 0) there are seven, so the count has to change.
    const cellsWithout = addCells(container).length;
    fireEvent.click(screen.getByTestId("undo"));
    const post = answer(restoreRequest, false, { page: page(7, 1, 0, [linked]) });
    expect(post.options.method).toBe("post");
    const back = tile(container, 7);
    expect([back.dataset.x, back.dataset.y]).toEqual(["1", "0"]);
    expect(back.classList.contains("selected")).toBe(true);
    // The restored page takes its old place between 6 and 8 instead of going to the end.
    expect(
      Array.from(container.querySelectorAll<HTMLElement>(".page-block")).map((t) => t.dataset.pageId),
    ).toEqual(["6", "7", "8"]);
    // The grid knows the cell again: (1, 0) is no longer offered for a new page.
    expect(container.querySelector('.add-cell[data-x="1"][data-y="0"]')).toBeNull();
    expect(addCells(container).length).not.toBe(cellsWithout);
    expect(screen.getByTestId("menu-edit").getAttribute("href")).toBe("/users/2/projects/9/pages/7");
  });

  // A 409 gets its own message because the cell has been taken in the meantime; the 404 shows the
  // general one. In both cases the page stays gone.
  it.each([
    [409, "The page could not come back: another page now stands in its place."],
    [404, "The delete could not be undone."],
  ])("tells the user when the restore answers %i, and adds nothing", (statusCode, message) => {
    const errors: unknown[] = [];
    dispatcher.on("reportError", (e) => errors.push(e.message));
    const { container } = deleteSeven();
    fireEvent.click(screen.getByTestId("undo"));
    answer(restoreRequest, { statusCode });
    expect(errors).toEqual([message]);
    expect(tile(container, 7)).toBeNull();
  });

  it("sends no restore when the offer lapses", () => {
    // Switched on before the delete, so the timer that ends the offer is a fake one and can be
    // moved forward.
    vi.useFakeTimers();
    deleteSeven();
    act(() => void vi.advanceTimersByTime(6500));
    // The bar stays in the document when the offer ends and is only hidden by its class.
    expect(undoBar().classList.contains("hidden")).toBe(true);
    expect(requests.some(restoreRequest)).toBe(false);
  });
});

describe("Project draws what is seen", () => {
  /** Pages on every cell from (−3, −3) to (3, 3), one text each; the landing page in the middle. */
  const sevenBySeven = () =>
    Array.from({ length: 49 }, (_, i) =>
      page(100 + i, (i % 7) - 3, Math.floor(i / 7) - 3, [
        { id: i, type: "text", styles: { x: 0, y: 0 }, attributes: { innerHTML: `Text ${i}` } },
      ]),
    );
  /** Whether the tile on a cell has its elements drawn, or is not in the page at all. */
  const drawnAt = (c: Element, x: number, y: number) =>
    c.querySelector<HTMLElement>(`.page-block[data-x="${x}"][data-y="${y}"]`)?.dataset.drawn ?? "absent";
  const tileCount = (c: Element) => c.querySelectorAll(".page-block").length;
  // Counts tiles whose elements are drawn. A tile may be in the page with its background alone, so
  // this can be lower than tileCount.
  const drawnCount = (c: Element) => c.querySelectorAll('.page-block[data-drawn="true"]').length;
  // Runs a single queued callback with the given time left, so a test can look at the map between
  // steps. On an empty queue it does nothing.
  const idle = (ms: number) => act(() => idleWork.queue.shift()?.({ timeRemaining: () => ms }));
  /** Fires a touch event whose active touches are the given points. */
  const touch = (el: HTMLElement, type: string, ...points: [number, number][]) => {
    // Built from a plain event with the touches defined by hand. With no points given the list is
    // empty, as when the last finger has lifted.
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(e, "touches", {
      value: points.map(([x, y], i) => ({ identifier: i, clientX: x, clientY: y })),
    });
    el.dispatchEvent(e);
  };

  it("puts only the tiles around the landing page in the page at first, the far rows in idle time", () => {
    const { container } = open("edit");
    // Set to zero before the pages load, because the counter still holds what earlier tests drew.
    groupRenders.count = 0;
    loadPages(...sevenBySeven());
    // At 0.5 a 360 × 640 screen sees columns and rows −1 to 1, which are drawn; with a
    // quarter of it around, −2 to 2, which are in the page.
    expect([drawnAt(container, 1, 1), drawnAt(container, 2, -2), drawnAt(container, 3, 0)]).toEqual([
      "true",
      "false",
      "absent",
    ]);
    // The 5 × 5 block from -2 to 2 makes 25 tiles, and the 3 × 3 block in view makes 9 drawings.
    // The nearest empty cells are at ±4, too far out to be in the page.
    expect([tileCount(container), groupRenders.count, addCells(container).length]).toEqual([25, 9, 0]);
    // Idle time draws the margin first, and only then brings in the nearest row whole: its
    // far tiles with their background alone.
    while (drawnCount(container) < 25) idle(50);
    expect(tileCount(container)).toBe(25);
    while (tileCount(container) === 25) idle(50);
    expect([drawnAt(container, 3, -1), drawnAt(container, -3, -1), drawnAt(container, 3, -2)]).toEqual([
      "false",
      "false",
      "absent",
    ]);
    expect(tile(container, 120).style.backgroundColor).toBe("rgb(255, 255, 255)");
    // A row brought in whole includes its two ends, the empty cells at x = -4 and x = 4.
    expect(container.querySelectorAll('.add-cell[data-y="-1"]')).toHaveLength(2);
    while (idleWork.queue.length) idle(50);
    // 49 drawings for 49 tiles: idle work that adds tiles draws each one's elements once and does
    // not redraw earlier ones.
    expect([tileCount(container), drawnCount(container), groupRenders.count]).toEqual([49, 49, 49]);
    // Every empty cell around the 7 × 7 block, and a screen reader meets the tiles row by row.
    expect(addCells(container)).toHaveLength(28);
    const order = [...container.querySelectorAll<HTMLElement>(".page-block")].map((t) => Number(t.dataset.y));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it("moves only the layer in a move's frame, and draws the tiles it brings into view in idle time, one at a time", async () => {
    const { container, bounding } = open("edit");
    loadPages(...sevenBySeven());
    groupRenders.count = 0;
    // Animation frame callbacks run in the order they were asked for. The screen asks during the
    // touch event, before this does, so its frame work is done when the promise resolves.
    const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const moveTo = async (x: number) => {
      touch(bounding(), "touchmove", [x, 320]);
      await nextFrame();
    };
    // While the finger is down, idle time runs nothing but what the moves asked for.
    const idleAll = () => {
      // Ends only if work held back by the finger does not queue itself again; otherwise this
      // would loop forever.
      while (idleWork.queue.length) idle(50);
    };
    touch(bounding(), "touchstart", [180, 320]);
    // 340 px on screen is two columns at 0.5: columns 1 to 3 are now in view, rows −1 to 1,
    // of which columns 2 and 3 were in the margin or out of the page, and are not drawn.
    const newlyInView = () => [2, 3].flatMap((x) => [-1, 0, 1].map((y) => drawnAt(container, x, y)));
    const drawnInView = () => newlyInView().filter((d) => d === "true").length;
    // The finger goes from 180 to -160, which is 340 px. The frame itself may only move the layer,
    // so the drawing count is still 0.
    await moveTo(-160);
    expect([drawnInView(), groupRenders.count]).toEqual([0, 0]);
    idleAll();
    expect(drawnInView()).toBe(1);
    // Moves that come before the browser is idle again ask for one drawing between them.
    await moveTo(-161);
    await moveTo(-162);
    expect(drawnInView()).toBe(1);
    idleAll();
    expect(drawnInView()).toBe(2);
    // Two tiles are drawn by now. Moves 3 to 6 bring one more each, which completes the six cells
    // that came into view.
    for (let i = 3; i <= 6; i++) {
      await moveTo(-160 - i);
      idleAll();
    }
    expect(newlyInView()).toEqual(Array(6).fill("true"));
    // Nothing beyond the view while the finger is down: any change in the moving layer
    // repaints it whole, so the margin waits for idle time.
    await moveTo(-167);
    idleAll();
    expect([drawnAt(container, 3, 2), drawnAt(container, 3, 3), drawnAt(container, -3, 0)]).toEqual([
      "absent",
      "absent",
      "absent",
    ]);
    // Still 6: the last move found its view fully drawn and did not start on the margin.
    expect(groupRenders.count).toBe(6);
    touch(bounding(), "touchend");
    // Column −1 is out of view now, and its drawing stays as it was.
    expect(drawnAt(container, -1, 0)).toBe("true");
    // Page 123 is i = 23, which lies at x = 23 % 7 - 3 = -1 and y = 3 - 3 = 0. Its elements remain
    // although it has left the view.
    expect(tile(container, 123).querySelector(".tile-elements")).not.toBeNull();
  });

  it("draws nothing in idle time while a finger is down, and goes on once it lifts", () => {
    const { container, bounding } = open("edit");
    loadPages(...sevenBySeven());
    touch(bounding(), "touchstart", [180, 320]);
    // Runs the callback queued by the first load. With the finger down it must leave both the 9
    // drawn tiles and the 25 in the page as they are.
    idle(50);
    expect([drawnCount(container), tileCount(container)]).toEqual([9, 25]);
    touch(bounding(), "touchend");
    // Lifting the finger has to queue the idle work again. If it did not, this loop would have
    // nothing to run and the count would stay at 9.
    while (idleWork.queue.length) idle(50);
    expect(drawnCount(container)).toBe(49);
  });
});

describe("Project's size", () => {
  /** Stands in for the browser's observer: a test says when a layout has given a size. */
  class FakeResizeObserver {
    /**
     * Collects the instances the screen creates, so a test can reach them. It is emptied before
     * each test so that observers of earlier screens are not found.
     */
    static made: FakeResizeObserver[] = [];
    observed: Element[] = [];
    constructor(private readonly callback: ResizeObserverCallback) {
      FakeResizeObserver.made.push(this);
    }
    observe(el: Element) {
      this.observed.push(el);
    }
    unobserve() {}
    /**
     * Forgets its elements, so layoutOf no longer picks an observer that has been disconnected.
     */
    disconnect() {
      this.observed = [];
    }
    /**
     * Reports the same size for each observed element, inside act. The entries carry only a target
     * and a contentRect, hence the casts.
     */
    laidOut(width: number, height: number) {
      const entries = this.observed.map(
        (target) => ({ target, contentRect: { width, height } }) as unknown as ResizeObserverEntry,
      );
      act(() => this.callback(entries, this as unknown as ResizeObserver));
    }
  }
  const layoutOf = (width: number, height: number) => {
    // Looks for the observer that watches the map itself, since other parts may have made
    // observers of their own.
    const observer = FakeResizeObserver.made.find((o) => o.observed.some((el) => el.matches(".project-map")));
    if (!observer) throw new Error("the map is not observed");
    observer.laidOut(width, height);
  };
  const landingScale = (bounding: HTMLElement) => /^matrix\(([\d.]+),/.exec(matrixOf(bounding))?.[1];

  // Stubbed before a test opens the screen, so that the observer it creates is the fake one.
  beforeEach(() => {
    FakeResizeObserver.made = [];
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("reads no layout while it starts and draws its first pages", () => {
    // Watches the reads that would force the browser to lay out the page. The observer never
    // reports a size in this test either, so the map has to start from the window's size.
    const reads = [
      vi.spyOn(Element.prototype, "clientWidth", "get"),
      vi.spyOn(Element.prototype, "clientHeight", "get"),
      vi.spyOn(HTMLElement.prototype, "offsetWidth", "get"),
      vi.spyOn(HTMLElement.prototype, "offsetHeight", "get"),
      vi.spyOn(Element.prototype, "getBoundingClientRect"),
    ];
    try {
      for (const mode of ["edit", "play"] as const) {
        const { container, unmount } = open(mode);
        loadProject();
        loadPages(page(1, 0, 0), page(2, 1, 0), page(3, 0, 1));
        expect(container.querySelectorAll(".page-block")).toHaveLength(3);
        unmount();
      }
      // One count for each watched read, so a failure shows which of them was used.
      expect(reads.map((read) => read.mock.calls.length)).toEqual([0, 0, 0, 0, 0]);
    } finally {
      // The spies sit on prototypes shared by the whole test file, so they are removed even when a
      // check fails.
      for (const read of reads) read.mockRestore();
    }
  });

  // The window is 360 x 640 (see beforeEach above); landing scale = (width - 60) / 320 here.
  it.each([
    ["the window, before the first layout", null, "0.9375"],
    ["the laid-out map, once a layout has told its size", [520, 900], "1.4375"],
    ["the window, while the map is laid out with no size (hidden)", [0, 0], "0.9375"],
  ] as const)("fits the landing page to %s", (_, laidOut, scale) => {
    const { bounding } = open("play");
    // The size arrives after opening but before the pages, so the first fit already uses it. A
    // width of 520 gives (520 - 60) / 320 = 1.4375, while 0 counts as no size and leaves the
    // window's 360 in force.
    if (laidOut) layoutOf(laidOut[0], laidOut[1]);
    loadPages(page(1, 0, 0), page(2, 1, 0));
    expect(landingScale(bounding())).toBe(scale);
  });

  it("places the zoomed page's controls anew when the map's size changes", () => {
    const { container } = open("play");
    loadPages(page(1, 0, 0), page(2, 1, 0));
    const zoomOut = () => container.querySelector<HTMLElement>(".zoom-out-float")!;
    const before = zoomOut().style.top;
    // Only the height changes, from the window's 640 to 900, so what is checked is the vertical
    // placement of the button.
    layoutOf(360, 900);
    expect(zoomOut().style.top).not.toBe(before);
  });
});
