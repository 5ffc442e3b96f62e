import { afterEach, describe, expect, it } from "vitest";
import { render as mount } from "preact";
import { render } from "./render";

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

afterEach(() => {
  const app = document.getElementById("app");
  if (app) mount(null, app);
  delete window.pondlarkScreenGate;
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
    await window.pondlarkScreenGate;
    await Promise.resolve();
    expect(drawn()).toBe(true);
    expect(frameShown()).toBe(false);
  });
});
