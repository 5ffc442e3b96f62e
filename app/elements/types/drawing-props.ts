import type { FunctionComponent } from "preact";
import type { FlatElement, Spec } from "../element-spec";
import type { InPlaceEditingProps } from "../use-in-place-editing";

/** What a type's component is given: the flat record and the drawing inputs of its host. */
export type ElementDrawingProps = FlatElement &
  InPlaceEditingProps & {
    /** Draw a link button as a hyperlink to its `href`. */
    activelink?: boolean;
  };

/** A type's drawing component, carrying its schema. */
export type ElementComponent = FunctionComponent<ElementDrawingProps> & { spec: Spec };

/**
 * The record's values over the type's drawing defaults. A property the record
 * lacks (absent or undefined) is drawn with the default.
 */
export function withDefaults<T extends object>(defaults: Record<string, unknown>, props: T): T {
  const merged: Record<string, unknown> = { ...defaults };
  for (const [name, value] of Object.entries(props)) {
    if (value !== undefined) merged[name] = value;
  }
  return merged as T;
}

/** A px length from a number, or the text as it is (older records store "20px"). */
export function px(value: unknown): string | number | undefined {
  return typeof value === "number" ? `${value}px` : typeof value === "string" ? value : undefined;
}

/** The generic family each of the app's fonts falls back to while it loads, or where it never does. */
const GENERIC_FAMILIES: Record<string, string> = {
  Roboto: "sans-serif",
  Bitter: "serif",
  Pacifico: "cursive",
};

/**
 * A stored font family as drawn: one of the app's fonts followed by its generic family, so
 * that text never shows in the browser's default (serif) face before the font arrives.
 */
export function fontStack(family: unknown): string | undefined {
  if (typeof family !== "string") return undefined;
  const generic = GENERIC_FAMILIES[family];
  return generic ? `${family}, ${generic}` : family;
}
