// Routes the browse and make screens open, and the page paths followed without a shell.
import type { Id } from "../service/types";

const part = (value: Id) => encodeURIComponent(String(value));

export const routes = {
  PROJECT_PAGE: "/pages/project",
  TAG_LIST_PAGE: "/pages/tag-list",
  USER_PROJECTS_PAGE: "/pages/user-projects/",
  tag: (tag: string) => "/tags/" + part(tag),
  userProjects: (user: Id) => "/users/" + part(user) + "/projects",
  /** The project map, for editing. */
  project: (user: Id, project: Id) => "/users/" + part(user) + "/projects/" + part(project),
  play: (user: Id, project: Id) => routes.project(user, project) + "/play",
  settings: (user: Id, project: Id) => routes.project(user, project) + "/settings",
  SIGN_IN: "/login/sign-in",
  STYLE_GUIDE: "/style-guide",
};
