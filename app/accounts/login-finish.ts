import { Platform, shellPresent } from "../shell/platform";
import { ERROR_MESSAGES, type AuthError, type Session } from "../service/auth";
import { formatMessage, type IntlData } from "../shell/i18n";

/** The route the shell shows once someone is signed in. */
export const MAIN_ROUTE = "/main";

export type LoginAction = "Sign In" | "Sign Up";

// The exchange's own failures are kept in English (the request layer and its tests name
// them so); the user reads each one under the catalog key of the same name.
const MESSAGE_KEYS = new Map<string, string>(
  Object.entries(ERROR_MESSAGES).map(([key, text]) => [text, key]),
);

/**
 * The error box's text for a failed exchange, in the user's language. A message the login
 * server wrote itself is shown as it came.
 */
export function failureText(error: AuthError, intl: IntlData): string {
  if (typeof error.message !== "string" || error.message === "")
    return formatMessage(intl, "something_went_wrong");
  const key = MESSAGE_KEYS.get(error.message);
  return key ? formatMessage(intl, key) : error.message;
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
