// The service reads each screen makes as it starts, as address templates that the starter
// fills in from the route parameters and asks for while the screen's scripts are still
// arriving (starter.ts); the screen's own first call for the same address then takes that
// answer (app/service/early-answers.ts). The paths come from the app's own path table, so
// a template cannot drift from the address the screen asks for: were it to differ, the
// screen would simply fetch for itself.
//
// Only reads the app makes without a token are here: GETs carry no Authorization header
// (app/service/api.ts), so the early request is the very request the screen would make.
// Reads that wait on something the starter cannot know are left out: the element editor
// reads the service only for the page itself and otherwise takes the element handed over
// by the screen before it.
import { paths } from "../app/service/paths";

/**
 * What a placeholder stands for: a route parameter by its name, or `sessionUser` (the
 * signed-in user's id) or `language` (the language the service is asked in).
 */
export type Slot = "user" | "project" | "page" | "element" | "tag" | "sessionUser" | "language";

export interface FirstRequest {
  /** The path under the service's base, placeholders written `%7Bname%7D`. */
  path: string;
  /**
   * The screen answers this read from the response cache when it can: the starter then
   * asks only when the cache holds no answer for it.
   */
  cached?: boolean;
}

/** A placeholder in a template: `{name}`, which the path table percent-encodes. */
const s = (name: Slot) => `{${name}}`;

/** The first discover feed page is page 1, the first page of every list. */
const FIRST_PAGE = 1;

export const FIRST_REQUESTS: Readonly<Record<string, readonly FirstRequest[]>> = {
  discover: [
    { path: paths.discover(s("language"), FIRST_PAGE), cached: true },
    { path: paths.featuredTags(), cached: true },
  ],
  "tag-list": [{ path: paths.taggedProjects(s("tag"), FIRST_PAGE) }],
  "user-projects": [{ path: paths.userProjects(s("user"), FIRST_PAGE) }],
  make: [{ path: paths.userProjects(s("sessionUser"), FIRST_PAGE) }],
  project: [{ path: paths.project(s("user"), s("project")) }, { path: paths.pages(s("user"), s("project")) }],
  "project-settings": [{ path: paths.project(s("user"), s("project")) }],
  page: [{ path: paths.page(s("user"), s("project"), s("page")) }],
  tinker: [{ path: paths.element(s("user"), s("project"), s("page"), s("element")) }],
};

/** The screen's first reads as full addresses under the service's base. */
export function firstRequestsOf(screen: string, apiBase: string): { address: string; cached?: boolean }[] {
  return (FIRST_REQUESTS[screen] ?? []).map(({ path, cached }) => ({
    address: apiBase + path,
    ...(cached ? { cached } : {}),
  }));
}
