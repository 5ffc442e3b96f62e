// How much an account stores: the counts and sizes that its limits are checked against.
// What is in the trash does not count; restoring it is checked against the limits again.
import type { Db } from "../db/database";

export class UsageRepository {
  private readonly projectsOf;
  private readonly pagesOf;
  private readonly elementsOn;
  private readonly elementBytesOf;
  private readonly pageBytesOf;

  constructor(db: Db) {
    this.projectsOf = db
      .prepare<[number], number>("SELECT count(*) FROM projects WHERE user_id = ? AND deleted_at IS NULL")
      .pluck();
    this.pagesOf = db
      .prepare<[number], number>("SELECT count(*) FROM pages WHERE project_id = ? AND deleted_at IS NULL")
      .pluck();
    this.elementsOn = db.prepare<[number], number>("SELECT count(*) FROM elements WHERE page_id = ?").pluck();
    // Bytes as stored (UTF-8), not characters: what a read of the project serialises.
    this.elementBytesOf = db
      .prepare<[number], number>(
        `SELECT coalesce(sum(length(CAST(e.styles AS BLOB)) + length(CAST(e.attributes AS BLOB))), 0)
         FROM elements e JOIN pages p ON p.id = e.page_id WHERE p.project_id = ? AND p.deleted_at IS NULL`,
      )
      .pluck();
    this.pageBytesOf = db
      .prepare<[number], number>(
        "SELECT coalesce(sum(length(CAST(styles AS BLOB))), 0) FROM pages WHERE project_id = ? AND deleted_at IS NULL",
      )
      .pluck();
  }

  projectsOfUser(userId: number): number {
    return this.projectsOf.get(userId)!;
  }

  pagesOfProject(projectId: number): number {
    return this.pagesOf.get(projectId)!;
  }

  elementsOnPage(pageId: number): number {
    return this.elementsOn.get(pageId)!;
  }

  /** Bytes of the project's page and element properties together. */
  bytesOfProject(projectId: number): number {
    return this.elementBytesOf.get(projectId)! + this.pageBytesOf.get(projectId)!;
  }
}
