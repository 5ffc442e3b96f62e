// Browsing the feed, making and renaming projects, and the style guide of a debug build.
import { expect, test, type Frame, type Page } from "@playwright/test";
import {
  cardAction,
  expectEvent,
  frontFrame,
  frontScreen,
  openDevice,
  pressBack,
  setSession,
  type Session,
} from "./support/device";

/** The client the build names (scripts/app-config.mjs); the e2e build uses its default. */
const CLIENT_ID = process.env.CLIENT_ID || "pondlarkdevclient000000001";

/** Creates an account through the real login server and signs it in there. */
async function newAccount(page: Page, prefix: string): Promise<Session> {
  // Eight characters of time and up to four digits follow the prefix and its dash, so the longest
  // prefix here, plover, gives at most 19 characters; sign-up allows 20.
  const username = `${prefix}-${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const password = "pond-life-77";
  // Request options for both calls below: the client id joins the caller's fields, and
  // URLSearchParams escapes what a form body cannot carry as it is, such as the @ of the email and
  // the space in the scopes.
  const form = (fields: Record<string, string>) => ({
    headers: { "content-type": "application/x-www-form-urlencoded" },
    data: new URLSearchParams({ client_id: CLIENT_ID, ...fields }).toString(),
  });
  const created = await page.request.post(
    "/auth/create-user",
    form({ username, password, email: `${username}@example.com`, feedback: "false", lang: "en-US" }),
  );
  // A refused account stops the test here, before the missing user could surface as a puzzling
  // sign-in failure.
  expect(created.status()).toBe(200);
  const user = await created.json();
  // The create call supplies the user object; the token comes from this password grant, made with
  // the credentials just registered.
  const grant = await page.request.post(
    "/auth/login/oauth/access_token",
    form({ grant_type: "password", scopes: "user projects", uid: username, password }),
  );
  const { access_token: token } = await grant.json();
  return { user, token };
}

/**
 * The session is stored before the device opens, because the start screen depends on it. It is
 * also returned, for tests that need the user's id or token in requests of their own.
 */
async function signedIn(page: Page, prefix: string): Promise<Session> {
  const session = await newAccount(page, prefix);
  await setSession(page, session);
  await openDevice(page);
  return session;
}

/**
 * The tabs belong to the device page but Make's controls live in its own frame, so callers get the
 * frame to search in.
 */
async function openMake(page: Page): Promise<Frame> {
  await page.getByRole("tab", { name: "Make" }).click();
  return frontFrame(page, "make");
}

test("the discover feed loads more while scrolling and leads to tags, authors and play", async ({ page }) => {
  await signedIn(page, "heron");
  const discover = await frontFrame(page, "discover");
  // A newcomer's first sight of the feed carries the first-use hint.
  await discover.getByRole("button", { name: "Got it" }).click();
  await expect(discover.locator(".card-title").first()).toBeVisible();
  await expect(discover.locator(".featured-tag-card").first()).toBeVisible();

  // The wait is set up before the scrolling and awaited after it: a request sent before
  // waitForRequest is called would be missed.
  const secondPage = page.waitForRequest((r) => /\/api\/discover\/[\w-]+\?page=2&count=5/.test(r.url()));
  // At most 20 steps of 600 px, with 150 ms between them for cards to arrive. A page of the feed
  // holds five cards, so a sixth title means that a second page was drawn and the scrolling can
  // stop.
  for (let i = 0; i < 20; i++) {
    await discover.evaluate(() => window.scrollBy(0, 600));
    const count = await discover.locator(".card-title").count();
    if (count > 5) break;
    await page.waitForTimeout(150);
  }
  await secondPage;
  await expect.poll(() => discover.locator(".card-title").count()).toBeGreaterThan(5);

  const hashtag = discover.locator(".card-hashtag").first();
  // Read before the click, as the heading of the next screen is compared with it.
  const tagText = (await hashtag.textContent())!;
  await hashtag.click();
  const tagList = await frontFrame(page, "tag-list");
  await expect(tagList.getByRole("heading", { name: tagText })).toBeVisible();
  await expect(tagList.locator(".card").first()).toBeVisible();
  // The discover handle is used again after going back, so the feed's frame has to stay attached
  // while another screen is in front.
  await pressBack(page);

  const author = discover.locator(".card-author").first();
  const authorName = (await author.textContent())!;
  await author.click();
  const userProjects = await frontFrame(page, "user-projects");
  await expect(userProjects.locator(".card").first()).toBeVisible();
  // In a list of one author's projects the cards leave the name out; the device's title, outside
  // the frame, carries it instead.
  await expect(userProjects.locator(".card-author")).toHaveCount(0);
  await expect(page.locator("#title")).toHaveText(authorName);
  await pressBack(page);

  await discover.locator(".card-picture").first().click();
  await frontFrame(page, "project");
});

test("on Make a project is created, renamed in settings and deleted", async ({ page }) => {
  await signedIn(page, "egret");
  let make = await openMake(page);
  // A new maker is invited to create a first project; an empty list of one's own is no error.
  const invitation = make.getByTestId("make-empty");
  await expect(invitation).toBeVisible();
  await expect(invitation).toContainText("No projects yet");
  await expect(invitation).toContainText("“+ Create a Project”");
  // The hidden snackbar and the absent feed message together show that an empty list is not
  // reported as a failure.
  await expect(make.getByTestId("snackbar")).toHaveClass(/\bhidden\b/);
  await expect(make.getByText("No discovery projects found")).toHaveCount(0);

  await make.getByRole("button", { name: "+ Create a Project" }).click();
  await frontFrame(page, "project");
  await expectEvent(page, { category: "Make", action: "Create a Project", label: "New Project Started" });
  await pressBack(page);
  make = await frontFrame(page, "make");
  await expect(make.getByRole("heading", { name: "My project", exact: true })).toBeVisible();

  await cardAction(make, "My project", "Project Settings");
  const settings = await frontFrame(page, "project-settings");
  const title = settings.locator('[data-field="title"]');
  await expect(title).toHaveText("My project");
  // Four letters are refused, and the message says so.
  await title.fill("Pond");
  // Back is also the way out of settings, so with a title one letter short it must keep the screen
  // open; the frame's address is checked below for that.
  await pressBack(page);
  await expect(settings.getByText("A title needs 5 to 128 characters")).toBeVisible();
  expect((await frontFrame(page)).url()).toContain("/pages/project-settings/");

  // A description of several lines is shown whole: the field wraps and grows.
  const description = settings.locator('[data-field="description"]');
  // Measured before the long text goes in, as the height the grown field may not fall below.
  const oneLine = (await description.boundingBox())!.height;
  await description.fill("Frogs, reeds and a heron that waits by the water all day long #pond");
  // Content wider than the box means the text ran on sideways instead of wrapping. The line height
  // must be set in CSS as a length: "normal" would parse to NaN and fail the comparison below.
  const grown = await description.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight),
    scrollsSideways: el.scrollWidth > el.clientWidth,
  }));
  expect(grown.scrollsSideways).toBe(false);
  expect(grown.height).toBeGreaterThanOrEqual(oneLine);
  // More than two line heights means at least a third line: at 20 px a line, the field must be
  // taller than 40 px.
  expect(grown.height).toBeGreaterThan(2 * grown.lineHeight);

  // Thirteen characters fit the 5 to 128 allowed, so the message goes and back can leave the
  // screen.
  await title.fill("Owls at night");
  await expect(settings.getByText("A title needs 5 to 128 characters")).toBeHidden();
  await pressBack(page);
  make = await frontFrame(page, "make");
  await expect(make.getByRole("heading", { name: "Owls at night", exact: true })).toBeVisible();

  // A second project makes the deletion visible as a count going from 2 to 1, and shows that the
  // other card stays.
  await make.getByRole("button", { name: "+ Create a Project" }).click();
  await frontFrame(page, "project");
  await pressBack(page);
  make = await frontFrame(page, "make");
  await expect(make.locator(".card")).toHaveCount(2);
  await cardAction(make, "Owls at night", "Delete");
  await expectEvent(page, { category: "Make", action: "Delete Project", label: "Project Deleted" });
  await expect(make.locator(".card")).toHaveCount(1);
  await expect(make.getByRole("heading", { name: "Owls at night", exact: true })).toHaveCount(0);
});

test("a project deleted on Make comes back with Undo: pages, elements, tags and its place", async ({
  page,
}) => {
  const session = await signedIn(page, "crane");
  const headers = { authorization: `token ${session.token}` };
  const user = session.user.id as number;
  // A tag made from the time keeps projects of other tests and earlier runs out of the tag's
  // listing.
  const tag = `tide${Date.now().toString(36)}`;
  // Creates a whole project in one bulk call. "$0.id" stands for the id made by the action at
  // index 0, the project; "$1.id" and "$2.id" are its two pages. The order of the actions
  // therefore matters: the link sits on the first page and targets the second, so both must come
  // before it.
  const make3 = async (title: string) => {
    const res = await page.request.post(`/api/users/${user}/bulk`, {
      headers,
      data: {
        actions: [
          { method: "create", type: "projects", data: { title, description: `Shore walk #${tag}` } },
          { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0, styles: {} } },
          { method: "create", type: "pages", data: { projectId: "$0.id", x: 1, y: 0, styles: {} } },
          {
            method: "create",
            type: "elements",
            data: { pageId: "$1.id", type: "text", styles: { x: 0, y: 0 }, attributes: { innerHTML: title } },
          },
          {
            method: "create",
            type: "elements",
            data: {
              pageId: "$1.id",
              type: "link",
              styles: { x: 0, y: 90 },
              attributes: { innerHTML: "On", targetPageId: "$2.id", targetWebURL: "" },
            },
          },
        ],
      },
    });
    // The response body is passed as the message, so a failed call shows the server's answer and
    // not just a status.
    expect(res.status(), await res.text()).toBe(200);
    return (await res.json()).results[0].id as number;
  };
  // Awaited one after another so that the creation order is certain; Make lists the newest first.
  // The middle project is the one deleted, since a restored card put at the top or the bottom
  // would then show.
  const ids = [await make3("Rock pools"), await make3("Sand dunes"), await make3("Salt marsh")];
  const middle = ids[1];
  // A failed response gives a null body, so the 404 expected after the deletion can be checked by
  // its status without parsing anything.
  const json = async (path: string) => {
    const res = await page.request.get(path);
    return { status: res.status(), body: res.ok() ? await res.json() : null };
  };
  const pagesPath = `/api/users/${user}/projects/${middle}/pages`;
  const pagesBefore = (await json(pagesPath)).body.pages;
  const projectBefore = (await json(`/api/users/${user}/projects/${middle}`)).body.project;
  const tagged = async () =>
    ((await json(`/api/projects/tagged/${tag}?page=1`)).body?.projects ?? []).map(
      (p: { id: number }) => p.id,
    );
  // Checked before the deletion too, or the tag's listing lacking the project later would prove
  // nothing.
  expect(await tagged()).toContain(middle);

  const make = await openMake(page);
  const titles = () => make.locator(".card .card-title").allTextContents();
  await expect.poll(titles).toEqual(["Salt marsh", "Sand dunes", "Rock pools"]);
  // Delete asks nothing: the undo bar is the safety net.
  await cardAction(make, "Sand dunes", "Delete");
  await expect(make.locator(".undo-bar")).toContainText("Project deleted");
  await expect.poll(titles).toEqual(["Salt marsh", "Rock pools"]);
  // The server has already dropped the project while the undo bar still shows, so Undo has to
  // restore it rather than cancel a pending request.
  expect((await json(`/api/users/${user}/projects/${middle}`)).status).toBe(404);
  expect(await tagged()).not.toContain(middle);

  await make.getByTestId("undo").click();
  await expect.poll(titles).toEqual(["Salt marsh", "Sand dunes", "Rock pools"]);
  // Read at the old path: the project must come back under its own id, with the same fields, and
  // not as a new copy.
  const projectAfter = (await json(`/api/users/${user}/projects/${middle}`)).body.project;
  expect(projectAfter).toEqual(projectBefore);
  // The pages are compared in full with the answer saved before the deletion, so a changed id,
  // position or link target in it would fail.
  expect((await json(pagesPath)).body.pages).toEqual(pagesBefore);
  expect(await tagged()).toContain(middle);
  await expect(make.getByTestId("snackbar")).toHaveClass(/\bhidden\b/);
});

test("signing out on Make revokes the session's token on the login server", async ({ page }) => {
  // The test keeps its own copy of the token, which outlives the device's session and can still be
  // tried after signing out.
  const session = await signedIn(page, "ibis");
  const make = await openMake(page);
  await make.getByRole("button", { name: "Log out" }).click();
  // Waiting for the login screen lets the sign-out run first; a request sent right after the click
  // could overtake it.
  await frontFrame(page, "login");
  const me = await page.request.get("/auth/user", { headers: { authorization: `token ${session.token}` } });
  // The 401 shows that the server itself refuses the token, not merely that the device has
  // forgotten it.
  expect(me.status()).toBe(401);
});

test("a debug build offers the style guide on Make", async ({ page }) => {
  await signedIn(page, "stork");
  const make = await openMake(page);
  // This entry needs a build with the developer controls turned on, so the test depends on how the
  // app was built.
  await make.getByText("Open Style Guide").click();
  const guide = await frontFrame(page, "style-guide");
  await expect(guide.getByRole("heading", { name: "Style Guide", exact: true })).toBeVisible();
  await expect(guide.getByText("@purple")).toBeVisible();
  await guide.getByRole("button", { name: "Show switchmodal" }).click();
  await expect(guide.getByRole("button", { name: "Duplicate" })).toBeVisible();
});

test("Share on Make hands out the project's public page, which opens in any browser", async ({
  page,
  browser,
}) => {
  const session = await signedIn(page, "plover");
  let make = await openMake(page);
  await make.getByRole("button", { name: "+ Create a Project" }).click();
  await frontFrame(page, "project");
  // Read while the project is in front: after going back, frontScreen would report Make, which has
  // no such parameter.
  const projectId = (await frontScreen(page))!.params.project;
  await pressBack(page);
  make = await frontFrame(page, "make");
  await expect(make.getByRole("heading", { name: "My project", exact: true })).toBeVisible();

  await cardAction(make, "My project", "Share");
  // Either wording passes, so the test does not depend on the browser letting the page write to
  // the clipboard.
  await expect(page.getByRole("status")).toContainText(/Link copied|Share this link/);
  const link = await page.evaluate(() => window.pondlarkDevice.lastSharedLink());
  expect(link).toBe(new URL(`/s/${session.user.id}/${projectId}`, page.url()).href);

  // A new context shares no cookies or storage with the author's page, so the link is opened by
  // someone who is not signed in.
  const stranger = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const theirs = await stranger.newPage();
    expect((await theirs.goto(link!))?.status()).toBe(200);
    await expect(theirs.locator(".story-footer")).toContainText(`A story by ${session.user.username}`);
  } finally {
    // This context was opened by hand, so it is closed here even when an expectation above fails.
    await stranger.close();
  }
});
