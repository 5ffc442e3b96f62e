// The element types' drawing components by name, each carrying its schema as `spec`
// (so `types.link.spec` is the link's schema), all taken from the registry.
import type { ElementType } from "../element-spec";
import type { ElementComponent } from "./drawing-props";
import { elementTypes } from "./registry";
import { Image } from "./image/image";
import { Link } from "./link/link";
import { Page } from "./page/page";
import { Text } from "./text/text";

export const types = Object.fromEntries(
  Object.entries(elementTypes).map(([name, declaration]) => [name, declaration.Drawing]),
) as unknown as Readonly<Record<ElementType, ElementComponent>>;

export { Image, Link, Page, Text };
export { elementTypes } from "./registry";
export { specs, specFor, isRegisteredType, addableTypes } from "./specs";
export type { ElementComponent, ElementDrawingProps } from "./drawing-props";
export type { LinkClickedEvent } from "./link/link";
export { contrastingTextColor, borderColor, topHighlight } from "./link/link-colors";
