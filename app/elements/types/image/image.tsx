import { imageSpec } from "./image-spec";
import { px, withDefaults, type ElementComponent, type ElementDrawingProps } from "../drawing-props";

/** Pictures keep their natural size up to this width; the height follows. */
export const MAX_IMAGE_WIDTH = 300;

// Taken once per screen start, so every record lacking a picture shows the same one.
const drawingDefaults = imageSpec.getDefaultProps();

export const Image: ElementComponent = (input: ElementDrawingProps) => {
  const props = withDefaults(drawingDefaults, input);
  if (import.meta.env.DEV) imageSpec.warnOnWrongKinds(props);
  return (
    <img
      class="image-element"
      src={props.src}
      alt={props.alt}
      draggable={false}
      style={{
        display: "block",
        maxWidth: `${MAX_IMAGE_WIDTH}px`,
        height: "auto",
        opacity: props.opacity,
        borderStyle: "solid",
        borderWidth: px(props.borderWidth),
        borderColor: props.borderColor,
        borderRadius: px(props.borderRadius),
      }}
    />
  );
};
Image.spec = imageSpec;
Image.displayName = "Image";
