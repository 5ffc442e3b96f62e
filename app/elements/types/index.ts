// The element types' drawing components and schemas, all taken from the registry.
export { Image } from "./image/image";
export { LinkButton } from "./link/link";
export { PageBackground } from "./page/page";
export { Text } from "./text/text";
export { elementTypes, types, specs } from "./registry";
export { specFor, isRegisteredType, addableTypes, type AddableType } from "./specs";
export type { ElementComponent, ElementDrawingProps } from "./drawing-props";
export type { LinkClickedEvent } from "./link/link";
export { contrastingTextColor, borderColor, topHighlight } from "./link/link-colors";
