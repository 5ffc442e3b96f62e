// Runs inside Vite's module runner at build time (launch-frame.ts loads it there), so the
// screens' components are read as the app's build reads them: JSX, `?raw` pictures, the
// app's defines. Only the markup leaves; nothing here is shipped.
import { renderToString } from "preact-render-to-string";
import type { LaunchFrame, VariantSource } from "../app/pages/launch-frame";

export interface DrawnFrame {
  /** The markup drawn in place: the frame, or its fallback variant. */
  html: string;
  /** For a frame that depends on the route: every other variant's markup, by name. */
  variants?: { pick: VariantSource; html: Record<string, string> };
}

export function drawFrame(frame: LaunchFrame): DrawnFrame {
  if ("draw" in frame) return { html: renderToString(frame.draw()) };
  const fallback = frame.variants[frame.fallback];
  if (!fallback) throw new Error(`The frame's fallback "${frame.fallback}" is none of its variants`);
  const others = Object.entries(frame.variants).filter(([name]) => name !== frame.fallback);
  return {
    html: renderToString(fallback()),
    variants: {
      pick: frame.pick,
      html: Object.fromEntries(others.map(([name, draw]) => [name, renderToString(draw())])),
    },
  };
}
