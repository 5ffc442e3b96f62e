// Who is asking: the user of the access token in the Authorization header.
import type { FastifyRequest } from "fastify";
import { HttpError } from "../lib/http-error";
import type { TokensRepository } from "../repositories/tokens-repository";
import type { UserRow } from "../repositories/users-repository";

// The app sends "token <value>"; "Bearer <value>" is the common OAuth form and means the same.
const AUTHORIZATION = /^(?:token|bearer)\s+([A-Za-z0-9_-]{1,128})\s*$/i;

export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === "string" ? AUTHORIZATION.exec(header)?.[1] : undefined;
}

export function makeAuthenticator(tokens: TokensRepository) {
  /** The signed-in user, or 401. */
  async function signedIn(request: FastifyRequest): Promise<UserRow> {
    const token = tokenOf(request);
    const user = token ? await tokens.userFor(token) : undefined;
    if (!user) throw new HttpError(401, "Sign in to do this: the access token is missing or not valid");
    return user;
  }

  /** The signed-in user when it is the path's user; 401 without a valid token, 403 for someone else. */
  async function owner(request: FastifyRequest): Promise<UserRow> {
    const user = await signedIn(request);
    const pathUser = (request.params as { user?: string }).user;
    if (!pathUser || !/^[0-9]+$/.test(pathUser) || Number(pathUser) !== user.id) {
      throw new HttpError(403, "You may change only your own projects");
    }
    return user;
  }

  return { signedIn, owner };
}

export type Authenticator = ReturnType<typeof makeAuthenticator>;
