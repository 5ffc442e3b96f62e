/*
 * Drives the map's reducer through sequences of actions and checks the state that comes out. Most
 * cases start from loaded, which sends a page list into a fresh state, and then pass further
 * actions to run, which feeds each result into the next step. States are frozen on the way in, so
 * a reducer that changed its input would throw. Expected matrices come from centred, built on the
 * same grid as the reducer's, so they check which cell and scale were chosen rather than the
 * grid's arithmetic.
 */
import { describe, expect, it, vi } from "vitest";
import type { Coords } from "./cartesian";
import type { MapPage } from "./pages";
import { pageAdded, pageRemoved, pageRestored } from "./page-edits";
import {
  cartesianOf,
  initialProjectState,
  projectReducer,
  type Mode,
  type ProjectAction,
  type ProjectState,
} from "./project-state";

/** Fit scale of a 360 × 640 phone. */
const FIT = 0.9375;
/**
 * The four tiles fill a two by two square clockwise from the origin: 1 at (0, 0), 2 at (1, 0), 3
 * at (1, 1), 4 at (0, 1).
 */
const tile = (id: number, x: number, y: number): MapPage => ({ id, coords: { x, y }, elements: [] });
const square = () => [tile(1, 0, 0), tile(2, 1, 0), tile(3, 1, 1), tile(4, 0, 1)];

/** Freezes a state all the way down, so that a reducer writing into it throws. */
function deepFreeze<T>(value: T): T {
  // Frozen objects are skipped, so the parts one state shares with the next are not walked again
  // and a cycle would end.
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * Each state is frozen just before its action; the last result is returned as the reducer left it.
 */
const run = (state: ProjectState, ...actions: ProjectAction[]) =>
  actions.reduce((s, a) => projectReducer(deepFreeze(s), a), state);
const loaded = (mode: Mode, pages = square(), restored: Partial<ProjectState> = {}) =>
  run(initialProjectState(mode, restored), { type: "pagesLoaded", pages, fitScale: FIT });
const centred = (pages: MapPage[], cell: Coords, s: number) => {
  const t = cartesianOf(pages).getFocusTransform(cell, s);
  return [s, 0, 0, s, t.x, t.y];
};

describe("projectReducer on a page list", () => {
  it.each([
    ["play zooms to the landing page", "play", {}, { isPageZoomed: true, selectedEl: "", fit: true }],
    [
      "edit selects and centres the landing page",
      "edit",
      {},
      { isPageZoomed: false, selectedEl: 1, fit: false },
    ],
    [
      "link centres the landing page and selects nothing",
      "link",
      {},
      { isPageZoomed: false, selectedEl: "", fit: false },
    ],
    [
      "edit keeps a remembered selection",
      "edit",
      { selectedEl: 3 },
      { isPageZoomed: false, selectedEl: 3, fit: false },
    ],
  ] as const)("on the first load, %s", (_, mode, restored, expected) => {
    const pages = square();
    const s = loaded(mode, pages, restored);
    expect(s.isPageZoomed).toBe(expected.isPageZoomed);
    expect(s.selectedEl).toBe(expected.selectedEl);
    // Only play moves to the fit scale; edit and link keep the starting scale, 0.5. The remembered
    // selection of page 3 does not stop the first load from centring the landing page.
    expect(s.matrix).toEqual(centred(pages, { x: 0, y: 0 }, expected.fit ? FIT : 0.5));
    expect([s.loading, s.isFirstLoad, s.sourcePageID]).toEqual([false, false, false]);
  });

  // Edit keeps its view here because the first load already selected page 1; with nothing
  // selected, a reload would centre the landing page again.
  it.each(["play", "edit", "link"] as const)("keeps the view of %s on a reload", (mode) => {
    const first = run(loaded(mode), { type: "matrixSet", matrix: [0.3, 0, 0, 0.3, 12, 34] });
    const again = run(first, { type: "pagesLoaded", pages: square(), fitScale: FIT });
    expect(again.matrix).toEqual([0.3, 0, 0, 0.3, 12, 34]);
    expect(again.zoomedPageCoords).toEqual(first.zoomedPageCoords);
  });

  it("lands on the last page at the origin, not the first in the list", () => {
    const pages = [tile(5, 1, 0), tile(6, 0, 0)];
    expect(loaded("edit", pages).selectedEl).toBe(6);
  });
});

describe("projectReducer in page zoom", () => {
  it("starts each step from the one before, and drops a step while the animation runs", () => {
    const step = (direction: "up" | "down" | "left" | "right"): ProjectAction => ({
      type: "step",
      direction,
      fitScale: FIT,
    });
    const s = run(loaded("play"), step("right"), step("down"), step("left"));
    // (0,0) → (1,0) → (1,1) crosses a row and a column from (0,0): the left step waits.
    expect(s.zoomedPageCoords).toEqual({ x: 1, y: 1 });
    expect(s.isBoundingBoxAnimating).toBe(true);
    // A step is refused while the bounding box animates, so the flag has to be cleared before the
    // left step counts.
    const after = run(s, { type: "animationEnded" }, step("left"));
    expect(after.zoomedPageCoords).toEqual({ x: 0, y: 1 });
  });

  it("steps nowhere toward a cell without a page", () => {
    const s = loaded("play");
    // toBe asks for the very same object: a refused step returns its input state, not a copy.
    expect(run(s, { type: "step", direction: "up", fitScale: FIT })).toBe(s);
  });

  it("ignores a tap on a tile in the zoomed page's row or column, and zooms to any other", () => {
    const pages = square();
    // Page 2 at (1, 0) shares row 0 with the zoomed (0, 0), so the tap is ignored; page 3 at (1,
    // 1) differs in both coordinates and is zoomed to.
    const s = run(loaded("play", pages), { type: "tileTapped", page: pages[1], fitScale: FIT });
    expect(s.zoomedPageCoords).toEqual({ x: 0, y: 0 });
    const across = run(s, { type: "tileTapped", page: pages[2], fitScale: FIT });
    expect(across.zoomedPageCoords).toEqual({ x: 1, y: 1 });
  });

  it("follows a link to a page by its exact id, and logs an id it does not hold", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const s = run(loaded("play"), { type: "zoomToPageId", id: 4, fitScale: FIT });
    expect(s.zoomedPageCoords).toEqual({ x: 0, y: 1 });
    // The lookup compares with ===, so the text "4" misses the page whose id is the number 4, and
    // the state comes back untouched.
    expect(run(s, { type: "zoomToPageId", id: "4", fitScale: FIT })).toBe(s);
    expect(log).toHaveBeenCalledWith("Malformed argument `coords`");
    log.mockRestore();
  });

  it("goes back to the overview on the zoomed page", () => {
    const pages = square();
    const s = run(loaded("play", pages), { type: "zoomToPage", coords: { x: 1, y: 1 }, fitScale: FIT });
    const out = run(s, { type: "zoomFromPage" });
    expect(out.isPageZoomed).toBe(false);
    expect(out.matrix).toEqual(centred(pages, { x: 1, y: 1 }, 0.5));
  });
});

describe("projectReducer on marks and edits", () => {
  it("marks the source by an id given as text, and never selects it afterwards", () => {
    // Marking parses the id as an integer but stores the page's own id, so "2" becomes the number
    // 2.
    const s = run(loaded("link"), { type: "highlight", id: "2", mark: "source" });
    expect(s.sourcePageID).toBe(2);
    expect(run(s, { type: "highlight", id: 2, mark: "selected" }).selectedEl).toBe("");
    // Outside play a tap goes through the same highlight path, so the guard on the source page
    // holds for taps too.
    expect(run(s, { type: "tileTapped", page: s.pages[1], fitScale: FIT }).selectedEl).toBe("");
  });

  it("centres an added page on the grid that holds it", () => {
    const added = tile(9, 2, 0);
    const s = run(loaded("edit"), { type: "edited", edit: pageAdded(added) });
    expect(s.selectedEl).toBe(9);
    // The expected grid includes the new page, since centring on the old list could give another
    // translation.
    expect(s.matrix).toEqual(centred([...square(), added], added.coords, 0.5));
  });

  it("removes a page by its id wherever it now stands, capping the scale and keeping the translation", () => {
    const s = run(loaded("edit", square(), { selectedEl: 3 }), {
      type: "matrixSet",
      matrix: [1.2, 0, 0, 1.2, 5, 6],
    });
    // A reload moved the page elsewhere in the list before the delete's reply came.
    const reordered = run(s, {
      type: "pagesLoaded",
      pages: [tile(3, 1, 1), ...square().filter((p) => p.id !== 3)],
      fitScale: FIT,
    });
    // Page 3 was last but one and now stands first, so an index remembered from before the reload
    // would remove the wrong page.
    const out = run(reordered, { type: "edited", edit: pageRemoved(3) });
    expect(out.pages.map((p) => p.id)).toEqual([1, 2, 4]);
    expect(out.selectedEl).toBe("");
    // The scale falls from 1.2 to the cap of 0.5, while the translation 5, 6 stays.
    expect(out.matrix).toEqual([0.5, 0, 0, 0.5, 5, 6]);
  });

  it("puts a restored page back at its place in the list, selected", () => {
    const removed = run(loaded("edit"), { type: "edited", edit: pageRemoved(2) });
    // The removal leaves 1, 3, 4; putting page 2 back at index 1 gives 1, 2, 3, 4.
    const back = run(removed, { type: "edited", edit: pageRestored(tile(2, 1, 0), 1) });
    expect(back.pages.map((p) => p.id)).toEqual([1, 2, 3, 4]);
    expect(back.selectedEl).toBe(2);
  });

  it("answers a missing project with the notice and no selection", () => {
    // Loading in edit had selected page 1, so the empty selection shows that the notice clears it.
    const s = run(loaded("edit"), { type: "notFound" });
    expect([s.notFound, s.loading, s.selectedEl]).toEqual([true, false, ""]);
  });
});
