/*
 * Checks the map's gesture arithmetic on plain numbers, without touch events. One group reads
 * transform texts into six-number matrices; the other moves a shared snapshot by pan, pinch and
 * focal zoom. The pinch and focal cases run in a round trip: a screen point is turned into a layer
 * point under the old matrix, then drawn again under the new one.
 */
import { describe, expect, it } from "vitest";
import { panMatrix, parseMatrix, pinchMatrix, scaleAbout } from "./gesture-matrix";
import type { Matrix } from "./matrix";

describe("parseMatrix", () => {
  // A text that is empty, names another function or holds five numbers fails the pattern and gives
  // the identity.
  it.each([
    ["matrix(0.5, 0, 0, 0.5, 10, -20)", [0.5, 0, 0, 0.5, 10, -20]],
    ["matrix(0.5 0 0 0.5 10 -20)", [0.5, 0, 0, 0.5, 10, -20]],
    ["matrix(1e-3,0,0,1e-3,-1.5,2)", [0.001, 0, 0, 0.001, -1.5, 2]],
    ["", [1, 0, 0, 1, 0, 0]],
    ["none", [1, 0, 0, 1, 0, 0]],
    ["scale(2)", [1, 0, 0, 1, 0, 0]],
    ["matrix(1, 0, 0, 1, 0)", [1, 0, 0, 1, 0, 0]],
  ])("reads %j", (text, expected) => {
    expect(parseMatrix(text)).toEqual(expected);
  });
});

describe("gesture arithmetic", () => {
  const centre = { x: 180, y: 320 };
  const start: Matrix = [0.5, 0, 0, 0.5, 30, -40];

  /** Where a layer point (from the layer's centre) is drawn under a matrix. */
  const drawn = (m: Matrix, u: { x: number; y: number }) => ({
    x: centre.x + m[0] * u.x + m[4],
    y: centre.y + m[3] * u.y + m[5],
  });
  // Inverse of `drawn`: it divides by the scale, so it needs a matrix whose scale is not zero.
  const under = (m: Matrix, p: { x: number; y: number }) => ({
    x: (p.x - centre.x - m[4]) / m[0],
    y: (p.y - centre.y - m[5]) / m[3],
  });

  // Only the two end points count: 30 + 160 - 100 = 90 and -40 + 80 - 100 = -60.
  it("pans by the finger's travel from the start, whatever came between", () => {
    expect(panMatrix(start, { x: 100, y: 100 }, { x: 160, y: 80 })).toEqual([0.5, 0, 0, 0.5, 90, -60]);
  });

  it("keeps the point under the fingers' midpoint under the new midpoint", () => {
    const from: [{ x: number; y: number }, { x: number; y: number }] = [
      { x: 100, y: 300 },
      { x: 200, y: 300 },
    ];
    const to: typeof from = [
      { x: 60, y: 350 },
      { x: 160, y: 350 },
    ];
    // The fingers stay 100 apart, so the ratio is 1 and the scale stays 0.5. The midpoint goes
    // from (150, 300) to (110, 350), which makes this pinch a pure pan.
    const m = pinchMatrix(start, centre, from, to, 0.18, 0.5);
    const u = under(start, { x: 150, y: 300 });
    const p = drawn(m, u);
    expect(p.x).toBeCloseTo(110);
    expect(p.y).toBeCloseTo(350);
  });

  // The fingers start 100 apart at scale 0.5: a spread of 600 asks for 3 and is cut to 0.5, 5 asks
  // for 0.025 and is raised to 0.18, and 80 gives 0.4 untouched.
  it.each([
    ["spread far apart", 600, 0.5],
    ["pinched together", 5, 0.18],
    ["slightly closer", 80, 0.4],
  ])("stays within the bounds when %s", (_n, spread, scale) => {
    const m = pinchMatrix(
      start,
      centre,
      [
        { x: 130, y: 320 },
        { x: 230, y: 320 },
      ],
      [
        { x: 180 - spread / 2, y: 320 },
        { x: 180 + spread / 2, y: 320 },
      ],
      0.18,
      0.5,
    );
    expect(m[0]).toBeCloseTo(scale);
    expect(m[3]).toBe(m[0]);
  });

  it("zooms about a focal point that keeps its place", () => {
    const focal = { x: 50, y: 500 };
    // Passing the focal point as both `from` and `to` leaves no pan. The layer point is (-320,
    // 440), so the offsets become -50 and 70.
    const m = scaleAbout(start, centre, focal, focal, 0.25);
    const p = drawn(m, under(start, focal));
    expect(p.x).toBeCloseTo(50);
    expect(p.y).toBeCloseTo(500);
  });
});
