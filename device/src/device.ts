// The device: a back stack of screens in frames, the top bar, the home screen,
// and the native services the bridge promises (pictures, sharing, analytics).
import { text } from "./texts";
import { createPlatform, type ScreenHandle, type ShellServices } from "./bridge";
import { MainCard, ScreenCard, ViewCard, paragraph, type Card } from "./cards";
import { EventLog, type LoggedEvent } from "./event-log";
import { editRoute, isRootRoute, parseRoute, playRoute, type RouteTarget, type Viewer } from "./route-table";
import { barActions } from "./top-bar";
import { Screen } from "./screen";
import { MemoryStore, Preferences, createPayloadQueue } from "./stores";
import { isOpenableExternalUrl, uploadPicture } from "./media";
import { storyLink } from "./share";

export interface DeviceElements {
  screens: HTMLElement;
  back: HTMLButtonElement;
  title: HTMLElement;
  edit: HTMLButtonElement;
  remix: HTMLButtonElement;
  share: HTMLButtonElement;
  logToggle: HTMLButtonElement;
  logPanel: HTMLElement;
  logList: HTMLElement;
  home: HTMLElement;
  homeApp: HTMLButtonElement;
  toast: HTMLElement;
  mediaInput: HTMLInputElement;
  busy: HTMLElement;
}

/** The one route a fresh start opens when nobody is signed in. */
export const SIGN_UP_ROUTE = "/login/sign-up";
export const MAIN_ROUTE = "/main";
/** How long a notice of the device stays up. */
const TOAST_MS = 2500;
/** The element editor raises the keyboard and then turns typing on, so the field may come a moment later. */
const KEYBOARD_TRIES = 10;
const KEYBOARD_RETRY_MS = 50;

const EDITABLE =
  'input:not([type=hidden]):not([type=button]):not([type=submit]):not([disabled]), textarea:not([disabled]), [contenteditable=""], [contenteditable="true"]';

const HISTORY_BASE = "pondlark-base";
const HISTORY_TOP = "pondlark-top";

export class Device {
  readonly prefs = new Preferences(localStorage);
  readonly memory = new MemoryStore();
  readonly payloads = createPayloadQueue();
  readonly events = new EventLog("/api/events");
  readonly stack: Card[] = [];
  lastSharedLink: string | null = null;
  private mediaScreen: Screen | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly services: ShellServices;
  /** Screens covered by one still starting: they get "onPause" once it has drawn. */
  private readonly pauseLater = new Set<Screen>();

  constructor(
    private readonly ui: DeviceElements,
    private readonly debugBuild: boolean,
    /** Where people reach the server; shared links are its public story pages. */
    private readonly publicUrl: string = location.origin,
  ) {
    this.services = this.createServices();
    ui.back.addEventListener("click", () => this.back());
    ui.edit.addEventListener("click", () => this.editFront());
    ui.remix.addEventListener("click", () => this.remix());
    ui.share.addEventListener("click", () => this.shareFront());
    ui.logToggle.addEventListener("click", () => this.toggleLog());
    ui.homeApp.addEventListener("click", () => this.start());
    ui.mediaInput.addEventListener("change", () => void this.mediaChosen());
    ui.mediaInput.addEventListener("cancel", () => this.mediaCancelled());
    this.events.onChange((entries) => this.drawLog(entries));
    window.addEventListener("keydown", (event) => this.onKey(event));
    window.addEventListener("popstate", (event) => this.onPopState(event));
  }

  // ----- the app's life -----

  /** Starts the app: the main view for a signed-in user, else sign-up; then the address bar's route, if any. */
  start(): void {
    this.ui.home.hidden = true;
    const root = this.startRoute();
    const wanted = decodeHashRoute(location.hash);
    const wantedTarget = wanted ? parseRoute(wanted) : null;
    history.replaceState({ pondlark: HISTORY_BASE }, "", location.href);
    history.pushState({ pondlark: HISTORY_TOP }, "", location.href);
    if (wanted && wantedTarget && isRootRoute(wantedTarget)) {
      this.open(this.fitRoot(wanted, wantedTarget), null);
      return;
    }
    this.open(root, null);
    if (wanted && wanted !== root) this.open(wanted, null);
  }

  private startRoute(): string {
    return this.prefs.hasSession() ? MAIN_ROUTE : SIGN_UP_ROUTE;
  }

  /**
   * A start route from the address bar keeps its tab or login mode, but the session
   * decides between the main view and the login screen: an old "#/main" must not open
   * the main view signed out, nor "#/login/sign-in" the login screen signed in.
   */
  private fitRoot(route: string, target: RouteTarget): string {
    const signedIn = this.prefs.hasSession();
    return (target.kind === "view") === signedIn ? route : this.startRoute();
  }

  /** Leaves the app: every screen ends, and the run with them. */
  goToHomeScreen(): void {
    for (const card of this.stack.splice(0)) card.el.remove();
    this.pauseLater.clear();
    this.memory.clear();
    this.payloads.clearAll();
    this.ui.home.hidden = false;
    this.ui.homeApp.focus();
    this.draw();
  }

  // ----- navigation -----

  open(asked: string, data: string | null): void {
    const target = parseRoute(asked, this.viewer());
    // A project shown in play is at its play route, whichever route asked for it, so the
    // address bar and a bookmark say what the screen shows.
    const route =
      target?.kind === "screen" && target.page === "project" && target.params.mode === "play"
        ? playRoute(target.params.user ?? "", target.params.project ?? "")
        : asked;
    const covered = this.stack.at(-1);
    if (target && isRootRoute(target)) {
      // Signing in or out starts the app over: nothing before it can be gone back to.
      for (const card of this.stack.splice(0)) card.el.remove();
      this.pauseLater.clear();
    } else if (covered) {
      // Out of reach at once; paused, and its bar redrawn, once the new screen has drawn.
      set(covered.el, "inert", true);
      const paused = covered.front();
      if (paused) this.pauseLater.add(paused);
    }
    const card = this.createCard(route, target, data);
    this.ui.home.hidden = true;
    this.stack.push(card);
    this.ui.screens.append(card.el);
    this.redraw();
  }

  /**
   * The device's redraw as a screen starts, loads, paints and titles itself. While the
   * screen in front has not drawn its real content, the redraw (and the pause of the
   * screen it covers, whose own redraw would run on the same thread) waits for it: a
   * native shell's bar and transitions cost its web view nothing, and ours must not
   * hold back the screen's start either.
   */
  private redraw(): void {
    const top = this.stack.at(-1);
    // It comes again when that screen has settled.
    if (top && !top.settled() && this.ui.home.hidden) return;
    const paused = [...this.pauseLater];
    this.pauseLater.clear();
    for (const screen of paused) if (screen !== this.frontScreen()) screen.send("onPause");
    this.draw();
  }

  private createCard(route: string, target: RouteTarget | null, data: string | null): Card {
    if (!target) {
      return new ViewCard(route, text("device_not_found"), [paragraph(text("device_no_screen", { route }))]);
    }
    if (target.kind === "view") {
      if (target.view === "legal") return legalCard(route);
      return new MainCard(
        (r, t, d) => this.createScreen(r, t, d),
        target.tab ?? "discover",
        () => this.redraw(),
      );
    }
    return new ScreenCard(this.createScreen(route, target, data));
  }

  private createScreen(
    route: string,
    target: Extract<RouteTarget, { kind: "screen" }>,
    data: string | null,
  ): Screen {
    return new Screen(
      route,
      target,
      data,
      (screen) => this.screenLoaded(screen),
      () => this.redraw(),
      () => this.redraw(),
    );
  }

  /** Back, as the device's back button means it: the screen in front decides. */
  back(): void {
    if (!this.ui.logPanel.hidden) {
      this.toggleLog(false);
      return;
    }
    const top = this.stack.at(-1);
    if (!top) return;
    const screen = top.front();
    if (screen?.handlesEvents()) screen.send("onBackPressed");
    else this.close(top);
  }

  /** A screen's `goBack`: its card leaves the stack; the one beneath, if it was covered, is resumed. */
  goBack(from: ScreenHandle): void {
    const card = this.stack.find((c) => c.screens().some((s) => s === from));
    if (card) this.close(card);
  }

  private close(card: Card): void {
    const index = this.stack.indexOf(card);
    if (index < 0) return;
    const wasTop = index === this.stack.length - 1;
    this.stack.splice(index, 1);
    card.el.remove();
    if (this.stack.length === 0) {
      this.goToHomeScreen();
      return;
    }
    for (const screen of card.screens()) this.pauseLater.delete(screen);
    if (wasTop) {
      const resumed = this.stack.at(-1)?.front();
      // A screen whose pause was still to come was never paused: it goes on as it was.
      if (resumed && !this.pauseLater.delete(resumed)) resumed.send("onResume");
    }
    this.draw();
  }

  /** The project screen installs `createRemix` once it has shown its project. */
  private remix(): void {
    const screen = this.frontScreen();
    if (screen?.hasEntry("createRemix")) screen.call("createRemix");
    else this.toast(text("device_project_loading"));
  }

  /** Edit, over an own project in play: its map opens for editing above the play screen. */
  private editFront(): void {
    const { user, project } = this.frontScreen()?.target.params ?? {};
    if (user && project) this.open(editRoute(user, project), null);
  }

  private shareFront(): void {
    const { user, project } = this.frontScreen()?.target.params ?? {};
    if (user && project) void this.shareProject(user, project);
  }

  /** The signed-in user's id as text, which route parameters are compared with. */
  viewer(): Viewer {
    try {
      const id = JSON.parse(this.prefs.getSession() ?? "{}")?.user?.id;
      return typeof id === "number" || (typeof id === "string" && id !== "") ? String(id) : null;
    } catch {
      return null;
    }
  }

  frontScreen(): Screen | null {
    return this.stack.at(-1)?.front() ?? null;
  }

  // ----- the bridge -----

  /** Gives a starting screen its bridge, before any of its own scripts run. */
  attach(frameWindow: Window): void {
    const screen = this.findScreen(frameWindow);
    if (!screen) return;
    screen.attach(frameWindow);
    (frameWindow as unknown as { Platform: unknown }).Platform = createPlatform(screen, this.services);
    frameWindow.addEventListener("keydown", (event) => this.onKey(event));
  }

  private findScreen(frameWindow: Window): Screen | null {
    for (const card of this.stack) {
      for (const screen of card.screens()) if (screen.frame.contentWindow === frameWindow) return screen;
    }
    return null;
  }

  private screenLoaded(screen: Screen): void {
    const card = this.stack.find((c) => c.screens().includes(screen));
    const missing = screen.window === null || screen.frame.contentWindow !== screen.window;
    screen.frame.parentElement?.querySelector(`.missing-screen[data-page="${screen.page}"]`)?.remove();
    if (missing && card) {
      // The page is not in this build (or was served without the bridge): say so plainly.
      const note = document.createElement("div");
      note.className = "missing-screen";
      note.dataset.page = screen.page;
      note.append(
        paragraph(text("device_screen_missing", { page: screen.page })),
        paragraph(text("device_screen_missing_hint")),
      );
      screen.frame.after(note);
    }
    this.redraw();
  }

  private createServices(): ShellServices {
    return {
      prefs: this.prefs,
      memory: this.memory,
      payloads: this.payloads,
      debugBuild: this.debugBuild,
      // Like a native shell's, navigation runs after the calling script: a screen may go
      // on after `goBack` (or after `setView` that replaces it) and must not lose its page midway.
      setView: (_from, route, data) => later(() => this.open(route, data)),
      goBack: (from) => later(() => this.goBack(from)),
      goToHomeScreen: () => later(() => this.goToHomeScreen()),
      openExternalUrl: (url) => this.openExternalUrl(url),
      cameraIsAvailable: () => window.matchMedia?.("(pointer: coarse)").matches ?? false,
      pickImage: (from, camera) => this.pickImage(from as Screen, camera),
      shareProject: (user, project) => void this.shareProject(user, project),
      trackEvent: (from, category, action, label, value) =>
        this.events.add((from as Screen).page, category, action, label, value),
      setTitle: (from, title) => {
        (from as Screen).setTitle(title);
        this.redraw();
      },
      openKeyboard: (from) => this.openKeyboard(from as Screen),
    };
  }

  private openExternalUrl(url: string): void {
    if (!isOpenableExternalUrl(url)) {
      console.warn("The device opens only web, file-transfer and mail addresses.");
      this.toast(text("device_address_refused"));
      return;
    }
    window.open(url, "_blank", "noopener,noreferrer");
  }

  private pickImage(screen: Screen, camera: boolean): void {
    this.mediaScreen = screen;
    const input = this.ui.mediaInput;
    input.value = "";
    if (camera) input.setAttribute("capture", "environment");
    else input.removeAttribute("capture");
    input.click();
  }

  private async mediaChosen(): Promise<void> {
    const screen = this.mediaScreen;
    const file = this.ui.mediaInput.files?.[0];
    this.mediaScreen = null;
    if (!screen) return;
    if (!file) {
      screen.call("onMediaCancel");
      return;
    }
    this.ui.busy.hidden = false;
    try {
      const url = await uploadPicture(file, this.sessionToken());
      screen.call("imageReady", url);
    } catch (error) {
      console.error("Picture upload failed:", error);
      this.toast(text("device_upload_failed"));
      screen.call("onMediaCancel");
    } finally {
      this.ui.busy.hidden = true;
    }
  }

  private mediaCancelled(): void {
    const screen = this.mediaScreen;
    this.mediaScreen = null;
    screen?.call("onMediaCancel");
  }

  private sessionToken(): string {
    try {
      const token = JSON.parse(this.prefs.getSession() ?? "{}").token;
      return typeof token === "string" ? token : "";
    } catch {
      return "";
    }
  }

  /** Hands out the project's public page, which opens in any browser, not the device's play route. */
  private async shareProject(user: string, project: string): Promise<void> {
    const url = storyLink(this.publicUrl, user, project);
    this.lastSharedLink = url;
    if (typeof navigator.share === "function") {
      try {
        await navigator.share({ title: "Pondlark", url });
        return;
      } catch (error) {
        if ((error as Error).name === "AbortError") return;
      }
    }
    this.toast((await copyText(url)) ? text("device_link_copied") : text("device_share_link", { url }));
  }

  private openKeyboard(screen: Screen, tries = KEYBOARD_TRIES): void {
    const doc = screen.window?.document;
    if (!doc) return;
    const active = doc.activeElement as HTMLElement | null;
    const field = active && active.matches?.(EDITABLE) ? active : doc.querySelector<HTMLElement>(EDITABLE);
    if (field) {
      screen.frame.focus();
      field.focus();
    } else if (tries > 0) {
      setTimeout(() => this.openKeyboard(screen, tries - 1), KEYBOARD_RETRY_MS);
    }
  }

  // ----- keys and the browser's back -----

  private onKey(event: KeyboardEvent): void {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    event.preventDefault();
    this.back();
  }

  /**
   * The history holds two entries of ours, so the browser's back button always lands on
   * the lower one: that is a back press, and the upper entry is put back. An address
   * typed into the bar (a new entry without our mark) opens its route.
   */
  private onPopState(event: PopStateEvent): void {
    const mark = (event.state as { pondlark?: string } | null)?.pondlark;
    if (mark === HISTORY_BASE) {
      history.pushState({ pondlark: HISTORY_TOP }, "", this.routeHash());
      if (this.ui.home.hidden) this.back();
      return;
    }
    if (mark === HISTORY_TOP) {
      this.draw();
      return;
    }
    const typed = decodeHashRoute(location.hash);
    const target = typed ? parseRoute(typed) : null;
    const route = typed && target && isRootRoute(target) ? this.fitRoot(typed, target) : typed;
    history.replaceState({ pondlark: HISTORY_TOP }, "", location.href);
    if (route && route !== this.stack.at(-1)?.route()) {
      this.ui.home.hidden = true;
      this.open(route, null);
    } else {
      this.draw();
    }
  }

  private routeHash(): string {
    const route = this.stack.at(-1)?.route();
    return route ? `#${route}` : location.pathname;
  }

  // ----- drawing -----

  draw(): void {
    const top = this.stack.at(-1);
    const last = this.stack.length - 1;
    // Until the card in front has painted, the one beneath stays in view (but out of reach).
    const alsoShown = top && !top.painted() ? last - 1 : -1;
    // The device redraws as often as a screen starts, loads and paints: only what changed
    // is written, so that its bar is not laid out again in the middle of a screen's start.
    this.stack.forEach((card, i) => {
      card.layout();
      card.el.classList.toggle("hidden", i !== last && i !== alsoShown);
      set(card.el, "inert", i !== last);
    });
    const title = this.ui.home.hidden ? (top?.title() ?? "Pondlark") : "Pondlark";
    set(this.ui.title, "textContent", title);
    set(document, "title", title === "Pondlark" ? "Pondlark" : `${title} · Pondlark`);
    set(this.ui.back, "disabled", !this.ui.home.hidden);
    const front = this.ui.home.hidden ? top?.front() : null;
    const actions = barActions(
      front ? { page: front.page, params: front.target.params, titled: front.titled } : null,
      this.viewer(),
    );
    set(this.ui.edit, "hidden", !actions.includes("edit"));
    set(this.ui.remix, "hidden", !actions.includes("remix"));
    set(this.ui.share, "hidden", !actions.includes("share"));
    const hash = this.routeHash();
    if (this.ui.home.hidden && `${location.pathname}${location.hash}` !== `${location.pathname}${hash}`) {
      history.replaceState({ pondlark: HISTORY_TOP }, "", hash);
    }
  }

  private toggleLog(open = this.ui.logPanel.hidden): void {
    this.ui.logPanel.hidden = !open;
    this.ui.logToggle.setAttribute("aria-expanded", String(open));
  }

  private drawLog(entries: readonly LoggedEvent[]): void {
    const items = [...entries].reverse().map((entry) => {
      const li = document.createElement("li");
      const time = new Date(entry.time).toLocaleTimeString();
      li.textContent = `${time} ${entry.screen}: ${entry.category} / ${entry.action} / ${entry.label}${
        entry.value === undefined ? "" : ` = ${entry.value}`
      }`;
      return li;
    });
    this.ui.logList.replaceChildren(...items);
    this.ui.logToggle.dataset.count = String(entries.length);
  }

  toast(message: string): void {
    this.ui.toast.textContent = message;
    this.ui.toast.hidden = false;
    clearTimeout(this.toastTimer);
    this.toastTimer = setTimeout(() => {
      this.ui.toast.hidden = true;
    }, TOAST_MS);
  }
}

/** Writes a property only when its value differs: even an equal text is a new text node. */
function set<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): void {
  if (target[key] !== value) target[key] = value;
}

function later(action: () => void): void {
  setTimeout(action, 0);
}

/** The route in the address bar ("#/users/1/projects/2/play"), or null for none. */
export function decodeHashRoute(hash: string): string | null {
  const route = hash.replace(/^#/, "");
  return route.startsWith("/") ? route : null;
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement("textarea");
    area.value = text;
    document.body.append(area);
    area.select();
    const copied = document.execCommand?.("copy") ?? false;
    area.remove();
    return copied;
  }
}

function legalCard(route: string): Card {
  return new ViewCard(route, text("device_terms_title"), [
    paragraph(text("device_terms_what")),
    paragraph(text("device_terms_rights")),
    paragraph(text("device_terms_kind")),
  ]);
}
