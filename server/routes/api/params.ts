// Path and query schemas shared by the project-service routes. Paths arrive as text and
// are checked as text; the handlers read identifiers with `toId`.
import { idParam } from "../../schemas/records";

export const userParams = { type: "object", required: ["user"], properties: { user: idParam } } as const;
export const projectParams = {
  type: "object",
  required: ["user", "project"],
  properties: { user: idParam, project: idParam },
} as const;
export const pageParams = {
  type: "object",
  required: ["user", "project", "page"],
  properties: { user: idParam, project: idParam, page: idParam },
} as const;
export const elementParams = {
  type: "object",
  required: ["user", "project", "page", "element"],
  properties: { user: idParam, project: idParam, page: idParam, element: idParam },
} as const;

export interface ProjectParams {
  user: string;
  project: string;
}
export interface PageParams extends ProjectParams {
  page: string;
}
export interface ElementParams extends PageParams {
  element: string;
}

/** Most list pages one may ask for: far beyond any list people scroll through. */
const MAX_LIST_PAGE = 100_000;
export const pageQuery = {
  type: "object",
  properties: { page: { type: "string", pattern: "^[1-9][0-9]{0,5}$" } },
} as const;
export interface PageQuery {
  page?: string;
}
export const listPage = (query: PageQuery) => Math.min(Number(query.page ?? 1), MAX_LIST_PAGE);
