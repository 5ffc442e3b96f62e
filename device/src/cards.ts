// Entries of the back stack: a hosted screen, the main view with its two tabs,
// or a page the shell draws itself.
import { text } from "./texts";
import { Screen } from "./screen";
import type { RouteTarget } from "./route-table";

export interface Card {
  readonly el: HTMLElement;
  /** The route the address bar shows while the card is in front. */
  route(): string;
  /** The screen that gets life-cycle and back events; null for the shell's own pages. */
  front(): Screen | null;
  screens(): Screen[];
  title(): string;
  /** Whether the card has drawn its first frame; until then the card beneath stays in view. */
  painted(): boolean;
  /** Whether the card has drawn its real content; until then the device's own redraw waits. */
  settled(): boolean;
  /** Brings the card's own layout up to date (a tab that has just painted). */
  layout(): void;
}

type ScreenTarget = Extract<RouteTarget, { kind: "screen" }>;
export type ScreenFactory = (route: string, target: ScreenTarget, routeData: string | null) => Screen;

function cardElement(kind: string): HTMLElement {
  const el = document.createElement("section");
  el.className = `card card-${kind}`;
  return el;
}

export class ScreenCard implements Card {
  readonly el = cardElement("screen");
  constructor(readonly screen: Screen) {
    this.el.dataset.page = screen.page;
    this.el.append(screen.frame);
  }
  route = () => this.screen.route;
  front = () => this.screen;
  screens = () => [this.screen];
  title = () => this.screen.title;
  painted = () => this.screen.painted;
  settled = () => this.screen.settled;
  layout = () => {};
}

export type Tab = "discover" | "make";
/** Message keys of the tabs' labels. */
const TAB_LABELS: Record<Tab, string> = { discover: "device_tab_discover", make: "device_tab_make" };
/** The route each tab is reached by: the main view opens on Discover. */
const TAB_ROUTES: Record<Tab, string> = { discover: "/main", make: "/make" };

/** The main view: Discover and Make, each a screen of its own, one shown at a time. */
export class MainCard implements Card {
  readonly el = cardElement("main");
  private readonly frames = document.createElement("div");
  private readonly tabBar = document.createElement("nav");
  private readonly tabs = new Map<Tab, Screen>();
  private active: Tab;
  /** The tab left last, kept in view until the chosen one has painted. */
  private leaving: Tab | null = null;

  constructor(
    private readonly makeScreen: ScreenFactory,
    tab: Tab,
    private readonly onTabChange: () => void,
  ) {
    this.active = tab;
    this.frames.className = "tab-frames";
    this.tabBar.className = "tab-bar";
    this.tabBar.setAttribute("role", "tablist");
    for (const name of ["discover", "make"] as Tab[]) {
      const button = document.createElement("button");
      button.type = "button";
      button.className = "tab";
      button.dataset.tab = name;
      button.setAttribute("role", "tab");
      button.textContent = text(TAB_LABELS[name]);
      button.addEventListener("click", () => this.select(name));
      this.tabBar.append(button);
    }
    this.el.append(this.frames, this.tabBar);
    this.show(tab);
  }

  private screenFor(tab: Tab): Screen {
    let screen = this.tabs.get(tab);
    if (!screen) {
      // Make is started when first chosen, so a user who only browses never loads it.
      screen = this.makeScreen(TAB_ROUTES[tab], { kind: "screen", page: tab, params: {} }, null);
      this.tabs.set(tab, screen);
      this.frames.append(screen.frame);
    }
    return screen;
  }

  private show(tab: Tab): void {
    this.leaving = this.tabs.has(this.active) && this.active !== tab ? this.active : null;
    this.active = tab;
    this.screenFor(tab);
    this.layout();
    for (const button of this.tabBar.querySelectorAll<HTMLButtonElement>(".tab")) {
      const selected = button.dataset.tab === tab;
      button.setAttribute("aria-selected", String(selected));
      button.classList.toggle("selected", selected);
    }
  }

  /** Switching tabs covers one screen with the other: the hidden one is paused. */
  select(tab: Tab): void {
    if (tab === this.active) return;
    const before = this.tabs.get(this.active);
    const existed = this.tabs.has(tab);
    before?.send("onPause");
    this.show(tab);
    if (existed) this.tabs.get(tab)?.send("onResume");
    this.onTabChange();
  }

  layout = () => {
    const chosen = this.tabs.get(this.active);
    if (chosen?.painted) this.leaving = null;
    for (const [name, screen] of this.tabs) {
      const shown = name === this.active || name === this.leaving;
      screen.frame.classList.toggle("hidden", !shown);
      if (screen.frame.inert !== (name !== this.active)) screen.frame.inert = name !== this.active;
    }
  };

  activeTab = () => this.active;
  route = () => TAB_ROUTES[this.active];
  front = () => this.tabs.get(this.active) ?? null;
  screens = () => [...this.tabs.values()];
  title = () => "Pondlark";
  painted = () => this.tabs.get(this.active)?.painted ?? true;
  settled = () => this.tabs.get(this.active)?.settled ?? true;
}

/** A page the shell draws itself: the terms of use, or a route no screen answers. */
export class ViewCard implements Card {
  readonly el = cardElement("view");
  constructor(
    private readonly routeText: string,
    private readonly heading: string,
    body: Node[],
  ) {
    const inner = document.createElement("div");
    inner.className = "view-body";
    const h = document.createElement("h2");
    h.textContent = heading;
    inner.append(h, ...body);
    this.el.append(inner);
  }
  route = () => this.routeText;
  front = () => null;
  screens = () => [];
  title = () => this.heading;
  painted = () => true;
  settled = () => true;
  layout = () => {};
}

export function paragraph(text: string): HTMLParagraphElement {
  const p = document.createElement("p");
  p.textContent = text;
  return p;
}
