// The colour of the page an element is drawn on. A see-through element shows the page
// behind it, so what is drawn over it (a button's automatic text colour) is judged
// against this colour.
import { createContext } from "preact";
import { DEFAULT_PAGE_COLOR } from "./types/page/page-spec";

export const PageColorContext = createContext<string>(DEFAULT_PAGE_COLOR);

/** The page's own colour, or the default one when it has none (absent or empty). */
export function pageColorOf(styles: { backgroundColor?: unknown } | undefined | null): string {
  const color = styles?.backgroundColor;
  return typeof color === "string" && color.trim() !== "" ? color : DEFAULT_PAGE_COLOR;
}
