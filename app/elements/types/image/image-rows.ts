import { defaultColors } from "../../../editors/controls/palettes";
import type { EditorRow, EditorRowTable } from "../../../editors/editor-rows";

/** Widest border offered, in px: beyond it a 300 px picture is mostly frame. */
export const MAX_BORDER_WIDTH = 20;
/** Largest corner radius offered, in px: half the widest picture makes a circle. */
export const MAX_IMAGE_RADIUS = 150;

/** A slider from 0 to `max` px. */
const pxSlider = (id: string, max: number): EditorRow => ({ kind: "slider", id, min: 0, max, unit: "px" });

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
  },
  { kind: "label", width: 88, message: "border_width" },
  pxSlider("borderWidth", MAX_BORDER_WIDTH),
  { kind: "label", width: 88, message: "corner_radius" },
  pxSlider("borderRadius", MAX_IMAGE_RADIUS),
  { kind: "label", width: 88, message: "border_color" },
  { kind: "colors", id: "borderColor", colors: defaultColors },
  { kind: "label", width: 72, message: "description", for: "image-alt" },
  { kind: "field", id: "alt", inputId: "image-alt" },
];

/** The placeholder finds each type's rows under this name. */
export { imageRows as rows };
