import { TEXT_COLORS, defaultColors } from "../../../editors/controls/palettes";
import type { EditorRowTable } from "../../../editors/editor-rows";

/** Largest corner radius offered, in px: a standard button is about 40 px high, so this rounds it fully. */
export const MAX_BUTTON_RADIUS = 30;

/** The button editor's options, top to bottom. */
export const linkRows: EditorRowTable = [
  { kind: "button", width: 88, action: "editText" },
  { kind: "label", width: 112, message: "background_color" },
  { kind: "colors", id: "backgroundColor", colors: defaultColors },
  { kind: "label", width: 72, message: "text_color" },
  { kind: "colors", id: "color", colors: TEXT_COLORS },
  { kind: "label", width: 88, message: "corner_radius" },
  {
    kind: "slider",
    id: "borderRadius",
    min: 0,
    max: MAX_BUTTON_RADIUS,
    unit: "px",
  },
  { kind: "heading", width: 112, message: "link_header", section: "link-destination" },
  { kind: "help", message: "link_editor_help", section: "link-destination" },
  { kind: "button", width: 112, action: "destination", section: "link-destination" },
];

/** The placeholder finds each type's rows under this name. */
export { linkRows as rows };
