// Taking back and keeping page edits end to end: delete with Undo, undo and redo of
// gestures and adds, and edits that survive the app being closed mid-edit.
import { expect, test, type Browser, type Frame, type Page } from "@playwright/test";
import { API_BASE, createProject, createUser, readPage, type Account } from "./support/api";
import { frontFrame, openDevice, openRoute, pressBack, setSession } from "./support/device";
import { centreOf, drag, placementOf, rotate, tap } from "./support/touch";

/** The controls slide and fan out over 0.2 s; touch them once they stand still. */
const CONTROL_ANIMATION_MS = 300;

/**
 * Builds an element in the shape createProject takes. The place is an offset from the page's
 * centre, not from a corner, so x 0, y -120 stands above the middle. Elements given in one list
 * need different zIndex values if their stacking is to be certain.
 */
function text(innerHTML: string, x: number, y: number, zIndex: number) {
  return {
    type: "text" as const,
    styles: { x, y, zIndex, angle: 0, scale: 1, fontSize: 30, color: "#333333" },
    attributes: { innerHTML },
  };
}

const wrapper = (frame: Frame, id: number | string) => frame.locator(`[data-element-id="${id}"]`);
/**
 * Reads the ids in document order, so comparing the result with a list checks the order of the
 * elements as well as which are there. It reads once without waiting, which is why callers wrap it
 * in a poll.
 */
const wrapperIds = (frame: Frame) =>
  frame
    .locator("[data-element-id]")
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute("data-element-id"))));

async function touchControl(page: Page, frame: Frame, label: string) {
  const control = frame.getByLabel(label, { exact: true });
  await expect(control).toBeVisible();
  // The tap below goes to a bare screen point, so Playwright's own checks before a click never
  // run. Without this line a tap on a disabled Undo or Redo would do nothing and the test would
  // fail later, far from the cause.
  await expect(control).toBeEnabled();
  await page.waitForTimeout(CONTROL_ANIMATION_MS);
  await tap(page, await centreOf(control));
}

/** A user with one page holding the given texts, and the page's route. */
async function pageWith(elements: ReturnType<typeof text>[]) {
  // The ids come back in the order of the texts given, so tests can destructure them by position.
  // saved is a function because it must read the service afresh at each call; a value taken here
  // would go stale after the first save.
  const account = await createUser();
  const made = await createProject(account, { title: "Undo test", pages: [{ x: 0, y: 0, elements }] });
  const page = made.pages[0];
  const route = `/users/${account.user.id}/projects/${made.project.id}/pages/${page.id}`;
  const saved = () => readPage(account.user.id, made.project.id, page.id);
  return { account, page, route, saved, ids: page.elements.map((e) => e.id) };
}

async function openPage(page: Page, account: Account, route: string): Promise<Frame> {
  // The session has to be in place before the device opens, so that the page's route is opened as
  // its owner.
  await setSession(page, { user: { ...account.user }, token: account.token });
  await openDevice(page);
  return openRoute(page, route);
}

/** Back from the page: it saves, and the device shows the screen before it. */
async function leavePage(page: Page) {
  await pressBack(page);
  // Waiting for the page to leave the front also waits for its save: the tests read the service
  // straight afterwards, without polling. A refused save keeps the page in front, and then this
  // poll times out.
  await expect
    .poll(async () => (await page.evaluate(() => window.pondlarkDevice.front()))?.page)
    .not.toBe("page");
}

test("an element deleted and undone is on the service again, exactly, after back", async ({ page }) => {
  const { account, route, saved, ids } = await pageWith([
    text("Stay", 0, -120, 1),
    text("Back again", 30, 60, 2),
  ]);
  // Taken from the service rather than from the texts above, so the deep comparison at the end
  // covers every field it holds, the id included. An undo that made a fresh copy of the element
  // would fail there.
  const before = (await saved()).elements;
  const [, undone] = ids;
  const frame = await openPage(page, account, route);
  await expect.poll(() => wrapperIds(frame)).toEqual(ids);

  await tap(page, await centreOf(wrapper(frame, undone)));
  await expect(wrapper(frame, undone)).toHaveClass(/is-current/);
  await touchControl(page, frame, "Delete");
  await expect(wrapper(frame, undone)).toHaveCount(0);
  await expect(frame.getByText("Element deleted")).toBeVisible();
  await page.waitForTimeout(CONTROL_ANIMATION_MS);
  await tap(page, await centreOf(frame.getByTestId("undo")));
  await expect(wrapper(frame, undone)).toHaveClass(/is-current/);

  await leavePage(page);
  expect((await saved()).elements).toEqual(before);
});

test("a drag, a turn and an added text undone and redone; back saves the final state", async ({ page }) => {
  const { account, route, saved, ids } = await pageWith([text("Move me", 0, 0, 1)]);
  const [moved] = ids;
  const frame = await openPage(page, account, route);
  await expect.poll(() => wrapperIds(frame)).toEqual(ids);
  const el = wrapper(frame, moved);
  const start = await centreOf(el);
  // The placement is compared as text, so undo and redo must bring back exactly the same value,
  // not one that is merely close.
  const transform = () => placementOf(el);
  const placed = await transform();

  await drag(page, start, { x: start.x + 50, y: start.y });
  await expect.poll(async () => (await centreOf(el)).x - start.x).toBeCloseTo(50, 0);
  const dragged = await transform();
  await rotate(page, await centreOf(el), Math.PI / 2);
  // The turn must show before it is recorded on the next line; otherwise turned could hold the
  // dragged placement and the later redo check would compare with the wrong state.
  await expect.poll(transform).toContain("rotate(");
  const turned = await transform();

  // Add a text: its editor opens; back from there returns to the page.
  await touchControl(page, frame, "Add");
  await touchControl(page, frame, "Add text");
  await frontFrame(page, "element");
  await pressBack(page);
  await frontFrame(page, "page");
  await expect.poll(async () => (await wrapperIds(frame)).length).toBe(2);
  // This id is checked again after the redo, so redoing an add must bring the element back under
  // the id it had before.
  const added = (await wrapperIds(frame)).find((id) => id !== moved)!;

  // Undo everything: the text goes, the turn and the drag are taken back.
  const undo = frame.getByLabel("Undo", { exact: true });
  const redo = frame.getByLabel("Redo", { exact: true });
  // Loops until the button is disabled instead of counting taps, so the test does not depend on
  // how many steps the added text left behind.
  while (await undo.isEnabled()) await touchControl(page, frame, "Undo");
  await expect.poll(() => wrapperIds(frame)).toEqual([moved]);
  await expect.poll(transform).toBe(placed);
  await expect(undo).toBeDisabled();

  // Redo the drag alone, then the turn and the text.
  await touchControl(page, frame, "Redo");
  // One redo gives the drag and the next the turn, which shows that a whole gesture is one step in
  // the history, however many touch moves it took.
  await expect.poll(transform).toBe(dragged);
  await touchControl(page, frame, "Redo");
  await expect.poll(transform).toBe(turned);
  while (await redo.isEnabled()) await touchControl(page, frame, "Redo");
  await expect.poll(() => wrapperIds(frame)).toEqual([moved, added]);

  await leavePage(page);
  const elements = (await saved()).elements;
  expect(elements).toHaveLength(2);
  const movedNow = elements.find((e) => e.id === moved)!.styles;
  // A precision of -1 allows a difference under 5, so anything between 45 and 55 passes; touch
  // gestures do not land on exact units.
  expect(movedNow.x).toBeCloseTo(50, -1);
  expect(movedNow.angle).toBeCloseTo(Math.PI / 2, 1);
  expect(elements.find((e) => e.id !== moved)!.type).toBe("text");
});

test("edits made before the app was closed are restored and saved when the page opens again", async ({
  browser,
}: {
  browser: Browser;
}) => {
  const { account, route, saved, ids } = await pageWith([
    text("Drag me", 0, -100, 1),
    text("Delete me", 0, 100, 2),
  ]);
  const [moved, deleted] = ids;
  const first = await browser.newContext();
  const page = await first.newPage();
  const frame = await openPage(page, account, route);
  await expect.poll(() => wrapperIds(frame)).toEqual(ids);

  const start = await centreOf(wrapper(frame, moved));
  await drag(page, start, { x: start.x + 60, y: start.y });
  await tap(page, await centreOf(wrapper(frame, deleted)));
  await touchControl(page, frame, "Delete");
  await expect(wrapper(frame, deleted)).toHaveCount(0);
  await touchControl(page, frame, "Add");
  await touchControl(page, frame, "Add link");
  await expect.poll(async () => (await wrapperIds(frame)).length).toBe(2);

  // The app ends without back: nothing was sent.
  const state = await first.storageState();
  // The storage has to be read before this, because closing the context discards it. That copy is
  // all the second context receives of the unsaved edits.
  await first.close();
  expect((await saved()).elements.map((e) => e.id)).toEqual(ids);

  const second = await browser.newContext({ storageState: state });
  const again = await second.newPage();
  // No setSession here: the signed-in session comes with the copied storage, as it would when an
  // app is started again.
  await openDevice(again);
  const reopened = await openRoute(again, route);
  await expect(reopened.getByText("Unsaved changes restored")).toBeVisible();
  await expect
    .poll(async () => {
      const elements = (await saved()).elements;
      // Rounds the dragged x to the nearest ten, so 58.7 becomes 5.87, then 6, then 60. The new
      // link's id is not known beforehand, so a dash stands in for its place. Polling is needed
      // because this save happens without back being pressed.
      return elements.map((e) => [e.type, e.id === moved ? Math.round(Number(e.styles.x) / 10) * 10 : "-"]);
    })
    .toEqual([
      ["text", 60],
      ["link", "-"],
    ]);
  // Saved: leaving now sends nothing more, and the page opened later restores nothing.
  await leavePage(again);
  const later = await openRoute(again, route);
  // Waits for the elements first: on a page not yet drawn, the hidden check below would pass
  // without proving anything.
  await expect.poll(() => wrapperIds(later).then((l) => l.length)).toBe(2);
  await expect(later.getByText("Unsaved changes restored")).toBeHidden();
  await second.close();
});

test("a session that ended during the edits: signing in again on the page saves them all", async ({
  page,
}) => {
  const { account, route, saved, ids } = await pageWith([
    text("Drag me", 0, -100, 1),
    text("Delete me", 0, 100, 2),
  ]);
  const [moved, deleted] = ids;
  const frame = await openPage(page, account, route);
  await expect.poll(() => wrapperIds(frame)).toEqual(ids);
  const start = await centreOf(wrapper(frame, moved));
  await drag(page, start, { x: start.x + 40, y: start.y });
  await tap(page, await centreOf(wrapper(frame, deleted)));
  await touchControl(page, frame, "Delete");
  await expect(wrapper(frame, deleted)).toHaveCount(0);

  // The token stops being accepted (as one that expired): the save is refused with 401.
  await page.evaluate((key) => {
    // Replaces the token alone and keeps the user, so the device still knows whose name to show in
    // the dialog.
    const session = JSON.parse(localStorage.getItem(key)!);
    localStorage.setItem(key, JSON.stringify({ ...session, token: "expired" }));
  }, "pondlark-device::session");
  // Plain pressBack, not leavePage: the refused save leaves the page in front with the dialog over
  // it, so waiting for it to go would time out.
  await pressBack(page);
  const dialog = frame.getByRole("dialog");
  await expect(dialog).toContainText(account.user.username);
  expect((await saved()).elements.map((e) => e.id)).toEqual(ids);

  await dialog.locator("input[type=password]").fill(account.password);
  await tap(page, await centreOf(dialog.getByRole("button", { name: "Sign in" })));
  // Back is not pressed a second time. Signing in has to resend the waiting edits and then finish
  // the leaving that was interrupted.
  await expect
    .poll(async () => (await page.evaluate(() => window.pondlarkDevice.front()))?.page)
    .not.toBe("page");
  const elements = (await saved()).elements;
  expect(elements.map((e) => e.id)).toEqual([moved]);
  expect(Number(elements[0].styles.x)).toBeCloseTo(40, -1);
  // The new session is the device's now: later requests carry its token.
  const session = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key)!),
    "pondlark-device::session",
  );
  expect(session.token).not.toBe("expired");
  expect(session.user.id).toBe(account.user.id);
});

test("an element deleted on another device meanwhile: its change alone is dropped, the rest is saved", async ({
  page,
}) => {
  const { account, route, saved, ids } = await pageWith([
    text("Mine", 0, -100, 1),
    text("Gone elsewhere", 0, 100, 2),
  ]);
  const [kept, gone] = ids;
  const frame = await openPage(page, account, route);
  await expect.poll(() => wrapperIds(frame)).toEqual(ids);
  // Both elements are moved so that the save holds a change for each; with a change to the missing
  // one alone, nothing would show that the rest survives.
  for (const id of [gone, kept]) {
    const at = await centreOf(wrapper(frame, id));
    await drag(page, at, { x: at.x + 30, y: at.y });
  }

  // Another device removes the second element while this one still shows it.
  const removed = await fetch(`${API_BASE}/api/users/${account.user.id}/bulk`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `token ${account.token}` },
    body: JSON.stringify({ actions: [{ method: "remove", type: "elements", data: { id: gone } }] }),
  });
  // If this removal failed, the save would be accepted at once and no conflict would be tested.
  expect(removed.ok).toBe(true);

  const answers: number[] = [];
  page.on("response", (res) => {
    if (res.request().method() === "POST" && res.url().endsWith("/bulk")) answers.push(res.status());
  });
  await leavePage(page);
  // The first save, with both changes, is refused as a whole; the second, without the missing
  // element's change, is accepted. A third attempt would fail this check too.
  expect(answers).toEqual([400, 200]);
  const elements = (await saved()).elements;
  expect(elements.map((e) => e.id)).toEqual([kept]);
  expect(Number(elements[0].styles.x)).toBeCloseTo(30, -1);
});
