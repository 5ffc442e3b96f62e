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

type Matcher = (parts: string[]) => RouteTarget | null;

const screen = (page: string, params: RouteParams = {}, fragment?: string): RouteTarget => ({
  kind: "screen",
  page,
  params,
  ...(fragment ? { fragment } : {}),
});

// Element types name the editor; anything else would become part of an address.
const ELEMENT_TYPE = /^[a-z]+$/;

/** Routes under /users/{user}/projects/{project}. */
function projectRoute(user: string, project: string, rest: string[]): RouteTarget | null {
  const base = { user, project };
  if (rest.length === 0) return screen("project", { ...base, mode: "edit" });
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
  (p) =>
    p.length >= 4 && p[0] === "users" && p[1] && p[2] === "projects" && p[3]
      ? projectRoute(p[1], p[3], p.slice(4))
      : null,
];

/** Splits a route into decoded parts; null when a part is not valid percent-encoding. */
function routeParts(route: string): string[] | null {
  const path = route.split(/[?#]/, 1)[0];
  const raw = path.split("/").filter((part, i, all) => part !== "" || (i > 0 && i < all.length - 1));
  try {
    return raw.map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
}

/** The page (or shell view) a route opens, with its parameters; null for a route the app never uses. */
export function parseRoute(route: string): RouteTarget | null {
  if (typeof route !== "string" || !route.startsWith("/")) return null;
  const parts = routeParts(route);
  if (!parts || parts.some((part) => part === "")) return null;
  for (const match of MATCHERS) {
    const target = match(parts);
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

/** The route that opens a project in play mode: what sharing hands out. */
export function playRoute(user: string, project: string): string {
  return `/users/${encodeURIComponent(user)}/projects/${encodeURIComponent(project)}/play`;
}
