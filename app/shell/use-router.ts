// The route and session context of a screen: why it was opened and who is signed in.
// Read once per screen start and shared by the host and every component of the screen,
// so the route data (which the shell clears on reading) reaches all of them.

import { Platform, shellPresent } from "./platform";
import { parseJSON, type JsonRecord } from "./parse-json";

/** Route parameters, as far as the route names them; ids come as the shell gives them. */
export interface RouteParams {
  user?: string | number;
  project?: string | number;
  page?: string | number;
  element?: string | number;
  tag?: string;
  mode?: string;
  propertyName?: string;
  [name: string]: unknown;
}

export interface Session {
  user?: JsonRecord;
  token?: string;
}

export interface RouterContext {
  params: RouteParams;
  routeData: JsonRecord;
  user: JsonRecord;
  token: string;
}

/** Memory-store key (screen-scoped) of the last real route parameters text. */
export const ROUTE_PARAMS_KEY = "route::params";
/** The shell's text for "no parameters for this screen". */
const NO_PARAMS = "{}";

/** Values used when no shell is present, so that any screen opens in a browser on its own. */
export const DEVELOPMENT_PARAMS: Readonly<RouteParams> = Object.freeze({
  mode: "play",
  user: 1,
  project: 1,
  page: 1,
  element: 1,
  tag: "test",
  propertyName: "borderColor",
});

export const DEVELOPMENT_SESSION: Readonly<Session> = Object.freeze({
  user: Object.freeze({
    id: 1,
    username: "pondlark-tester",
    avatar: "../../img/avatar-default.svg",
    prefLocale: "en-US",
  }),
  token: "development-token-not-for-real-use",
});

export function getRouteParams(): RouteParams {
  if (!shellPresent()) return { ...DEVELOPMENT_PARAMS };
  const text = Platform.getRouteParams();
  if (text !== NO_PARAMS) {
    if (typeof text === "string") Platform.setMemStorage(ROUTE_PARAMS_KEY, text);
    return parseJSON<RouteParams>(text);
  }
  return parseJSON<RouteParams>(Platform.getMemStorage(ROUTE_PARAMS_KEY));
}

/** The route data, read once: the shell's copy is cleared after reading. */
export function getRouteData(): JsonRecord {
  if (!shellPresent()) return {};
  const data = parseJSON(Platform.getRouteData());
  Platform.clearRouteData();
  return data;
}

export function getUserSession(): Session {
  if (!shellPresent()) return { user: { ...DEVELOPMENT_SESSION.user }, token: DEVELOPMENT_SESSION.token };
  return parseJSON<Session>(Platform.getUserSession());
}

/** Builds the starting state in the order the shell expects: session, parameters, data. */
export function readRouterContext(): RouterContext {
  const session = getUserSession();
  const params = getRouteParams();
  const routeData = getRouteData();
  const user = session.user && typeof session.user === "object" ? session.user : {};
  const token = typeof session.token === "string" ? session.token : "";
  return { params, routeData, user, token };
}

let screenContext: RouterContext | undefined;

/** The screen's route and session context, read when the screen's first component asks. */
export function useRouter(): RouterContext {
  screenContext ??= readRouterContext();
  return screenContext;
}

/** Forgets the context, so the next `useRouter` reads it again; component tests start each screen afresh. */
export function resetRouterContext(): void {
  screenContext = undefined;
}
