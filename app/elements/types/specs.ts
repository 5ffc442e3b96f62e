// The four types' schemas by name, without their drawing components, for code
// that converts records but draws nothing.
import type { ElementType, Spec } from "../element-spec";
import { imageSpec } from "./image-spec";
import { linkSpec } from "./link-spec";
import { pageSpec } from "./page-spec";
import { textSpec } from "./text-spec";

export const specs: Readonly<Record<ElementType, Spec>> = {
  image: imageSpec,
  text: textSpec,
  link: linkSpec,
  page: pageSpec,
};

/** True for "text", "image", "link" and "page"; records of any other type are ignored. */
export function isRegisteredType(type: unknown): type is ElementType {
  return typeof type === "string" && Object.hasOwn(specs, type);
}

export function specFor(type: unknown): Spec | undefined {
  return isRegisteredType(type) ? specs[type] : undefined;
}
