// The swatches of the editors' colour rows, in order. Plain data: the rows tables and the
// placeholders that draw them read these without the controls.

/** The colour row's own palette. */
export const defaultColors: readonly string[] = [
  "transparent",
  "#FFF",
  "#99CA47",
  "#EFC246",
  "#E06A2C",
  "#69A0FC",
];
/** The text colour row: the default palette with a dark grey in place of clear. */
export const TEXT_COLORS = ["#444", "#FFF", "#99CA47", "#EFC246", "#E06A2C", "#69A0FC"] as const;
/** The page background row. */
export const PAGE_COLORS = ["#f2f6fc", "#484B50", "#6D7886", "#98CC3B", "#E26A1F", "#8173E4"] as const;
