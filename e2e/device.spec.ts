// The device as the app's screens meet it, through a recording stand-in screen:
// routes, life-cycle, back, payloads, preferences, memory store, session, pictures.
import { expect, test, type APIRequestContext, type Frame, type Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
// @ts-expect-error plain ES module without types
import { appConfig } from "../scripts/app-config.mjs";
import {
  eventLog,
  frontFrame,
  frontScreen,
  openDevice,
  openRoute,
  pressBack,
  setSession,
  stackDepth,
} from "./support/device";

const RECORDER = readFileSync(resolve(import.meta.dirname, "fixtures/recorder.html"), "utf8");
/**
 * The id matters to the routes below: /users/7/... is the signed-in user's own work, /users/3/...
 * is someone else's. The token is made up, so tests that need the server to accept it use
 * realSession instead.
 */
const SESSION = { user: { id: 7, username: "wren" }, token: "token-of-wren" };

/**
 * What the recorder page keeps in window.rec. The params, session and route data fields hold JSON
 * text as the device handed it over, so tests parse them before comparing; the lists and counters
 * grow while that page lives and start afresh with a new page.
 */
interface Recording {
  startedAt: number;
  path: string;
  hash: string;
  hadBridge: boolean;
  params: string;
  routeData: string | null;
  routeDataLater: string | null;
  session: string;
  events: string[];
  images: string[];
  cancels: number;
  backHandled: number;
  remixes: number;
  /**
   * Set by a test from outside: true makes the screen take the back press itself, false leaves it
   * to the device.
   */
  handleBack: boolean;
}

/**
 * The result is a serialized copy taken at the time of the call. Tests that wait for a change must
 * therefore call this again inside a poll, and changing a field means evaluating in the frame, not
 * assigning to the copy.
 */
const recording = (frame: Frame) => frame.evaluate(() => (window as unknown as { rec: Recording }).rec);

/** Every screen page is the recorder, so these journeys do not depend on the real screens. */
async function withRecorder(page: Page): Promise<void> {
  // The pattern ends at the slash after the page name, so /pages/login/ is answered by the
  // recorder while a file below it, such as /pages/login/x.js, is not. It has to be registered
  // before the device opens, or the first screen would load its real page.
  await page.route(/\/pages\/[a-z-]+\/$/, (route) =>
    route.fulfill({ contentType: "text/html", body: RECORDER }),
  );
}

/** A real account on the server, signed in: uploads need a valid token. */
async function realSession(request: APIRequestContext) {
  // Tests may run in parallel and reach this in the same millisecond, so a random number is added
  // to the time.
  const username = `wren-${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const password = "lark-pond-reeds-1";
  const { CLIENT_ID } = appConfig();
  const created = await request.post("/auth/create-user", {
    form: { client_id: CLIENT_ID, username, email: `${username}@example.com`, password },
  });
  expect(created.ok()).toBe(true);
  // The password grant takes the user name as uid. Creating the account gives the user but no
  // token, so a second request is needed for a complete session.
  const grant = await request.post("/auth/login/oauth/access_token", {
    form: { client_id: CLIENT_ID, grant_type: "password", uid: username, password },
  });
  expect(grant.ok()).toBe(true);
  return { user: await created.json(), token: (await grant.json()).access_token as string };
}

/**
 * Common start of most journeys: the recorder and the session are put in place first, because the
 * device needs both when it opens. Waiting for Discover means the caller begins with a settled
 * stack of one, on which the later depth checks count.
 */
async function signedIn(
  page: Page,
  session: { user: Record<string, unknown>; token: string } = SESSION,
): Promise<void> {
  await withRecorder(page);
  await setSession(page, session);
  await openDevice(page);
  await frontFrame(page, "discover");
}

test.describe("start", () => {
  test("a fresh device opens sign-up; with a session, the main view on Discover", async ({ page }) => {
    await withRecorder(page);
    // An address left at the main view does not open it signed out.
    await openDevice(page, "/main");
    const login = await frontFrame(page, "login");
    expect(await recording(login)).toMatchObject({
      path: "/pages/login/",
      params: '{"mode":"sign-up"}',
      session: "{}",
    });
    await expect(page).toHaveURL(/#\/login\/sign-up$/);

    // The same page is opened a second time, now with a session stored, so the start screen is
    // chosen anew.
    await setSession(page, SESSION);
    await openDevice(page);
    const discover = await frontFrame(page, "discover");
    expect(JSON.parse((await recording(discover)).session)).toEqual(SESSION);
    // Journeys run a debug build on a touch phone that is online.
    expect(
      await discover.evaluate(() => [
        window.Platform!.isDebugBuild(),
        window.Platform!.isNetworkAvailable(),
        window.Platform!.cameraIsAvailable(),
      ]),
    ).toEqual([true, true, true]);
    await expect(page.getByRole("tab", { name: "Discover" })).toHaveAttribute("aria-selected", "true");

    // Nor does a login address typed in while signed in replace the main view.
    await page.goto("/#/login/sign-in");
    // The address is put back to the main view as well, so the bar does not go on naming a login
    // screen that never opened.
    await expect(page).toHaveURL(/#\/main$/);
    expect(await frontScreen(page)).toMatchObject({ page: "discover" });
    expect(await stackDepth(page)).toBe(1);
  });

  test("an address with a route opens that screen above the start screen", async ({ page }) => {
    await withRecorder(page);
    await setSession(page, SESSION);
    await openDevice(page, "/users/3/projects/9/play");
    const project = await frontFrame(page, "project");
    expect(JSON.parse((await recording(project)).params)).toEqual({ user: "3", project: "9", mode: "play" });
    // The main view lies beneath although the address named only the project; that is what gives
    // the back press below somewhere to go.
    expect(await stackDepth(page)).toBe(2);
    await pressBack(page);
    await frontFrame(page, "discover");
  });
});

test.describe("routes", () => {
  // Each case holds the route, the page that answers it, the parameters that page must receive
  // and, where there is one, the fragment of the page's own address. The bare project route uses
  // user 7 because only the owner gets mode edit there; with user 3 the same route would give
  // play.
  const cases: Array<[string, string, Record<string, string>, string?]> = [
    ["/users/3/projects", "user-projects", { user: "3" }],
    ["/tags/cats", "tag-list", { tag: "cats" }],
    ["/users/7/projects/9", "project", { user: "7", project: "9", mode: "edit" }],
    ["/users/3/projects/9/link", "project", { user: "3", project: "9", mode: "link" }],
    ["/users/3/projects/9/settings", "project-settings", { user: "3", project: "9" }],
    ["/users/3/projects/9/pages/4", "page", { user: "3", project: "9", page: "4" }],
    [
      "/users/3/projects/9/pages/4/elements/11/editor/text",
      "element",
      { user: "3", project: "9", page: "4", element: "11", type: "text" },
      "#text",
    ],
    [
      "/users/3/projects/9/pages/4/elements/11/propertyName/color",
      "tinker",
      { user: "3", project: "9", page: "4", element: "11", propertyName: "color" },
    ],
    ["/web-link", "web-link", {}],
    ["/style-guide", "style-guide", {}],
  ];

  test("each route opens its page with its parameters, and the address bar follows", async ({ page }) => {
    await signedIn(page);
    // The routes are opened one after another without going back, so each screen must also come to
    // the front over the ones before it.
    for (const [route, pageName, params, hash = ""] of cases) {
      const frame = await openRoute(page, route);
      const rec = await recording(frame);
      // The second argument puts the route into the failure message, which otherwise would not say
      // which case of the loop broke.
      expect(rec.path, route).toBe(`/pages/${pageName}/`);
      expect(rec.hash, route).toBe(hash);
      expect(JSON.parse(rec.params), route).toEqual(params);
      // Slashes and dots are escaped, so /web-link becomes \/web-link, and the closing $ keeps
      // /users/3/projects from also matching an address that goes on to /users/3/projects/9.
      await expect(page).toHaveURL(new RegExp(`#${route.replace(/[/.]/g, "\\$&")}$`));
    }
  });

  test("route data is read by every part of the starting screen, then gone", async ({ page }) => {
    await signedIn(page);
    const data = { elementID: 5, pageID: 4, projectID: 9, userID: 3 };
    const frame = await openRoute(page, "/users/3/projects/9/link", data);
    const rec = await recording(frame);
    expect(JSON.parse(rec.routeData!)).toEqual(data);
    // The recorder reads the data a second time later in its start, and that read must still find
    // it.
    expect(JSON.parse(rec.routeDataLater!)).toEqual(data);
    // By now the start is over, so a further read finds nothing and the data cannot be taken for
    // that of a later visit.
    expect(await frame.evaluate(() => window.Platform!.getRouteData())).toBeNull();
  });

  test("a page missing from the build is named plainly", async ({ page }) => {
    await signedIn(page);
    // Playwright tries the newest matching handler first, so this 404 wins over the recorder for
    // this one page and the others keep working.
    await page.route(/\/pages\/style-guide\/$/, (route) => route.fulfill({ status: 404, body: "Not found" }));
    await page.evaluate(() => window.pondlarkDevice.open("/style-guide"));
    await expect(page.getByText("The style-guide screen is not available in this build.")).toBeVisible();
  });

  test("a route no screen answers says so, and back leaves it", async ({ page }) => {
    await signedIn(page);
    await page.evaluate(() => window.pondlarkDevice.open("/nowhere"));
    await expect(page.getByText("No screen of the app answers the route /nowhere.")).toBeVisible();
    // The message takes a place on the stack like a screen does, so one press uncovers Discover
    // again.
    await pressBack(page);
    await frontFrame(page, "discover");
  });
});

test.describe("life-cycle and back", () => {
  test("a covered screen is paused, kept as it was, and resumed after back", async ({ page }) => {
    await signedIn(page);
    const project = await openRoute(page, "/users/3/projects/9/play");
    const before = await recording(project);
    const pageScreen = await openRoute(page, "/users/3/projects/9/pages/4");
    // The call may reach the covered screen a little after the new one is in front, hence the
    // poll. The exact list also shows that a screen's first start does not count as a resume.
    await expect.poll(async () => (await recording(project)).events).toEqual(["onPause"]);

    await pageScreen.evaluate(() => window.Platform!.goBack());
    await frontFrame(page, "project");
    await expect.poll(async () => (await recording(project)).events).toEqual(["onPause", "onResume"]);
    // An equal start time proves the page was kept and not loaded again; a reload would have begun
    // a new recording, with a new time and no events.
    expect((await recording(project)).startedAt).toBe(before.startedAt);
    // Main view and project are left; going back removed the page screen from the stack.
    expect(await stackDepth(page)).toBe(2);
  });

  test("back goes to the screen in front, which decides; button, Escape and the browser's back alike", async ({
    page,
  }) => {
    await signedIn(page);
    // Functions, not promises, because each way of going back is used twice per round. Every round
    // ends on Discover at depth one, so the next begins from the same state.
    for (const press of [() => pressBack(page), () => page.keyboard.press("Escape"), () => page.goBack()]) {
      const project = await openRoute(page, "/users/3/projects/9/settings");
      // While the screen handles back itself, the press only raises its counter and the screen
      // stays in front. Each round opens a new project-settings screen, so the counter is expected
      // to be 1 every time and not 1, 2, 3.
      await project.evaluate(() => ((window as unknown as { rec: Recording }).rec.handleBack = true));
      await press();
      await expect.poll(async () => (await recording(project)).backHandled).toBe(1);
      expect((await frontScreen(page))?.page).toBe("project-settings");

      // Now the screen declines, and the same press makes the device remove it.
      await project.evaluate(() => ((window as unknown as { rec: Recording }).rec.handleBack = false));
      await press();
      await frontFrame(page, "discover");
      expect(await stackDepth(page)).toBe(1);
    }
  });

  test("going back from the first screen leaves for the home screen, whose icon starts the app again", async ({
    page,
  }) => {
    await signedIn(page);
    await pressBack(page);
    const icon = page.getByRole("button", { name: "Pondlark" });
    await expect(icon).toBeVisible();
    // Depth zero is the home screen: no screen of the app is left on the stack.
    expect(await stackDepth(page)).toBe(0);
    await icon.click();
    await frontFrame(page, "discover");
  });

  test("signing in replaces the stack with the main view; signing out with the login screen", async ({
    page,
  }) => {
    await withRecorder(page);
    await openDevice(page);
    const login = await frontFrame(page, "login");
    // The session is stored before the view changes, because /main does not open for someone
    // signed out. It is handed over as JSON text.
    await login.evaluate((s) => {
      window.Platform!.setUserSession(s);
      window.Platform!.setView("/main");
    }, JSON.stringify(SESSION));
    await frontFrame(page, "discover");
    expect(await stackDepth(page)).toBe(1);
    await page.getByRole("tab", { name: "Make" }).click();
    const make = await frontFrame(page, "make");
    // Clearing comes first here too, so the login screen finds an empty session when it starts and
    // records "{}".
    await make.evaluate(() => {
      window.Platform!.clearUserSession();
      window.Platform!.setView("/login/sign-in");
    });
    const again = await frontFrame(page, "login");
    expect(await recording(again)).toMatchObject({ params: '{"mode":"sign-in"}', session: "{}" });
    expect(await stackDepth(page)).toBe(1);
  });

  test("switching tabs pauses one tab's screen and resumes the other's", async ({ page }) => {
    await signedIn(page);
    const discover = await frontFrame(page, "discover");
    await page.getByRole("tab", { name: "Make" }).click();
    const make = await frontFrame(page, "make");
    await expect(page).toHaveURL(/#\/make$/);
    await page.getByRole("tab", { name: "Discover" }).click();
    // Discover was left and came back, so it has both events. Make was started by its first visit,
    // which is no resume, and has only been left once. Both keep their frames while out of sight,
    // which is why the old handles still answer.
    await expect.poll(async () => (await recording(discover)).events).toEqual(["onPause", "onResume"]);
    await expect.poll(async () => (await recording(make)).events).toEqual(["onPause"]);
  });
});

test.describe("what screens share", () => {
  test("payloads left by a covering screen are read by the one beneath", async ({ page }) => {
    await signedIn(page);
    const pageScreen = await openRoute(page, "/users/3/projects/9/pages/4");
    const editor = await openRoute(page, "/users/3/projects/9/pages/4/elements/11/editor/text");
    // Two payloads go in under one name before the editor closes, to show that the second does not
    // replace the first.
    await editor.evaluate(() => {
      const queue = window.Platform!.getAPI();
      if (!queue) throw new Error("no payload queue");
      queue.queue("edited-element", JSON.stringify({ data: { id: 11, type: "text" } }));
      queue.queue("edited-element", JSON.stringify({ data: { id: 12, type: "text" } }));
      window.Platform!.goBack();
    });
    // The payloads are read only after the resume, the moment at which a real screen learns that
    // something above it has closed.
    await expect.poll(async () => (await recording(pageScreen)).events).toContain("onResume");
    const taken = await pageScreen.evaluate(() => {
      const queue = window.Platform!.getAPI();
      if (!queue) return null;
      const text = queue.getPayloads("edited-element");
      queue.clearPayloads("edited-element");
      return { text, after: queue.getPayloads("edited-element") };
    });
    // The queued JSON texts come back as the text of one JSON array, in the order they were
    // queued: 11, then 12.
    expect(JSON.parse(taken!.text!)).toEqual([
      { data: { id: 11, type: "text" } },
      { data: { id: 12, type: "text" } },
    ]);
    // A cleared name reads as null, not as an empty array, so readers must check before parsing.
    expect(taken!.after).toBeNull();
  });

  test("preferences survive a reload and are scoped to their screen; the memory store lasts one run", async ({
    page,
  }) => {
    await signedIn(page);
    const project = await openRoute(page, "/users/3/projects/9/link");
    // The last argument chooses the scope: false keeps the value to this screen, true shares it
    // with all. One value of each kind goes into both stores, so the reads below can tell scope
    // and lifetime apart.
    await project.evaluate(() => {
      window.Platform!.setSharedPreferences("view", "near", false);
      window.Platform!.setSharedPreferences("ftu::projects-viewed", 2, true);
      window.Platform!.setMemStorage("route::params", "mine", false);
      window.Platform!.setMemStorage("cache::feed", "shared", true);
    });
    // Another page sees just the shared values. The number 2 was stored and the string "2" is read
    // back, since preferences are kept as text.
    const other = await openRoute(page, "/users/3/projects/9/pages/4");
    expect(
      await other.evaluate(() => [
        window.Platform!.getSharedPreferences("view", false),
        window.Platform!.getSharedPreferences("ftu::projects-viewed", true),
        window.Platform!.getMemStorage("route::params", false),
        window.Platform!.getMemStorage("cache::feed", true),
      ]),
    ).toEqual([null, "2", null, "shared"]);

    // The address names the page screen, so a reload opens it again, in a new run.
    await page.reload();
    const reloaded = await frontFrame(page, "page");
    expect(
      await reloaded.evaluate(() => window.Platform!.getSharedPreferences("ftu::projects-viewed", true)),
    ).toBe("2");
    // The value was set at the /link route and is read here at /play: the scope is the project
    // page, not the single route. The shared memory value is null because the reload ended its
    // run.
    const again = await openRoute(page, "/users/3/projects/9/play");
    expect(
      await again.evaluate(() => [
        window.Platform!.getSharedPreferences("view", false),
        window.Platform!.getMemStorage("cache::feed", true),
      ]),
    ).toEqual(["near", null]);
  });

  test("a picture chosen in the gallery arrives at imageReady as an address the server serves", async ({
    page,
  }) => {
    // The upload goes to the server, which would refuse the made-up token of the default session.
    await signedIn(page, await realSession(page.request));
    const pageScreen = await openRoute(page, "/users/3/projects/9/pages/4");
    // The wait begins before the click and is awaited only afterwards; started later, it could
    // miss the chooser.
    const chooser = page.waitForEvent("filechooser");
    await pageScreen.getByRole("button", { name: "Camera Gallery" }).click();
    // A real picture: the server checks an upload by its bytes.
    const png = readFileSync(resolve(import.meta.dirname, "../device/public/icons/icon-192.png"));
    await (await chooser).setFiles({ name: "lark.png", mimeType: "image/png", buffer: png });
    await expect.poll(async () => (await recording(pageScreen)).images.length).toBe(1);
    const [url] = (await recording(pageScreen)).images;
    // Parsing without a base throws on a relative address, so this also demands a full one.
    expect(new URL(url).origin).toBe(new URL(page.url()).origin);
    const served = await page.request.get(url);
    expect(served.ok()).toBe(true);
    // Zero means equal byte for byte: the server hands back the picture as it was sent, not a
    // converted copy.
    expect(Buffer.compare(await served.body(), png)).toBe(0);
  });

  test("analytics events show in the device's event log", async ({ page }) => {
    await signedIn(page);
    const discover = await frontFrame(page, "discover");
    await discover.evaluate(() =>
      window.Platform!.trackEvent("Make", "Create a Project", "New Project Started"),
    );
    // The list must hold exactly this one event, so opening the device may not log any of its own.
    // Each entry may carry further fields.
    expect(await eventLog(page)).toEqual([
      expect.objectContaining({
        screen: "discover",
        category: "Make",
        action: "Create a Project",
        label: "New Project Started",
      }),
    ]);
    await page.getByRole("button", { name: "Event log" }).click();
    await expect(page.getByRole("region", { name: "Event log" })).toContainText(
      "Make / Create a Project / New Project Started",
    );
  });
});

test.describe("the top bar", () => {
  // Locators are looked up at each use, so one set made at the start serves the whole test while
  // the bar changes. Edit is matched exactly because a longer name containing "edit" would match
  // as well.
  const bar = (page: Page) => ({
    edit: page.locator(".top-bar").getByRole("button", { name: "Edit", exact: true }),
    remix: page.locator(".top-bar").getByRole("button", { name: "Remix" }),
    share: page.locator(".top-bar").getByRole("button", { name: "Share" }),
  });

  test("shows the screen's title and, over someone else's project once it has loaded, asks it to remix", async ({
    page,
  }) => {
    await signedIn(page);
    const { edit, remix, share } = bar(page);
    const users = await openRoute(page, "/users/3/projects");
    // Naming itself is how a screen tells the device that its content has loaded; the bar's
    // controls below depend on it.
    await users.evaluate(() => window.Platform!.setTitle!("wren"));
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("wren");
    await expect(remix).toBeHidden();

    const project = await openRoute(page, "/users/3/projects/9/play");
    // A project that has not loaded (or does not exist) offers nothing.
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Project");
    // Until the project sets a title the bar shows the page's default one, and that alone must not
    // bring up any control.
    for (const control of [edit, remix, share]) await expect(control).toBeHidden();
    await project.evaluate(() => window.Platform!.setTitle!("The Lighthouse"));
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("The Lighthouse");
    await expect(share).toBeVisible();
    await expect(edit).toBeHidden();
    await remix.click();
    // The device only passes the request on; the remix itself is left to the screen, whose counter
    // shows that it was asked once.
    await expect.poll(async () => (await recording(project)).remixes).toBe(1);
    await pressBack(page);
    // The title set before the project opened is shown again, so the device remembers titles per
    // screen.
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("wren");
  });

  test("over one's own project in play offers Edit, which opens its map for editing above", async ({
    page,
  }) => {
    await signedIn(page);
    const { edit, remix, share } = bar(page);
    const play = await openRoute(page, "/users/7/projects/9/play");
    await play.evaluate(() => window.Platform!.setTitle!("Pond life"));
    await expect(share).toBeVisible();
    await expect(remix).toBeHidden();
    await edit.click();
    const map = await frontFrame(page, "project");
    // Play and map are both the project page, so its name cannot tell which of them is in front.
    // The poll waits for the route and mode that only the map has.
    await expect
      .poll(async () => frontScreen(page))
      .toMatchObject({
        route: "/users/7/projects/9",
        params: { user: "7", project: "9", mode: "edit" },
      });
    expect(JSON.parse((await recording(map)).params)).toMatchObject({ mode: "edit" });
    // Main view, play and map: Edit puts the map on top and leaves play where it was.
    expect(await stackDepth(page)).toBe(3);
    // The editor offers Share once it too has named its project; back returns to play.
    await expect(share).toBeHidden();
    await map.evaluate(() => window.Platform!.setTitle!("Pond life"));
    await expect(share).toBeVisible();
    await expect(edit).toBeHidden();
    await pressBack(page);
    // The page name is the same on both sides of this step, so the mode is what shows that play is
    // back in front.
    await expect.poll(async () => (await frontScreen(page))?.params.mode).toBe("play");
    await expect(edit).toBeVisible();
  });

  test("the edit route of someone else's project opens it in play, at its play route", async ({ page }) => {
    await signedIn(page);
    // User 3 is not the signed-in user 7, so the device changes the mode to play and rewrites the
    // address to match, although the route given asks for editing.
    await page.evaluate(() => window.pondlarkDevice.open("/users/3/projects/9"));
    const project = await frontFrame(page, "project");
    expect(JSON.parse((await recording(project)).params)).toEqual({ user: "3", project: "9", mode: "play" });
    await expect(page).toHaveURL(/#\/users\/3\/projects\/9\/play$/);
  });

  test("Share hands out the public page of the project in front", async ({ page }) => {
    await signedIn(page);
    const play = await openRoute(page, "/users/3/projects/9/play");
    await play.evaluate(() => window.Platform!.setTitle!("The Lighthouse"));
    await bar(page).share.click();
    // Either wording will do, so the test does not depend on whether the browser lets the device
    // write to the clipboard; the link itself is checked next.
    await expect(page.getByRole("status")).toContainText(/Link copied|Share this link/);
    // The public address carries user and then project, so user 3 and project 9 give /s/3/9 on the
    // server that serves the device.
    expect(await page.evaluate(() => window.pondlarkDevice.lastSharedLink())).toBe(
      new URL("/s/3/9", page.url()).href,
    );
  });

  test("openKeyboard puts the focus in the screen's text field", async ({ page }) => {
    await signedIn(page);
    const editor = await openRoute(page, "/users/3/projects/9/pages/4/elements/11/editor/text");
    await editor.evaluate(() => window.Platform!.openKeyboard!());
    await expect(editor.getByLabel("Field")).toBeFocused();
  });
});

test.describe("leaving the app", () => {
  test("sharing hands out the public page, while the play route still opens the project in the device", async ({
    page,
  }) => {
    await signedIn(page);
    const make = await openRoute(page, "/make");
    // Here the ids come from the caller, user first and then project, as no project is in front on
    // Make.
    await make.evaluate(() => window.Platform!.shareProject(3, 9));
    await expect(page.getByRole("status")).toContainText(/Link copied|Share this link/);
    const link = await page.evaluate(() => window.pondlarkDevice.lastSharedLink());
    expect(link).toBe(new URL("/s/3/9", page.url()).href);
    await page.goto("/#/users/3/projects/9/play");
    const project = await frontFrame(page, "project");
    expect(JSON.parse((await recording(project)).params)).toEqual({ user: "3", project: "9", mode: "play" });
  });

  test("outside addresses open in a new tab, and only web and mail addresses", async ({ page, context }) => {
    await signedIn(page);
    const discover = await frontFrame(page, "discover");
    const opened: string[] = [];
    // Listening starts before the first call, so a tab opened for the script address would be
    // counted too, and the total of one below would fail.
    context.on("page", (p) => opened.push(p.url()));
    await discover.evaluate(() => window.Platform!.openExternalUrl("javascript:alert(1)"));
    const tab = context.waitForEvent("page");
    await discover.evaluate(() => window.Platform!.openExternalUrl("https://example.com/about"));
    // Whether the outside site can be reached does not matter, only that a tab was opened for it.
    // So an error page is accepted, and a failed wait is ignored.
    await (
      await tab
    )
      .waitForURL(/example\.com|about:blank|chrome-error/, { waitUntil: "commit" })
      .catch(() => undefined);
    expect(opened.length).toBe(1);
    expect(await stackDepth(page)).toBe(1);
  });
});

test("the top bar and the screen fill a 360 by 640 phone", async ({ page }) => {
  await signedIn(page);
  const bar = await page.locator(".top-bar").boundingBox();
  const frame = await page.locator("iframe.screen-frame").first().boundingBox();
  const tabs = await page.locator(".tab-bar").boundingBox();
  expect(bar).toMatchObject({ x: 0, y: 0, width: 360 });
  // The frame starts exactly where the bar ends; a gap or an overlap between them would change y.
  expect(frame).toMatchObject({ x: 0, y: bar!.height, width: 360 });
  // The three heights add up to the whole screen, so nothing is cut off at the bottom and no strip
  // is left over.
  expect(frame!.height + bar!.height + tabs!.height).toBe(640);
});

test.describe("the device's own drawing", () => {
  test("its bars use the app's font, Roboto, served by the app", async ({ page }) => {
    await signedIn(page);
    // Fonts load in the background; read too early, their status would not yet be "loaded" and the
    // list below could be empty.
    await page.evaluate(() => document.fonts.ready);
    const fonts = await page.evaluate(() => ({
      title: getComputedStyle(document.getElementById("title")!).fontFamily,
      tab: getComputedStyle(document.querySelector(".tab")!).fontFamily,
      // Only a font face that was actually fetched draws the text in Roboto.
      loaded: [...document.fonts]
        .filter((face) => face.status === "loaded")
        .map((face) => `${face.family.replace(/"/g, "")} ${face.weight}`),
    }));
    // Roboto has to come first, with or without quotes, and the comma demands a fallback after it.
    expect(fonts.title).toMatch(/^"?Roboto"?,/);
    expect(fonts.tab).toMatch(/^"?Roboto"?,/);
    // The title is drawn at weight 500, the tabs at 400.
    expect(fonts.loaded).toEqual(expect.arrayContaining(["Roboto 500", "Roboto 400"]));
  });

  test("a tap on back leaves no hover circle behind on a touch screen", async ({ page }) => {
    await signedIn(page);
    await openRoute(page, "/users/3/projects");
    // A tap sends touch events, as a finger does; a click would move the mouse pointer onto the
    // button and leave it hovering there.
    await page.locator("#back").tap();
    await frontFrame(page, "discover");
    // This secures the ground for the check below: on a browser that reports hover, a remaining
    // circle would be normal.
    expect(await page.evaluate(() => matchMedia("(hover: hover)").matches)).toBe(false);
    // Fully transparent black is how the browser reports a background that is not set.
    await expect(page.locator("#back")).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  });

  test("the home screen's icon is the app's logo, drawn at 64 px", async ({ page }) => {
    await signedIn(page);
    await pressBack(page);
    const icon = page.getByRole("button", { name: "Pondlark" }).locator("svg");
    const logo = readFileSync(resolve(import.meta.dirname, "../app/img/pondlark-icon.svg"), "utf8");
    // The page writes its SVG out differently from the file, for example with separate closing
    // tags, so the texts cannot be compared. Counting the opening tags of drawn shapes works for
    // both; no match at all counts as zero.
    const shapes = (svg: string) => svg.match(/<(rect|ellipse|path|circle)\b[^>]*>/g)?.length ?? 0;
    expect(await icon.getAttribute("viewBox")).toBe(/viewBox="([^"]+)"/.exec(logo)![1]);
    expect(shapes(await icon.innerHTML())).toBe(shapes(logo));
    expect(await icon.boundingBox()).toMatchObject({ width: 64, height: 64 });
  });

  test("a new screen shows only once it has painted; till then the one it covers stays in view", async ({
    page,
  }) => {
    await signedIn(page);
    await openRoute(page, "/users/3/projects/9/play");
    // The promise runs its function at once, so release is set before anything can call it. Until
    // then the page request hangs, which holds the device in the middle of opening a screen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Being newer than the recorder's handler, this one takes the requests for the page screen and
    // answers with the same recorder, only later.
    await page.route(/\/pages\/page\/$/, async (route) => {
      await held;
      await route.fulfill({ contentType: "text/html", body: RECORDER });
    });
    const screens = page.locator("#screens");
    // With animations stopped, two pictures of an unchanged view can be compared as they are.
    const before = await screens.screenshot({ animations: "disabled" });
    // The opening is only started here; waiting for the new screen to reach the front would never
    // end while its page is held back.
    await page.evaluate(() => window.pondlarkDevice.open("/users/3/projects/9/pages/4"));
    const cards = page.locator("#screens > .card");
    // Main view, play and the new screen, counted from zero from the bottom up: 2 is the one
    // coming, 1 the one it will cover.
    await expect(cards).toHaveCount(3);
    const coming = cards.nth(2).locator("iframe");
    const covered = cards.nth(1);
    // While the page is on its way: the new frame lies beneath the play screen, which is
    // on view as it was (and out of reach), and the new frame's own ground is the screens'
    // background, never white.
    await expect(coming).toHaveCSS("z-index", "-1");
    await expect(covered).toHaveCSS("visibility", "visible");
    expect(await screens.screenshot({ animations: "disabled" })).toEqual(before);
    await expect(coming).toHaveCSS("background-color", "rgb(242, 246, 252)");
    expect(await covered.evaluate((el) => (el as HTMLElement).inert)).toBe(true);

    release();
    await frontFrame(page, "page");
    // Once the page has painted the two change places: the new frame leaves its spot beneath, and
    // only then may the play screen be hidden, or the view would be empty in between.
    await expect(coming).toHaveCSS("z-index", "auto");
    await expect(covered).toHaveCSS("visibility", "hidden");
  });
});
