/*
 * Works the placement rules through with plain numbers, without a page or an element. Most tables
 * sit on or near a limit, because whether the limit itself counts as inside differs from rule to
 * rule.
 */
import { describe, expect, it } from "vitest";
import {
  clampTranslation,
  followButtonPosition,
  isTap,
  safifyScale,
  snapAngle,
  touchMargin,
} from "./geometry";

describe("drag bounds", () => {
  // A 100 px wide element with its 20 px touch margin on each side is 140 px on screen.
  const box = { width: 140, height: 80 };

  // Across, the bound is 320 / 2 + 140 / 2 - 40 = 190; down, it is 440 / 2 + 80 / 2 - 40 = 220.
  it.each([
    ["far right", 1000, 0, 190, 0],
    ["far left", -1000, 0, -190, 0],
    ["far down", 0, 1000, 0, 220],
    ["far up", 0, -1000, 0, -220],
    ["inside", 50, -30, 50, -30],
  ])("%s stops where 40 px of the box stay on the page", (_name, x, y, ex, ey) => {
    expect(clampTranslation(x, y, box)).toEqual({ x: ex, y: ey });
  });
});

describe("scale and angle rules", () => {
  // In the first row the long edge would be 40 * 0.5 = 20 px, so the scale becomes 50 / 40 = 1.25.
  it.each([
    ["40 x 20 text pinched to 0.5 keeps its long edge at 50 px", 40, 20, 0.5, 1.25],
    ["a scale that keeps 50 px stays", 40, 20, 2, 2],
    ["the taller edge counts", 20, 100, 0.25, 0.5],
    ["no upper bound", 100, 100, 40, 40],
    ["content not laid out yet keeps the asked scale", 0, 0, 0.1, 0.1],
  ])("%s", (_name, width, height, asked, expected) => {
    expect(safifyScale({ width, height }, asked)).toBeCloseTo(expected, 10);
  });

  it.each([
    [0.1, 0],
    [-0.14, 0],
    [0.15, 0.15],
    [-0.15, -0.15],
    [Math.PI, Math.PI],
  ])("angle %f is stored as %f", (angle, stored) => {
    // `toBe` tells 0 from -0, so a small negative angle must come out as plain 0.
    expect(snapAngle(angle)).toBe(stored);
  });
});

describe("touch margin", () => {
  // The margin is in element px: at scale 0.5 it takes 40 to show 20 on screen.
  it.each([
    ["250 px wide at scale 1", 250, 30, 1, 1],
    ["the same at scale 0.5 (125 px)", 250, 30, 0.5, 40],
    ["small at scale 1", 100, 40, 1, 20],
    ["tall content decides too", 50, 300, 1, 1],
    ["exactly 200 px still gets a margin", 200, 10, 1, 20],
  ])("%s", (_name, width, height, scale, expected) => {
    expect(touchMargin({ width, height }, scale)).toBe(expected);
  });
});

describe("tap rule", () => {
  // A travel of exactly 2 px is too far, while a lift at exactly 500 ms is still in time.
  it.each([
    [0, 100, true],
    [1.5, 300, true],
    [2, 300, false],
    [0, 500, true],
    [0, 600, false],
  ])("travelled %f px in %d ms: tap %s", (travelled, elapsed, tap) => {
    expect(isTap(travelled, elapsed)).toBe(tap);
  });
});

it("places the follow button 40 px below the element's box", () => {
  // Half the height is added to the centre, then the gap: 20 + 60 / 2 + 40 = 90.
  expect(followButtonPosition(10, 20, 60)).toEqual({ x: 10, y: 90 });
});
