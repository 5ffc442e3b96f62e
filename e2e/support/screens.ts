// A tour of every screen in its main states, through the device, for the journeys that
// check each screen as a whole (its language, its accessibility).
import { expect, type Frame, type Page } from "@playwright/test";
import { createProject, createUser, sessionText, type Account } from "./api";
import { frontFrame, openDevice, openRoute, setSession } from "./device";
import { centreOf, tap } from "./touch";

/** One user with one project of two pages: a text, a picture and a button on the first. */
export interface TourData {
  account: Account;
  user: number;
  project: number;
  pages: number[];
  text: number;
  image: number;
  link: number;
}

/** The project's title is a name, so that it reads the same in every language. */
export const TOUR_PROJECT_TITLE = "Pondlark 7";
/** The tag whose list the tour opens. */
export const TOUR_TAG = "stories";

export async function tourData(): Promise<TourData> {
  const account = await createUser();
  const { project, pages } = await createProject(account, {
    title: TOUR_PROJECT_TITLE,
    pages: [
      {
        x: 0,
        y: 0,
        elements: [
          { type: "text", styles: { x: 0, y: -150 }, attributes: { innerHTML: "Olá" } },
          { type: "image", styles: { x: 0, y: 0 } },
          { type: "link", styles: { x: 0, y: 150 }, attributes: { innerHTML: "→" }, to: 1 },
        ],
      },
      { x: 1, y: 0 },
    ],
  });
  const idOf = (type: string) => Number(pages[0].elements.find((e) => e.type === type)!.id);
  return {
    account,
    user: account.user.id,
    project: project.id,
    pages: pages.map((p) => p.id),
    text: idOf("text"),
    image: idOf("image"),
    link: idOf("link"),
  };
}

export interface ScreenState {
  name: string;
  /** Brings the screen into this state and gives its frame (null: the device's own view). */
  open: (page: Page, data: TourData) => Promise<Frame | null>;
}

async function signedIn(page: Page, data: TourData, route?: string): Promise<void> {
  await setSession(page, JSON.parse(sessionText(data.account)));
  await openDevice(page, route);
}

/** Waits until the screen has drawn past its launch frame and its loading layer. */
async function drawn(frame: Frame): Promise<Frame> {
  await frame.waitForFunction(() => !document.querySelector(".launch-frame"));
  await expect(frame.locator(".loading.on, .loading-layer.on")).toHaveCount(0);
  return frame;
}

/** The page screen's controls slide in over 0.2 s; they are touched once they stand still. */
const CONTROL_ANIMATION_MS = 300;

const base = (d: TourData) => `/users/${d.user}/projects/${d.project}`;
const onPage = (d: TourData) => `${base(d)}/pages/${d.pages[0]}`;

export const SCREEN_STATES: ScreenState[] = [
  {
    name: "sign-up",
    open: async (page) => {
      await openDevice(page);
      return drawn(await frontFrame(page, "login"));
    },
  },
  {
    name: "sign-in",
    open: async (page) => {
      await openDevice(page);
      const login = await drawn(await frontFrame(page, "login"));
      await login.locator('a[href="#sign-in"]').click();
      await expect(login.locator("form.sign-in")).toBeVisible();
      return login;
    },
  },
  {
    name: "discover with its first-use hint",
    open: async (page, d) => {
      await signedIn(page, d);
      const discover = await drawn(await frontFrame(page, "discover"));
      await expect(discover.locator(".ftu")).toBeVisible();
      return discover;
    },
  },
  {
    name: "make with the card actions",
    open: async (page, d) => {
      await signedIn(page, d);
      await page.getByRole("tab").nth(1).click();
      const make = await drawn(await frontFrame(page, "make"));
      await make.locator(".card-actions").first().click();
      await expect(make.locator(".modal-switch button").first()).toBeVisible();
      return make;
    },
  },
  {
    name: "tag list",
    open: async (page, d) => {
      await signedIn(page, d);
      return drawn(await openRoute(page, `/tags/${TOUR_TAG}`));
    },
  },
  {
    name: "user projects",
    open: async (page, d) => {
      await signedIn(page, d);
      return drawn(await openRoute(page, `/users/${d.user}/projects`));
    },
  },
  {
    name: "project map, a page selected",
    open: async (page, d) => {
      await signedIn(page, d);
      const map = await drawn(await openRoute(page, base(d)));
      await map.locator(".page-block").first().click();
      await expect(map.getByTestId("menu-delete")).toHaveClass(/\bon\b/);
      return map;
    },
  },
  {
    name: "project in play mode",
    open: async (page, d) => {
      await signedIn(page, d);
      const played = await drawn(await openRoute(page, `${base(d)}/play`));
      await expect(played.locator(".dpad-button").first()).toBeVisible();
      return played;
    },
  },
  {
    name: "project in link mode",
    open: async (page, d) => {
      await signedIn(page, d);
      return drawn(await openRoute(page, `${base(d)}/link`));
    },
  },
  {
    name: "page editor with the add menu open",
    open: async (page, d) => {
      await signedIn(page, d);
      const editor = await drawn(await openRoute(page, onPage(d)));
      await editor.locator(".page-control.add").click();
      await expect(editor.locator(".page-add-item.add-text")).toBeVisible();
      return editor;
    },
  },
  ...(["text", "image", "link"] as const).map((type): ScreenState => ({
    name: `${type} editor`,
    // The page screen hands its element over: select it there, then press edit.
    open: async (page, d) => {
      await signedIn(page, d);
      const editor = await drawn(await openRoute(page, onPage(d)));
      const element = editor.locator(`[data-element-id="${d[type]}"]`);
      await expect(element).toBeVisible();
      await tap(page, await centreOf(element));
      const edit = editor.locator(".page-control.edit:not(.away)");
      await expect(edit).toBeVisible();
      await page.waitForTimeout(CONTROL_ANIMATION_MS);
      await tap(page, await centreOf(edit));
      const opened = await drawn(await frontFrame(page, "element"));
      await expect(opened.locator(".editor")).toBeVisible();
      return opened;
    },
  })),
  {
    name: "colour tinker",
    open: async (page, d) => {
      await signedIn(page, d);
      return drawn(await openRoute(page, `${onPage(d)}/elements/${d.text}/propertyName/color`));
    },
  },
  {
    name: "web link editor without a button",
    open: async (page, d) => {
      await signedIn(page, d);
      return drawn(await openRoute(page, "/web-link"));
    },
  },
  {
    name: "project settings",
    open: async (page, d) => {
      await signedIn(page, d);
      return drawn(await openRoute(page, `${base(d)}/settings`));
    },
  },
  {
    name: "style guide",
    open: async (page, d) => {
      await signedIn(page, d);
      return drawn(await openRoute(page, "/style-guide"));
    },
  },
  {
    name: "terms of use",
    open: async (page, d) => {
      await signedIn(page, d, "/legal");
      await expect(page.locator(".card-view").last()).toBeVisible();
      return null;
    },
  },
];

/**
 * Content that people wrote (titles, descriptions, names, the elements on pages): it is in
 * whatever language its author wrote it.
 */
export const USER_CONTENT = [
  ".card-picture",
  ".card-title",
  ".card-description",
  ".card-author",
  ".profile-name",
  ".featured-tag-name",
  ".tag-list-title",
  ".element-container",
  ".element-group",
  ".tile-elements",
  ".editor-preview",
  ".tinker-preview",
  ".page-thumbnail",
  ".link-current-text",
  ".link-address",
  ".sign-in-again-user",
].join(",");

/**
 * Every text a person meets in a document: visible text nodes, whole sentences of the
 * blocks that hold them, and the names and hints in attributes.
 */
export async function textsOf(target: Page | Frame, skip = USER_CONTENT): Promise<string[]> {
  return target.evaluate((skipSelector) => {
    const out: string[] = [];
    const shown = (el: Element) =>
      !el.closest(skipSelector) &&
      (typeof el.checkVisibility !== "function" || el.checkVisibility({ visibilityProperty: true }));
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || el.closest("script, style, template") || !shown(el)) continue;
      const text = (node.textContent ?? "").trim();
      if (text) out.push(text);
    }
    for (const el of document.querySelectorAll("p, h1, h2, h3, h4, label, button, a, li")) {
      if (!shown(el) || el.querySelector(skipSelector)) continue;
      const text = (el as HTMLElement).innerText?.trim();
      if (text) out.push(text);
    }
    for (const el of document.querySelectorAll("[aria-label], [alt], [placeholder], [title]")) {
      if (el.closest(skipSelector)) continue;
      for (const name of ["aria-label", "alt", "placeholder", "title"]) {
        const value = el.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    }
    return [...new Set(out)];
  }, skip);
}
