import type { Db } from "../db/database";
import { parseObject } from "../lib/json";
import type { ElementRecord } from "./elements-repository";

interface PageRow {
  id: number;
  project_id: number;
  x: number;
  y: number;
  styles: string;
}

/** The page record as the app reads it; `elements` in the stored (expanded) shape. */
export interface PageRecord {
  id: number;
  projectId: number;
  x: number;
  y: number;
  styles: Record<string, unknown>;
  elements?: ElementRecord[];
}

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
  private readonly remove;

  constructor(db: Db) {
    this.byId = db.prepare<[number], PageRow>("SELECT * FROM pages WHERE id = ?");
    this.ofProject = db.prepare<[number], PageRow>("SELECT * FROM pages WHERE project_id = ? ORDER BY id");
    this.ownerOf = db.prepare<[number], PageOwner>(
      "SELECT pages.project_id AS projectId, projects.user_id AS userId FROM pages JOIN projects ON projects.id = pages.project_id WHERE pages.id = ?",
    );
    this.atCell = db.prepare<[number, number, number], { id: number }>(
      "SELECT id FROM pages WHERE project_id = ? AND x = ? AND y = ?",
    );
    this.insert = db.prepare("INSERT INTO pages (project_id, x, y, styles) VALUES (?, ?, ?, ?)");
    this.updateRow = db.prepare("UPDATE pages SET x = ?, y = ?, styles = ? WHERE id = ?");
    this.remove = db.prepare("DELETE FROM pages WHERE id = ?");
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

  delete(id: number): void {
    this.remove.run(id);
  }
}
