import type { JSX } from "preact";
import { useContext } from "preact/hooks";
import { dispatcher } from "../../../shell/dispatcher";
import { safeUrl } from "../../../shell/safe-url";
import { useInPlace } from "../../in-place";
import { linkSpec } from "./link-spec";
import { PageColorContext } from "../../page-color";
import { borderColor, contrastingTextColor, topHighlight } from "./link-colors";
import {
  px,
  withDefaults,
  type ElementComponent,
  type ElementDrawingProps,
  fontStack,
} from "../drawing-props";

/** The app's standard button spacing: 12 px above and below the label, 24 px beside it. */
export const BUTTON_PADDING = "12px 24px";
/** Space between the label and the external-address icon. */
export const ICON_GAP_PX = 8;
export const EXTERNAL_LINK_ICON = "../../img/external-link.svg";

/** Payload of "linkClicked". */
export interface LinkClickedEvent {
  /** The button's flat record as drawn. */
  props: ElementDrawingProps;
  originalEvent: Event;
}

const drawingDefaults = linkSpec.getDefaultProps();

/** The link element: a button that leads to another page or to a web address. */
export const LinkButton: ElementComponent = (input: ElementDrawingProps) => {
  const props = withDefaults(drawingDefaults, input);
  if (import.meta.env.DEV) linkSpec.warnOnWrongKinds(props);
  const editing = useInPlace(props);
  const background = props.backgroundColor;
  const pageColor = useContext(PageColorContext);
  const labelStyle: JSX.CSSProperties = {
    fontFamily: fontStack(props.fontFamily),
    color: props.color ? props.color : contrastingTextColor(background, pageColor),
  };
  const buttonStyle: JSX.CSSProperties = {
    ...labelStyle,
    display: "inline-flex",
    alignItems: "center",
    whiteSpace: "nowrap",
    margin: 0,
    padding: BUTTON_PADDING,
    borderRadius: px(props.borderRadius),
    backgroundColor: background,
    border: `1px solid ${borderColor(background)}`,
    boxShadow: topHighlight(background),
    textDecoration: "none",
    boxSizing: "border-box",
  };

  const onPress = (event: Event) => {
    if (editing.editing) {
      editing.activate();
      return;
    }
    dispatcher.fire("linkClicked", { props, originalEvent: event } satisfies LinkClickedEvent);
  };

  const content = [
    <span class="link-label">{editing.makeEditable(String(props.innerHTML ?? ""), labelStyle)}</span>,
    props.targetWebURL ? (
      <img
        class="link-external-icon"
        src={EXTERNAL_LINK_ICON}
        alt=""
        style={{ marginLeft: `${ICON_GAP_PX}px` }}
      />
    ) : null,
  ];

  // Records come from other people's projects: only a checked address becomes a hyperlink.
  const href = props.activelink ? safeUrl(props.href) : undefined;
  if (href) {
    return (
      <a
        class="link-element"
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        style={buttonStyle}
        onClick={onPress}
      >
        {content}
      </a>
    );
  }
  return (
    <div class="link-element" role="button" style={buttonStyle} onClick={onPress}>
      {content}
    </div>
  );
};
LinkButton.spec = linkSpec;
LinkButton.displayName = "LinkButton";
