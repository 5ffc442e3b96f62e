// An editor's options as data: one row per line of the editor, top to bottom. The editor
// draws its controls from the rows (editor-options.tsx) and its placeholder draws the same
// rows as bars and swatches, so the two cannot drift apart.
import type { ElementType } from "../elements/element-spec";
import type { CheckboxProps } from "./controls/options";

/** A visible text: a message of the catalog, or a fixed text. */
export type RowText = { message: string } | { text: string };

/** Bars of the placeholder are drawn in these widths, px (editor-placeholder.css). */
export type BarWidth = 32 | 56 | 64 | 72 | 88 | 112;

export type EditorRow =
  /** A full-width button; the editor supplies it under the name `action`. */
  | { kind: "button"; width: BarWidth; action: string }
  | ({ kind: "label"; width: BarWidth; for?: string } & RowText)
  | ({ kind: "heading"; width: BarWidth } & RowText)
  | ({ kind: "help" } & RowText)
  /** The font selector, bound to `fontFamily`. */
  | { kind: "select"; width: BarWidth }
  /** A colour row bound to `id`, read out by the label row above it. */
  | { kind: "colors"; id: string; colors: readonly string[] }
  | { kind: "toggles"; options: readonly CheckboxProps[] }
  /** A slider bound to `id`, read out by the label row above it. */
  | {
      kind: "slider";
      id: string;
      min: number;
      max: number;
      step?: number;
      unit?: string;
      percentage?: boolean;
    }
  /** A one-line text field bound to `id`, named by the label row whose `for` is `inputId`. */
  | { kind: "field"; id: string; inputId: string };

/** Rows in a row that share a `section` stand together in one section of that class. */
export type EditorRowInSection = EditorRow & { section?: string };

/** A type's editor rows, top to bottom. */
export type EditorRowTable = readonly EditorRowInSection[];

export type EditorRowKind = EditorRow["kind"];

// Each type's folder holds its editor's rows as <type>/<type>-rows.ts, exporting them as `rows`.
const rowModules = import.meta.glob<EditorRowTable>("../elements/types/*/*-rows.ts", {
  eager: true,
  import: "rows",
});

/** Every type's editor rows, by type. */
export const rowsByType = Object.fromEntries(
  Object.entries(rowModules).map(([path, rows]) => [path.split("/").at(-2)!, rows]),
) as Readonly<Record<ElementType, EditorRowTable>>;
