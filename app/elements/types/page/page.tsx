/*
 * Draws a page's background as a block filling its container, in the record's colour or the
 * schema's default.
 */
import { pageSpec } from "./page-spec";
import { withDefaults, type ElementComponent, type ElementDrawingProps } from "../drawing-props";

/**
 * Taken once at module load; withDefaults copies it, so drawings can share it.
 */
const drawingDefaults = pageSpec.getDefaultProps();

/** The page element: it draws the page's background colour. */
export const PageBackground: ElementComponent = (input: ElementDrawingProps) => {
  const props = withDefaults(drawingDefaults, input);
  return (
    <div
      class="page-element"
      style={{ width: "100%", height: "100%", backgroundColor: props.backgroundColor }}
    />
  );
};
PageBackground.spec = pageSpec;
PageBackground.displayName = "PageBackground";
