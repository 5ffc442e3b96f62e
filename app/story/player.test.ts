/*
 * Plays a three-page story in a test document and checks which page is shown, what the address
 * says and which clicks are left to the browser. `writeStory` must come first in each playing
 * test, since it builds the markup and only then starts the player, which reads its settings from
 * it. The tests then act through real DOM events. The document, the address and the player's
 * listeners are shared by all tests, so the hooks reset them; the last group tests the font step
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startPlayer, takeInFonts, type PlayerConfig } from "./player";

// Three pages in a row, as the server writes them: the first live, the others as text in a JSON block.
const PAGES = [
  { id: 1, x: 0, y: 0 },
  { id: 2, x: 1, y: 0 },
  { id: 3, x: 2, y: 0 },
];
const pageHtml = (id: number, inner: string) => `<div class="story-page" data-page-id="${id}">${inner}</div>`;

let stop = () => {};
/**
 * `config` is spread last, so `{ base: undefined }` removes the default base; JSON.stringify then
 * drops the key, and the player moves by hash as in a saved file. Each "<" in the pages block is
 * written as a JSON escape, so page HTML could not close the script element early; JSON.parse
 * restores it.
 */
function writeStory(config: Partial<PlayerConfig> = {}, extra = "") {
  const full: PlayerConfig = { pages: PAGES, current: 1, base: "/s/5/9", ...config };
  document.body.innerHTML = `
    <main class="story-stage"><div class="story-frame">${pageHtml(1, '<a class="story-link" href="/s/5/9/3" data-page="3">To the end</a><a class="story-link" href="/s/5/9/77" data-page="77">Gone</a>')}</div></main>
    <script type="application/json" id="pondlark-story">${JSON.stringify(full)}</script>
    ${extra}
    <script type="application/json" id="pondlark-pages">${JSON.stringify({
      2: pageHtml(2, "<p>Middle</p>"),
      3: pageHtml(
        3,
        '<div data-picture="/uploads/a.png"><img src="data:image/gif;base64,R0lGOD"></div><p>End</p>',
      ),
    }).replace(/</g, "\\u003c")}</script>`;
  stop = startPlayer();
}

const shown = () => document.querySelector(".story-frame .story-page")?.getAttribute("data-page-id");
const key = (name: string) =>
  document.dispatchEvent(new KeyboardEvent("keydown", { key: name, bubbles: true }));
function click(text: string): boolean {
  const link = [...document.querySelectorAll("a")].find((a) => a.textContent === text)!;
  // `dispatchEvent` gives false when a listener called `preventDefault`, which works only on a
  // cancelable event. So false means the player took the click.
  return link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

// Also drops any hash and history state left by the test before; a leftover "#page-3" would make a
// saved-file story start on page 3.
beforeEach(() => history.replaceState(null, "", "/s/5/9"));
afterEach(() => {
  // The player listens on `document` and `window`, which outlive the emptied body. Without this,
  // earlier players would still answer later keys and clicks.
  stop();
  document.body.innerHTML = "";
});

describe("playing a story page", () => {
  it("follows a button to its page without loading, and the address follows", () => {
    writeStory();
    expect(click("To the end")).toBe(false); // the browser does not follow it
    expect(shown()).toBe("3");
    expect(location.pathname).toBe("/s/5/9/3");
    expect(history.state).toEqual({ page: 3 });
  });

  it("leaves a button to a page it does not hold to the browser", () => {
    writeStory();
    let followed: boolean | undefined;
    // Seen after the player has had the click; the test's own page then stays where it is.
    const seen = (event: Event) => {
      followed = !event.defaultPrevented;
      event.preventDefault();
    };
    // The click bubbles from the link to `document`, where the player listens, and only then to
    // `window`, so `defaultPrevented` is already settled here.
    window.addEventListener("click", seen, { once: true });
    click("Gone");
    expect(followed).toBe(true);
    expect(shown()).toBe("1");
  });

  it("moves to the neighbouring page with the arrow keys, and not past the edge", () => {
    writeStory();
    key("ArrowLeft");
    expect(shown()).toBe("1");
    key("ArrowRight");
    // The pages lie at x = 0, 1 and 2, so two steps lead from page 1 to page 3. A further step
    // looks for x = 3, finds no page and leaves the address alone.
    key("ArrowRight");
    expect(shown()).toBe("3");
    key("ArrowRight");
    expect(shown()).toBe("3");
    expect(location.pathname).toBe("/s/5/9/3");
  });

  it("goes back to the page the history names", () => {
    writeStory();
    key("ArrowRight");
    key("ArrowRight");
    window.dispatchEvent(new PopStateEvent("popstate", { state: { page: 2 } }));
    expect(shown()).toBe("2");
    // Page 1 is not in the JSON block; it can return only because the player kept its live node at
    // the start.
    window.dispatchEvent(new PopStateEvent("popstate", { state: { page: 1 } }));
    expect(shown()).toBe("1");
  });

  it("in a saved file, moves by the address's #page-N and puts its pictures in place", () => {
    const picture = "data:image/png;base64,iVBORw0KGgo=";
    writeStory(
      { base: undefined },
      `<script type="application/json" id="pondlark-project">${JSON.stringify({ pictures: { "/uploads/a.png": picture } })}</script>`,
    );
    click("To the end");
    expect(shown()).toBe("3");
    expect(location.hash).toBe("#page-3");
    // The picture is swapped in when page 3 is first made into nodes, by looking up its
    // `data-picture` value among the project's pictures.
    expect(document.querySelector<HTMLImageElement>(".story-frame img")!.src).toBe(picture);
  });
});

describe("the font faces held back for after the first frame", () => {
  const FACE =
    '@font-face { font-family: "Roboto"; font-display: swap; src: url("/fonts/r.woff2") format("woff2"); }';
  // The outer hook empties only the body, while these tests write to the head.
  afterEach(() => document.head.replaceChildren());

  it("become the page's style, in the noscript's place", () => {
    // With script on, the parser leaves a noscript's content as text, as here.
    const held = document.createElement("noscript");
    held.id = "story-fonts";
    held.textContent = `<style>${FACE}</style>`;
    document.head.append(held);
    takeInFonts();
    expect(document.getElementById("story-fonts")).toBeNull();
    const styles = [...document.head.querySelectorAll("style")].map((style) => style.textContent);
    // The style tags around the held text are stripped, so the new element holds the bare CSS.
    expect(styles).toEqual([FACE]);
  });

  it("leave a page without them as it is", () => {
    takeInFonts();
    expect(document.head.children).toHaveLength(0);
  });
});
