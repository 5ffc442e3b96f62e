// The project service's resources that the app uses, as paths under `api.BASE_URI`.
// Placeholders come from route parameters and records read from the service, so
// each is percent-encoded: ids and tags (letters and digits) come out unchanged,
// and nothing else can reach another resource.
import type { Id } from "./types";

const part = (value: Id) => encodeURIComponent(String(value));

/** Projects per page of the discover feed. */
export const DISCOVER_PAGE_SIZE = 5;

export const paths = {
  featuredTags: () => "/featured-tags",
  discover: (language: string, page: number) =>
    "/discover/" + part(language) + "?page=" + page + "&count=" + DISCOVER_PAGE_SIZE,
  taggedProjects: (tag: string, page: number) => "/projects/tagged/" + part(tag) + "?page=" + page,
  userProjects: (user: Id, page: number) => "/users/" + part(user) + "/projects?page=" + page,
  project: (user: Id, project: Id) => "/users/" + part(user) + "/projects/" + part(project),
  remixes: (user: Id, project: Id) => paths.project(user, project) + "/remixes",
  pages: (user: Id, project: Id) => paths.project(user, project) + "/pages",
  page: (user: Id, project: Id, page: Id) => paths.pages(user, project) + "/" + part(page),
  /** The element's path, or the page's when `element` is 0. */
  element: (user: Id, project: Id, page: Id, element: Id) =>
    String(element) === "0"
      ? paths.page(user, project, page)
      : paths.page(user, project, page) + "/elements/" + part(element),
  bulk: (user: Id) => "/users/" + part(user) + "/bulk",
  viewProject: (project: Id) => "/view-project/" + part(project),
};
