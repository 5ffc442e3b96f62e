// The page editor end to end: real touch on a phone-sized screen, one bulk save on back,
// and the page as it was left when it is opened again.
import { expect, test, type APIRequestContext, type Frame, type Page } from "@playwright/test";
// @ts-expect-error plain ES module without types
import { appConfig } from "../scripts/app-config.mjs";
import { openDevice, openRoute, pressBack, setSession, frontFrame } from "./support/device";
import { centreOf, drag, pinch, rotate, tap } from "./support/touch";

const PASSWORD = "a-long-enough-password-1";

interface Placed {
  id: number;
  x: number;
  y: number;
  angle: number;
  scale: number;
  zIndex: number;
}

/** A user signed in through the login server, with a token for the service. */
async function signedInUser(request: APIRequestContext, name: string) {
  const clientId = (appConfig({ PORT: "0" }) as { CLIENT_ID: string }).CLIENT_ID;
  const created = await request.post("/auth/create-user", {
    form: { client_id: clientId, username: name, email: `${name}@example.org`, password: PASSWORD },
  });
  expect(created.ok(), await created.text()).toBe(true);
  const grant = await request.post("/auth/login/oauth/access_token", {
    form: { client_id: clientId, grant_type: "password", uid: name, password: PASSWORD, scopes: "user projects" },
  });
  const { access_token: token } = (await grant.json()) as { access_token: string };
  const user = await (await request.get("/auth/user", { headers: { Authorization: `token ${token}` } })).json();
  return { user: user as { id: number; username: string }, token };
}

/** A project with one page holding the given elements, made through one bulk request. */
async function projectWithPage(request: APIRequestContext, userId: number, token: string, elements: object[]) {
  const res = await request.post(`/api/users/${userId}/bulk`, {
    headers: { Authorization: `token ${token}` },
    data: {
      actions: [
        { method: "create", type: "projects", data: { title: "Touch test" } },
        { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0, styles: { backgroundColor: "#f2f6fc" } } },
        ...elements.map((data) => ({ method: "create", type: "elements", data: { pageId: "$1.id", ...data } })),
      ],
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
  const { results } = (await res.json()) as { results: { id: number }[] };
  return { project: results[0].id, page: results[1].id, elements: results.slice(2).map((r) => r.id) };
}

function text(innerHTML: string, x: number, y: number, zIndex: number) {
  return {
    type: "text",
    styles: { x, y, zIndex, angle: 0, scale: 1, fontSize: 30, color: "#333" },
    attributes: { innerHTML },
  };
}

async function pageElements(request: APIRequestContext, route: string): Promise<Record<number, Placed & { innerHTML?: string }>> {
  const body = (await (await request.get(`/api${route}`)).json()) as {
    page: { elements: { id: number; styles: Placed; attributes: { innerHTML?: string } }[] };
  };
  return Object.fromEntries(body.page.elements.map((e) => [e.id, { ...e.styles, id: e.id, innerHTML: e.attributes.innerHTML }]));
}

const wrapper = (frame: Frame, id: number | string) => frame.locator(`[data-element-id="${id}"]`);
const wrapperIds = (frame: Frame) =>
  frame.locator("[data-element-id]").evaluateAll((els) => els.map((el) => Number(el.getAttribute("data-element-id"))));

/** The controls slide and fan out over 0.2 s; touch them once they stand still. */
const CONTROL_ANIMATION_MS = 300;

async function touchControl(page: Page, frame: Frame, label: string) {
  const control = frame.getByLabel(label, { exact: true });
  await expect(control).toBeVisible();
  await page.waitForTimeout(CONTROL_ANIMATION_MS);
  await tap(page, await centreOf(control));
}

test("move, pinch, turn, restack and delete by touch; one save; the page comes back as left", async ({ page, request }) => {
  const { user, token } = await signedInUser(request, `toucher${Date.now() % 1_000_000}`);
  const made = await projectWithPage(request, user.id, token, [
    text("Top", 0, -150, 1),
    text("Bottom", 0, 150, 3),
    text("Gone", -80, 40, 2),
  ]);
  const [top, bottom, gone] = made.elements;
  const route = `/users/${user.id}/projects/${made.project}/pages/${made.page}`;

  const bulkRequests: string[] = [];
  page.on("request", (req) => {
    if (req.method() === "POST" && req.url().endsWith(`/api/users/${user.id}/bulk`)) bulkRequests.push(req.postData() ?? "");
  });

  await setSession(page, { user, token });
  await openDevice(page);
  let frame = await openRoute(page, route);
  await expect.poll(() => wrapperIds(frame)).toEqual([top, bottom, gone]);

  // Add a text: the element editor opens for it; back from there returns to the page.
  await touchControl(page, frame, "Add");
  await touchControl(page, frame, "Add text");
  const editor = await frontFrame(page, "element").catch(() => null);
  if (editor) await pressBack(page);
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
  const screenPlace = await wrapper(frame, added).evaluate((el) => el.style.transform);
  await pressBack(page);
  await expect.poll(() => bulkRequests.length).toBe(1);
  await expect.poll(async () => (await page.evaluate(() => window.pondlarkDevice.front()))?.page).not.toBe("page");
  const sent = JSON.parse(bulkRequests[0]) as { actions: { method: string; data: { id?: number } }[] };
  expect(sent.actions.map((a) => [a.method, a.data.id ?? "new"])).toEqual([
    ["create", "new"],
    ["update", top],
    ["remove", gone],
  ]);

  // The service has the page as it was left.
  const saved = await pageElements(request, route);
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
  await expect(wrapper(frame, created.id)).toHaveAttribute("style", new RegExp(escapeRegExp(screenPlace)));
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
