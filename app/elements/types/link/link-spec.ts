import { Spec, type ElementId, getPositionProps, type PropMap, type PropsOf } from "../../element-spec";

/** No destination; identifiers are kept as the service gives them, numbers or their text. */
const NO_TARGET = "" as ElementId;

export const linkSpec = new Spec("link", {
  innerHTML: { category: "attributes", validation: "string", default: "Button link" },
  // A destination is either a page (with the project and user that own it) or a
  // web address; an empty text means none.
  targetPageId: { category: "attributes", validation: "string", default: NO_TARGET },
  targetProjectId: { category: "attributes", validation: "string", default: NO_TARGET },
  targetUserId: { category: "attributes", validation: "string", default: NO_TARGET },
  targetWebURL: { category: "attributes", validation: "string", default: "" },
  href: { category: "attributes", validation: "string", default: "" },
  fontFamily: { category: "styles", validation: "string", default: "sans-serif" },
  backgroundColor: { category: "styles", validation: "string", default: "#69A0FC", editor: "color" },
  borderRadius: { category: "styles", validation: "number", default: 3 },
  // No default: the text colour follows the background until one is chosen.
  color: { category: "styles", validation: "string", editor: "color" },
  // Kept for the service; the button draws its own highlight from the background.
  boxShadow: {
    category: "styles",
    validation: "string",
    default: "inset 0px 2px 0px rgba(255, 255, 255, 0.3)",
  },
  ...getPositionProps(),
} as const satisfies PropMap);

/** A link record's flat properties, as its property map declares them. */
export type LinkProps = PropsOf<typeof linkSpec.spec>;
