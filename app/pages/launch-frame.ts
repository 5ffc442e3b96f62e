// What a screen's launch frame is drawn from. Each page's frame.tsx default-exports one;
// the build renders it into the page's `<div class="launch-frame" data-frame="./frame.tsx">`
// (build/launch-frame.ts), so none of this code reaches the phone.
import type { VNode } from "preact";

/** Where a frame that depends on the route finds its variant, before any script of the page. */
export type VariantSource =
  /** The route parameters' `mode`, which the shell hands over before the page's scripts run. */
  | "mode"
  /** The address fragment (the element editor's type, the route's last part). */
  | "fragment";

export type LaunchFrame =
  | { draw: () => VNode }
  | {
      pick: VariantSource;
      /** Drawn when the route names none of the variants. */
      fallback: string;
      variants: Record<string, () => VNode>;
    };
