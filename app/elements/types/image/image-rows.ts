import { defaultColors } from "../../../editors/controls/palettes";
import type { EditorRowTable } from "../../../editors/editor-rows";

/** Widest border offered, in px: beyond it a 300 px picture is mostly frame. */
export const MAX_BORDER_WIDTH = 20;
/** Largest corner radius offered, in px: half the widest picture makes a circle. */
export const MAX_IMAGE_RADIUS = 150;

/** The image editor's options, top to bottom. */
export const imageRows: EditorRowTable = [
  { kind: "label", width: 56, message: "Opacity" },
  {
    kind: "slider",
    id: "opacity",
    min: 0,
    max: 1,
    step: 0.01,
    percentage: true,
    label: { message: "Opacity" },
  },
  { kind: "label", width: 88, text: "Border Width" },
  {
    kind: "slider",
    id: "borderWidth",
    min: 0,
    max: MAX_BORDER_WIDTH,
    unit: "px",
    label: { text: "Border Width" },
  },
  { kind: "label", width: 88, message: "corner_radius" },
  {
    kind: "slider",
    id: "borderRadius",
    min: 0,
    max: MAX_IMAGE_RADIUS,
    unit: "px",
    label: { message: "corner_radius" },
  },
  { kind: "label", width: 88, text: "Border Color" },
  { kind: "colors", id: "borderColor", colors: defaultColors, label: { text: "Border Color" } },
  { kind: "label", width: 72, text: "Description", for: "image-alt" },
  { kind: "field", id: "alt", inputId: "image-alt" },
];
