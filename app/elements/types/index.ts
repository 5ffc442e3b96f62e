// The registry of element types: each type's drawing component, carrying its schema
// as `spec` (so `types.link.spec` is the link's schema).
import type { ElementType } from "../element-spec";
import type { ElementComponent } from "./drawing-props";
import { Image } from "./image";
import { LinkButton } from "./link";
import { PageBackground } from "./page";
import { Text } from "./text";

export const types: Readonly<Record<ElementType, ElementComponent>> = {
  image: Image,
  text: Text,
  link: LinkButton,
  page: PageBackground,
};

export { Image, LinkButton, PageBackground, Text };
export { specs, specFor, isRegisteredType } from "./specs";
export type { ElementComponent, ElementDrawingProps } from "./drawing-props";
export type { LinkClickedEvent } from "./link";
export { contrastingTextColor, borderColor, topHighlight } from "./link-colors";
