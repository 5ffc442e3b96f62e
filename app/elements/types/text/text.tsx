import type { JSX } from "preact";
import { useInPlace } from "../../in-place";
import { textSpec } from "./text-spec";
import {
  px,
  withDefaults,
  type ElementComponent,
  type ElementDrawingProps,
  fontStack,
} from "../drawing-props";

/** A text element is never wider than the page; longer text wraps. */
export const MAX_TEXT_WIDTH = 320;
/**
 * A text being edited with nothing in it would draw nothing at all: it keeps an outline
 * (the app's blue) and the size of one character, so the user still sees where it is.
 */
export const EMPTY_TEXT_OUTLINE = "1px dashed #669eff";
const EMPTY_TEXT_MIN_SIZE = "1em";

/** Whether a text shows nothing (empty or only white space). */
export function isEmptyText(text: unknown): boolean {
  return String(text ?? "").trim() === "";
}

// Taken once per screen start, so every record lacking a greeting shows the same one.
const drawingDefaults = textSpec.getDefaultProps();

export const Text: ElementComponent = (input: ElementDrawingProps) => {
  const props = withDefaults(drawingDefaults, input);
  if (import.meta.env.DEV) textSpec.warnOnWrongKinds(props);
  const editing = useInPlace(props);
  const textStyle: JSX.CSSProperties = {
    fontFamily: fontStack(props.fontFamily),
    color: props.color,
    fontWeight: props.fontWeight,
    fontSize: px(props.fontSize),
    fontStyle: props.fontStyle,
    textDecoration: props.textDecoration,
    textAlign: props.textAlign as JSX.CSSProperties["textAlign"],
    backgroundColor: props.backgroundColor,
    padding: px(props.padding),
  };
  const emptyWhileEditing = (editing.editing || !!props.active) && isEmptyText(props.innerHTML);
  const emptyStyle: JSX.CSSProperties = emptyWhileEditing
    ? { outline: EMPTY_TEXT_OUTLINE, minWidth: EMPTY_TEXT_MIN_SIZE, minHeight: EMPTY_TEXT_MIN_SIZE }
    : {};
  const onPress = () => {
    if (!editing.editing) editing.activate();
  };
  return (
    <p
      class="text-element"
      style={{
        ...textStyle,
        ...emptyStyle,
        margin: 0,
        maxWidth: `${MAX_TEXT_WIDTH}px`,
        overflowWrap: "break-word",
      }}
      onClick={onPress}
    >
      {editing.makeEditable(String(props.innerHTML ?? ""), textStyle)}
    </p>
  );
};
Text.spec = textSpec;
Text.displayName = "Text";
