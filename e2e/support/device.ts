// Driving the device in journeys: open it at a route, find a screen's frame,
// press back, read the event log, and sign in or out behind the app's back.
import { expect, type Frame, type Page } from "@playwright/test";
import type { DeviceEvent, FrontScreen } from "../../device/src/device-api";

/** Where the device keeps the session (device/src/stores.ts). */
const SESSION_KEY = "pondlark-device::session";
// The card in front is the last one; a card or tab still painting keeps the one it covers
// in view, but only the front one is out of `inert`.
const FRONT_FRAME = "#screens > .card:last-child iframe.screen-frame:not([inert])";

export interface Session {
  user: Record<string, unknown>;
  token: string;
}

export type { FrontScreen };
export type LoggedEvent = DeviceEvent;

/** The session can only be written on the device's origin, so go there first if needed. */
async function onDeviceOrigin(page: Page): Promise<void> {
  if (page.url() === "about:blank") await page.goto("/manifest.webmanifest");
}

/** Stores a session as sign-in does; the next start of the device opens the main view. */
export async function setSession(page: Page, session: Session): Promise<void> {
  await onDeviceOrigin(page);
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key, text),
    [SESSION_KEY, JSON.stringify(session)],
  );
}

export async function clearSession(page: Page): Promise<void> {
  await onDeviceOrigin(page);
  await page.evaluate((key) => localStorage.removeItem(key), SESSION_KEY);
}

/**
 * Opens the device. With a route it starts there, above the start screen (the main
 * view when a session is stored, else sign-up), as a shared link does.
 */
export async function openDevice(page: Page, route?: string): Promise<void> {
  await page.goto(route ? `/#${route}` : "/");
  await page.waitForFunction(() => typeof window.pondlarkDevice?.open === "function");
}

/** Opens a route as a screen's `setView` does, and gives back the new screen's frame once it started. */
export async function openRoute(page: Page, route: string, routeData?: unknown): Promise<Frame> {
  const data =
    routeData === undefined
      ? undefined
      : typeof routeData === "string"
        ? routeData
        : JSON.stringify(routeData);
  await page.evaluate(([r, d]) => window.pondlarkDevice.open(r as string, d), [route, data] as const);
  const handle = await page.waitForSelector(`${FRONT_FRAME}[data-route=${JSON.stringify(route)}]`, {
    state: "attached",
  });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error(`no frame for ${route}`);
  await frame.waitForFunction(() => typeof window.jsComm === "function");
  return frame;
}

/** What the device shows in front: page name, route, parameters, title. */
export async function frontScreen(page: Page): Promise<FrontScreen | null> {
  return page.evaluate(() => window.pondlarkDevice.front());
}

/**
 * The frame of the screen in front, once its page has started (it published `jsComm`).
 * With a page name, waits until that page is in front.
 */
export async function frontFrame(page: Page, pageName?: string, { started = true } = {}): Promise<Frame> {
  const selector = pageName ? `${FRONT_FRAME}[data-page="${pageName}"]` : FRONT_FRAME;
  const handle = await page.waitForSelector(selector, { state: "attached" });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error(`no frame for ${pageName ?? "the front screen"}`);
  if (started) await frame.waitForFunction(() => typeof window.jsComm === "function");
  return frame;
}

/** Waits for the screen of a page to be in front and gives its frame. */
export const screenFrame = (page: Page, pageName: string, options?: { started?: boolean }) =>
  frontFrame(page, pageName, options);

/** The device's own back button: the screen in front decides what back means. */
export async function pressBack(page: Page): Promise<void> {
  await page.locator("#back").click();
}

/** Analytics events the app sent, oldest first. */
export async function eventLog(page: Page): Promise<LoggedEvent[]> {
  return page.evaluate(() => window.pondlarkDevice.events());
}

/** Waits until an event with these fields has been sent. */
export async function expectEvent(page: Page, event: Partial<LoggedEvent>): Promise<void> {
  await expect
    .poll(async () =>
      (await eventLog(page)).some((e) =>
        Object.entries(event).every(([k, v]) => e[k as keyof LoggedEvent] === v),
      ),
    )
    .toBe(true);
}

/** The number of cards on the device's back stack (the main view counts as one). */
export async function stackDepth(page: Page): Promise<number> {
  return page.evaluate(() => window.pondlarkDevice.depth());
}

/** On the Make screen: opens the actions of the card with this title and picks one. */
export async function cardAction(make: Frame, title: string, label: string): Promise<void> {
  const card = make
    .locator(".card", { has: make.getByRole("heading", { name: title, exact: true }) })
    .first();
  await card.getByRole("button", { name: "Project actions" }).click();
  await make.getByRole("button", { name: label, exact: true }).click();
}
