// How much an account stores: the counts and sizes that its limits are checked against.
// What is in the trash does not count; restoring it is checked against the limits again.
import type { Db } from "../db/database";

const PROJECTS_OF = "SELECT count(*) AS n FROM projects WHERE user_id = ? AND deleted_at IS NULL";
const PAGES_OF = "SELECT count(*) AS n FROM pages WHERE project_id = ? AND deleted_at IS NULL";
const ELEMENTS_ON = "SELECT count(*) AS n FROM elements WHERE page_id = ?";
// Bytes as stored (UTF-8), not characters: what a read of the project serialises.
const BYTES_OF = {
  sqlite: `SELECT
    (SELECT coalesce(sum(length(CAST(e.styles AS BLOB)) + length(CAST(e.attributes AS BLOB))), 0)
      FROM elements e JOIN pages p ON p.id = e.page_id WHERE p.project_id = ? AND p.deleted_at IS NULL)
    + (SELECT coalesce(sum(length(CAST(styles AS BLOB))), 0) FROM pages WHERE project_id = ? AND deleted_at IS NULL)
    AS n`,
  postgres: `SELECT
    (SELECT coalesce(sum(octet_length(e.styles) + octet_length(e.attributes)), 0)
      FROM elements e JOIN pages p ON p.id = e.page_id WHERE p.project_id = ? AND p.deleted_at IS NULL)
    + (SELECT coalesce(sum(octet_length(styles)), 0) FROM pages WHERE project_id = ? AND deleted_at IS NULL)
    AS n`,
};

export class UsageRepository {
  constructor(private readonly db: Db) {}

  private async count(sql: string | typeof BYTES_OF, params: number[]): Promise<number> {
    return (await this.db.get<{ n: number }>(sql, params))!.n;
  }

  projectsOfUser(userId: number): Promise<number> {
    return this.count(PROJECTS_OF, [userId]);
  }

  pagesOfProject(projectId: number): Promise<number> {
    return this.count(PAGES_OF, [projectId]);
  }

  elementsOnPage(pageId: number): Promise<number> {
    return this.count(ELEMENTS_ON, [pageId]);
  }

  /** Bytes of the project's page and element properties together. */
  bytesOfProject(projectId: number): Promise<number> {
    return this.count(BYTES_OF, [projectId, projectId]);
  }
}
