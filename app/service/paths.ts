// The project service's resources that the app uses, as paths under `api.BASE_URI`.
// Placeholders come from route parameters and records read from the service, so
// each is percent-encoded: ids and tags (letters and digits) come out unchanged,
// and nothing else can reach another resource.
import type { Id } from "./types";
import { pathPart } from "../shell/routes";

/** A route parameter or a record's id; a missing one names nothing. */
type Part = Id | null | undefined;

const part = (value: Part) => pathPart(value);

/** Projects per page of the discover feed. */
export const DISCOVER_PAGE_SIZE = 5;

export const paths = {
  featuredTags: () => "/featured-tags",
  discover: (language: string, page: number) =>
    "/discover/" + part(language) + "?page=" + page + "&count=" + DISCOVER_PAGE_SIZE,
  taggedProjects: (tag: string, page: number) => "/projects/tagged/" + part(tag) + "?page=" + page,
  userProjects: (user: Part, page: number) => "/users/" + part(user) + "/projects?page=" + page,
  project: (user: Part, project: Part) => "/users/" + part(user) + "/projects/" + part(project),
  remixes: (user: Part, project: Part) => paths.project(user, project) + "/remixes",
  /** Takes a deleted project (with its pages) back out of the trash. */
  projectRestore: (user: Part, project: Part) => paths.project(user, project) + "/restore",
  pages: (user: Part, project: Part) => paths.project(user, project) + "/pages",
  page: (user: Part, project: Part, page: Part) => paths.pages(user, project) + "/" + part(page),
  pageRestore: (user: Part, project: Part, page: Part) => paths.page(user, project, page) + "/restore",
  /** The element's path, or the page's when `element` is 0. */
  element: (user: Part, project: Part, page: Part, element: Part) =>
    String(element) === "0"
      ? paths.page(user, project, page)
      : paths.page(user, project, page) + "/elements/" + part(element),
  bulk: (user: Part) => "/users/" + part(user) + "/bulk",
  viewProject: (project: Part) => "/view-project/" + part(project),
};
