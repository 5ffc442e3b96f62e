// Sign-in and sign-up with the login server. These talk to it directly: no
// response cache, no lag events and no time-out of their own, because the
// sign-in screen shows its own busy layer for as long as they run.
import { config } from "../shell/config";
import { parseJSON } from "../shell/parse-json";
import { Platform } from "../shell/platform";
import { ERROR_MESSAGES, loginAddresses } from "./login-addresses";

export { ERROR_MESSAGES, loginAddresses };

/** The user record as the login server returns it; stored unchanged in the session. */
export interface UserRecord {
  id: string | number;
  username: string;
  [field: string]: unknown;
}

export interface Session {
  token: string;
  user: UserRecord;
}

/** Every failure: the screen shows `message` when there is one. */
export interface AuthError {
  statusCode?: number;
  message?: string;
  error?: unknown;
  [field: string]: unknown;
}

export type AuthCompletion = (error: AuthError | null, session?: Session) => void;

export interface AuthenticateOptions {
  json: { uid: string; password: string; [field: string]: unknown };
  user?: UserRecord;
}

export interface SignUpOptions {
  json: { username: string; password: string; email: string; feedback: boolean; lang: string };
}

type FormValue = string | number | boolean | null | undefined;

/** application/x-www-form-urlencoded body of a flat record; absent values are left out. */
export function jsonToFormEncoded(record: Record<string, FormValue>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join("&");
}

type Exchange = { failure: unknown } | { status: number; body: Record<string, unknown> };

async function exchange(url: string, init: RequestInit): Promise<Exchange> {
  try {
    const response = await fetch(url, init);
    const text = await response.text();
    return { status: response.status, body: parseJSON(text) as Record<string, unknown> };
  } catch (failure) {
    return { failure };
  }
}

function postForm(url: string, fields: Record<string, FormValue>): Promise<Exchange> {
  return exchange(url, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
    body: jsonToFormEncoded(fields),
  });
}

/** A transport failure, or a status of 0, means the login server was never reached. */
function unreachable(result: Exchange): AuthError | null {
  if ("failure" in result)
    return { statusCode: 0, error: result.failure, message: ERROR_MESSAGES.login_cant_connect };
  if (result.status === 0) return { statusCode: 0, message: ERROR_MESSAGES.login_cant_connect };
  return null;
}

/** The exchanges against one login server; the app uses the one its build names. */
export function createAuth(loginUri: string, clientId: string) {
  const addresses = loginAddresses(loginUri);

  function authenticate(options: AuthenticateOptions | undefined, completion: AuthCompletion): void {
    void (async () => {
      if (!options || !options.json) return completion({ message: "You must supply options.json to login" });
      if (!Platform.isNetworkAvailable())
        return completion({ statusCode: 0, message: ERROR_MESSAGES.offline_sign_in });

      const grant = await postForm(addresses.AUTHENTICATE_URI, {
        client_id: clientId,
        grant_type: "password",
        scopes: "user projects",
        ...(options.json as Record<string, FormValue>),
      });
      const cantConnect = unreachable(grant);
      if (cantConnect) return completion(cantConnect);
      const { status, body } = grant as Extract<Exchange, { status: number }>;
      if (status >= 400 && status <= 499) {
        return completion({ statusCode: status, message: ERROR_MESSAGES.wrong_username_password });
      }
      if (status !== 200) {
        return completion({ statusCode: status, message: ERROR_MESSAGES.login_server_problem, error: body });
      }
      const token = String(body.access_token ?? "");
      if (options.user) return completion(null, { token, user: options.user });

      const who = await exchange(addresses.USER_URI, {
        headers: { Authorization: `token ${token}`, Accept: "application/json" },
      });
      const lost = unreachable(who);
      if (lost) return completion(lost);
      const answer = who as Extract<Exchange, { status: number }>;
      if (answer.status !== 200) return completion(answer.body as AuthError);
      completion(null, { token, user: answer.body as unknown as UserRecord });
    })();
  }

  function signUp(options: SignUpOptions | undefined, completion: AuthCompletion): void {
    void (async () => {
      if (!options || !options.json)
        return completion({ message: "You must supply options.json to sign up" });
      if (!Platform.isNetworkAvailable())
        return completion({ statusCode: 0, message: ERROR_MESSAGES.offline_sign_up });

      const created = await postForm(addresses.SIGN_UP_URI, { client_id: clientId, ...options.json });
      const cantConnect = unreachable(created);
      if (cantConnect) return completion(cantConnect);
      const { status, body } = created as Extract<Exchange, { status: number }>;
      // The login server's own refusal (a taken name, say) reaches the user as it is.
      if (status >= 400 && status <= 499) return completion(body as AuthError);
      if (status !== 200) {
        return completion({ statusCode: status, message: ERROR_MESSAGES.login_server_problem, error: body });
      }
      const user = body as unknown as UserRecord;
      authenticate({ json: { uid: user.username, password: options.json.password }, user }, completion);
    })();
  }

  /**
   * Asks the login server to revoke the session's token. Resolves, never rejects, with
   * whether the server confirmed it: signing out goes on locally either way, and an
   * unreachable server holds the user no longer than `SIGN_OUT_WAIT_MS`.
   */
  async function signOut(token: string | undefined): Promise<boolean> {
    if (!token || !Platform.isNetworkAvailable()) return false;
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), SIGN_OUT_WAIT_MS);
    try {
      const response = await fetch(addresses.SIGN_OUT_URI, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, Accept: "application/json" },
        signal: stop.signal,
      });
      return response.ok;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  return { ...addresses, authenticate, signUp, signOut };
}

/** How long signing out waits for the login server before it forgets the session anyway. */
export const SIGN_OUT_WAIT_MS = 5000;

const loginServer = createAuth(config.LOGIN_URI, config.CLIENT_ID);

export const {
  BASE_LOGIN_URI,
  AUTHENTICATE_URI,
  SIGN_UP_URI,
  USER_URI,
  SIGN_OUT_URI,
  authenticate,
  signUp,
  signOut,
} = loginServer;
