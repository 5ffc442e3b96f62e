// A maker's own projects against everyone else's, through the device and the real server:
// edit again from play, share, remix, a project that does not exist, and route parts
// that try to name another resource.
import { expect, test, type Frame, type Locator, type Page, type Request } from "@playwright/test";
import { createProject, createUser, readPages, type Account } from "./support/api";
import { frontFrame, frontScreen, openDevice, pressBack, setSession } from "./support/device";
import { tap } from "./support/touch";

const bar = (page: Page) => {
  const top = page.locator(".top-bar");
  return {
    title: page.getByRole("heading", { level: 1 }),
    edit: top.getByRole("button", { name: "Edit", exact: true }),
    remix: top.getByRole("button", { name: "Remix" }),
    share: top.getByRole("button", { name: "Share" }),
  };
};

async function signedIn(page: Page, account: Account): Promise<void> {
  await setSession(page, { user: { ...account.user }, token: account.token });
  await openDevice(page);
  await frontFrame(page, "discover");
}

/** Taps the first add cell that lies on screen, as a finger would. */
async function tapAnAddCell(page: Page, map: Frame): Promise<void> {
  const viewport = (await map.locator(".project-map").boundingBox())!;
  const cells = map.locator(".add-cell");
  await expect(cells.first()).toBeAttached();
  for (const cell of await cells.all()) {
    const box = await cell.boundingBox();
    if (!box) continue;
    const left = Math.max(box.x, viewport.x);
    const right = Math.min(box.x + box.width, viewport.x + viewport.width);
    const top = Math.max(box.y, viewport.y);
    const bottom = Math.min(box.y + box.height, viewport.y + viewport.height);
    if (right - left > 20 && bottom - top > 20) {
      await tap(page, { x: (left + right) / 2, y: (top + bottom) / 2 });
      return;
    }
  }
  throw new Error("no add cell on screen");
}

const hiddenAll = async (...controls: Locator[]) => {
  for (const control of controls) await expect(control).toBeHidden();
};

// Edit, Remix and Share show once the project screen has named its project through
// `Platform.setTitle`, which it does when its project has loaded: this journey and the
// next need the project screen to do so.
test("a maker finds a project made earlier on Make, plays it, edits it again through Edit and shares it", async ({
  page,
  browser,
}) => {
  const maker = await createUser();
  await signedIn(page, maker);
  const { title, edit, remix, share } = bar(page);

  await page.getByRole("tab", { name: "Make" }).click();
  const make = await frontFrame(page, "make");
  await make.getByRole("button", { name: "+ Create a Project" }).click();
  await frontFrame(page, "project");
  const made = await frontScreen(page);
  expect(made?.params).toMatchObject({ user: String(maker.user.id), mode: "edit" });
  const projectId = made!.params.project;
  await pressBack(page);

  await frontFrame(page, "make");
  await make.getByRole("link", { name: "My project" }).first().click();
  await frontFrame(page, "project");
  expect((await frontScreen(page))?.params).toEqual({
    user: String(maker.user.id),
    project: projectId,
    mode: "play",
  });
  await expect(title).toHaveText("My project");
  await expect(share).toBeVisible();
  await expect(remix).toBeHidden();

  await edit.click();
  const map = await frontFrame(page, "project");
  expect(await frontScreen(page)).toMatchObject({
    route: `/users/${maker.user.id}/projects/${projectId}`,
    params: { mode: "edit" },
  });
  await tapAnAddCell(page, map);
  await expect.poll(async () => (await readPages(maker.user.id, Number(projectId))).length).toBe(2);

  // Back from the editor lands on play, which shows the project as it now is.
  await pressBack(page);
  await expect.poll(async () => (await frontScreen(page))?.params.mode).toBe("play");
  await expect(share).toBeVisible();
  await share.click();
  await expect(page.getByRole("status")).toContainText(/Link copied|Share this link/);
  const link = await page.evaluate(() => window.pondlarkDevice.lastSharedLink());
  expect(link).toBe(new URL(`/s/${maker.user.id}/${projectId}`, page.url()).href);

  // Someone with nothing of ours: a fresh browser, nobody signed in.
  const stranger = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
  });
  try {
    const theirs = await stranger.newPage();
    // The shared address is the public page: it opens in any browser, with no app around it.
    const opened = await theirs.goto(link!);
    expect(opened?.status()).toBe(200);
    await expect(theirs.locator(".story-footer")).toContainText(`A story by ${maker.user.username}`);
    // The app's own play route still opens the project in the app.
    await theirs.goto(`/#/users/${maker.user.id}/projects/${projectId}/play`);
    const played = await frontFrame(theirs, "project");
    expect((await frontScreen(theirs))?.params).toEqual({
      user: String(maker.user.id),
      project: projectId,
      mode: "play",
    });
    await expect(played.locator(".project-map.mode-play")).toBeVisible();
    await expect(played.locator(".add-cell")).toHaveCount(0);
    await hiddenAll(bar(theirs).edit);
  } finally {
    await stranger.close();
  }
});

test.describe("someone else's project", () => {
  // Needs the project screen to set its title once the project has loaded.
  test("in play offers Remix and Share, never Edit", async ({ page }) => {
    const [author, viewer] = await Promise.all([createUser(), createUser()]);
    const { project } = await createProject(author, { title: "The Lighthouse" });
    await signedIn(page, viewer);
    const { title, edit, remix, share } = bar(page);
    await page.evaluate(
      (route) => window.pondlarkDevice.open(route),
      `/users/${author.user.id}/projects/${project.id}/play`,
    );
    await frontFrame(page, "project");
    await expect(title).toHaveText("The Lighthouse");
    await expect(remix).toBeVisible();
    await expect(share).toBeVisible();
    await expect(edit).toBeHidden();
  });

  test("opened at its edit route shows in play, with no editor's controls", async ({ page }) => {
    const [author, viewer] = await Promise.all([createUser(), createUser()]);
    const { project } = await createProject(author, { title: "Not yours" });
    await signedIn(page, viewer);
    await page.evaluate(
      (route) => window.pondlarkDevice.open(route),
      `/users/${author.user.id}/projects/${project.id}`,
    );
    const map = await frontFrame(page, "project");
    expect((await frontScreen(page))?.params).toMatchObject({ mode: "play" });
    await expect(page).toHaveURL(new RegExp(`#/users/${author.user.id}/projects/${project.id}/play$`));
    await expect(map.locator(".project-map.mode-play")).toBeVisible();
    await expect(map.locator(".add-cell")).toHaveCount(0);
    await expect(bar(page).edit).toBeHidden();
  });
});

// The notice is the project screen's to show; on a branch where it is not built yet this
// journey fails at the notice alone.
test("a project that does not exist shows a notice with a way back, and offers neither Edit nor Remix", async ({
  page,
}) => {
  const [author, viewer] = await Promise.all([createUser(), createUser()]);
  const { project } = await createProject(author);
  await signedIn(page, viewer);
  const { title, edit, remix, share } = bar(page);
  for (const owner of [author, viewer]) {
    const missing = `/users/${owner.user.id}/projects/${project.id + 100000}/play`;
    await page.evaluate((route) => window.pondlarkDevice.open(route), missing);
    const screen = await frontFrame(page, "project");
    const back = screen
      .getByRole("button", { name: /back/i })
      .or(screen.getByRole("link", { name: /back/i }));
    await expect(back.first()).toBeVisible();
    await hiddenAll(edit, remix, share);
    await expect(title).toHaveText("Project");
    await back.first().click();
    await frontFrame(page, "discover");
  }
});

test.describe("route parts are text", () => {
  /** Every request the screens send to the service, as method and path. */
  function serviceRequests(page: Page): string[] {
    const seen: string[] = [];
    page.on("request", (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith("/api/")) seen.push(`${request.method()} ${url.pathname}`);
    });
    return seen;
  }

  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

  /** Opens the device signed in, straight at an address, as a link followed from elsewhere. */
  async function openAt(page: Page, me: Account, route: string): Promise<string[]> {
    await setSession(page, { user: { ...me.user }, token: me.token });
    const requests = serviceRequests(page);
    await openDevice(page, route);
    return requests;
  }

  test("an encoded slash in a project id reaches the service as part of that id, never as a path", async ({
    page,
  }) => {
    const me = await createUser();
    const { project } = await createProject(me, { title: "Keep me" });
    const sneaky = `..%2Fusers%2F${me.user.id}%2Fprojects%2F${project.id}%2Fremixes`;
    const requests = await openAt(page, me, `/users/${me.user.id}/projects/${sneaky}/play`);
    const screen = await frontFrame(page, "project");
    expect((await frontScreen(page))?.params.project).toBe(
      `../users/${me.user.id}/projects/${project.id}/remixes`,
    );
    // Let the screen load what it loads.
    await screen.waitForLoadState("networkidle");
    await page.waitForLoadState("networkidle");
    const about = requests.filter((r) => r.includes("/projects/") || r.includes("/view-project/"));
    expect(about.length).toBeGreaterThan(0);
    // The one write a played project makes is its view count, for the id as given.
    const allowed = new RegExp(
      `^(GET /api/users/${me.user.id}/projects/${escape(sneaky)}(/|$)|POST /api/view-project/${escape(sneaky)}$)`,
    );
    for (const request of about) expect(request).toMatch(allowed);
    expect(requests.filter((r) => /\/remixes$/.test(r))).toEqual([]);
    expect((await readPages(me.user.id, project.id)).length).toBe(1);
  });

  test("an encoded slash in a page id stays inside that id", async ({ page }) => {
    const me = await createUser();
    const { project } = await createProject(me, { title: "Keep me too" });
    const sneaky = `..%2F..%2F..%2Fusers%2F${me.user.id}%2Fprojects%2F${project.id}%2Fremixes`;
    const requests = await openAt(page, me, `/users/${me.user.id}/projects/${project.id}/pages/${sneaky}`);
    const screen = await frontFrame(page, "page");
    expect((await frontScreen(page))?.params.page).toBe(
      `../../../users/${me.user.id}/projects/${project.id}/remixes`,
    );
    await screen.waitForLoadState("networkidle");
    await page.waitForLoadState("networkidle");
    const pageRequests = requests.filter((r) => r.includes("/pages/"));
    expect(pageRequests.length).toBeGreaterThan(0);
    for (const request of pageRequests) {
      expect(request).toMatch(
        new RegExp(`^GET /api/users/${me.user.id}/projects/${project.id}/pages/${escape(sneaky)}(/|$)`),
      );
    }
    expect(requests.filter((r) => r.startsWith("POST") || /\/remixes$/.test(r))).toEqual([]);
  });
});

test.describe("first-use hints point at the top bar's controls", () => {
  /** Where the hint's arrow ends: its tip is 39 px across its 48 px box (ftu-arrow.svg). */
  async function arrowTip(screen: Frame): Promise<number> {
    const arrow = screen.locator(".ftu [data-points-at] .ftu-arrow");
    await expect(arrow).toBeVisible();
    const box = (await arrow.boundingBox())!;
    return box.x + (box.width * 39) / 48;
  }

  async function expectAbove(control: Locator, tip: number): Promise<void> {
    const box = (await control.boundingBox())!;
    expect(tip).toBeGreaterThan(box.x + box.width * 0.2);
    expect(tip).toBeLessThan(box.x + box.width * 0.8);
  }

  test("the share hint, on a second page added, points at Share", async ({ page }) => {
    const me = await createUser();
    const { project } = await createProject(me, { title: "Two pages" });
    await signedIn(page, me);
    const discover = await frontFrame(page, "discover");
    await discover.evaluate(() => window.Platform!.setSharedPreferences("ftu::pages-created", "1", true));
    await page.evaluate(
      (route) => window.pondlarkDevice.open(route),
      `/users/${me.user.id}/projects/${project.id}`,
    );
    const map = await frontFrame(page, "project");
    // The bar's controls wait for the screen to name its project; this test is about the
    // hint's aim, so it names it here.
    await map.evaluate(() => window.Platform!.setTitle!("Two pages"));
    await tapAnAddCell(page, map);
    await expect(map.getByText("Share this project with anyone!")).toBeVisible();
    await expectAbove(bar(page).share, await arrowTip(map));
  });

  test("the remix hint, on the second project of someone else played, points at Remix", async ({ page }) => {
    const [author, viewer] = await Promise.all([createUser(), createUser()]);
    const { project } = await createProject(author, { title: "Theirs" });
    await signedIn(page, viewer);
    const discover = await frontFrame(page, "discover");
    await discover.evaluate(() => window.Platform!.setSharedPreferences("ftu::projects-viewed", "1", true));
    await page.evaluate(
      (route) => window.pondlarkDevice.open(route),
      `/users/${author.user.id}/projects/${project.id}/play`,
    );
    const played = await frontFrame(page, "project");
    await played.evaluate(() => window.Platform!.setTitle!("Theirs"));
    await expect(played.getByText(/Make your own version of this/)).toBeVisible();
    await expectAbove(bar(page).remix, await arrowTip(played));
  });
});
