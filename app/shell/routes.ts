// The routes the app asks the shell to open, and the page paths followed without a shell.
// Every part comes from route parameters or records read from the service, so each is
// percent-encoded: ids and tags come out unchanged, and nothing else can name another route.

type Id = string | number | null | undefined;

// "." and ".." (even percent-encoded) would still climb the path, so they are sent as the
// literal text they are, which names no resource.
export const pathPart = (value: Id): string => {
  const text = String(value ?? "");
  return text === "." || text === ".." ? text.replace(/\./g, "%252E") : encodeURIComponent(text);
};

const part = pathPart;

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
  /** The project map in link mode, where a button's destination page is chosen. */
  link: (user: Id, project: Id) => routes.project(user, project) + "/link",
  page: (user: Id, project: Id, page: Id) => routes.project(user, project) + "/pages/" + part(page),
  elementEditor: (user: Id, project: Id, page: Id, element: Id, type: string) =>
    routes.page(user, project, page) + "/elements/" + part(element) + "/editor/" + part(type),
  tinker: (user: Id, project: Id, page: Id, element: Id, property: string) =>
    routes.page(user, project, page) + "/elements/" + part(element) + "/propertyName/" + part(property),
  SIGN_IN: "/login/sign-in",
  STYLE_GUIDE: "/style-guide",
};
