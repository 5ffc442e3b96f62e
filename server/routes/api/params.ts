// Path and query schemas shared by the project-service routes. Paths arrive as text and
// are checked as text; the handlers read identifiers with `toId`.
import { Type, type Static } from "@sinclair/typebox";
import { idParam } from "../../schemas/records";

export const userParams = Type.Object({ user: idParam });
export const projectParams = Type.Object({ user: idParam, project: idParam });
export const pageParams = Type.Object({ user: idParam, project: idParam, page: idParam });
export const elementParams = Type.Object({
  user: idParam,
  project: idParam,
  page: idParam,
  element: idParam,
});

export type ProjectParams = Static<typeof projectParams>;
export type PageParams = Static<typeof pageParams>;
export type ElementParams = Static<typeof elementParams>;

/** Most list pages one may ask for: far beyond any list people scroll through. */
const MAX_LIST_PAGE = 100_000;
const listPageNumber = Type.String({ pattern: "^[1-9][0-9]{0,5}$" });
export const pageQuery = Type.Object({ page: Type.Optional(listPageNumber) });
export const listPage = (query: { page?: string }) => Math.min(Number(query.page ?? 1), MAX_LIST_PAGE);
