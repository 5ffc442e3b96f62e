/*
 * Declares the image type for the registry; its add button places an element only once a picture
 * has been chosen.
 */
import type { ElementTypeDeclaration } from "../element-type";
import { Image } from "./image";
import { imageSpec } from "./image-spec";

export const imageType: ElementTypeDeclaration<typeof imageSpec.spec> = {
  spec: imageSpec,
  Drawing: Image,
  add: {
    icon: "../../img/page-camera.svg",
    label: "add_image_name",
    caption: "add_image",
    then: "choose-picture",
  },
};
