import { expand, type ElementId, type ExpandedElement } from "../elements/spec";
import type { RouteParams } from "../shell/use-router";

export { EDIT_ELEMENT, LINK_ELEMENT } from "./link-queue";

export interface LinkMarks {
  source?: ElementId;
  selected?: ElementId;
}

interface LinkEntry {
  data?: Record<string, unknown>;
  metadata?: { pageID?: ElementId; [k: string]: unknown };
}

/**
 * The marks that a queued "link-element" payload asks for: the button's own page as
 * the source and its present destination as selected. Marks read before a failure
 * are kept, as the caller applies whatever comes back.
 */
export function readLinkMarks(text: string): LinkMarks {
  const marks: LinkMarks = {};
  try {
    const list = JSON.parse(text) as LinkEntry[];
    if (!Array.isArray(list)) throw new Error("not a list");
    if (list.length === 0) {
      console.log("link-element payloads was an empty array:", text);
      return marks;
    }
    const entry = list[0];
    if (entry.metadata) marks.source = entry.metadata.pageID;
    else console.log("no entry metadata available...", entry);
    const element = expand(entry.data as ExpandedElement);
    if (!element) throw new Error("unknown element");
    const target = element.attributes?.targetPageId;
    if (target !== undefined && target !== null && target !== "") marks.selected = target as ElementId;
  } catch {
    console.log("malformed JSON found while loading in link-element data...");
  }
  return marks;
}

/**
 * The "edit-element" payload that sends the button back with its new destination, or
 * null when the queue holds no readable button to complete.
 */
export function destinationPayload(
  payloadsText: string | null | undefined,
  selectedEl: ElementId,
  params: RouteParams,
): string | null {
  try {
    const list = JSON.parse(payloadsText || "") as LinkEntry[];
    const element = expand(list[0]?.data as ExpandedElement);
    if (!element) return null;
    element.attributes = {
      ...element.attributes,
      targetPageId: selectedEl,
      targetProjectId: params.project,
      targetUserId: params.user,
      // Cleared so that a web address set before no longer wins over the page.
      targetWebURL: "",
    };
    return JSON.stringify({ data: element });
  } catch {
    return null;
  }
}

export { linkAction, type LinkAction } from "./link-action";
