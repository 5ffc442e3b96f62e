import type { Db } from "../db/database";
import { parseObject } from "../lib/json";
import type { PageRecord } from "../schemas/records";

interface PageRow {
  id: number;
  project_id: number;
  x: number;
  y: number;
  styles: string;
  deleted_at: number | null;
}

interface PageElementRow extends Omit<PageRow, "deleted_at"> {
  element_id: number | null;
  element_type: string | null;
  element_styles: string | null;
  element_attributes: string | null;
}

/** The page record as the app reads it; `elements` in the stored (expanded) shape. */
export type { PageRecord };

export interface PageOwner {
  projectId: number;
  userId: number;
}

// Trashed pages, and the pages of a trashed project, are read as missing.
const BY_ID = "SELECT * FROM pages WHERE id = ? AND deleted_at IS NULL";
const OF_PROJECT = "SELECT * FROM pages WHERE project_id = ? AND deleted_at IS NULL ORDER BY id";
const OWNER_OF = `SELECT pages.project_id AS "projectId", projects.user_id AS "userId"
  FROM pages JOIN projects ON projects.id = pages.project_id
  WHERE pages.id = ? AND pages.deleted_at IS NULL AND projects.deleted_at IS NULL`;
// A live page of a live project of the user, with its elements, in one read: a row for each
// element (in the order of their index), or one row of the page alone.
const WITH_ELEMENTS_OF_OWNER = `SELECT pages.id, pages.project_id, pages.x, pages.y, pages.styles,
    e.id AS element_id, e.type AS element_type, e.styles AS element_styles, e.attributes AS element_attributes
  FROM pages JOIN projects ON projects.id = pages.project_id LEFT JOIN elements e ON e.page_id = pages.id
  WHERE pages.id = ? AND pages.project_id = ? AND projects.user_id = ?
    AND pages.deleted_at IS NULL AND projects.deleted_at IS NULL
  ORDER BY e.id`;
/**
 * A JSON object column as the record shows it: what parseObject reads it as, without
 * building it in JavaScript. Only objects are kept; anything else reads as `{}`.
 */
const objectColumn = (column: string) =>
  `CASE WHEN json_valid(${column}) AND json_type(${column}) = 'object' THEN json(${column}) ELSE json('{}') END`;
const ELEMENT_JSON = `json_object('id', e.id, 'pageId', e.page_id, 'type', e.type,
    'styles', ${objectColumn("e.styles")}, 'attributes', ${objectColumn("e.attributes")})`;
/**
 * WITH_ELEMENTS_OF_OWNER's page as the JSON text of its record, made by SQLite: the page GET
 * sends it as it comes, with no row objects, parsed columns or serialising between (a page
 * read took half the time). PostgreSQL 15 cannot tell a bad JSON text from a good one short
 * of failing the statement, so there the record is made in JavaScript, as before.
 */
const JSON_WITH_ELEMENTS_OF_OWNER = `SELECT json_object('id', pages.id, 'projectId', pages.project_id,
    'x', pages.x, 'y', pages.y, 'styles', ${objectColumn("pages.styles")},
    'elements', (SELECT json_group_array(${ELEMENT_JSON} ORDER BY e.id) FROM elements e WHERE e.page_id = pages.id)) AS page
  FROM pages JOIN projects ON projects.id = pages.project_id
  WHERE pages.id = ? AND pages.project_id = ? AND projects.user_id = ?
    AND pages.deleted_at IS NULL AND projects.deleted_at IS NULL`;
const AT_CELL = "SELECT id FROM pages WHERE project_id = ? AND x = ? AND y = ? AND deleted_at IS NULL";
const IN_TRASH = "SELECT * FROM pages WHERE id = ? AND deleted_at IS NOT NULL";
const INSERT = "INSERT INTO pages (project_id, x, y, styles) VALUES (?, ?, ?, ?) RETURNING id";
const UPDATE = "UPDATE pages SET x = ?, y = ?, styles = ? WHERE id = ?";
// Elements stay on a trashed page, and links to it stay as stored: a restored page is
// whole again and the buttons that led to it lead to it again.
const MOVE_TO_TRASH = "UPDATE pages SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL";
const TAKE_FROM_TRASH = "UPDATE pages SET deleted_at = NULL WHERE id = ?";
// A page's elements go with it (ON DELETE CASCADE).
const PURGE_BEFORE = "DELETE FROM pages WHERE deleted_at < ?";

const toRecord = (row: Omit<PageRow, "deleted_at">): PageRecord => ({
  id: row.id,
  projectId: row.project_id,
  x: row.x,
  y: row.y,
  styles: parseObject(row.styles),
});

export class PagesRepository {
  constructor(private readonly db: Db) {}

  async find(id: number): Promise<PageRecord | undefined> {
    const row = await this.db.get<PageRow>(BY_ID, [id]);
    return row && toRecord(row);
  }

  async listOfProject(projectId: number): Promise<PageRecord[]> {
    return (await this.db.all<PageRow>(OF_PROJECT, [projectId])).map(toRecord);
  }

  /** The page with its elements, when it is a live page of `userId`'s live project `projectId`. */
  async withElementsOf(userId: number, projectId: number, id: number): Promise<PageRecord | undefined> {
    const rows = await this.db.all<PageElementRow>(WITH_ELEMENTS_OF_OWNER, [id, projectId, userId]);
    if (rows.length === 0) return undefined;
    const elements = [];
    for (const row of rows) {
      if (row.element_id === null) continue;
      elements.push({
        id: row.element_id,
        pageId: row.id,
        type: row.element_type!,
        styles: parseObject(row.element_styles!),
        attributes: parseObject(row.element_attributes!),
      });
    }
    return { ...toRecord(rows[0]), elements };
  }

  /** What `withElementsOf` gives, as the JSON text of the record (the same content). */
  async jsonWithElementsOf(userId: number, projectId: number, id: number): Promise<string | undefined> {
    if (this.db.kind !== "sqlite") {
      const page = await this.withElementsOf(userId, projectId, id);
      return page && JSON.stringify(page);
    }
    return (await this.db.get<{ page: string }>(JSON_WITH_ELEMENTS_OF_OWNER, [id, projectId, userId]))?.page;
  }

  owner(id: number): Promise<PageOwner | undefined> {
    return this.db.get<PageOwner>(OWNER_OF, [id]);
  }

  /** The page at a cell of the map, if any: a cell holds one page. */
  async pageAt(projectId: number, x: number, y: number): Promise<number | undefined> {
    return (await this.db.get<{ id: number }>(AT_CELL, [projectId, x, y]))?.id;
  }

  async create(
    projectId: number,
    x: number,
    y: number,
    styles: Record<string, unknown> = {},
  ): Promise<number> {
    return (await this.db.get<{ id: number }>(INSERT, [projectId, x, y, JSON.stringify(styles)]))!.id;
  }

  async update(
    id: number,
    changes: { x?: number; y?: number; styles?: Record<string, unknown> },
  ): Promise<void> {
    const page = await this.find(id);
    if (!page) return;
    await this.db.run(UPDATE, [
      changes.x ?? page.x,
      changes.y ?? page.y,
      JSON.stringify(changes.styles ?? page.styles),
      id,
    ]);
  }

  /** Moves a live page to the trash, stamped with `now`. */
  async trash(id: number, now: number): Promise<void> {
    await this.db.run(MOVE_TO_TRASH, [now, id]);
  }

  /** The page if it is in the trash. */
  async findTrashed(id: number): Promise<PageRecord | undefined> {
    const row = await this.db.get<PageRow>(IN_TRASH, [id]);
    return row && toRecord(row);
  }

  async restore(id: number): Promise<void> {
    await this.db.run(TAKE_FROM_TRASH, [id]);
  }

  /** Deletes for good the pages trashed before `time`; gives how many. */
  async purge(time: number): Promise<number> {
    return (await this.db.run(PURGE_BEFORE, [time])).changes;
  }
}
