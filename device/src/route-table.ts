// The shell's side of the route table: which page a route opens and which
// parameters the screen gets. Routes are the texts the app hands to `setView`.

/** Route parameters as the shell hands them over: every value is a text. */
export type RouteParams = Partial<
  Record<"user" | "project" | "page" | "element" | "tag" | "mode" | "propertyName" | "type", string>
>;

/** Views the shell draws itself instead of hosting a screen page. */
export type ShellView = "main" | "legal";

export type RouteTarget =
  | {
      kind: "screen";
      /** Page name under /pages/. */
      page: string;
      params: RouteParams;
      /** Address fragment the page is opened with (the element editor reads its type there). */
      fragment?: string;
    }
  | { kind: "view"; view: ShellView; tab?: "discover" | "make" };

/** Who looks at a route: the signed-in user's id as text, or null when nobody is signed in. */
export type Viewer = string | null;

type Matcher = (parts: string[], viewer: Viewer) => RouteTarget | null;

const screen = (page: string, params: RouteParams = {}, fragment?: string): RouteTarget => ({
  kind: "screen",
  page,
  params,
  ...(fragment ? { fragment } : {}),
});

// Element types name the editor; anything else would become part of an address.
const ELEMENT_TYPE = /^[a-z]+$/;

/**
 * Routes under /users/{user}/projects/{project}. The bare route edits the project only for
 * its owner: anyone else gets it in play, where they can remix it, rather than an editor
 * whose every save the service would refuse.
 */
function underProject(user: string, project: string, rest: string[], viewer: Viewer): RouteTarget | null {
  const base = { user, project };
  if (rest.length === 0) return screen("project", { ...base, mode: user === viewer ? "edit" : "play" });
  if (rest.length === 1) {
    const [what] = rest;
    if (what === "play" || what === "link") return screen("project", { ...base, mode: what });
    if (what === "settings") return screen("project-settings", base);
    return null;
  }
  if (rest[0] !== "pages" || !rest[1]) return null;
  const pageParams = { ...base, page: rest[1] };
  if (rest.length === 2) return screen("page", pageParams);
  if (rest.length === 6 && rest[2] === "elements" && rest[3]) {
    const element = rest[3];
    if (rest[4] === "editor" && ELEMENT_TYPE.test(rest[5])) {
      return screen("element", { ...pageParams, element, type: rest[5] }, rest[5]);
    }
    if (rest[4] === "propertyName" && rest[5]) {
      return screen("tinker", { ...pageParams, element, propertyName: rest[5] });
    }
  }
  return null;
}

const MATCHERS: Matcher[] = [
  (p) => (p.length === 1 && p[0] === "main" ? { kind: "view", view: "main" } : null),
  (p) =>
    p.length === 1 && (p[0] === "discover" || p[0] === "make")
      ? { kind: "view", view: "main", tab: p[0] }
      : null,
  (p) => (p.length === 1 && p[0] === "legal" ? { kind: "view", view: "legal" } : null),
  (p) => (p.length === 1 && p[0] === "web-link" ? screen("web-link") : null),
  (p) => (p.length === 1 && p[0] === "style-guide" ? screen("style-guide") : null),
  (p) => (p[0] === "login" && p.length <= 2 ? screen("login", p[1] ? { mode: p[1] } : {}) : null),
  (p) => (p.length === 2 && p[0] === "tags" && p[1] ? screen("tag-list", { tag: p[1] }) : null),
  (p) =>
    p.length === 3 && p[0] === "users" && p[1] && p[2] === "projects"
      ? screen("user-projects", { user: p[1] })
      : null,
  (p, viewer) =>
    p.length >= 4 && p[0] === "users" && p[1] && p[2] === "projects" && p[3]
      ? underProject(p[1], p[3], p.slice(4), viewer)
      : null,
];

/**
 * Splits a route into its parts, each decoded to the text it stands for: the route is split
 * on its literal slashes first, so an encoded "%2F" stays inside its part as the text "/".
 * Null when a part is not valid percent-encoding, or is a literal "." or "..", which an
 * address would read as a step up the path and the app never writes.
 */
export function routeParts(route: string): string[] | null {
  const path = route.split(/[?#]/, 1)[0];
  const raw = path.split("/").filter((part, i, all) => part !== "" || (i > 0 && i < all.length - 1));
  if (raw.some((part) => part === "." || part === "..")) return null;
  try {
    return raw.map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
}

/**
 * The page (or shell view) a route opens, with its parameters; null for a route the app
 * never uses. The viewer decides the mode of a bare project route.
 */
export function parseRoute(route: string, viewer: Viewer = null): RouteTarget | null {
  if (typeof route !== "string" || !route.startsWith("/")) return null;
  const parts = routeParts(route);
  if (!parts || parts.some((part) => part === "")) return null;
  for (const match of MATCHERS) {
    const target = match(parts, viewer);
    if (target) return target;
  }
  return null;
}

/** Routes that start the app over (sign-in success, sign-out): they replace the whole back stack. */
export function isRootRoute(target: RouteTarget): boolean {
  return (
    (target.kind === "view" && target.view === "main") ||
    (target.kind === "screen" && target.page === "login")
  );
}

/** The address a screen page is loaded from. */
export function pageAddress(target: Extract<RouteTarget, { kind: "screen" }>): string {
  return `/pages/${target.page}/${target.fragment ? `#${target.fragment}` : ""}`;
}

/** The route that opens a project's map for editing (in play for anyone but its owner). */
export function editRoute(user: string, project: string): string {
  return `/users/${encodeURIComponent(user)}/projects/${encodeURIComponent(project)}`;
}

/** The route that opens a project in play mode: what sharing hands out. */
export function playRoute(user: string, project: string): string {
  return `${editRoute(user, project)}/play`;
}
