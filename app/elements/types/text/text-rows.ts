import type { CheckboxProps } from "../../../editors/controls/options";
import { TEXT_COLORS, defaultColors } from "../../../editors/controls/palettes";
import type { EditorRowTable } from "../../../editors/editor-rows";

const IMG = "../../img/";

/** The text style toggles, in the order shown. */
export const TEXT_STYLE_TOGGLES: readonly CheckboxProps[] = [
  {
    id: "fontWeight",
    icon: IMG + "B.svg",
    checkedIcon: IMG + "B-white.svg",
    uncheckedLabel: "normal",
    checkedLabel: "bold",
    label: "Bold",
  },
  {
    id: "fontStyle",
    icon: IMG + "I.svg",
    checkedIcon: IMG + "I-white.svg",
    uncheckedLabel: "normal",
    checkedLabel: "italic",
    label: "Italic",
  },
  {
    id: "textDecoration",
    icon: IMG + "U.svg",
    checkedIcon: IMG + "U-white.svg",
    uncheckedLabel: "none",
    checkedLabel: "underline",
    label: "Underline",
  },
];

/** The text editor's options, top to bottom. */
export const textRows: EditorRowTable = [
  { kind: "button", width: 88, action: "editText" },
  { kind: "label", width: 32, text: "Font" },
  { kind: "select", width: 64 },
  { kind: "label", width: 72, message: "text_color" },
  { kind: "colors", id: "color", colors: TEXT_COLORS },
  { kind: "label", width: 112, message: "background_color" },
  { kind: "colors", id: "backgroundColor", colors: defaultColors },
  { kind: "label", width: 64, text: "Text Style" },
  { kind: "toggles", options: TEXT_STYLE_TOGGLES },
];

/** The placeholder finds each type's rows under this name. */
export { textRows as rows };
