/*
 * Checks page zoom as pure calculation, first the layout of a zoomed page and its buttons, then
 * the plans that change the zoom state. Each plan is a partial state that the caller merges, and
 * the next plan reads the merged result, so the order of steps in a test matters. The animation
 * flag depends on that history: it looks at the page before the current one, and while raised it
 * blocks further zooms.
 */
import { describe, expect, it, vi } from "vitest";
import { Cartesian, type Coords } from "./cartesian";
import {
  getMaxPageSize,
  initialZoomState,
  planZoomFromPage,
  planZoomToPage,
  type ZoomState,
} from "./map-view";
import { dpadPositions, getPageBoundingRect, zoomOutButtonPosition } from "./page-zoom-layout";

const phone = { width: 360, height: 640 };
const grid = (...cells: [number, number][]) =>
  new Cartesian({ width: 320, height: 440, gutter: 20, allCoords: cells.map(([x, y]) => ({ x, y })) });

describe("page zoom geometry", () => {
  // The phone leaves 300 by 580 after the margin and is limited by width: 300 / 320 = 0.9375. The
  // wide viewport leaves 740 by 540 and is limited by height.
  it.each([
    [phone, 0.9375],
    [{ width: 800, height: 600 }, 540 / 440],
  ])("fits a page into %o at %d", (viewport, scale) => {
    expect(getMaxPageSize(viewport)).toBeCloseTo(scale, 10);
  });

  it("places the zoomed page and the zoom-out button on a phone", () => {
    const rect = getPageBoundingRect(phone);
    // At 0.9375 the 320 by 440 tile becomes 300 by 412.5; centring leaves (360 - 300) / 2 = 30 at
    // the sides and (640 - 412.5) / 2 = 113.75 above.
    expect(rect).toEqual({ top: 113.75, bottom: 526.25, left: 30, right: 330, width: 300, height: 412.5 });
    // The button is centred on the page's top left corner: 113.75 - 25 = 88.75 and 30 - 25 = 5.
    expect(zoomOutButtonPosition(rect, { width: 50, height: 50 })).toEqual({ top: 88.75, left: 5 });
  });

  it("places the direction buttons 3 px over the page's edges", () => {
    const rect = getPageBoundingRect(phone);
    // `up.bottom` and `left.right` are measured from the viewport's bottom and right edges, so
    // they are subtracted from its size before comparing with the page's edges.
    const pos = dpadPositions(rect);
    // Up: bottom edge 640 - 523.25 = 116.75, so it spans 86.75 to 116.75 down.
    expect(phone.height - pos.up.bottom).toBe(116.75);
    expect(pos.down.top).toBe(523.25);
    expect(phone.width - pos.left.right).toBe(33);
    // Right: spans 327 to 357 across.
    expect(pos.right.left).toBe(327);
  });
});

describe("page zoom and the animation guard", () => {
  const cells = grid([0, 0], [1, 0], [2, 0], [1, 1], [0, 1]);
  const fit = getMaxPageSize(phone);
  // Merges a plan into the state; a dropped zoom returns the state unchanged.
  const step = (state: ZoomState, c: Coords) => {
    const plan = planZoomToPage(state, c, fit, cells);
    return plan ? { ...state, ...plan } : state;
  };

  it("zooms to a page at the fit scale with the page centred", () => {
    const s = step(initialZoomState(), { x: 1, y: 0 });
    const t = cells.getFocusTransform({ x: 1, y: 0 }, fit);
    expect(s.matrix).toEqual([fit, 0, 0, fit, t.x, t.y]);
    expect(s.isPageZoomed).toBe(true);
    expect(s.zoomedPageCoords).toEqual({ x: 1, y: 0 });
  });

  it("raises the flag on a move across row and column from the previous page, and drops zooms while raised", () => {
    // The test for crossing uses `previousCoords` as it stood before the step. On the second zoom
    // it is still null, so no flag is raised; on the third it is (0, 0), which differs from (1, 1)
    // in both row and column.
    let s = step(initialZoomState(), { x: 0, y: 0 });
    s = step(s, { x: 1, y: 0 });
    expect(s.isBoundingBoxAnimating).toBe(false);
    s = step(s, { x: 1, y: 1 });
    expect(s.previousCoords).toEqual({ x: 1, y: 0 });
    expect(s.isBoundingBoxAnimating).toBe(true);
    expect(planZoomToPage(s, { x: 0, y: 1 }, fit, cells)).toBeNull();
  });

  // At the last step the previous page is (0, 0), and its row equals that of (2, 0), so the move
  // crosses columns only.
  it("raises no flag for a page in the same row as the previous one", () => {
    let s = step(initialZoomState(), { x: 0, y: 0 });
    s = step(s, { x: 1, y: 0 });
    s = step(s, { x: 2, y: 0 });
    expect(s.isBoundingBoxAnimating).toBe(false);
  });

  it("raises no flag when the matrix would not change, since no animation would lower it", () => {
    let s = step(initialZoomState(), { x: 0, y: 0 });
    s = step(s, { x: 1, y: 1 });
    // The flag has to be down here, as a raised one would drop the zoom before the two matrices
    // are compared.
    s = { ...s, isBoundingBoxAnimating: false };
    // previousCoords is (0, 0): zooming to (1, 1) again crosses both, yet nothing moves.
    s = step(s, { x: 1, y: 1 });
    expect(s.isBoundingBoxAnimating).toBe(false);
  });

  // In each case neither coordinate is a number, so the cell is turned down before any focus
  // transform is asked for.
  it.each([[undefined], [null], [{} as Coords], [{ x: "a", y: undefined } as unknown as Coords]])(
    "logs and ignores a malformed cell %j",
    (c) => {
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      expect(planZoomToPage(initialZoomState(), c, fit, cells)).toBeNull();
      expect(log).toHaveBeenCalledWith("Malformed argument `coords`");
      log.mockRestore();
    },
  );

  it("leaves page zoom at 0.5 with the same page centred", () => {
    const s = step(initialZoomState(), { x: 2, y: 0 });
    // The zoomed page (2, 0) wins over the landing cell (0, 0). The plan leaves `zoomedPageCoords`
    // out, so a merge keeps the last zoomed page.
    const out = planZoomFromPage(s, cells, { x: 0, y: 0 });
    const t = cells.getFocusTransform({ x: 2, y: 0 }, 0.5);
    expect(out).toEqual({ matrix: [0.5, 0, 0, 0.5, t.x, t.y], isPageZoomed: false });
  });

  // With `zoomedPageCoords` still null, the landing cell is the next choice.
  it("centres the landing page when no page was ever zoomed", () => {
    const out = planZoomFromPage(initialZoomState(), cells, { x: 1, y: 1 });
    const t = cells.getFocusTransform({ x: 1, y: 1 }, 0.5);
    expect(out.matrix).toEqual([0.5, 0, 0, 0.5, t.x, t.y]);
  });
});
