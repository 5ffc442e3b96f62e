import { Platform, shellPresent } from "../shell/platform";
import type { AuthError, Session } from "../service/auth";
import { FALLBACK_ERROR } from "./fields";

/** The route the shell shows once someone is signed in. */
export const MAIN_ROUTE = "/main";

export type LoginAction = "Sign In" | "Sign Up";

/** The error box's text for a failed exchange. */
export function failureText(error: AuthError): string {
  return typeof error.message === "string" && error.message !== "" ? error.message : FALLBACK_ERROR;
}

/** Analytics only go where a shell is there to send them. */
export function trackLogin(action: LoginAction, outcome: "Success" | "Error"): void {
  if (shellPresent()) Platform.trackEvent("Login", action, `${action} ${outcome}`);
}

/** Keeps the session with the shell: every screen, and every request after this, uses it. */
export function storeSession(session: Session): void {
  Platform.setUserSession(JSON.stringify({ token: session.token, user: session.user }));
}

/** Hands the session to the shell and opens the main view. */
export function handOverSession(session: Session): void {
  if (!shellPresent()) return;
  storeSession(session);
  Platform.setView(MAIN_ROUTE);
}
