import { Spec, getPositionProps, type PropMap, type PropsOf } from "../../element-spec";
import { settings } from "../../../shell/config";

/** Where the asset host keeps the pictures a new image starts with. */
export const DEFAULT_IMAGES_PATH = "/pondlark-android/default-images/";
/** 0.jpg to 9.jpg, then 0.svg to 4.svg. */
export const JPEG_DEFAULT_IMAGES = 10;
export const SVG_DEFAULT_IMAGES = 5;

export function defaultImageName(n: number): string {
  return n < JPEG_DEFAULT_IMAGES ? `${n}.jpg` : `${n - JPEG_DEFAULT_IMAGES}.svg`;
}

export function randomDefaultImage(): string {
  const n = Math.floor(Math.random() * (JPEG_DEFAULT_IMAGES + SVG_DEFAULT_IMAGES));
  return settings.ASSET_HOST + DEFAULT_IMAGES_PATH + defaultImageName(n);
}

export const imageSpec = new Spec("image", {
  src: { category: "attributes", validation: "string", default: randomDefaultImage },
  alt: { category: "attributes", validation: "string", default: "" },
  opacity: { category: "styles", validation: "number", default: 1 },
  borderWidth: { category: "styles", validation: "number", default: 0 },
  borderColor: { category: "styles", validation: "string", default: "", editor: "color" },
  borderRadius: { category: "styles", validation: "number", default: 0 },
  ...getPositionProps(),
} as const satisfies PropMap);

/** A image record's flat properties, as its property map declares them. */
export type ImageProps = PropsOf<typeof imageSpec.spec>;
