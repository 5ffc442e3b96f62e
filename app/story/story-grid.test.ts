import { describe, expect, it } from "vitest";
import { fitScale, keyDirection, landingPage, neighbour, swipeDirection } from "./story-grid";

// A story laid out as an L: the landing page, one to its right, one below that.
const pages = [
  { id: 7, x: 1, y: 0 },
  { id: 5, x: 0, y: 0 },
  { id: 9, x: 1, y: 1 },
];

describe("moving between the pages of a story", () => {
  it.each([
    [5, "right", 7],
    [7, "left", 5],
    [7, "down", 9],
    [9, "up", 7],
    [5, "down", undefined],
    [5, "left", undefined],
    [9, "left", undefined],
    [404, "right", undefined],
  ] as const)("from page %i going %s reaches %s", (from, direction, to) => {
    expect(neighbour(pages, from, direction)?.id).toBe(to);
  });

  it("opens on the page at (0, 0), the last one there, else the first of the list", () => {
    expect(landingPage(pages)?.id).toBe(5);
    expect(landingPage([...pages, { id: 11, x: 0, y: 0 }])?.id).toBe(11);
    expect(
      landingPage([
        { id: 3, x: 2, y: 2 },
        { id: 4, x: -1, y: 0 },
      ])?.id,
    ).toBe(3);
    expect(landingPage([])).toBeUndefined();
  });
});

describe("reading a swipe", () => {
  it.each([
    [-120, 5, "right"],
    [120, -10, "left"],
    [8, -90, "down"],
    [0, 90, "up"],
    [-30, 0, undefined], // too short: a tap that slipped
    [-80, -70, undefined], // diagonal: no clear direction
  ] as const)("a travel of (%i, %i) brings in %s", (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });

  it("maps the arrow keys and nothing else", () => {
    expect(keyDirection("ArrowUp")).toBe("up");
    expect(keyDirection("ArrowRight")).toBe("right");
    expect(keyDirection("Enter")).toBeUndefined();
  });
});

describe("fitting the page to a screen", () => {
  it.each([
    [360, 600, 1.125], // a phone: the width decides
    [1280, 748, 1.7], // a desktop: the height decides
    [320, 440, 1],
    [0, 500, 1],
  ])("a %i x %i space draws the page at %f", (w, h, scale) => {
    expect(fitScale(w, h)).toBeCloseTo(scale, 6);
  });
});
