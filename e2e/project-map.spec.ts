// Journeys on the project map, through the device and the real server.
import { expect, test, type APIRequestContext, type Frame, type Locator, type Page } from "@playwright/test";
import { openDevice, openRoute, setSession, frontFrame, expectEvent, pressBack } from "./support/device";
import { centreOf, drag, pinch, tap, whenStill } from "./support/touch";
// @ts-expect-error plain ES module without types
import { appConfig } from "../scripts/app-config.mjs";

/**
 * The config module is untyped, so the annotation gives this value a type for the rest of the
 * code. Sign-up and the token request both send it.
 */
const CLIENT_ID: string = appConfig().CLIENT_ID;
const PASSWORD = "Map-journey-pass-1";

/**
 * The signed-in user as the tests pass it around: `user.id` builds routes and API paths, and
 * `token` goes into the Authorization header of bulk writes.
 */
interface Account {
  user: { id: number; username: string; [k: string]: unknown };
  token: string;
}

/**
 * Grows with each account made in this worker process. Parallel workers each start from 0, which
 * is why the username also carries the time and a random part.
 */
let counter = 0;
/**
 * Three requests that depend on each other: sign up, trade the same name and password for a token,
 * then read the user record with that token. Each test makes its own account, so its projects
 * don't mix with those of another test.
 */
async function createAccount(request: APIRequestContext, prefix = "mapper"): Promise<Account> {
  // With the prefix "mapper", a third call and a random 4821, the name is "mapper", the time in
  // base 36, then "2" and "4821". The e-mail address is built from it, so it is as distinct as the
  // name.
  const username = `${prefix}${Date.now().toString(36)}${counter++}${Math.floor(Math.random() * 1e4)}`;
  const created = await request.post("/auth/create-user", {
    form: {
      client_id: CLIENT_ID,
      username,
      password: PASSWORD,
      email: `${username}@example.org`,
      feedback: "false",
      lang: "en-US",
    },
  });
  expect(created.status()).toBe(200);
  const grant = await request.post("/auth/login/oauth/access_token", {
    form: { client_id: CLIENT_ID, grant_type: "password", scopes: "user", uid: username, password: PASSWORD },
  });
  const { access_token: token } = await grant.json();
  const me = await request.get("/auth/user", { headers: { Authorization: `token ${token}` } });
  return { user: await me.json(), token };
}

/**
 * A page's cell on the map's grid, x counting columns and y rows. Negative cells are allowed.
 * Elements are given without a page id, because createProject fills it in once the server has
 * assigned one.
 */
interface PageSpec {
  x: number;
  y: number;
  elements?: Record<string, unknown>[];
}

/** Creates a project with its pages, then their elements, through bulk requests. */
async function createProject(request: APIRequestContext, account: Account, title: string, pages: PageSpec[]) {
  const headers = { Authorization: `token ${account.token}` };
  // Sends one list of actions and returns one result per action in the same order, which the index
  // arithmetic below relies on. The response text is the assertion's message, so a refused request
  // shows the server's answer.
  const bulk = async (actions: unknown[]) => {
    const res = await request.post(`/api/users/${account.user.id}/bulk`, { headers, data: { actions } });
    expect(res.status(), await res.text()).toBeLessThan(400);
    return (await res.json()).results as { id: number }[];
  };
  // The project has to be the first action, because every page names it as "$0.id", the id
  // produced by action 0 of this same request.
  const results = await bulk([
    { method: "create", type: "projects", data: { title } },
    ...pages.map((p) => ({
      method: "create",
      type: "pages",
      data: { projectId: "$0.id", x: p.x, y: p.y, styles: { backgroundColor: "#f2f6fc" } },
    })),
  ]);
  const projectId = results[0].id;
  // Dropping the project's result lines the rest up with the input: results of [project, A, B]
  // give pageIds [A, B], so `pageIds[i]` belongs to `pages[i]`.
  const pageIds = results.slice(1).map((r) => r.id);
  // Elements need real page ids, so they go in a second request after the first has answered. The
  // spread comes after `pageId`, so an element that brought its own would override it.
  const elements = pages.flatMap((p, i) =>
    (p.elements ?? []).map((e) => ({
      method: "create",
      type: "elements",
      data: { pageId: pageIds[i], ...e },
    })),
  );
  // A project of bare pages skips the second request instead of sending an empty action list.
  if (elements.length) await bulk(elements);
  return { projectId, pageIds };
}

/**
 * Builds the part of a text element that doesn't depend on its page. Pass different `y` values to
 * stack several on one page, as with 40 and 120 in the Undo test.
 */
const text = (innerHTML: string, y = 0) => ({
  type: "text",
  styles: { x: 0, y, angle: 0, scale: 1, zIndex: 1, color: "#000", fontSize: 24 },
  attributes: { innerHTML },
});
/**
 * Like `text`, but a button, drawn above text by its higher zIndex and placed at y 100, below a
 * text left at 0. `attributes` carries the destination, either `targetPageId` or `targetWebURL`.
 */
const button = (innerHTML: string, attributes: Record<string, unknown>, y = 100) => ({
  type: "link",
  styles: { x: 0, y, angle: 0, scale: 1, zIndex: 2, backgroundColor: "#2f80ed", color: "#fff" },
  attributes: { innerHTML, ...attributes },
});

interface ProjectRecord {
  id: number;
  title: string;
  author: { id: number; username: string };
}

/** A project of the demo content, found by its title among the demo author's projects. */
async function seededProject(request: APIRequestContext, title: string): Promise<ProjectRecord> {
  const res = await request.get("/api/discover/en-US?page=1&count=50");
  // Matches on the title alone within the single listing requested, and the first match wins.
  // Seeded titles used here therefore have to be distinct.
  const found = ((await res.json()).projects as ProjectRecord[]).find((p) => p.title === title);
  // Throwing here names the missing title, where returning undefined would fail later on an
  // unrelated property read.
  if (!found) throw new Error(`no seeded project ${title}`);
  return found;
}

/**
 * Opens a map route as the given account. The session is set before the device opens, so the
 * device starts signed in. On return at least one tile is drawn, but others may still be arriving
 * and the map may still be moving, so call `settled` before measuring or touching.
 */
async function openMap(page: Page, account: Account, route: string): Promise<Frame> {
  await setSession(page, account);
  await openDevice(page);
  const frame = await openRoute(page, route);
  await frame.locator(".page-block").first().waitFor();
  return frame;
}

/** A touch on the part of an element that the map shows (pages reach beyond the screen). */
async function tapShown(page: Page, frame: Frame, locator: Locator): Promise<void> {
  // Measures without scrolling anything into view, and gives null for an element that isn't
  // visible, so the element must already be drawn when this is called.
  const box = (await locator.boundingBox())!;
  const vp = (await frame.locator(".project-map").boundingBox())!;
  // The overlap of element and map is the larger of the left edges to the smaller of the right
  // edges. A tile from -50 to 150 on a map from 0 to 360 gives 0 to 150, so the touch lands at 75,
  // whereas the tile's own centre would be 50.
  const left = Math.max(box.x, vp.x);
  const right = Math.min(box.x + box.width, vp.x + vp.width);
  const top = Math.max(box.y, vp.y);
  const bottom = Math.min(box.y + box.height, vp.y + vp.height);
  // With no overlap the difference is zero or negative, so this also catches an element that is
  // wholly outside. The 4 pixel minimum rules out slivers too thin to touch reliably.
  expect(right - left, "the element is on screen").toBeGreaterThan(4);
  expect(bottom - top, "the element is on screen").toBeGreaterThan(4);
  await tap(page, { x: (left + right) / 2, y: (top + bottom) / 2 });
}

/** The bounding layer's matrix as the browser computes it. */
async function mapMatrix(frame: Frame): Promise<number[]> {
  // A 2D matrix has six numbers. Without rotation, index 0 is the scale, and indices 4 and 5 are
  // the horizontal and vertical shift in pixels. The pan and pinch test reads exactly these three.
  return frame.locator(".bounding").evaluate((el) => {
    const m = getComputedStyle(el).transform.match(/matrix\(([^)]+)\)/);
    // An element with no transform computes to "none", which doesn't match, so the identity stands
    // in and callers still get six numbers.
    return m ? m[1].split(",").map(Number) : [1, 0, 0, 1, 0, 0];
  });
}

/** Waits for the map's transform animation to settle. */
async function settled(frame: Frame): Promise<number[]> {
  // Samples the matrix every 120 ms until two neighbouring samples agree, then returns the last
  // one. The loop has no limit of its own, so a map that never rests runs until the test's
  // timeout.
  let last = await mapMatrix(frame);
  for (;;) {
    await frame.waitForTimeout(120);
    const now = await mapMatrix(frame);
    // All six numbers must agree to within 0.001. A shift going from 100 to 100.4 means another
    // round, even if the scale has already stopped changing.
    if (now.every((v, i) => Math.abs(v - last[i]) < 1e-3)) return now;
    last = now;
  }
}

test.describe("project map", () => {
  test("the launch frame and the placeholder stand where each mode's map then draws its page", async ({
    page,
    request,
  }) => {
    const me = await createAccount(request);
    const { projectId, pageIds } = await createProject(request, me, "Start", [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
    ]);
    await setSession(page, me);
    // Looked up afresh after each load, because every navigation replaces the iframe and leaves
    // the earlier frame object detached.
    const screenFrame = async () =>
      (await page.waitForSelector('iframe[data-page="project"]')).contentFrame();
    const box = async (locator: Locator) => {
      const b = (await locator.boundingBox())!;
      // Rounding to whole pixels keeps fractions of a pixel between the three drawings from
      // failing the exact comparison.
      return [b.x, b.y, b.width, b.height].map(Math.round);
    };
    // `as const` keeps each entry a pair of mode and size, so the destructuring below is typed.
    // Play runs at two sizes to show that the position follows the screen and isn't fixed.
    const cases = [
      ["edit", { width: 360, height: 640 }],
      ["play", { width: 360, height: 640 }],
      ["play", { width: 412, height: 823 }],
      ["link", { width: 412, height: 823 }],
    ] as const;
    for (const [mode, size] of cases) {
      const route = `/users/${me.user.id}/projects/${projectId}${mode === "edit" ? "" : `/${mode}`}`;
      await page.setViewportSize(size);

      // The frame alone: the screen's script never comes.
      const noScript = (r: import("@playwright/test").Route) => r.abort();
      // Aborting the script freezes the screen at its launch frame, which would otherwise be
      // replaced before it could be measured.
      await page.route(/\/assets\/project-[^/]*\.js$/, noScript);
      // Going to a blank page first discards the previous document, so the next open is a full
      // load with its own launch frame.
      await page.goto("about:blank");
      await openDevice(page, route);
      const launch = (await screenFrame())!;
      const framed = launch.locator(".launch-frame .map-placeholder-page");
      await expect(launch.locator(".launch-frame .map-placeholder")).toHaveClass(
        `map-placeholder mode-${mode}`,
      );
      const frameBox = await box(framed);
      // Needs the same handler that was registered. If it stayed in place, the second load below
      // would lose its script as well.
      await page.unroute(/\/assets\/project-[^/]*\.js$/, noScript);

      // The script runs while the pages are still on their way.
      let release: () => void = () => {};
      // The executor runs at once, so `release` already points at the resolver before any request
      // can be held. The empty function above only satisfies the compiler's check for assignment
      // before use.
      const held = new Promise<void>((done) => (release = done));
      // The closing `$` limits the hold to the page list itself, so the project's other requests
      // go through while the placeholder is measured.
      const pagesUri = new RegExp(`/api/users/${me.user.id}/projects/${projectId}/pages$`);
      await page.route(pagesUri, async (r) => {
        await held;
        await r.continue();
      });
      await page.goto("about:blank");
      await openDevice(page, route);
      const map = (await screenFrame())!;
      const placeholder = map.getByTestId("map-placeholder");
      await expect(placeholder).toBeVisible();
      // Once the script has run, the launch frame must be gone, so the box measured next can only
      // be the placeholder that replaced it.
      await expect(map.locator(".launch-frame")).toHaveCount(0);
      expect(await box(placeholder.locator(".map-placeholder-page")), `${mode} placeholder`).toEqual(
        frameBox,
      );

      release();
      const landing = map.locator(`.page-block[data-page-id="${pageIds[0]}"]`);
      await expect(placeholder).toHaveCount(0);
      // Polls because the tile may still be moving into place when the placeholder goes. It must
      // end on the box measured from the launch frame, which ties all three drawings together.
      await expect.poll(() => box(landing), { message: `${mode} page` }).toEqual(frameBox);
      // The next case registers its own hold on the same address, with a new promise, so this one
      // has to go first.
      await page.unroute(pagesUri);
    }
  });

  test("edit mode: add two pages, the ring of add cells grows, delete one", async ({ page, request }) => {
    const me = await createAccount(request);
    const { projectId } = await createProject(request, me, "Grow", [
      { x: 0, y: 0, elements: [text("Start")] },
    ]);
    const frame = await openMap(page, me, `/users/${me.user.id}/projects/${projectId}`);
    const addCells = frame.locator(".add-cell");
    // Add cells are the free neighbours of the pages. One page has 4, two side by side have 6 and
    // three in a row have 8, since each page added to the row's end fills one free cell and brings
    // three new ones.
    await expect(addCells).toHaveCount(4);
    await expect(frame.locator(".page-block.selected")).toHaveCount(1);
    // A project's only page can't be deleted, so the menu entry is off until a second page exists.
    await expect(frame.getByTestId("menu-delete")).toHaveClass(/off/);

    await tapShown(page, frame, frame.locator('.add-cell[data-x="1"][data-y="0"]'));
    await expect(frame.locator(".page-block")).toHaveCount(2);
    await expect(addCells).toHaveCount(6);
    // The touch is aimed at coordinates measured beforehand, so a map still gliding to the new
    // page would move the cell from under it.
    await settled(frame);
    await tapShown(page, frame, frame.locator('.add-cell[data-x="2"][data-y="0"]'));
    await expect(frame.locator(".page-block")).toHaveCount(3);
    await expect(addCells).toHaveCount(8);
    await expect(frame.locator('.page-block.selected[data-x="2"]')).toHaveCount(1);
    // The second page made on this device earns the sharing hint.
    await expect(frame.getByText("Share this project with anyone!")).toBeVisible();
    await frame.getByRole("button", { name: "Got it" }).click();
    // The new page is centred in the viewport.
    await settled(frame);
    const box = (await frame.locator('.page-block[data-x="2"]').boundingBox())!;
    const vp = (await frame.locator(".project-map").boundingBox())!;
    // Compares the horizontal centres of tile and map, allowing under 2 pixels for rounding.
    expect(Math.abs(box.x + box.width / 2 - (vp.x + vp.width / 2))).toBeLessThan(2);

    // Delete acts on the selected page, which is the one just added at x 2. The count of add cells
    // falls back from 8 to 6.
    await frame.getByTestId("menu-delete").click();
    await expect(frame.locator(".page-block")).toHaveCount(2);
    await expect(addCells).toHaveCount(6);
    const res = await request.get(`/api/users/${me.user.id}/projects/${projectId}/pages`);
    expect(((await res.json()).pages as unknown[]).length).toBe(2);
  });

  test("a new project's add cells keep their plus clear of the menu, and the one below adds a page", async ({
    page,
    request,
  }) => {
    const me = await createAccount(request);
    const created = await request.post(`/api/users/${me.user.id}/bulk`, {
      headers: { Authorization: `token ${me.token}` },
      data: {
        actions: [
          { method: "create", type: "projects", data: { title: "My project" } },
          { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0, styles: {} } },
        ],
      },
    });
    const projectId = (await created.json()).results[0].id;
    const frame = await openMap(page, me, `/users/${me.user.id}/projects/${projectId}`);
    await settled(frame);
    // A page made with no background shows the one default, as in the page editor.
    await expect(frame.locator(".page-block")).toHaveCSS("background-color", "rgb(242, 246, 252)");
    const vp = (await frame.locator(".project-map").boundingBox())!;
    // These boxes are measured inside the frame, so they are relative to the frame's own corner.
    // They are copied into plain objects because the result has to be serialised on its way out of
    // the browser.
    const menuButtons = await frame.locator(".menu-button.on").evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
    );
    // With no buttons found, the overlap loop below would pass without comparing anything.
    expect(menuButtons.length).toBeGreaterThan(0);
    for (const plus of await frame.locator(".add-cell svg").all()) {
      const b = (await plus.boundingBox())!;
      // `boundingBox` counts from the outer page, so the map's corner is subtracted to match the
      // menu boxes. With the map at x 20, a plus at 50 becomes 30.
      const box = {
        left: b.x - vp.x,
        right: b.x - vp.x + b.width,
        top: b.y - vp.y,
        bottom: b.y - vp.y + b.height,
      };
      expect(
        box.left >= 0 && box.right <= vp.width && box.top >= 0 && box.bottom <= vp.height,
        "plus on screen",
      ).toBe(true);
      for (const m of menuButtons) {
        // Two rectangles overlap when their spans cross on both axes. The comparisons are strict,
        // so edges that merely touch don't count.
        const overlaps = box.left < m.right && m.left < box.right && box.top < m.bottom && m.top < box.bottom;
        expect(overlaps, "a plus under a menu button").toBe(false);
      }
    }
    const below = (await frame.locator('.add-cell[data-x="0"][data-y="1"] svg').boundingBox())!;
    await tap(page, { x: below.x + below.width / 2, y: below.y + below.height / 2 });
    await expect(frame.locator('.page-block[data-x="0"][data-y="1"]')).toHaveCount(1);
  });

  test("a deleted page comes back exactly with Undo, and a button leads to it again", async ({
    page,
    request,
  }) => {
    const me = await createAccount(request);
    const { projectId, pageIds } = await createProject(request, me, "Undo", [
      { x: 0, y: 0, elements: [text("Start")] },
      { x: 1, y: 0, elements: [text("The lamp room", 40), text("Stairs", 120)] },
    ]);
    // The button goes in a separate request because its target is the second page's id, known only
    // after createProject returns.
    const linked = await request.post(`/api/users/${me.user.id}/bulk`, {
      headers: { Authorization: `token ${me.token}` },
      data: {
        actions: [
          {
            method: "create",
            type: "elements",
            data: { pageId: pageIds[0], ...button("Up", { targetPageId: pageIds[1] }) },
          },
        ],
      },
    });
    expect(linked.status(), await linked.text()).toBeLessThan(400);
    const pagesUri = `/api/users/${me.user.id}/projects/${projectId}/pages`;
    const held = async () => (await (await request.get(pagesUri)).json()).pages as Record<string, unknown>[];
    // The whole record as the server holds it, elements included, kept to compare with what Undo
    // restores.
    const before = (await held()).find((p) => p.id === pageIds[1])!;

    const frame = await openMap(page, me, `/users/${me.user.id}/projects/${projectId}`);
    await settled(frame);
    // Selects the second page, since the menu's delete applies to the selection.
    await tapShown(page, frame, frame.locator(`.page-block[data-page-id="${pageIds[1]}"]`));
    await settled(frame);
    await frame.getByTestId("menu-delete").click();
    await expect(frame.locator(`.page-block[data-page-id="${pageIds[1]}"]`)).toHaveCount(0);
    // The tile leaves the screen independently of the server's answer, so the stored list is
    // polled until only the first page is left.
    await expect.poll(async () => (await held()).map((p) => p.id)).toEqual([pageIds[0]]);

    const undo = frame.getByTestId("undo");
    await expect(frame.locator(".undo-bar")).toContainText("Page deleted");
    await whenStill(frame.locator(".undo-bar"));
    await tap(page, await centreOf(undo));
    const back = frame.locator(`.page-block[data-page-id="${pageIds[1]}"]`);
    await expect(back).toHaveCount(1);
    await expect(back).toHaveAttribute("data-x", "1");
    await expect(back).toContainText("The lamp room");
    // Equality covers the id as well, so a lookalike page under a new id would fail. `?? null`
    // covers the polls before the page is back, when `find` gives undefined.
    await expect.poll(async () => (await held()).find((p) => p.id === pageIds[1]) ?? null).toEqual(before);

    // In play, the button on the first page leads to the page that came back.
    const played = await openRoute(page, `/users/${me.user.id}/projects/${projectId}/play`);
    // In play, the page in focus is the tile without the `blurred` class, so this locator matches
    // only once that cell is the current one.
    const shown = (x: number) => played.locator(`.page-block[data-x="${x}"][data-y="0"]:not(.blurred)`);
    await expect(shown(0)).toHaveCount(1);
    await settled(played);
    await tapShown(page, played, shown(0).getByText("Up"));
    await expect(shown(1)).toHaveCount(1);
    await expect(shown(1)).toContainText("The lamp room");
  });

  test("pan and pinch with real touch keep the scale within 0.18 and 0.5", async ({ page, request }) => {
    const me = await createAccount(request);
    const pages = [];
    // Five columns by five rows make 25 pages around the origin, enough to pan in every direction.
    for (let x = -2; x <= 2; x++)
      for (let y = -2; y <= 2; y++) pages.push({ x, y, elements: [text(`${x},${y}`)] });
    const { projectId } = await createProject(request, me, "Wide", pages);
    const frame = await openMap(page, me, `/users/${me.user.id}/projects/${projectId}`);
    await expect(frame.locator(".page-block")).toHaveCount(25);
    const start = await settled(frame);
    // The map opens at the upper scale limit, so the first pinch has to shrink it.
    expect(start[0]).toBeCloseTo(0.5);

    const centre = await centreOf(page.locator("iframe.screen-frame:not(.hidden)").last());
    await drag(page, centre, { x: centre.x + 80, y: centre.y - 60 });
    const panned = await settled(frame);
    // A precision of 0 digits allows less than half a pixel of difference, so the map must follow
    // the finger one to one.
    expect(panned[4] - start[4]).toBeCloseTo(80, 0);
    expect(panned[5] - start[5]).toBeCloseTo(-60, 0);
    expect(panned[0]).toBeCloseTo(0.5);

    // The fingers close to a tenth of their distance, which would take 0.5 to 0.05, well past the
    // lower limit. The upper bound of 0.3 proves that the pinch had an effect at all.
    await pinch(page, centre, 200, 20);
    const small = await settled(frame);
    expect(small[0]).toBeGreaterThanOrEqual(0.18 - 1e-6);
    expect(small[0]).toBeLessThan(0.3);
    // Opening from 40 to 300 is a factor of 7.5, so even from 0.18 it would reach 1.35 and has to
    // be stopped at 0.5.
    await pinch(page, centre, 40, 300);
    const big = await settled(frame);
    expect(big[0]).toBeLessThanOrEqual(0.5 + 1e-6);
    expect(big[0]).toBeGreaterThan(0.4);

    // A pan is not a tap: the selection stays where it was.
    const selected = await frame.locator(".page-block.selected").getAttribute("data-page-id");
    await drag(page, centre, { x: centre.x - 100, y: centre.y });
    await expect(frame.locator(".page-block.selected")).toHaveAttribute("data-page-id", selected!);
    // A tap on another page selects it.
    const otherId = await frame
      .locator(
        '.page-block[data-x="0"][data-y="0"]:not(.selected), .page-block[data-x="1"][data-y="0"]:not(.selected)',
      )
      .first()
      .getAttribute("data-page-id");
    // Located by id, because a locator with `:not(.selected)` would stop matching this tile as
    // soon as the tap selected it. Two cells are offered above, so one is free even if the other
    // holds the selection.
    const other = frame.locator(`.page-block[data-page-id="${otherId}"]`);
    await tapShown(page, frame, other);
    await expect(other).toHaveClass(/selected/);
  });

  test("play a seeded project with the direction pad and its buttons; a web address opens outside", async ({
    page,
    request,
    context,
  }) => {
    // Nothing leaves this machine: the outside page is answered here.
    await context.route(/^https:\/\/(?!localhost)/, (route) =>
      route.fulfill({ body: "<title>outside</title>outside" }),
    );
    const viewer = await createAccount(request, "viewer");
    const lighthouse = await seededProject(request, "The Lighthouse Keeper");
    const frame = await openMap(
      page,
      viewer,
      `/users/${lighthouse.author.id}/projects/${lighthouse.id}/play`,
    );
    const shown = (x: number, y: number) =>
      frame.locator(`.page-block[data-x="${x}"][data-y="${y}"]:not(.blurred)`);
    await expect(shown(0, 0)).toHaveCount(1);
    await expect(frame.locator(".dpad-button")).toHaveCount(2);
    await settled(frame);

    await tapShown(page, frame, frame.locator(".dpad-button.right"));
    await expect(shown(1, 0)).toHaveCount(1);
    await expect(frame.locator(".dpad-button.left")).toBeVisible();
    await settled(frame);
    // "Light the lamp" leads to The Beam, one row down.
    await tapShown(page, frame, shown(1, 0).getByText("Light the lamp"));
    await expect(shown(1, 1)).toHaveCount(1);
    await expect(shown(1, 1)).toContainText("The Beam");

    const pancakes = await seededProject(request, "Pancake Sunday");
    const frame2 = await openRoute(page, `/users/${pancakes.author.id}/projects/${pancakes.id}/play`);
    await frame2.locator(".page-block").first().waitFor();
    // The second project played on this device earns the remix hint.
    await expect(frame2.getByText(/Make your own version of this/)).toBeVisible();
    await frame2.getByRole("button", { name: "Got it" }).click();
    const shown2 = (x: number) => frame2.locator(`.page-block[data-x="${x}"][data-y="0"]:not(.blurred)`);
    // Steps from column 0 to 1 and then 2, letting the map rest before each touch and checking the
    // column reached before the next.
    for (const x of [1, 2]) {
      await settled(frame2);
      await tapShown(page, frame2, frame2.locator(".dpad-button.right"));
      await expect(shown2(x)).toHaveCount(1);
    }
    await settled(frame2);
    // Starts listening before the tap, since the new page could open before a later wait began.
    const outside = context.waitForEvent("page");
    await tapShown(page, frame2, shown2(2).getByText("More about pancakes"));
    expect((await outside).url()).toBe("https://en.wikipedia.org/wiki/Pancake");
    // The map stays on the page it showed.
    await expect(shown2(2)).toHaveCount(1);
  });

  test("play: a button leading to a page in another row and column stays on that page", async ({
    page,
    request,
  }) => {
    const me = await createAccount(request);
    const { projectId, pageIds } = await createProject(request, me, "Diagonal", [
      { x: 0, y: 0, elements: [text("Start")] },
      { x: 1, y: 1, elements: [text("Far corner")] },
    ]);
    const res = await request.post(`/api/users/${me.user.id}/bulk`, {
      headers: { Authorization: `token ${me.token}` },
      data: {
        actions: [
          {
            method: "create",
            type: "elements",
            data: { pageId: pageIds[0], ...button("Jump", { targetPageId: pageIds[1] }) },
          },
        ],
      },
    });
    expect(res.status(), await res.text()).toBeLessThan(400);
    const frame = await openMap(page, me, `/users/${me.user.id}/projects/${projectId}/play`);
    const shown = (x: number, y: number) =>
      frame.locator(`.page-block[data-x="${x}"][data-y="${y}"]:not(.blurred)`);
    await expect(shown(0, 0)).toHaveCount(1);
    await settled(frame);
    await tapShown(page, frame, shown(0, 0).getByText("Jump"));
    // Waits for the map to rest before checking, so passing over the target isn't enough: a map
    // that drifted on to another page would fail here.
    await settled(frame);
    await expect(shown(1, 1)).toHaveCount(1);
    await expect(shown(0, 0)).toHaveCount(0);
  });

  test("remix a seeded project as another user: greeting, renamed copy, playing on its own", async ({
    page,
    request,
  }) => {
    const viewer = await createAccount(request, "remixer");
    const original = await seededProject(request, "The Lighthouse Keeper");
    const played0 = await openMap(page, viewer, `/users/${original.author.id}/projects/${original.id}/play`);
    // The screen offers remixing once its project has loaded.
    await played0.waitForFunction(() => typeof window.createRemix === "function");
    await expect(page.locator("#title")).toHaveText("The Lighthouse Keeper");
    // The title and this button belong to the device's own page around the screens, hence `page`
    // and not the frame.
    await page.locator("#remix").click();
    // The copy opens for editing in front of the original.
    await page.waitForFunction(() => window.pondlarkDevice.front()?.params.mode === "edit");
    // Original and copy are both "project" screens. Without the wait for edit mode above, this
    // could pick up the original, which is still in front until the copy opens.
    const copy = await frontFrame(page, "project");
    await expect(copy.getByText("Project Remix")).toBeVisible();
    // The service names the copy as the original; "Remix of" is the app's own, added once.
    await expect(copy.getByText(/This is your copy of The Lighthouse Keeper\./)).toBeVisible();
    await copy.getByRole("button", { name: "OK, got it!" }).click();
    const originalPages = await request.get(`/api/users/${original.author.id}/projects/${original.id}/pages`);
    await expect(copy.locator(".page-block")).toHaveCount((await originalPages.json()).pages.length);
    await expectEvent(page, { category: "Remix", action: "Remix Success" });

    // Declared outside the poll so that the last list fetched stays available to the checks after
    // it.
    let mine: { id: number; title: string }[] = [];
    await expect
      .poll(async () => {
        const res = await request.get(`/api/users/${viewer.user.id}/projects?page=1`);
        mine = (await res.json()).projects;
        return mine.map((p) => p.title);
      })
      .toContain("Remix of The Lighthouse Keeper");
    expect(mine.map((p) => p.title)).not.toContain("Remix of Remix of The Lighthouse Keeper");
    const remix = mine.find((p) => p.title === "Remix of The Lighthouse Keeper")!;
    expect(remix.id).not.toBe(original.id);

    const played = await openRoute(page, `/users/${viewer.user.id}/projects/${remix.id}/play`);
    await expect(played.locator(".page-block:not(.blurred)")).toContainText("The Lighthouse Keeper");
    await expect(played.locator(".dpad-button")).toHaveCount(2);
  });

  test("a page opened in the page editor comes back as a refreshed tile", async ({ page, request }) => {
    const me = await createAccount(request);
    const { projectId, pageIds } = await createProject(request, me, "Refresh", [
      { x: 0, y: 0, elements: [text("Before")] },
      { x: 1, y: 0 },
    ]);
    const map = await openMap(page, me, `/users/${me.user.id}/projects/${projectId}`);
    await expect(map.locator(`.page-block[data-page-id="${pageIds[0]}"]`)).toContainText("Before");
    // Opens the selected page, which on a freshly opened map is the one at 0,0.
    await map.getByTestId("menu-edit").click();
    const editor = await frontFrame(page, "page");
    // The editor must already show the old content before the next write, so that the new text
    // can't have come from its first load.
    await expect(editor.getByText("Before")).toBeVisible();
    // The page changes while the editor is open, as another save would change it.
    const headers = { Authorization: `token ${me.token}` };
    const res = await request.post(`/api/users/${me.user.id}/bulk`, {
      headers,
      data: {
        actions: [
          { method: "create", type: "elements", data: { pageId: pageIds[0], ...text("After", 120) } },
        ],
      },
    });
    expect(res.status()).toBeLessThan(400);
    await pressBack(page);
    const back = await frontFrame(page, "project");
    await expect(back.locator(`.page-block[data-page-id="${pageIds[0]}"]`)).toContainText("After");
    // Returning refreshes the tile without losing the selection.
    await expect(back.locator(`.page-block.selected[data-page-id="${pageIds[0]}"]`)).toHaveCount(1);
  });

  test("link mode: choose a button's destination and find it on the button after back", async ({
    page,
    request,
  }) => {
    const me = await createAccount(request);
    const { projectId, pageIds } = await createProject(request, me, "Links", [
      { x: 0, y: 0, elements: [button("Onward", { targetWebURL: "https://example.org/old" })] },
      { x: 1, y: 0, elements: [text("Second")] },
      { x: 0, y: 1, elements: [text("Third")] },
    ]);
    const pagesRes = await request.get(`/api/users/${me.user.id}/projects/${projectId}/pages`);
    // createProject returns only page ids, so the button's id is read back from the server. It is
    // the page's sole element, hence index 0.
    const buttonId = (await pagesRes.json()).pages.find((p: { id: number }) => p.id === pageIds[0])
      .elements[0].id;
    await setSession(page, me);
    await openDevice(page);
    const pageRoute = `/users/${me.user.id}/projects/${projectId}/pages/${pageIds[0]}`;
    const pageScreen = await openRoute(page, pageRoute);
    const element = pageScreen.locator(`[data-element-id="${buttonId}"]`);
    await element.waitFor();
    await tap(page, await centreOf(element));
    await pageScreen.getByRole("link", { name: "Edit" }).click();
    const editor = await frontFrame(page, "element");
    await editor.getByRole("button", { name: "Change Link Destination" }).click();
    await editor.getByRole("button", { name: "A page in this project" }).click();

    const linkMap = await frontFrame(page, "project");
    await expect(linkMap.locator(`.page-block.source[data-page-id="${pageIds[0]}"]`)).toHaveCount(1);
    // Setting a destination stays off while no target is chosen.
    await expect(linkMap.getByTestId("menu-set-destination")).toHaveClass(/off/);
    // The button's own page cannot be chosen.
    await settled(linkMap);
    await tapShown(page, linkMap, linkMap.locator(`.page-block[data-page-id="${pageIds[0]}"]`));
    // The touch on the source page must leave no target behind. The next touch, on another page,
    // shows that tapping does work here.
    await expect(linkMap.locator(".page-block.target")).toHaveCount(0);
    await tapShown(page, linkMap, linkMap.locator(`.page-block[data-page-id="${pageIds[2]}"]`));
    await expect(linkMap.locator(`.page-block.target[data-page-id="${pageIds[2]}"]`)).toHaveCount(1);
    await linkMap.getByText("Set Destination").click();

    // Back on the button's editor, then back to the page, which saves it.
    await expect
      .poll(async () => await page.evaluate(() => window.pondlarkDevice.front()?.page))
      .toBe("element");
    await pressBack(page);
    await expect
      .poll(async () => await page.evaluate(() => window.pondlarkDevice.front()?.page))
      .toBe("page");
    await pressBack(page);
    // Leaving the page triggers the save, which may land after the screen has gone, so the stored
    // button is polled. Both attributes are checked because the button began with a web address,
    // which the page target has to replace.
    await expect
      .poll(async () => {
        const res = await request.get(`/api/users/${me.user.id}/projects/${projectId}/pages`);
        const saved = (await res.json()).pages.find((p: { id: number }) => p.id === pageIds[0]).elements[0];
        return [saved.attributes.targetPageId, saved.attributes.targetWebURL];
      })
      .toEqual([pageIds[2], ""]);
  });
});
