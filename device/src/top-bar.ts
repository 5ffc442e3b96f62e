// What the top bar offers over the screen in front, beside back and the event log.
import type { RouteParams, Viewer } from "./route-table";

export type BarAction = "edit" | "remix" | "share";

export interface FrontState {
  page: string;
  params: RouteParams;
  /** The screen has set its title: for the project screen, its project has loaded. */
  titled: boolean;
}

/**
 * The project's actions, in the bar's order. They wait until the project screen has named
 * its project, so a project that does not exist offers nothing. The owner plays a project
 * one tap away from editing it; anyone else signed in may remix it; everyone may share it.
 */
export function barActions(front: FrontState | null, viewer: Viewer): BarAction[] {
  if (!front || front.page !== "project" || !front.titled) return [];
  const own = viewer !== null && front.params.user === viewer;
  switch (front.params.mode) {
    case "play":
      if (own) return ["edit", "share"];
      return viewer === null ? ["share"] : ["remix", "share"];
    case "edit":
      return ["share"];
    default:
      return [];
  }
}
