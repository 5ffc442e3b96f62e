import { pageSpec } from "./page-spec";
import { withDefaults, type ElementComponent, type ElementDrawingProps } from "../drawing-props";

const drawingDefaults = pageSpec.getDefaultProps();

export const Page: ElementComponent = (input: ElementDrawingProps) => {
  const props = withDefaults(drawingDefaults, input);
  return (
    <div
      class="page-element"
      style={{ width: "100%", height: "100%", backgroundColor: props.backgroundColor }}
    />
  );
};
Page.spec = pageSpec;
Page.displayName = "Page";
