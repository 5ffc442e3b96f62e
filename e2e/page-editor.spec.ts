// The page editor end to end: real touch on a phone-sized screen, one bulk save on back,
// and the page as it was left when it is opened again.
import { expect, test, type Frame, type Page } from "@playwright/test";
import { createProject, createUser, readPage } from "./support/api";
import { openDevice, openRoute, pressBack, setSession, frontFrame } from "./support/device";
import { centreOf, drag, pinch, placementOf, rotate, tap } from "./support/touch";

interface Placed {
  id: number;
  x: number;
  y: number;
  angle: number;
  scale: number;
  zIndex: number;
}

function text(innerHTML: string, x: number, y: number, zIndex: number) {
  return {
    type: "text" as const,
    styles: { x, y, zIndex, angle: 0, scale: 1, fontSize: 30, color: "#333" },
    attributes: { innerHTML },
  };
}

/** The page's elements as the service holds them, by identifier. */
async function savedElements(
  userId: number,
  projectId: number,
  pageId: number,
): Promise<Record<number, Placed>> {
  const page = await readPage(userId, projectId, pageId);
  return Object.fromEntries(
    page.elements.map((e) => [e.id, { ...(e.styles as unknown as Placed), id: e.id }]),
  );
}

const wrapper = (frame: Frame, id: number | string) => frame.locator(`[data-element-id="${id}"]`);
const wrapperIds = (frame: Frame) =>
  frame
    .locator("[data-element-id]")
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute("data-element-id"))));

/** The controls slide and fan out over 0.2 s; touch them once they stand still. */
const CONTROL_ANIMATION_MS = 300;

async function touchControl(page: Page, frame: Frame, label: string) {
  const control = frame.getByLabel(label, { exact: true });
  await expect(control).toBeVisible();
  await page.waitForTimeout(CONTROL_ANIMATION_MS);
  await tap(page, await centreOf(control));
}

test("move, pinch, turn, restack and delete by touch; one save; the page comes back as left", async ({
  page,
}) => {
  const account = await createUser();
  const { user, token } = account;
  const made = await createProject(account, {
    title: "Touch test",
    pages: [
      {
        x: 0,
        y: 0,
        elements: [text("Top", 0, -150, 1), text("Bottom", 0, 150, 3), text("Gone", -80, 40, 2)],
      },
    ],
  });
  const [top, bottom, gone] = made.pages[0].elements.map((e) => e.id);
  const projectId = made.project.id;
  const pageId = made.pages[0].id;
  const route = `/users/${user.id}/projects/${projectId}/pages/${pageId}`;

  const bulkRequests: string[] = [];
  page.on("request", (req) => {
    if (req.method() === "POST" && req.url().endsWith(`/api/users/${user.id}/bulk`))
      bulkRequests.push(req.postData() ?? "");
  });

  await setSession(page, { user: { ...user }, token });
  await openDevice(page);
  let frame = await openRoute(page, route);
  await expect.poll(() => wrapperIds(frame)).toEqual([top, bottom, gone]);

  // Add a text: the element editor opens for it; back from there returns to the page.
  await touchControl(page, frame, "Add");
  await touchControl(page, frame, "Add text");
  await frontFrame(page, "element");
  await pressBack(page);
  frame = await frontFrame(page, "page");
  const ids = await wrapperIds(frame);
  const added = ids[ids.length - 1];
  expect(added).toBeGreaterThan(gone);
  const addedEl = wrapper(frame, added);
  await expect(addedEl).toBeVisible();

  // Drag it 50 px right.
  const before = await centreOf(addedEl);
  await drag(page, before, { x: before.x + 50, y: before.y });
  await expect.poll(async () => (await centreOf(addedEl)).x - before.x).toBeCloseTo(50, 0);

  // Pinch it to 1.5 times, then turn it a quarter turn clockwise.
  const content = addedEl.locator(".text-element");
  const widthBefore = await content.evaluate((el) => (el as HTMLElement).offsetWidth);
  const boxBefore = (await content.boundingBox())!;
  await pinch(page, await centreOf(addedEl), 80, 120);
  const boxAfter = (await content.boundingBox())!;
  expect(boxAfter.width / boxBefore.width).toBeCloseTo(1.5, 1);
  await rotate(page, await centreOf(addedEl), Math.PI / 2);
  const turned = (await content.boundingBox())!;
  // Turned a quarter, the text stands upright: as tall on screen as it is wide (at 1.5x).
  expect(Math.abs(turned.height - widthBefore * 1.5)).toBeLessThan(3);

  // Tap the top element twice: the first selects it, the second brings it to the front.
  const topCentre = await centreOf(wrapper(frame, top));
  await tap(page, topCentre);
  await expect(wrapper(frame, top)).toHaveClass(/is-current/);
  await tap(page, topCentre);
  await expect.poll(() => wrapper(frame, top).evaluate((el) => Number(el.style.zIndex))).toBeGreaterThan(4);

  // Select and delete one.
  await tap(page, await centreOf(wrapper(frame, gone)));
  await expect(wrapper(frame, gone)).toHaveClass(/is-current/);
  await touchControl(page, frame, "Delete");
  await expect(wrapper(frame, gone)).toHaveCount(0);

  // Leaving saves once.
  const screenPlace = await placementOf(wrapper(frame, added));
  await pressBack(page);
  await expect.poll(() => bulkRequests.length).toBe(1);
  await expect
    .poll(async () => (await page.evaluate(() => window.pondlarkDevice.front()))?.page)
    .not.toBe("page");
  const sent = JSON.parse(bulkRequests[0]) as { actions: { method: string; data: { id?: number } }[] };
  expect(sent.actions.map((a) => [a.method, a.data.id ?? "new"])).toEqual([
    ["create", "new"],
    ["update", top],
    ["remove", gone],
  ]);

  // The service has the page as it was left.
  const saved = await savedElements(user.id, projectId, pageId);
  expect(Object.keys(saved).map(Number)).not.toContain(gone);
  const savedTop = saved[top];
  expect(savedTop.zIndex).toBeGreaterThan(saved[bottom].zIndex);
  const created = Object.values(saved).find((e) => ![top, bottom].includes(e.id))!;
  expect(created.scale).toBeCloseTo(1.5, 1);
  expect(created.angle).toBeCloseTo(Math.PI / 2, 1);
  expect(created.x).toBeCloseTo(50, -1);

  // Reopened, every element is where it was left.
  frame = await openRoute(page, route);
  await expect.poll(() => wrapperIds(frame)).toEqual([top, bottom, created.id]);
  await expect.poll(() => placementOf(wrapper(frame, created.id))).toBe(screenPlace);
});

test("an element standing over the page's edge is drawn centred on its place, not pushed back in", async ({
  page,
}) => {
  const account = await createUser();
  // Wider than the room between their places and the page's edges (the page is 320 x 440).
  const places = [
    { x: 150, y: 0 },
    { x: -150, y: 200 },
    { x: 0, y: 0 },
  ];
  const made = await createProject(account, {
    title: "Edges",
    pages: [{ x: 0, y: 0, elements: places.map((p, i) => text("Far over the edge", p.x, p.y, i + 1)) }],
  });
  await setSession(page, { user: { ...account.user }, token: account.token });
  await openDevice(page);
  const route = `/users/${account.user.id}/projects/${made.project.id}/pages/${made.pages[0].id}`;
  const frame = await openRoute(page, route);
  const pageBox = (await frame.locator(".page-box").boundingBox())!;
  const scale = pageBox.width / 320;
  const centre = { x: pageBox.x + pageBox.width / 2, y: pageBox.y + pageBox.height / 2 };
  for (const [i, element] of made.pages[0].elements.entries()) {
    const drawn = await centreOf(wrapper(frame, element.id));
    expect((drawn.x - centre.x) / scale).toBeCloseTo(places[i].x, 0);
    expect((drawn.y - centre.y) / scale).toBeCloseTo(places[i].y, 0);
  }
});
