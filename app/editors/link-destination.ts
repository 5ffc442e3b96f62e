// Handing a button over to the screens that choose its destination: the
// project map in link mode (a page) and the web link editor (an address).
// Both take the button from "link-element" and hand it back as "edit-element".
import { Platform } from "../shell/platform";
import type { TinkerParams } from "./controls/color-group";
import type { EditingState } from "./editor-props";
import { routes } from "../shell/routes";

export const LINK_ELEMENT = "link-element";
export const WEB_LINK_ROUTE = "/web-link";

export interface LinkMetadata {
  elementID: unknown;
  pageID: unknown;
  projectID: unknown;
  userID: unknown;
}

export type DestinationKind = "page" | "web";

/** The four attributes that say where a button leads; all empty means nowhere. */
export const DESTINATION_FIELDS = [
  "targetPageId",
  "targetProjectId",
  "targetUserId",
  "targetWebURL",
] as const;

/** The button leading nowhere: neither a page nor a web address. */
export function withoutDestination<T extends EditingState>(button: T): T {
  const next: EditingState = { ...button };
  for (const field of DESTINATION_FIELDS) next[field] = "";
  return next as T;
}

export function linkMetadata(button: EditingState, params: TinkerParams): LinkMetadata {
  return { elementID: button.id, pageID: params.page, projectID: params.project, userID: params.user };
}

/** The project's map in link mode, where the user picks the page. */
export function linkRoute(params: TinkerParams): string {
  return routes.link(params.user, params.project);
}

/**
 * Queues the button (flat) with where it lives and opens the chooser. Gives
 * false without the payload queue, where no chooser could hand it back.
 */
export function chooseDestination(
  kind: DestinationKind,
  button: EditingState,
  params: TinkerParams,
): boolean {
  const queue = Platform.getAPI();
  if (!queue) return false;
  const data = { ...button };
  delete data.editing;
  const metadata = linkMetadata(button, params);
  queue.queue(LINK_ELEMENT, JSON.stringify({ data, metadata }));
  if (kind === "page") Platform.setView(linkRoute(params), JSON.stringify(metadata));
  else Platform.setView(WEB_LINK_ROUTE);
  return true;
}
