// Real touch input for journeys and benchmarks: one and two fingers through the DevTools
// protocol's Input.dispatchTouchEvent, in the main page's CSS px (a frame's element is
// found with locator.boundingBox(), which already answers in those px).
import type { CDPSession, Locator, Page } from "@playwright/test";

export interface Point {
  x: number;
  y: number;
}

/** Time between the steps of a gesture: about one frame, as a finger reports. */
const STEP_MS = 16;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The centre of an element on screen (inside a frame too). */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("the element is not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The fingers on the screen. Each call of `set` states every finger that is down now;
 * the protocol presses, moves and lifts fingers by comparing with the previous call.
 */
export class Fingers {
  private down: { point: Point; id: number }[] = [];
  private nextId = 0;
  private constructor(private readonly session: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await cdp(page));
  }

  /** Puts fingers down: the ones already down move to the first points, the rest are new. */
  async press(...points: Point[]): Promise<void> {
    this.down = points.map((point, i) => ({ point, id: this.down[i]?.id ?? this.nextId++ }));
    await this.send("touchStart");
  }

  /** Moves the fingers that are down to these points. */
  async move(...points: Point[]): Promise<void> {
    if (points.length !== this.down.length) throw new Error("move every finger that is down");
    this.down = points.map((point, i) => ({ point, id: this.down[i].id }));
    await this.send("touchMove");
  }

  /** Lifts the first `count` fingers (all by default); the others stay where they are. */
  async lift(count = this.down.length): Promise<void> {
    this.down = this.down.slice(count);
    if (this.down.length === 0) {
      await this.session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      return;
    }
    // Stating fewer fingers lifts the missing ones.
    await this.send("touchMove");
  }

  private async send(type: "touchStart" | "touchMove"): Promise<void> {
    await this.session.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: this.down.map(({ point, id }) => ({ x: point.x, y: point.y, id })),
    });
  }
}

/** A quick touch and lift at one point. */
export async function tap(page: Page, at: Point): Promise<void> {
  const fingers = await Fingers.on(page);
  await fingers.press(at);
  await fingers.lift();
}

/** One finger from `from` to `to` in `steps` moves about a frame apart. */
export async function drag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 10, stepMs = STEP_MS } = {},
): Promise<void> {
  const fingers = await Fingers.on(page);
  await fingers.press(from);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await sleep(stepMs);
    await fingers.move({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
  }
  await sleep(stepMs);
  await fingers.lift();
}

/**
 * Two fingers about `centre`, each moving from its start to its end on a straight or
 * turning path: the line between them goes from `startSpread` px at `startAngle` radians
 * to `endSpread` px at `endAngle` (clockwise on screen is positive). The first finger
 * goes down first, as a hand does.
 */
async function twoFingers(
  page: Page,
  centre: Point,
  {
    startSpread,
    endSpread,
    startAngle = 0,
    endAngle = startAngle,
    steps = 12,
    stepMs = STEP_MS,
  }: {
    startSpread: number;
    endSpread: number;
    startAngle?: number;
    endAngle?: number;
    steps?: number;
    stepMs?: number;
  },
): Promise<void> {
  const at = (spread: number, angle: number): [Point, Point] => {
    const dx = (Math.cos(angle) * spread) / 2;
    const dy = (Math.sin(angle) * spread) / 2;
    return [
      { x: centre.x - dx, y: centre.y - dy },
      { x: centre.x + dx, y: centre.y + dy },
    ];
  };
  const fingers = await Fingers.on(page);
  const [first, second] = at(startSpread, startAngle);
  await fingers.press(first);
  await sleep(stepMs);
  await fingers.press(first, second);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await sleep(stepMs);
    await fingers.move(
      ...at(startSpread + (endSpread - startSpread) * t, startAngle + (endAngle - startAngle) * t),
    );
  }
  await sleep(stepMs);
  await fingers.lift();
}

/** Spread two fingers about `centre` from `from` px apart to `to` px apart. */
export function pinch(page: Page, centre: Point, from: number, to: number, options: { steps?: number } = {}) {
  return twoFingers(page, centre, { startSpread: from, endSpread: to, ...options });
}

/** Turn two fingers `spread` px apart about `centre` by `radians` (clockwise positive). */
export function rotate(
  page: Page,
  centre: Point,
  radians: number,
  spread = 120,
  options: { steps?: number } = {},
) {
  return twoFingers(page, centre, {
    startSpread: spread,
    endSpread: spread,
    startAngle: 0,
    endAngle: radians,
    ...options,
  });
}

/** Waits until the element's transitions and animations (a bar sliding in) have ended, so its box is where a finger would find it. */
export async function whenStill(locator: Locator): Promise<void> {
  await locator.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
}

/**
 * How the page screen places an element, as text that differs whenever the element is drawn
 * elsewhere, turned or scaled: its container's offset from the page centre and its own transform.
 */
export function placementOf(element: Locator): Promise<string> {
  return element.evaluate((el) => {
    const container = (el as HTMLElement).parentElement!;
    return `${container.style.left} ${container.style.top} ${(el as HTMLElement).style.transform}`;
  });
}
