import type { CheckboxProps } from "../../../editors/controls/options";
import { TEXT_COLORS, defaultColors } from "../../../editors/controls/palettes";
import type { EditorRowTable } from "../../../editors/editor-rows";

/** A style toggle drawn with the letter's icon, and its white form while on. */
const toggle = (id: string, letter: string, off: string, on: string, label: string): CheckboxProps => ({
  id,
  icon: `../../img/${letter}.svg`,
  checkedIcon: `../../img/${letter}-white.svg`,
  uncheckedLabel: off,
  checkedLabel: on,
  label,
});

/** The text style toggles, in the order shown; each `label` is a message key. */
export const TEXT_STYLE_TOGGLES: readonly CheckboxProps[] = [
  toggle("fontWeight", "B", "normal", "bold", "bold"),
  toggle("fontStyle", "I", "normal", "italic", "italic"),
  toggle("textDecoration", "U", "none", "underline", "underline"),
];

/** The text editor's options, top to bottom. */
export const textRows: EditorRowTable = [
  { kind: "button", width: 88, action: "editText" },
  { kind: "label", width: 32, message: "Font" },
  { kind: "select", width: 64 },
  { kind: "label", width: 72, message: "text_color" },
  { kind: "colors", id: "color", colors: TEXT_COLORS },
  { kind: "label", width: 112, message: "background_color" },
  { kind: "colors", id: "backgroundColor", colors: defaultColors },
  { kind: "label", width: 64, message: "text_style" },
  { kind: "toggles", options: TEXT_STYLE_TOGGLES },
];

/** The placeholder finds each type's rows under this name. */
export { textRows as rows };
