// Starting a screen.
//
// Page convention: each screen is app/pages/<page>/index.html, exactly
//   <!doctype html><html><head><meta charset="utf-8"><meta name="viewport"
//   content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
//   <title>Pondlark</title></head><body><div id="app"></div>
//   <script type="module" src="./main.tsx"></script></body></html>
// and its main.tsx ends with `render(RouteComponent)`. The host passes the route component
// the props { intlData, isVisible, update } (see RouteProps in base.tsx).

import { render as mount, type ComponentType } from "preact";
import { Base, type RouteProps } from "./base";
import { languageLoaded, languageReady } from "./i18n";

export interface RenderOptions {
  /** The page name, when the page path does not tell it (/pages/<page>/). */
  screen?: string;
}

/** Mounts the screen host with the route component into the page's "app" container. */
export function render(Route: ComponentType<RouteProps>, options: RenderOptions = {}): void {
  const container = document.getElementById("app");
  if (!container) throw new Error('The page has no "app" container');
  const start = () => {
    mount(<Base route={Route} screen={options.screen} />, container);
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
  if (gate) void gate.then(whenLanguage);
  else whenLanguage();
}

declare global {
  interface Window {
    /** Settles once the screen may draw: its launch frame painted, its sheets in. */
    pondlarkScreenGate?: Promise<void>;
  }
}
