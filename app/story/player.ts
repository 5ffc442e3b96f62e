// Makes a story page playable: buttons lead to their pages, swipes and the arrow keys
// move to the neighbouring page, the address follows the page and back goes back.
// Every page is already drawn in the document (the first one live, the others as HTML
// text in a JSON block, made into nodes when first shown), so moving is only a swap of
// nodes: nothing is fetched, and a saved file plays the same way with no server at all.
import {
  fitScale,
  keyDirection,
  neighbour,
  swipeDirection,
  type Direction,
  type StoryCell,
} from "./story-grid";
import { isSafeUrl } from "../shell/safe-url";

/** What the page tells its player, in `<script type="application/json" id="pondlark-story">`. */
export interface PlayerConfig {
  pages: StoryCell[];
  current: number;
  /** The story's address without a page ("/s/1/2"); absent in a saved file, which moves by "#page-N". */
  base?: string;
}

export const CONFIG_ID = "pondlark-story";
export const PROJECT_ID = "pondlark-project";
/** The pages not shown first, as `{ "<page id>": "<page's HTML>" }` in a JSON script. */
export const PAGES_ID = "pondlark-pages";
/**
 * The story page's font faces, in `<noscript id="story-fonts"><style>…</style></noscript>`:
 * a reader without script gets them from the start; with script they are taken in after
 * the first frame, so that fetching and decoding the faces never holds back the text.
 */
export const FONTS_ID = "story-fonts";
const HASH_PAGE = /^#page-(\d+)$/;
/** How long after a swipe a click (the lifted finger's) is taken as part of the swipe. */
const SWIPE_CLICK_MS = 400;

function readJson<T>(id: string): T | undefined {
  const text = document.getElementById(id)?.textContent;
  try {
    return text ? (JSON.parse(text) as T) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes in the font faces the page holds back for after its first frame. The text was
 * drawn in a fallback face and swaps to its own face when that arrives (font-display: swap).
 */
export function takeInFonts(): void {
  const held = document.getElementById(FONTS_ID);
  // With script on, a noscript's content is its text: the one style element the server wrote.
  const css = held?.textContent?.replace(/^\s*<style>|<\/style>\s*$/g, "");
  if (!held || !css) return;
  const style = document.createElement("style");
  style.textContent = css;
  held.replaceWith(style);
}

/** Starts playing the page's story; gives the function that stops it. */
export function startPlayer(): () => void {
  const config = readJson<PlayerConfig>(CONFIG_ID);
  const stage = document.querySelector<HTMLElement>(".story-stage");
  const frame = document.querySelector<HTMLElement>(".story-frame");
  const stopped = new AbortController();
  const { signal } = stopped;
  if (!config || !stage || !frame) return () => {};
  const pictures = readJson<{ pictures?: Record<string, string> }>(PROJECT_ID)?.pictures ?? {};
  const known = new Set(config.pages.map((p) => p.id));
  let held: Record<string, unknown> | undefined;
  const drawn = new Map<number, Element>();
  let current = config.current;
  const first = frame.firstElementChild;
  if (first) drawn.set(current, fillPictures(first));

  function fillPictures(root: Element): Element {
    for (const holder of root.querySelectorAll<HTMLElement>("[data-picture]")) {
      const data = pictures[holder.dataset.picture ?? ""];
      const img = holder.querySelector("img");
      if (img && typeof data === "string" && data.startsWith("data:image/")) img.src = data;
    }
    return root;
  }

  function pageNode(id: number): Element | undefined {
    let node = drawn.get(id);
    if (!node) {
      held ??= readJson<Record<string, unknown>>(PAGES_ID) ?? {};
      const html = held[id];
      if (typeof html !== "string") return undefined;
      // The server drew this text as it drew the live page; a template keeps it inert
      // (no picture loads) until it is shown.
      const template = document.createElement("template");
      template.innerHTML = html;
      const page = template.content.firstElementChild;
      if (!page) return undefined;
      node = fillPictures(document.importNode(page, true));
      drawn.set(id, node);
    }
    return node;
  }

  function show(id: number, remember: boolean): void {
    if (id === current || !known.has(id)) return;
    const node = pageNode(id);
    if (!node) return;
    frame!.replaceChildren(node);
    current = id;
    if (!remember) return;
    if (config!.base) history.pushState({ page: id }, "", `${config!.base}/${id}`);
    else location.hash = `page-${id}`;
  }

  const go = (direction: Direction) => {
    const next = neighbour(config.pages, current, direction);
    if (next) show(next.id, true);
  };

  function fit(): void {
    frame!.style.setProperty("--story-scale", String(fitScale(stage!.clientWidth, stage!.clientHeight)));
  }
  fit();
  addEventListener("resize", fit, { signal });

  let swiped = false;
  document.addEventListener(
    "click",
    (event) => {
      const link = (event.target as Element | null)?.closest?.("a");
      if (!link) return;
      if (swiped) {
        swiped = false;
        event.preventDefault();
        return;
      }
      const page = Number(link.dataset.page);
      if (link.dataset.page && known.has(page)) {
        event.preventDefault();
        show(page, true);
      } else if (link.target === "_blank" && !isSafeUrl(link.href)) {
        event.preventDefault();
      }
    },
    { signal },
  );

  let start: { x: number; y: number } | undefined;
  stage.addEventListener(
    "touchstart",
    (event) => {
      swiped = false;
      start =
        event.touches.length === 1 ? { x: event.touches[0].clientX, y: event.touches[0].clientY } : undefined;
    },
    { passive: true, signal },
  );
  stage.addEventListener(
    "touchend",
    (event) => {
      const touch = event.changedTouches[0];
      if (!start || !touch) return;
      const direction = swipeDirection(touch.clientX - start.x, touch.clientY - start.y);
      start = undefined;
      if (!direction) return;
      // The tap that a lifted finger may still produce must not follow a button under it.
      swiped = true;
      setTimeout(() => (swiped = false), SWIPE_CLICK_MS);
      go(direction);
    },
    { signal },
  );

  document.addEventListener(
    "keydown",
    (event) => {
      const direction = keyDirection(event.key);
      if (!direction || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      go(direction);
    },
    { signal },
  );

  function fromAddress(): number {
    if (config!.base) {
      const id = Number(location.pathname.slice(config!.base.length + 1));
      return known.has(id) ? id : config!.current;
    }
    const match = HASH_PAGE.exec(location.hash);
    return match && known.has(Number(match[1])) ? Number(match[1]) : config!.current;
  }
  if (config.base) {
    history.replaceState({ page: current }, "");
    addEventListener(
      "popstate",
      (event) => {
        const id = typeof event.state?.page === "number" ? event.state.page : fromAddress();
        show(id, false);
      },
      { signal },
    );
  } else {
    addEventListener("hashchange", () => show(fromAddress(), false), { signal });
    show(fromAddress(), false);
  }
  return () => stopped.abort();
}
