// Starting a screen.
//
// Page convention: each screen is app/pages/<page>/index.html, exactly
//   <!doctype html><html><head><meta charset="utf-8"><meta name="viewport"
//   content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
//   <title>Pondlark</title></head><body><div id="app"></div>
//   <script type="module" src="./main.tsx"></script></body></html>
// and its main.tsx ends with `render(RouteComponent)`. The host passes the route component
// the props { intlData, isVisible, update } (see RouteProps in base.tsx).

import { options, render as mount, type ComponentType } from "preact";
import { Base, type RouteProps } from "./base";
import { languageLoaded, languageReady } from "./i18n";
import { pendingEarlyAnswers } from "../service/early-answers";

export interface RenderOptions {
  /** The page name, when the page path does not tell it (/pages/<page>/). */
  screen?: string;
}

/** Mounts the screen host with the route component into the page's "app" container. */
export function render(Route: ComponentType<RouteProps>, renderOptions: RenderOptions = {}): void {
  const container = document.getElementById("app");
  if (!container) throw new Error('The page has no "app" container');
  const start = () => {
    effectsBeforeFirstPaint();
    mount(<Base route={Route} screen={renderOptions.screen} />, container);
    // Gone in the same task as the first real frame is drawn, so no frame shows both.
    for (const frame of document.querySelectorAll(".launch-frame")) frame.remove();
  };
  // A device in another language than en-US fetches its catalog first, so that the
  // screen never draws English texts that change a moment later.
  const whenLanguage = () => {
    if (languageLoaded) start();
    else void languageReady.then(start);
  };
  // A built page's starter runs this module while the launch frame paints, and opens its
  // gate once that frame is drawn and the screen's sheets are in (build/starter.ts).
  const gate = window.pondlarkScreenGate;
  if (gate) void gate.then(earlyAnswersIn).then(whenLanguage);
  else whenLanguage();
}

/**
 * The longest the first draw waits for the reads the starter asked for. The launch frame
 * is on view meanwhile, and a draw of the screen without its data shows nothing more
 * than that frame does: drawn once the answers are in, the screen draws its data in its
 * first frame and spares the slowed phone a second draw. A service slower than this gets
 * the screen's own empty state and loading indicator.
 */
export const EARLY_ANSWER_WAIT_MS = 300;

/** Settles once every early answer has come (or failed), or after EARLY_ANSWER_WAIT_MS. */
function earlyAnswersIn(): Promise<void> {
  const pending = pendingEarlyAnswers();
  if (pending.length === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    setTimeout(resolve, EARLY_ANSWER_WAIT_MS);
    void Promise.all(pending).then(() => resolve());
  });
}

/** Preact's own longest wait for a frame before it runs effects anyway (preact/hooks). */
const HIDDEN_SCREEN_WAIT_MS = 100;

/**
 * Preact runs effects after the next paint. A screen's first reads start in its effects,
 * and their answers are often in already (the starter asked for them while the scripts
 * arrived): left to wait for a paint, the screen would paint its empty state first and
 * its data one frame and one more draw later. So until the screen's first frame has
 * been painted, effects run as soon as the draw that queued them is done, in the same
 * task, and a draw they cause lands in that same first frame.
 */
function effectsBeforeFirstPaint(): void {
  const afterPaint = options.requestAnimationFrame;
  const immediately = (flush: () => void) => queueMicrotask(flush);
  options.requestAnimationFrame = immediately;
  // A frame callback runs just before that frame's paint: effects queued later wait for a
  // paint again. A screen out of sight gets no frames, hence the timer.
  const restore = () => {
    if (options.requestAnimationFrame === immediately) options.requestAnimationFrame = afterPaint;
  };
  requestAnimationFrame(restore);
  setTimeout(restore, HIDDEN_SCREEN_WAIT_MS);
}

declare global {
  interface Window {
    /** Settles once the screen may draw: its launch frame painted, its sheets in. */
    pondlarkScreenGate?: Promise<void>;
  }
}
