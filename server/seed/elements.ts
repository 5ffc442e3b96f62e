// Element records as the app itself creates them: every property of the type, with the
// type's defaults where a seeded element does not choose otherwise.

import type { ElementTypeName } from "../schemas/records";

type Props = Record<string, unknown>;

const position = (at: Placement) => ({
  angle: at.angle ?? 0,
  scale: at.scale ?? 1,
  x: at.x ?? 0,
  y: at.y ?? 0,
  zIndex: at.zIndex ?? 0,
});

export interface Placement {
  x?: number;
  y?: number;
  angle?: number;
  scale?: number;
  zIndex?: number;
}

export interface SeedElement {
  type: ElementTypeName;
  styles: Props;
  attributes: Props;
}

export function text(innerHTML: string, at: Placement = {}, styles: Props = {}): SeedElement {
  return {
    type: "text",
    attributes: { innerHTML },
    styles: {
      fontFamily: "Roboto",
      color: "#E06A2C",
      backgroundColor: "transparent",
      fontSize: 35,
      fontStyle: "normal",
      fontWeight: "bold",
      textDecoration: "none",
      textAlign: "center",
      padding: "0 10px",
      ...styles,
      ...position(at),
    },
  };
}

export function image(src: string, alt: string, at: Placement = {}, styles: Props = {}): SeedElement {
  return {
    type: "image",
    attributes: { src, alt },
    styles: { opacity: 1, borderWidth: 0, borderColor: "", borderRadius: 0, ...styles, ...position(at) },
  };
}

export interface LinkTarget {
  pageId?: number;
  projectId?: number;
  userId?: number;
  webURL?: string;
}

export function link(
  innerHTML: string,
  target: LinkTarget,
  at: Placement = {},
  styles: Props = {},
): SeedElement {
  return {
    type: "link",
    attributes: {
      innerHTML,
      // Page ids are numbers, as the map compares them; project and user ids are texts, as
      // the app takes them from its route.
      targetPageId: target.pageId ?? "",
      targetProjectId: target.projectId === undefined ? "" : String(target.projectId),
      targetUserId: target.userId === undefined ? "" : String(target.userId),
      targetWebURL: target.webURL ?? "",
      href: "",
    },
    styles: {
      fontFamily: "sans-serif",
      backgroundColor: "#69A0FC",
      borderRadius: 3,
      boxShadow: "inset 0px 2px 0px rgba(255, 255, 255, 0.3)",
      ...styles,
      ...position(at),
    },
  };
}
