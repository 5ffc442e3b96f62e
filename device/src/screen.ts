// One hosted screen: its page in a same-origin frame, and what the shell holds for it.
import type { ScreenHandle } from "./bridge";
import { pageAddress, type RouteTarget } from "./route-table";
import { text } from "./texts";

type ScreenTarget = Extract<RouteTarget, { kind: "screen" }>;

/** Events the shell sends through the screen's `jsComm`. */
export type LifeEvent = "onResume" | "onPause" | "onBackPressed";

/** Message keys of the default top-bar titles, until a screen sets its own. */
const TITLES: Record<string, string> = {
  discover: "device_title_discover",
  make: "device_title_make",
  "tag-list": "device_title_tag",
  "user-projects": "device_title_projects",
  project: "device_title_project",
  page: "device_title_page",
  element: "device_title_element",
  tinker: "device_title_tinker",
  "web-link": "device_title_web_link",
  "project-settings": "device_title_project_settings",
  "style-guide": "device_title_style_guide",
};

/**
 * How long a new screen may stay unpainted before it is shown anyway (its frame then shows
 * the screens' background): the screen beneath stays on view meanwhile, and a screen
 * that is slow to arrive must not look like a tap that did nothing.
 */
export const FIRST_PAINT_WAIT_MS = 1000;

/**
 * How long the shell's own redraw (its bar, hiding the screen beneath) may wait for a new
 * screen's real content before it runs anyway: a screen that never drops its launch frame
 * (a page not in the build, one that failed) must still get its bar.
 */
export const CONTENT_WAIT_MS = 2000;

/** Built screens draw their first frame from HTML in this element and drop it once drawn for real. */
const LAUNCH_FRAME = ".launch-frame";

type FrameEntries = Partial<
  Record<"jsComm" | "imageReady" | "onMediaCancel" | "createRemix", (arg?: string) => unknown>
>;

export class Screen implements ScreenHandle {
  readonly frame: HTMLIFrameElement;
  readonly page: string;
  readonly path: string;
  readonly paramsText: string;
  routeData: string | null;
  title: string;
  /** The screen has set its title (the project screen does so once its project has loaded). */
  titled = false;
  /**
   * The screen's page has drawn its first frame. Until then its frame lies beneath the
   * screen it covers, which stays in view instead of an empty frame.
   */
  painted = false;
  /**
   * The screen has drawn its real content (its launch frame is gone), or has waited
   * CONTENT_WAIT_MS. A native shell's own work does not run on its web view's thread; ours
   * does, so until then the device leaves its bar and the screens beneath alone.
   */
  settled = false;
  /** The screen's window once its first script has taken the bridge. */
  window: Window | null = null;
  private loaded = false;
  private clearPending = false;

  constructor(
    readonly route: string,
    readonly target: ScreenTarget,
    routeData: string | null,
    private readonly onLoaded: (screen: Screen) => void,
    private readonly onPainted: (screen: Screen) => void = () => {},
    private readonly onSettled: (screen: Screen) => void = () => {},
  ) {
    this.page = target.page;
    this.path = `/pages/${target.page}/`;
    this.paramsText = JSON.stringify(target.params);
    this.routeData = routeData;
    this.title =
      target.page === "tag-list" && target.params.tag
        ? `#${target.params.tag}`
        : Object.prototype.hasOwnProperty.call(TITLES, target.page)
          ? text(TITLES[target.page])
          : "Pondlark";
    const frame = document.createElement("iframe");
    frame.className = "screen-frame painting";
    frame.title = this.title;
    frame.dataset.page = target.page;
    frame.dataset.route = route;
    frame.addEventListener("load", () => {
      this.loaded = true;
      if (this.clearPending) this.dropRouteData();
      this.onLoaded(this);
      this.markPainted();
    });
    frame.src = pageAddress(target);
    this.frame = frame;
    setTimeout(() => this.markPainted(), FIRST_PAINT_WAIT_MS);
    setTimeout(() => this.markSettled(), CONTENT_WAIT_MS);
  }

  /** Sets the title the top bar shows. */
  setTitle(title: string): void {
    this.title = title;
    this.titled = true;
  }

  /**
   * Every screen's page holds its launch frame, so the page has something to show once its
   * document is parsed; two animation frames later that has been painted.
   */
  private watchFirstPaint(win: Window): void {
    const parsed = () => {
      requestAnimationFrame(() => requestAnimationFrame(() => this.markPainted()));
      this.watchContent(win);
    };
    if (win.document.readyState === "loading") {
      win.addEventListener("DOMContentLoaded", parsed, { once: true });
    } else {
      parsed();
    }
  }

  /**
   * The screen has drawn its real content once its launch frame has left the page; the
   * frame after that one has been painted, the device's own redraw may run, in a task
   * of its own. Only the body's own children are watched, so the screen's drawing
   * costs nothing here.
   */
  private watchContent(win: Window): void {
    const body = win.document.body;
    const settle = () => requestAnimationFrame(() => setTimeout(() => this.markSettled(), 0));
    const launchFrame = `:scope > ${LAUNCH_FRAME}`;
    if (!body || !body.querySelector(launchFrame)) {
      settle();
      return;
    }
    const watcher = new MutationObserver(() => {
      if (body.querySelector(launchFrame)) return;
      watcher.disconnect();
      settle();
    });
    watcher.observe(body, { childList: true });
  }

  private markPainted(): void {
    if (this.painted) return;
    this.painted = true;
    this.frame.classList.remove("painting");
    this.onPainted(this);
  }

  private markSettled(): void {
    if (this.settled) return;
    this.settled = true;
    this.markPainted();
    this.onSettled(this);
  }

  /**
   * The host reads the route data before its route component does, and clears it at
   * once; every component created while the screen starts must still find it. So it
   * goes only once the page has finished loading.
   */
  clearRouteData(): void {
    if (this.loaded) this.dropRouteData();
    else this.clearPending = true;
  }

  private dropRouteData(): void {
    this.clearPending = false;
    setTimeout(() => {
      this.routeData = null;
    }, 0);
  }

  attach(win: Window): void {
    this.window = win;
    this.loaded = false;
    this.watchFirstPaint(win);
  }

  private entries(): FrameEntries | null {
    return (this.window as unknown as FrameEntries | null) ?? null;
  }

  /** Whether the screen published `jsComm`, so it decides about back itself. */
  handlesEvents(): boolean {
    return typeof this.entries()?.jsComm === "function";
  }

  hasEntry(name: keyof FrameEntries): boolean {
    return typeof this.entries()?.[name] === "function";
  }

  /** Calls an entry of the screen after the current task, as a native shell's call arrives. */
  call(name: keyof FrameEntries, arg?: string): void {
    setTimeout(() => {
      const entry = this.entries()?.[name];
      if (typeof entry !== "function") return;
      try {
        if (arg === undefined) entry.call(this.window);
        else entry.call(this.window, arg);
      } catch (error) {
        console.error(`The ${this.page} screen failed in ${name}:`, error);
      }
    }, 0);
  }

  send(event: LifeEvent): void {
    this.call("jsComm", event);
  }
}
