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

/** The page record as the app reads it; `elements` in the stored (expanded) shape. */
export type { PageRecord };

export interface PageOwner {
  projectId: number;
  userId: number;
}

const toRecord = (row: PageRow): PageRecord => ({
  id: row.id,
  projectId: row.project_id,
  x: row.x,
  y: row.y,
  styles: parseObject(row.styles),
});

export class PagesRepository {
  private readonly byId;
  private readonly ofProject;
  private readonly ownerOf;
  private readonly atCell;
  private readonly insert;
  private readonly updateRow;
  private readonly inTrash;
  private readonly moveToTrash;
  private readonly takeFromTrash;
  private readonly purgeBefore;

  constructor(db: Db) {
    // Trashed pages, and the pages of a trashed project, are read as missing.
    this.byId = db.prepare<[number], PageRow>("SELECT * FROM pages WHERE id = ? AND deleted_at IS NULL");
    this.ofProject = db.prepare<[number], PageRow>(
      "SELECT * FROM pages WHERE project_id = ? AND deleted_at IS NULL ORDER BY id",
    );
    this.ownerOf = db.prepare<[number], PageOwner>(
      `SELECT pages.project_id AS projectId, projects.user_id AS userId
       FROM pages JOIN projects ON projects.id = pages.project_id
       WHERE pages.id = ? AND pages.deleted_at IS NULL AND projects.deleted_at IS NULL`,
    );
    this.atCell = db.prepare<[number, number, number], { id: number }>(
      "SELECT id FROM pages WHERE project_id = ? AND x = ? AND y = ? AND deleted_at IS NULL",
    );
    this.inTrash = db.prepare<[number], PageRow>(
      "SELECT * FROM pages WHERE id = ? AND deleted_at IS NOT NULL",
    );
    this.insert = db.prepare("INSERT INTO pages (project_id, x, y, styles) VALUES (?, ?, ?, ?)");
    this.updateRow = db.prepare("UPDATE pages SET x = ?, y = ?, styles = ? WHERE id = ?");
    // Elements stay on a trashed page, and links to it stay as stored: a restored page is
    // whole again and the buttons that led to it lead to it again.
    this.moveToTrash = db.prepare("UPDATE pages SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL");
    this.takeFromTrash = db.prepare("UPDATE pages SET deleted_at = NULL WHERE id = ?");
    // A page's elements go with it (ON DELETE CASCADE).
    this.purgeBefore = db.prepare("DELETE FROM pages WHERE deleted_at < ?");
  }

  find(id: number): PageRecord | undefined {
    const row = this.byId.get(id);
    return row && toRecord(row);
  }

  listOfProject(projectId: number): PageRecord[] {
    return this.ofProject.all(projectId).map(toRecord);
  }

  owner(id: number): PageOwner | undefined {
    return this.ownerOf.get(id);
  }

  /** The page at a cell of the map, if any: a cell holds one page. */
  pageAt(projectId: number, x: number, y: number): number | undefined {
    return this.atCell.get(projectId, x, y)?.id;
  }

  create(projectId: number, x: number, y: number, styles: Record<string, unknown> = {}): number {
    return Number(this.insert.run(projectId, x, y, JSON.stringify(styles)).lastInsertRowid);
  }

  update(id: number, changes: { x?: number; y?: number; styles?: Record<string, unknown> }): void {
    const page = this.find(id);
    if (!page) return;
    this.updateRow.run(
      changes.x ?? page.x,
      changes.y ?? page.y,
      JSON.stringify(changes.styles ?? page.styles),
      id,
    );
  }

  /** Moves a live page to the trash, stamped with `now`. */
  trash(id: number, now: number): void {
    this.moveToTrash.run(now, id);
  }

  /** The page if it is in the trash. */
  findTrashed(id: number): PageRecord | undefined {
    const row = this.inTrash.get(id);
    return row && toRecord(row);
  }

  restore(id: number): void {
    this.takeFromTrash.run(id);
  }

  /** Deletes for good the pages trashed before `time`; gives how many. */
  purge(time: number): number {
    return this.purgeBefore.run(time).changes;
  }
}
