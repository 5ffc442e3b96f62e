import { defineElementType } from "../element-type";
import { Image } from "./image";
import { imageRows } from "./image-rows";
import { imageSpec } from "./image-spec";

export const imageType = defineElementType({
  spec: imageSpec,
  Drawing: Image,
  rows: imageRows,
  add: { icon: "../../img/page-camera.svg", label: "Add image", then: "choose-picture" },
});
