// The public story page and the saved file, as a reader with no account meets them: in a
// fresh browser, before and after its script runs, on a phone and on a desktop, offline.
import { writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { expect, test, type Browser, type Frame, type Page } from "@playwright/test";
import { image, text } from "../server/seed/elements";
import { API_BASE, createProject, createUser, readPages, type Account, type PageRecord } from "./support/api";
import { cardAction, frontFrame, frontScreen, openDevice, setSession } from "./support/device";
import { centreOf, drag } from "./support/touch";

const SEEDED_TITLE = "The Lighthouse Keeper";
const PHONE = { width: 360, height: 640 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * The story the tests compare against. Its ids are looked up at run time, so tests name pages by
 * cell and never by a fixed id.
 */
interface Seeded {
  user: number;
  project: number;
  pages: PageRecord[];
  /** The page at a cell. */
  at(x: number, y: number): PageRecord;
}

async function seededStory(): Promise<Seeded> {
  // Only the first 50 projects of the listing are searched, so the seeded story has to be among
  // them. The ids found here build the addresses used in the tests.
  const res = await fetch(`${API_BASE}/api/discover/en-US?page=1&count=50`);
  const { projects } = (await res.json()) as {
    projects: { id: number; title: string; author: { id: number } }[];
  };
  const found = projects.find((p) => p.title === SEEDED_TITLE);
  if (!found) throw new Error(`the seed has no "${SEEDED_TITLE}"`);
  const pages = await readPages(found.author.id, found.id);
  return {
    user: found.author.id,
    project: found.id,
    pages,
    // The assertion only quiets the type checker: a cell without a page gives undefined, and the
    // caller then fails on reading its id.
    at: (x, y) => pages.find((p) => p.x === x && p.y === y)!,
  };
}

/** A browser of someone who never used the app: no session, no storage, touch on a phone. */
async function freshReader(browser: Browser, viewport: { width: number; height: number }, scripts = true) {
  // The width alone decides the kind of device: 360 gets touch and mobile behaviour, 1280 gets
  // neither. The tap calls need a context with touch, so they only work with a phone viewport. The
  // caller closes the returned context.
  const phone = viewport.width < 600;
  const context = await browser.newContext({
    viewport,
    hasTouch: phone,
    isMobile: phone,
    javaScriptEnabled: scripts,
  });
  return { context, page: await context.newPage() };
}

async function pageBox(page: Page) {
  const box = await page.locator(".story-frame .story-page").boundingBox();
  // boundingBox gives null for an element that is not visible, so callers get a clear error in
  // place of a failing property read.
  if (!box) throw new Error("no page is shown");
  return box;
}

/**
 * Checks that an imported copy holds the original's pages, elements and links (pointed at
 * its own pages), and gives the map from the original's page ids to the copy's.
 */
function expectSameStory(original: PageRecord[], copied: PageRecord[], copyId: number): Map<number, number> {
  // Comparing cells and styles as lists also fixes the number and order of the pages. Everything
  // below relies on that, because it pairs page i of the original with page i of the copy.
  expect(copied.map((p) => [p.x, p.y, p.styles])).toEqual(original.map((p) => [p.x, p.y, p.styles]));
  // If the original's pages are 11 and 12 and the copy's are 41 and 42, the map holds 11 to 41 and
  // 12 to 42.
  const newIdOf = new Map(original.map((p, i) => [p.id, copied[i].id]));
  original.forEach((page, i) => {
    const elements = copied[i].elements;
    // Equal type lists mean equal lengths, so the copy has an element at every index j used below.
    expect(elements.map((e) => e.type)).toEqual(page.elements.map((e) => e.type));
    page.elements.forEach((before, j) => {
      const after = elements[j];
      expect(after.styles).toEqual(before.styles);
      if (before.type === "link") {
        // Number makes ids stored as text and as numbers compare alike. With 12 mapped to 42, a
        // link to 12 must now lead to 42. A link to a page outside the original finds nothing in
        // the map and fails, since Number never gives undefined.
        expect(Number(after.attributes.targetPageId)).toBe(
          newIdOf.get(Number(before.attributes.targetPageId)),
        );
        expect(Number(after.attributes.targetProjectId)).toBe(copyId);
        // Only the text and the two target ids of a link are compared. Other attributes, such as
        // the user it points at, may differ between owner and importer.
        expect(after.attributes.innerHTML).toBe(before.attributes.innerHTML);
      } else if (before.type === "image") {
        // A default picture is named again on this server; the picture is the same file.
        expect(after.attributes.src).toBe(before.attributes.src);
      } else {
        expect(after.attributes).toEqual(before.attributes);
      }
    });
  });
  return newIdOf;
}

/**
 * Filled once before the tests run. Describe bodies execute earlier, while tests are being
 * collected, so it may be read only inside tests, hooks and functions they call.
 */
let story: Seeded;
test.beforeAll(async () => {
  story = await seededStory();
});

test.describe("the public story page", () => {
  // Registers one test per screen size. The loop passes the constants themselves, which lets the
  // body tell the phone by identity with PHONE.
  for (const viewport of [PHONE, DESKTOP]) {
    test(`shows the landing page before any script runs, fitted to ${viewport.width} x ${viewport.height}`, async ({
      browser,
    }) => {
      // With scripts off, whatever is asserted here has to be in the HTML the server sends.
      const { context, page } = await freshReader(browser, viewport, false);
      await page.goto(`/s/${story.user}/${story.project}`);
      const shown = page.locator(".story-frame");
      await expect(shown.getByText(SEEDED_TITLE)).toBeVisible();
      await expect(shown.getByText("Climb the stairs")).toBeVisible();
      // This text belongs to the page at cell (1, 0), so its absence shows that the frame holds
      // the landing page alone.
      await expect(shown.getByText("A Storm Rolls In")).toHaveCount(0);
      await expect(page.locator(".story-footer")).toContainText("A story by pondlark");
      await expect(page.getByRole("link", { name: "Remix in Pondlark" })).toHaveAttribute(
        "href",
        `/#/users/${story.user}/projects/${story.project}/play`,
      );

      // A page is 320 by 440, a ratio of about 0.727. At precision 2 the measured ratio may be off
      // by less than 0.005, and at precision 0 a length may be off by less than half a pixel.
      const box = await pageBox(page);
      // The page keeps its proportions, is centred, and is as large as the screen allows.
      expect(box.width / box.height).toBeCloseTo(320 / 440, 2);
      expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x).toBeGreaterThanOrEqual(0);
      // On the phone the width is the limit: 360 wide makes the page 495 high, which fits into
      // 640. On the desktop the height is the limit, and the page has to take more than 680 of the
      // 800 pixels.
      if (viewport === PHONE) expect(box.width).toBeCloseTo(viewport.width, 0);
      else expect(box.height).toBeGreaterThan(viewport.height * 0.85);
      // Its picture comes from the server.
      const picture = shown.locator("img.image-element");
      // naturalWidth is 0 until the picture has loaded, so the value is polled instead of read
      // once.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await context.close();
    });
  }

  test("plays through its buttons and by swiping, the address following the page and back going back", async ({
    browser,
  }) => {
    const { context, page } = await freshReader(browser, PHONE);
    const base = `/s/${story.user}/${story.project}`;
    await page.goto(base);
    const shown = page.locator(".story-frame");

    await shown.getByText("Climb the stairs").tap();
    await expect(shown.getByText("A Storm Rolls In")).toBeVisible();
    await expect(page).toHaveURL(`${base}/${story.at(1, 0).id}`);

    await shown.getByText("Light the lamp").tap();
    // Without exact, getByText also matches longer texts that contain these words in any letter
    // case, and a locator that matches several elements fails the visibility check.
    await expect(shown.getByText("The Beam", { exact: true })).toBeVisible();
    await expect(page).toHaveURL(`${base}/${story.at(1, 1).id}`);

    // Pulling the page to the right brings in the one on its left.
    const middle = await centreOf(page.locator(".story-stage"));
    // Moves 240 pixels to the right at a constant height, from cell (1, 1) to (0, 1). The points
    // are taken from the stage, which stays the reference for the next drag as well.
    await drag(page, { x: middle.x - 120, y: middle.y + 150 }, { x: middle.x + 120, y: middle.y + 150 });
    await expect(shown.getByText("The fishermen wave from the harbour.", { exact: false })).toBeVisible();
    await expect(page).toHaveURL(`${base}/${story.at(0, 1).id}`);

    // Pulling it down brings in the page above: the landing page.
    await drag(page, { x: middle.x, y: middle.y - 150 }, { x: middle.x, y: middle.y + 100 });
    await expect(shown.getByText("Climb the stairs")).toBeVisible();

    // The moves so far went (0, 0), (1, 0), (1, 1), (0, 1), (0, 0). Two steps back must therefore
    // show (0, 1) and then (1, 1), which holds only if each swipe added a history entry of its
    // own, as the buttons do.
    await page.goBack();
    await expect(shown.getByText("The fishermen wave from the harbour.", { exact: false })).toBeVisible();
    await page.goBack();
    await expect(shown.getByText("The Beam", { exact: true })).toBeVisible();
    await context.close();
  });

  test("moves with the arrow keys on a desktop", async ({ browser }) => {
    const { context, page } = await freshReader(browser, DESKTOP);
    const base = `/s/${story.user}/${story.project}`;
    await page.goto(base);
    const shown = page.locator(".story-frame");
    await page.keyboard.press("ArrowRight");
    await expect(shown.getByText("A Storm Rolls In")).toBeVisible();
    await page.keyboard.press("ArrowDown");
    await expect(shown.getByText("The Beam", { exact: true })).toBeVisible();
    await page.keyboard.press("ArrowDown"); // nothing below: stays
    await expect(page).toHaveURL(`${base}/${story.at(1, 1).id}`);
    await context.close();
  });

  test("offers a remix that opens the project in play in the app", async ({ browser }) => {
    const { context, page } = await freshReader(browser, PHONE);
    await page.goto(`/s/${story.user}/${story.project}`);
    await page.getByRole("link", { name: "Remix in Pondlark" }).tap();
    await expect(page).toHaveURL(new RegExp(`/#/users/${story.user}/projects/${story.project}/play$`));
    // frontScreen below reads the device once without retrying, so this wait for the project page
    // to be in front and started has to come first.
    await frontFrame(page, "project");
    expect(await frontScreen(page)).toMatchObject({
      page: "project",
      route: `/users/${story.user}/projects/${story.project}/play`,
    });
    await context.close();
  });

  test("carries preview tags with the title, description and picture", async ({ request }) => {
    const html = await (await request.get(`/s/${story.user}/${story.project}`)).text();
    // Gives the content of a meta tag as written in the HTML, with entities left undecoded, or
    // undefined when the tag is missing. It expects name or property first and content directly
    // after it.
    const tag = (key: string) =>
      new RegExp(`<meta (?:name|property)="${key.replace(/[:]/g, "\\$&")}" content="([^"]*)">`).exec(
        html,
      )?.[1];
    expect(tag("og:title")).toBe(SEEDED_TITLE);
    expect(tag("og:description")).toBe("A night on a rocky island, told in four pages. #adventure #stories");
    expect(tag("og:image")).toMatch(/^http:\/\/localhost:\d+\/pondlark-android\/default-images\/3\.jpg$/);
    // Two missing tags would also be equal, but the line above has already shown that og:image
    // holds a string.
    expect(tag("twitter:image")).toBe(tag("og:image"));
    expect(tag("og:url")).toMatch(new RegExp(`/s/${story.user}/${story.project}$`));
  });

  test("says so when the story is not there", async ({ browser }) => {
    const { context, page } = await freshReader(browser, PHONE, false);
    // The user exists and only the project id is unknown, so the 404 is about the story. The
    // heading is checked as well, because a reader should get a page and not a bare status.
    const res = await page.goto(`/s/${story.user}/999999`);
    expect(res?.status()).toBe(404);
    await expect(page.getByRole("heading", { name: "Story not found" })).toBeVisible();
    await context.close();
  });
});

test.describe("a project kept as a file", () => {
  async function savedFile(): Promise<string> {
    // The request carries no authorization, as a reader without an account would send it. Spaces
    // in the title become hyphens in the offered file name.
    const res = await fetch(`${API_BASE}/api/users/${story.user}/projects/${story.project}/export`);
    expect(res.headers.get("content-disposition")).toContain('filename="The-Lighthouse-Keeper.html"');
    return res.text();
  }

  test("plays from a file: address with the network off", async ({ browser }, info) => {
    const file = info.outputPath("The-Lighthouse-Keeper.html");
    writeFileSync(file, await savedFile());
    const { context, page } = await freshReader(browser, PHONE);
    const requests: string[] = [];
    // Records each request that is not for a file: address; void drops the value of the
    // expression. Pictures embedded as data: addresses may land in the list and are filtered out
    // at the end.
    page.on("request", (r) => void (r.url().startsWith("file:") || requests.push(r.url())));
    // The network goes off before the file is opened, so nothing can be fetched even during the
    // first load.
    await context.setOffline(true);
    await page.goto(pathToFileURL(file).href);
    const shown = page.locator(".story-frame");
    await expect(shown.getByText(SEEDED_TITLE)).toBeVisible();
    const picture = shown.locator("img.image-element");
    // The bound is 1 and not 0, so a single-pixel picture does not count as the real one.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(1);

    await shown.getByText("Climb the stairs").tap();
    await expect(shown.getByText("A Storm Rolls In")).toBeVisible();
    // In a saved file the current page is kept in the hash, where the served story puts the page
    // id in the path.
    expect(new URL(page.url()).hash).toBe(`#page-${story.at(1, 0).id}`);
    const middle = await centreOf(page.locator(".story-stage"));
    // Moves 250 pixels upwards, which brings in the page below: from cell (1, 0) to (1, 1).
    await drag(page, { x: middle.x - 40, y: middle.y + 150 }, { x: middle.x - 40, y: middle.y - 100 });
    await expect(shown.getByText("The Beam", { exact: true })).toBeVisible();
    await page.goBack();
    await expect(shown.getByText("A Storm Rolls In")).toBeVisible();
    expect(requests.filter((url) => !url.startsWith("data:"))).toEqual([]);
    await context.close();
  });

  async function importAs(account: Account, body: string) {
    // The raw response is returned whatever its status, because the refusal tests need to read the
    // 400 and its message.
    return fetch(`${API_BASE}/api/users/${account.user.id}/imports`, {
      method: "POST",
      headers: { "content-type": "text/html", authorization: `token ${account.token}` },
      body,
    });
  }
  const projectsOf = async (account: Account) =>
    (await (await fetch(`${API_BASE}/api/users/${account.user.id}/projects`)).json()).projects as unknown[];

  test("imports as another user into a project whose pages, elements and links match", async () => {
    const reader = await createUser();
    const res = await importAs(reader, await savedFile());
    expect(res.status).toBe(200);
    const copy = (await res.json()).project as { id: number; title: string };
    expect(copy.title).toBe(SEEDED_TITLE);
    const copied = await readPages(reader.user.id, copy.id);

    const newIdOf = expectSameStory(story.pages, copied, copy.id);
    // The copy plays as a story of its own.
    const html = await (await fetch(`${API_BASE}/s/${reader.user.id}/${copy.id}`)).text();
    // The landing page's button led to the original's page at (1, 0). In the copy it must carry
    // the reader's id, the copy's id and the mapped page id.
    expect(html).toContain(`href="/s/${reader.user.id}/${copy.id}/${newIdOf.get(story.at(1, 0).id)}"`);
  });

  test("refuses a damaged file and creates nothing", async () => {
    const reader = await createUser();
    // Taken before both refused imports and compared after them, so a project left behind by
    // either one would show.
    const before = await projectsOf(reader);
    const saved = await savedFile();
    // An element of a kind no page can hold, as a hand-edited or corrupted file might carry.
    const damaged = saved.replace('"elements":[', '"elements":[{"id":1,"type":"video"},');
    // A string pattern replaces only the first match, so the extra element lands at
    // pages[0].elements[0], the very path the message has to name. Were the pattern not found, the
    // file would stay intact and the status check would fail.
    const res = await importAs(reader, damaged);
    expect(res.status).toBe(400);
    expect((await res.json()).message).toMatch(
      /^The project file is damaged: pages\[0\]\.elements\[0\]\.type/,
    );
    const notOurs = await importAs(reader, "<!doctype html><title>Holiday photos</title>");
    expect(notOurs.status).toBe(400);
    expect((await notOurs.json()).message).toMatch(/^This is not a Pondlark project file/);
    expect(await projectsOf(reader)).toEqual(before);
  });
});

test.describe("kept and opened again on the Make screen", () => {
  const TITLE = "Tide Pools at Dawn";

  /** A maker's project of two pages: a title, a picture and a button on the first, leading to the second. */
  async function makersStory() {
    const maker = await createUser();
    // The link's "to: 1" is an index into pages. createProject sends it as "$2.id", since result 0
    // is the project and results 1 and 2 are the pages.
    const made = await createProject(maker, {
      title: TITLE,
      description: "What the sea leaves behind #rocks",
      pages: [
        {
          x: 0,
          y: 0,
          elements: [
            text(TITLE, { y: 20 }),
            image(`${API_BASE}/pondlark-android/default-images/3.jpg`, "Rocks at low tide", { y: 120 }),
            { type: "link", attributes: { innerHTML: "Look closer", href: "" }, styles: { y: 360 }, to: 1 },
          ],
        },
        { x: 1, y: 0, elements: [text("A crab hides under the weed.")] },
      ],
    });
    return { maker, ...made };
  }

  async function openMake(page: Page, account: Account) {
    // The session has to be stored before the device starts, as a start without one leads to
    // sign-up and not to the main view with its tabs. A second call on the same page replaces the
    // stored session, which is how a test changes user.
    await setSession(page, { user: { ...account.user }, token: account.token });
    await openDevice(page);
    await page.getByRole("tab", { name: "Make" }).click();
    return frontFrame(page, "make");
  }

  const projectsOf = async (account: Account) =>
    ((await (await fetch(`${API_BASE}/api/users/${account.user.id}/projects`)).json()).projects ?? []) as {
      /**
       * A missing projects list is read as empty, so callers can compare with [] directly.
       */
      id: number;
      title: string;
    }[];

  /** Save as file on a card, as the browser downloads it, kept at a path of this test. */
  async function saveFromMake(page: Page, account: Account, path: string) {
    const make = await openMake(page, account);
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent("download");
    await cardAction(make, TITLE, "Save as file");
    const file = await download;
    expect(file.suggestedFilename()).toBe("Tide-Pools-at-Dawn.html");
    await file.saveAs(path);
  }

  async function openFromMake(
    make: Frame,
    file: { name: string; mimeType: string; buffer: Buffer } | string,
  ) {
    // File choosers are reported on the page even when a frame opens them. As with the download,
    // the wait has to exist before the click.
    const chooser = make.page().waitForEvent("filechooser");
    await make.getByRole("button", { name: "Open a file" }).click();
    await (await chooser).setFiles(file);
  }

  test("Save as file downloads a story that plays from a file: address with the network off", async ({
    page,
    browser,
  }, info) => {
    const { maker } = await makersStory();
    const path = info.outputPath("Tide-Pools-at-Dawn.html");
    await saveFromMake(page, maker, path);

    // The file is opened in a separate context, so neither the maker's session nor anything the
    // first browser cached can help it play.
    const { context, page: reader } = await freshReader(browser, PHONE);
    const requests: string[] = [];
    reader.on("request", (r) => void (/^(file|data):/.test(r.url()) || requests.push(r.url())));
    await context.setOffline(true);
    await reader.goto(pathToFileURL(path).href);
    const shown = reader.locator(".story-frame");
    await expect(shown.getByText(TITLE)).toBeVisible();
    const picture = shown.locator("img.image-element");
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(1);
    await shown.getByText("Look closer").tap();
    await expect(shown.getByText("A crab hides under the weed.")).toBeVisible();
    expect(requests).toEqual([]);
    await context.close();
  });

  test("Open a file as another user makes a project whose pages, elements and links match", async ({
    page,
  }, info) => {
    const { maker, project, pages } = await makersStory();
    const path = info.outputPath("Tide-Pools-at-Dawn.html");
    await saveFromMake(page, maker, path);

    const reader = await createUser();
    // This reuses the page the maker saved from, now signed in as the reader.
    const make = await openMake(page, reader);
    await expect(make.getByTestId("make-empty")).toBeVisible();
    await openFromMake(make, path);
    // The filter picks the status element that carries the message, since the screen may hold
    // others; the check retries until it appears.
    await expect(make.getByRole("status").filter({ hasText: "was added" })).toContainText(
      `“${TITLE}” was added to your projects`,
    );
    await expect(make.getByRole("heading", { name: TITLE, exact: true })).toBeVisible();

    const theirs = await projectsOf(reader);
    // Comparing the whole list shows that exactly one project was made, and the id check below
    // that it is a new one.
    expect(theirs.map((p) => p.title)).toEqual([TITLE]);
    expect(theirs[0].id).not.toBe(project.id);
    const copied = await readPages(reader.user.id, theirs[0].id);
    const newIdOf = expectSameStory(pages, copied, theirs[0].id);
    // The copy's button leads to the copy's own second page, on its own public page too.
    const html = await (await fetch(`${API_BASE}/s/${reader.user.id}/${theirs[0].id}`)).text();
    expect(html).toContain(`href="/s/${reader.user.id}/${theirs[0].id}/${newIdOf.get(pages[1].id)}"`);
  });

  test("Open a file refuses a damaged file with its message and creates nothing", async ({ page }) => {
    const { maker, project } = await makersStory();
    const saved = await (
      await fetch(`${API_BASE}/api/users/${maker.user.id}/projects/${project.id}/export`)
    ).text();
    // The project record cut short, as a file broken in transfer would be.
    const start = saved.indexOf('id="pondlark-project">');
    // Keeps 200 characters from the marker on. The marker takes 22 of them, leaving 178 of the
    // record, and the text resumes at the closing script tag. The page around the record stays
    // whole, so the file is still recognised and only its data is broken.
    const damaged = saved.slice(0, start + 200) + saved.slice(saved.indexOf("</script>", start));

    const reader = await createUser();
    const make = await openMake(page, reader);
    await expect(make.getByTestId("make-empty")).toBeVisible();
    await openFromMake(make, {
      name: "Tide-Pools-at-Dawn.html",
      mimeType: "text/html",
      buffer: Buffer.from(damaged),
    });
    await expect(make.getByTestId("snackbar")).toContainText(/^The project file is damaged/);
    // Checked after the message has appeared, when the refusal is known to have happened. The
    // server's own list is then read as well, since the screen alone could lag behind it.
    await expect(make.getByTestId("make-empty")).toBeVisible();
    expect(await projectsOf(reader)).toEqual([]);
  });
});
