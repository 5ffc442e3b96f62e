import { PAGE_COLORS } from "../../../editors/controls/palettes";
import type { EditorRowTable } from "../../../editors/editor-rows";

/** The page editor's options, top to bottom. */
export const pageRows: EditorRowTable = [
  { kind: "label", width: 112, message: "background_color" },
  { kind: "colors", id: "backgroundColor", colors: PAGE_COLORS },
];

/** The placeholder finds each type's rows under this name. */
export { pageRows as rows };
