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

const BY_ID = "SELECT * FROM elements WHERE id = ?";
const OF_PAGE = "SELECT * FROM elements WHERE page_id = ? ORDER BY id";
const OF_PROJECT = `SELECT elements.* FROM elements JOIN pages ON pages.id = elements.page_id
  WHERE pages.project_id = ? AND pages.deleted_at IS NULL ORDER BY elements.id`;
// The elements of a trashed page, or of a trashed project's pages, are read as missing.
const OWNER_OF = `SELECT elements.*, pages.project_id, projects.user_id
  FROM elements JOIN pages ON pages.id = elements.page_id JOIN projects ON projects.id = pages.project_id
  WHERE elements.id = ? AND ${LIVE}`;
const OWNER_IDS_OF = `SELECT elements.page_id AS "pageId", pages.project_id AS "projectId", projects.user_id AS "userId"
  FROM elements JOIN pages ON pages.id = elements.page_id JOIN projects ON projects.id = pages.project_id
  WHERE elements.id = ? AND ${LIVE}`;
const IDS_ON_PAGE = "SELECT id FROM elements WHERE page_id = ?";
const INSERT = "INSERT INTO elements (page_id, type, styles, attributes) VALUES (?, ?, ?, ?) RETURNING id";
const REMOVE = "DELETE FROM elements WHERE id = ?";
const REPLACE =
  "UPDATE elements SET styles = coalesce(?, styles), attributes = coalesce(?, attributes) WHERE id = ?";

const toRecord = (row: ElementRow): ElementRecord => ({
  id: row.id,
  pageId: row.page_id,
  type: row.type,
  styles: parseObject(row.styles),
  attributes: parseObject(row.attributes),
});

export class ElementsRepository {
  constructor(private readonly db: Db) {}

  async find(id: number): Promise<ElementRecord | undefined> {
    const row = await this.db.get<ElementRow>(BY_ID, [id]);
    return row && toRecord(row);
  }

  async listOfPage(pageId: number): Promise<ElementRecord[]> {
    return (await this.db.all<ElementRow>(OF_PAGE, [pageId])).map(toRecord);
  }

  /** Every element of a project's pages, grouped by page, in one query. */
  async listOfProject(projectId: number): Promise<Map<number, ElementRecord[]>> {
    const byPage = new Map<number, ElementRecord[]>();
    for (const row of await this.db.all<ElementRow>(OF_PROJECT, [projectId])) {
      const list = byPage.get(row.page_id) ?? [];
      list.push(toRecord(row));
      byPage.set(row.page_id, list);
    }
    return byPage;
  }

  /** The element with the page, project and user it belongs to, in one lookup. */
  async owner(id: number): Promise<ElementOwner | undefined> {
    const row = await this.db.get<ElementRow & { project_id: number; user_id: number }>(OWNER_OF, [id]);
    return (
      row && { pageId: row.page_id, projectId: row.project_id, userId: row.user_id, element: toRecord(row) }
    );
  }

  /** The page, project and user an element belongs to, without reading the element itself. */
  ownerIds(id: number): Promise<Omit<ElementOwner, "element"> | undefined> {
    return this.db.get<Omit<ElementOwner, "element">>(OWNER_IDS_OF, [id]);
  }

  async idsOfPage(pageId: number): Promise<number[]> {
    return (await this.db.all<{ id: number }>(IDS_ON_PAGE, [pageId])).map((row) => row.id);
  }

  async create(
    pageId: number,
    type: string,
    styles: Record<string, unknown>,
    attributes: Record<string, unknown>,
  ): Promise<number> {
    const row = await this.db.get<{ id: number }>(INSERT, [
      pageId,
      type,
      JSON.stringify(styles),
      JSON.stringify(attributes),
    ]);
    return row!.id;
  }

  /** Replaces the categories given, whoever owns the element; false when it is not there. */
  async replace(
    id: number,
    changes: { styles?: Record<string, unknown>; attributes?: Record<string, unknown> },
  ): Promise<boolean> {
    const styles = changes.styles ? JSON.stringify(changes.styles) : null;
    const attributes = changes.attributes ? JSON.stringify(changes.attributes) : null;
    return (await this.db.run(REPLACE, [styles, attributes, id])).changes === 1;
  }

  /** False when there was no such element. */
  async delete(id: number): Promise<boolean> {
    return (await this.db.run(REMOVE, [id])).changes === 1;
  }
}
