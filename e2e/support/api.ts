// For journeys that need accounts and projects to exist: made through the real server's
// login server and bulk request, as the app makes them.
// @ts-expect-error plain ES module without types
import { appConfig } from "../../scripts/app-config.mjs";

export const API_BASE = `http://localhost:${process.env.E2E_PORT || 8731}`;
const CLIENT_ID: string = appConfig(process.env).CLIENT_ID;

export interface UserRecord {
  id: number;
  username: string;
  email: string;
  prefLocale: string;
}

export interface Account {
  user: UserRecord;
  token: string;
  password: string;
}

export interface ElementInput {
  type: "text" | "image" | "link";
  styles?: Record<string, unknown>;
  attributes?: Record<string, unknown>;
  /** For a link: index (in `pages`) of the page of the same project it leads to. */
  to?: number;
}

export interface PageInput {
  x: number;
  y: number;
  styles?: Record<string, unknown>;
  elements?: ElementInput[];
}

export interface PageRecord {
  id: number;
  projectId: number;
  x: number;
  y: number;
  styles: Record<string, unknown>;
  elements: {
    id: number;
    pageId: number;
    type: string;
    styles: Record<string, unknown>;
    attributes: Record<string, unknown>;
  }[];
}

let counter = 0;
/** A user name no other test of this run uses (the rules allow 20 letters, digits and "-"). */
export function uniqueName(prefix = "u"): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${process.pid.toString(36)}${counter}`.slice(0, 20);
}

async function send(path: string, init: RequestInit & { token?: string; json?: unknown } = {}) {
  const headers: Record<string, string> = { ...(init.headers as Record<string, string>) };
  if (init.token) headers.authorization = `token ${init.token}`;
  let body = init.body;
  if (init.json !== undefined) {
    headers["content-type"] = "application/json";
    body = JSON.stringify(init.json);
  }
  const res = await fetch(`${API_BASE}${path}`, { ...init, headers, body });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? "GET"} ${path} answered ${res.status}: ${text}`);
  return JSON.parse(text);
}

const form = (fields: Record<string, string>) => ({
  method: "POST",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams(fields).toString(),
});

/** Signs in through the token grant and the user look-up, as the sign-in screen does. */
export async function signIn(uid: string, password: string): Promise<Account> {
  const { access_token: token } = await send(
    "/auth/login/oauth/access_token",
    form({ client_id: CLIENT_ID, grant_type: "password", scopes: "user projects", uid, password }),
  );
  const user = await send("/auth/user", { token });
  return { user, token, password };
}

/** A new account, signed in. */
export async function createUser(
  options: { username?: string; password?: string; lang?: string } = {},
): Promise<Account> {
  const username = options.username ?? uniqueName();
  const password = options.password ?? "pondlark-pass-1";
  await send(
    "/auth/create-user",
    form({
      client_id: CLIENT_ID,
      username,
      email: `${username}@example.com`,
      password,
      feedback: "false",
      lang: options.lang ?? "en-US",
    }),
  );
  return signIn(username, password);
}

/**
 * A project with its pages and their elements, made in one bulk request. A link element
 * with `to` leads to that page; ids come back in the records.
 */
export async function createProject(
  owner: Account,
  project: { title?: string; description?: string; pages?: PageInput[] } = {},
): Promise<{ project: { id: number; title: string }; pages: PageRecord[] }> {
  const pages = project.pages ?? [{ x: 0, y: 0 }];
  const actions: unknown[] = [
    {
      method: "create",
      type: "projects",
      data: { title: project.title ?? "My project", description: project.description ?? "" },
    },
  ];
  pages.forEach((page) =>
    actions.push({
      method: "create",
      type: "pages",
      data: {
        projectId: "$0.id",
        x: page.x,
        y: page.y,
        styles: page.styles ?? { backgroundColor: "#f2f6fc" },
      },
    }),
  );
  pages.forEach((page, i) => {
    for (const element of page.elements ?? []) {
      const attributes: Record<string, unknown> = { ...element.attributes };
      if (element.to !== undefined) {
        // Results 1..n are the pages, in order; the references are resolved by the server.
        Object.assign(attributes, {
          targetPageId: `$${element.to + 1}.id`,
          targetProjectId: "$0.id",
          targetUserId: String(owner.user.id),
          targetWebURL: "",
        });
      }
      actions.push({
        method: "create",
        type: "elements",
        data: { pageId: `$${i + 1}.id`, type: element.type, styles: element.styles ?? {}, attributes },
      });
    }
  });
  const { results } = await send(`/api/users/${owner.user.id}/bulk`, {
    method: "POST",
    token: owner.token,
    json: { actions },
  });
  const created = results.slice(1, 1 + pages.length) as PageRecord[];
  const projectId = results[0].id as number;
  return {
    project: results[0],
    pages: await Promise.all(created.map((page) => readPage(owner.user.id, projectId, page.id))),
  };
}

/** A page with its elements as the service now holds it. */
export async function readPage(userId: number, projectId: number, pageId: number): Promise<PageRecord> {
  return (await send(`/api/users/${userId}/projects/${projectId}/pages/${pageId}`)).page;
}

/** Every page of a project with its elements. */
export async function readPages(userId: number, projectId: number): Promise<PageRecord[]> {
  return (await send(`/api/users/${userId}/projects/${projectId}/pages`)).pages;
}

export const sessionText = (account: Account) => JSON.stringify({ user: account.user, token: account.token });
