import type { Db } from "../db/database";
import type { ElementRecord } from "../schemas/records";
import { parseObject } from "../lib/json";

interface ElementRow {
  id: number;
  page_id: number;
  type: string;
  styles: string;
  attributes: string;
}

/** The element record in its stored shape: properties grouped under `styles` and `attributes`. */
export type { ElementRecord };

export interface ElementOwner {
  pageId: number;
  projectId: number;
  userId: number;
  element: ElementRecord;
}

/** Neither the element's page nor its project is in the trash. */
const LIVE = "pages.deleted_at IS NULL AND projects.deleted_at IS NULL";

const toRecord = (row: ElementRow): ElementRecord => ({
  id: row.id,
  pageId: row.page_id,
  type: row.type,
  styles: parseObject(row.styles),
  attributes: parseObject(row.attributes),
});

export class ElementsRepository {
  private readonly byId;
  private readonly ofPage;
  private readonly ofProject;
  private readonly ownerOf;
  private readonly ownerIdsOf;
  private readonly idsOnPage;
  private readonly insert;
  private readonly remove;
  private readonly replaceRow;

  constructor(db: Db) {
    this.byId = db.prepare<[number], ElementRow>("SELECT * FROM elements WHERE id = ?");
    this.ofPage = db.prepare<[number], ElementRow>("SELECT * FROM elements WHERE page_id = ? ORDER BY id");
    this.ofProject = db.prepare<[number], ElementRow>(
      `SELECT elements.* FROM elements JOIN pages ON pages.id = elements.page_id
       WHERE pages.project_id = ? AND pages.deleted_at IS NULL ORDER BY elements.id`,
    );
    // The elements of a trashed page, or of a trashed project's pages, are read as missing.
    this.ownerOf = db.prepare<[number], ElementRow & { project_id: number; user_id: number }>(
      `SELECT elements.*, pages.project_id, projects.user_id
       FROM elements JOIN pages ON pages.id = elements.page_id JOIN projects ON projects.id = pages.project_id
       WHERE elements.id = ? AND ${LIVE}`,
    );
    this.ownerIdsOf = db.prepare<[number], Omit<ElementOwner, "element">>(
      `SELECT elements.page_id AS pageId, pages.project_id AS projectId, projects.user_id AS userId
       FROM elements JOIN pages ON pages.id = elements.page_id JOIN projects ON projects.id = pages.project_id
       WHERE elements.id = ? AND ${LIVE}`,
    );
    this.idsOnPage = db.prepare<[number], number>("SELECT id FROM elements WHERE page_id = ?").pluck();
    this.insert = db.prepare("INSERT INTO elements (page_id, type, styles, attributes) VALUES (?, ?, ?, ?)");
    this.remove = db.prepare("DELETE FROM elements WHERE id = ?");
    this.replaceRow = db.prepare(
      "UPDATE elements SET styles = coalesce(?, styles), attributes = coalesce(?, attributes) WHERE id = ?",
    );
  }

  find(id: number): ElementRecord | undefined {
    const row = this.byId.get(id);
    return row && toRecord(row);
  }

  listOfPage(pageId: number): ElementRecord[] {
    return this.ofPage.all(pageId).map(toRecord);
  }

  /** Every element of a project's pages, grouped by page, in one query. */
  listOfProject(projectId: number): Map<number, ElementRecord[]> {
    const byPage = new Map<number, ElementRecord[]>();
    for (const row of this.ofProject.all(projectId)) {
      const list = byPage.get(row.page_id) ?? [];
      list.push(toRecord(row));
      byPage.set(row.page_id, list);
    }
    return byPage;
  }

  /** The element with the page, project and user it belongs to, in one lookup. */
  owner(id: number): ElementOwner | undefined {
    const row = this.ownerOf.get(id);
    return (
      row && { pageId: row.page_id, projectId: row.project_id, userId: row.user_id, element: toRecord(row) }
    );
  }

  /** The page, project and user an element belongs to, without reading the element itself. */
  ownerIds(id: number): Omit<ElementOwner, "element"> | undefined {
    return this.ownerIdsOf.get(id);
  }

  idsOfPage(pageId: number): number[] {
    return this.idsOnPage.all(pageId);
  }

  create(
    pageId: number,
    type: string,
    styles: Record<string, unknown>,
    attributes: Record<string, unknown>,
  ): number {
    return Number(
      this.insert.run(pageId, type, JSON.stringify(styles), JSON.stringify(attributes)).lastInsertRowid,
    );
  }

  /** Replaces the categories given, whoever owns the element; false when it is not there. */
  replace(
    id: number,
    changes: { styles?: Record<string, unknown>; attributes?: Record<string, unknown> },
  ): boolean {
    const styles = changes.styles ? JSON.stringify(changes.styles) : null;
    const attributes = changes.attributes ? JSON.stringify(changes.attributes) : null;
    return this.replaceRow.run(styles, attributes, id).changes === 1;
  }

  /** False when there was no such element. */
  delete(id: number): boolean {
    return this.remove.run(id).changes === 1;
  }
}
