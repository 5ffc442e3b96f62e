/*
 * Feeds finger positions to createTouchHandlers and checks the position, scale and angle it asks
 * for. The target writes each request into the one state object that getState returns, so a
 * gesture starts from what the last one left. Time comes from a clock that wait moves, because
 * both the tap and the jitter decisions depend on the time since the press. The log tells a tap
 * from a touch end and shows whether the end was modified.
 */
import { describe, expect, it } from "vitest";
import { createTouchHandlers, type GestureEvent, type WorkingState } from "./touch";

type XY = [number, number];

/** An element that stores what its handlers ask for, and a clock the test moves by hand. */
function setup(start: Partial<WorkingState> = {}) {
  const state: WorkingState = { x: 0, y: 0, scale: 1, angle: 0, zIndex: 1, touchactive: false, ...start };
  const log: string[] = [];
  let clock = 1000;
  const handlers = createTouchHandlers(
    {
      // The handlers copy this live object into their mark, so the writes below do not shift the
      // base of a running gesture.
      getState: () => state,
      setTouchActive: (active) => {
        state.touchactive = active;
      },
      measure: () => undefined,
      handleTranslation: (x, y) => Object.assign(state, { x, y }),
      handleRotationAndScale: (angle, scale) => Object.assign(state, { angle, scale }),
      onTap: () => log.push("tap"),
      onTouchEnd: (modified) => log.push(`end:${modified}`),
    },
    () => clock,
  );
  const ev = (points: XY[]): GestureEvent => ({
    touches: points.map(([clientX, clientY]) => ({ clientX, clientY })),
  });
  return {
    state,
    log,
    handlers,
    wait(ms: number) {
      clock += ms;
    },
    down: (...points: XY[]) => handlers.startmark(ev(points)),
    second: (...points: XY[]) => handlers.secondFinger(ev(points)),
    move: (...points: XY[]) => handlers.panmove(ev(points)),
    // Takes the fingers still down, as the touches of a DOM touchend do; with none, the whole
    // gesture ends.
    up: (...remaining: XY[]) => handlers.endmark(ev(remaining)),
  };
}

describe("one finger", () => {
  it("a quick touch without moving is a tap, not a touch end", () => {
    const t = setup();
    t.down([100, 100]);
    expect(t.state.touchactive).toBe(true);
    t.wait(100);
    t.up();
    expect(t.log).toEqual(["tap"]);
    expect(t.state.touchactive).toBe(false);
  });

  // Both rows wait 300 ms, so distance alone decides: exactly 2 px still counts as jitter, which
  // leaves modified false, yet is too far for a tap.
  it.each([
    ["a 1.5 px wobble is ignored and still a tap", 1.5, 300, ["tap"]],
    ["exactly 2 px is ignored but no longer a tap", 2, 300, ["end:false"]],
  ])("%s", (_name, dx, after, expected) => {
    const t = setup();
    t.down([100, 100]);
    t.wait(after);
    t.move([100 + dx, 100]);
    t.up();
    expect(t.state.x).toBe(0);
    expect(t.log).toEqual(expected);
  });

  it("a long press is not a tap", () => {
    const t = setup();
    t.down([100, 100]);
    t.wait(600);
    t.up();
    expect(t.log).toEqual(["end:false"]);
  });

  it("a drag moves the element from where it was and ends modified", () => {
    const t = setup({ x: 10, y: -5 });
    t.down([100, 100]);
    t.wait(100);
    // Each move counts from the press at 100 and the marked x of 10, so the last gives 150 - 100 +
    // 10 = 60; adding up the steps would give 100.
    for (const dx of [10, 30, 50]) t.move([100 + dx, 100]);
    t.wait(100);
    t.up();
    expect([t.state.x, t.state.y]).toEqual([60, -5]);
    expect(t.log).toEqual(["end:true"]);
  });

  it("a mouse hovering before a click neither moves the element nor spoils the click's tap", () => {
    const t = setup();
    t.wait(1000);
    // No press has set transform.x1, so panmove returns before it stores a tap distance. Measured
    // from the initial 0, 0 that would be about 424 px, and the click would not be a tap.
    t.handlers.panmove({ clientX: 300, clientY: 300 });
    expect(t.state.x).toBe(0);
    t.handlers.startmark({ clientX: 300, clientY: 300 });
    t.wait(100);
    t.handlers.endmark({ clientX: 300, clientY: 300 });
    expect(t.log).toEqual(["tap"]);
  });

  it("mouse press, move and release act as one finger", () => {
    const t = setup();
    t.handlers.startmark({ clientX: 50, clientY: 50 });
    t.wait(50);
    t.handlers.panmove({ clientX: 80, clientY: 70 });
    // A mouse event has no touches, so remaining gives 0 and the release ends the gesture although
    // it carries a position.
    t.handlers.endmark({ clientX: 80, clientY: 70 });
    expect([t.state.x, t.state.y]).toEqual([30, 20]);
    expect(t.log).toEqual(["end:true"]);
  });
});

describe("two fingers", () => {
  // While the first finger holds still, moves in the first 500 ms are jitter; a pinch
  // with a resting first finger therefore starts counting after that.
  const SETTLE = 600;

  it("spreading from 100 to 150 px scales by 1.5 from the start", () => {
    const t = setup({ scale: 2 });
    t.down([100, 100]);
    t.second([100, 100], [200, 100]);
    t.wait(SETTLE);
    t.move([100, 100], [250, 100]);
    // The marked scale of 2 times 150 / 100 gives 3. With two fingers down, panmove does not call
    // handleTranslation, so x stays.
    expect(t.state.scale).toBeCloseTo(3);
    expect(t.state.x).toBe(0);
  });

  it("a second finger circling a quarter turn clockwise adds π / 2", () => {
    const t = setup({ angle: 0.5 });
    t.down([100, 100]);
    t.second([100, 100], [200, 100]);
    t.wait(SETTLE);
    // An eighth of a turn on the way, about 100.4 px from the first finger; the next move is again
    // compared with the start, not with this one.
    t.move([100, 100], [171, 171]);
    t.move([100, 100], [100, 200]);
    expect(t.state.angle).toBeCloseTo(0.5 + Math.PI / 2);
    expect(t.state.scale).toBeCloseTo(1);
  });

  it("lifting the first finger hands the drag to the second, keeping angle and scale", () => {
    const t = setup({ x: 5, y: 5 });
    t.down([100, 100]);
    t.second([100, 100], [200, 100]);
    t.wait(SETTLE);
    t.move([100, 100], [100, 250]); // quarter turn, 1.5x
    // One finger is left, so endmark goes through endSecondFinger to startmark, which marks the
    // turned and scaled state with 100, 250 as the new start.
    t.up([100, 250]); // first finger lifted; the second stays
    expect(t.log).toEqual([]);
    expect(t.state.touchactive).toBe(true);
    t.wait(SETTLE);
    // 30 px right and 10 px down from that new start, added to the marked 5, 5, give 35, 15.
    t.move([130, 260]);
    expect([t.state.x, t.state.y]).toEqual([35, 15]);
    expect(t.state.angle).toBeCloseTo(Math.PI / 2);
    expect(t.state.scale).toBeCloseTo(1.5);
    t.up();
    expect(t.log).toEqual(["end:true"]);
  });

  it("lifting one of three fingers keeps the two-finger gesture going", () => {
    const t = setup();
    t.down([0, 0]);
    t.second([0, 0], [100, 0], [50, 50]);
    t.wait(SETTLE);
    // With two fingers left, endSecondFinger does not restart the gesture, so the base distance of
    // 100 holds and 200 / 100 gives 2.
    t.up([0, 0], [100, 0]);
    t.move([0, 0], [200, 0]);
    expect(t.state.scale).toBeCloseTo(2);
  });

  it("two fingers landing together turn and scale without showing the overlay", () => {
    const t = setup();
    // startmark passes two fingers on to secondFinger; only its one-finger branch sets the element
    // active.
    t.down([0, 0], [100, 0]);
    expect(t.state.touchactive).toBe(false);
    t.wait(SETTLE);
    t.move([0, 0], [0, 200]);
    expect(t.state.scale).toBeCloseTo(2);
    expect(t.state.angle).toBeCloseTo(Math.PI / 2);
  });

  it("a second finger exactly on the first never divides by zero", () => {
    const t = setup();
    t.down([100, 100]);
    t.second([100, 100], [100, 100]);
    t.wait(SETTLE);
    // The distance is still zero, so the move returns before a ratio is taken.
    t.move([100, 100], [100, 100]);
    expect(t.state.scale).toBe(1);
    // The first spread, 40 px, becomes the base and gives a ratio of 1; the next, 80 px, gives 2.
    t.move([100, 100], [140, 100]);
    t.move([100, 100], [180, 100]);
    expect(Number.isFinite(t.state.scale)).toBe(true);
    expect(t.state.scale).toBeCloseTo(2);
  });
});

it("a pinch whose first finger rests is ignored for the first 500 ms", () => {
  const t = setup();
  t.down([100, 100]);
  t.handlers.secondFinger({
    touches: [
      { clientX: 100, clientY: 100 },
      { clientX: 200, clientY: 100 },
    ],
  });
  t.wait(200);
  // Jitter is judged by the first finger, which has not moved, so this spread from 100 to 200 px
  // is dropped instead of doubling the scale.
  t.move([100, 100], [300, 100]);
  expect(t.state.scale).toBe(1);
});
