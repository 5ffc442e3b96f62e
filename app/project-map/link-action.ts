import type { ElementId } from "../elements/spec";

export type LinkAction =
  | { kind: "web"; url: string }
  | { kind: "zoom"; id: ElementId }
  | { kind: "highlight"; id: ElementId | undefined };

/** What a tapped button does on the map: a web address first, then its page. */
export function linkAction(
  props: { targetWebURL?: string; targetPageId?: ElementId } | undefined,
  isPageZoomed: boolean,
): LinkAction {
  const url = props?.targetWebURL;
  if (url) return { kind: "web", url };
  const id = props?.targetPageId;
  if (id !== undefined && id !== null && id !== "" && isPageZoomed) return { kind: "zoom", id };
  return { kind: "highlight", id };
}
