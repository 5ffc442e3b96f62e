/*
 * Checks how a drag offset becomes a time on the keyframes, then how a carrier holds, moves and
 * releases an element. The `carry` tests run against fake animations, put in before each test and
 * taken out after it, and read the element's state back through them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CARRY_REACH_PX, carry, carryTime } from "./carry";
import { carriedOffset, installFakeAnimations, liveAnimations } from "./testing/fake-animations";

describe("carryTime", () => {
  // With a reach of 100000, an offset of 300000 is cut to 100000 and gives 200000, the keyframes'
  // end; -300000 gives 0, their start.
  it.each([
    ["no offset", 0, CARRY_REACH_PX],
    ["a move right", 40.5, CARRY_REACH_PX + 40.5],
    ["a move left", -12, CARRY_REACH_PX - 12],
    ["a move past the reach", 3 * CARRY_REACH_PX, 2 * CARRY_REACH_PX],
    ["a move past the reach the other way", -3 * CARRY_REACH_PX, 0],
  ])("gives %s its time on the keyframes", (_, offset, time) => {
    expect(carryTime(offset)).toBe(time);
  });
});

describe("carry", () => {
  let uninstall: () => void;
  beforeEach(() => (uninstall = installFakeAnimations()));
  afterEach(() => uninstall());

  it("holds the element still where it was until the first move", () => {
    const el = document.createElement("div");
    carry(el);
    expect(carriedOffset(el)).toEqual({ x: 0, y: 0 });
    expect(liveAnimations(el).every((a) => a.paused)).toBe(true);
  });

  it("carries the element by each move's offset, not by their sum, and lets it go on stop", () => {
    const el = document.createElement("div");
    const carrier = carry(el)!;
    carrier.to(30, -12);
    carrier.to(25.5, 8);
    expect(carriedOffset(el)).toEqual({ x: 25.5, y: 8 });
    carrier.stop();
    expect(liveAnimations(el)).toEqual([]);
  });

  it("leaves the carrying to the style where the browser has no animations", () => {
    uninstall();
    expect(carry(document.createElement("div"))).toBeNull();
    // Puts the fakes back so that `afterEach` has a fresh `uninstall` to call.
    uninstall = installFakeAnimations();
  });
});
