/*
 * Checks when render draws: at once without a gate, behind a gate once it opens, and after a
 * limited wait for early answers. Cases build a document with page(), call render, then let
 * promise callbacks or fake time run. They share the body, two window fields and Preact's options,
 * which afterEach resets.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { render as mount } from "preact";
import { useEffect, useState } from "preact/hooks";
import { EARLY_ANSWER_WAIT_MS, render } from "./render";

function Hello() {
  return <p class="hello">Hello</p>;
}

const page = () => {
  document.body.innerHTML = '<div class="launch-frame"></div><div id="app"></div>';
  return {
    drawn: () => document.querySelector(".hello") !== null,
    frameShown: () => document.querySelector(".launch-frame") !== null,
  };
};

/** Lets every queued promise callback run, as the end of a task does; no timer fires. */
const microtasks = async () => {
  // Behind the gate the draw sits several chained promises away, so one turn would look too early.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

afterEach(() => {
  const app = document.getElementById("app");
  if (app) mount(null, app);
  delete window.pondlarkScreenGate;
  delete window.pondlarkEarlyAnswers;
  // One timer render leaves pending gives Preact back its own effect scheduling. Dropped with the
  // fake clock, it could leave the changed option to the next case.
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("render", () => {
  it("draws a page opened without the starter at once, in place of its launch frame", () => {
    const { drawn, frameShown } = page();
    render(Hello);
    expect(drawn()).toBe(true);
    expect(frameShown()).toBe(false);
  });

  it("keeps the launch frame until the starter's gate opens, then draws", async () => {
    const { drawn, frameShown } = page();
    let open!: () => void;
    window.pondlarkScreenGate = new Promise<void>((resolve) => (open = resolve));
    render(Hello);
    await Promise.resolve();
    expect(drawn()).toBe(false);
    expect(frameShown()).toBe(true);
    open();
    await microtasks();
    expect(drawn()).toBe(true);
    expect(frameShown()).toBe(false);
  });
});

/** A screen that asks for its data in an effect, as the screens do. */
function Loading({ data }: { data: Promise<string> }) {
  const [text, setText] = useState("");
  // Preact takes an effect's return value for its cleanup, so void keeps the promise from being
  // returned.
  useEffect(() => void data.then(setText), []);
  return <p class="hello">{text}</p>;
}

describe("render's first frame", () => {
  it("draws data that is in already within the same task as the screen itself, before any frame", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    page();
    render(() => <Loading data={Promise.resolve("Reeds at dawn")} />);
    await microtasks();
    expect(document.querySelector(".hello")?.textContent).toBe("Reeds at dawn");
  });

  it("waits for the starter's early answers before drawing, but no longer than its limit", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { drawn, frameShown } = page();
    let answer!: (value: { status: number; text: string }) => void;
    window.pondlarkEarlyAnswers = { "/api/x": new Promise((resolve) => (answer = resolve)) };
    // Early answers are awaited only on the gated path; this open gate serves both halves.
    window.pondlarkScreenGate = Promise.resolve();
    render(Hello);
    await microtasks();
    expect(drawn()).toBe(false);
    answer({ status: 200, text: "{}" });
    await microtasks();
    expect(drawn()).toBe(true);

    mount(null, document.getElementById("app")!);
    const slow = page();
    window.pondlarkEarlyAnswers = { "/api/y": new Promise(() => {}) };
    render(Hello);
    await microtasks();
    // The wait began during the microtasks above, so this stops at 299 of 300 ms and the later
    // single millisecond reaches the limit.
    vi.advanceTimersByTime(EARLY_ANSWER_WAIT_MS - 1);
    await microtasks();
    expect(slow.drawn()).toBe(false);
    vi.advanceTimersByTime(1);
    await microtasks();
    expect(slow.drawn()).toBe(true);
    // This helper queries the document afresh, so it answers for the second page too.
    expect(frameShown()).toBe(false);
  });
});
