import type { Db } from "../db/database";
import type { Param, Sql } from "../db/engine";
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
const INSERT = "INSERT INTO elements (page_id, type, styles, attributes) VALUES (?, ?, ?, ?) RETURNING id";
const REMOVE = "DELETE FROM elements WHERE id = ?";
const REPLACE =
  "UPDATE elements SET styles = coalesce(?, styles), attributes = coalesce(?, attributes) WHERE id = ?";

/**
 * Rows a batched statement holds at most: 64 rows take 192 parameters, far below either
 * engine's bound. A batch is sent in runs of this size and one run of the rest, each
 * statement text made and prepared once for its size: a save of 20 elements is one
 * statement, not the two or more that runs of fixed smaller sizes would take.
 */
const MOST_ROWS = 64;

/** Statement texts for each number of rows, made when first needed. */
function bySize(make: (rows: number) => Sql): (rows: number) => Sql {
  const made = new Map<number, Sql>();
  return (rows) => {
    let sql = made.get(rows);
    if (sql === undefined) made.set(rows, (sql = make(rows)));
    return sql;
  };
}

/**
 * One UPDATE for many elements: each row's categories replace the stored ones where given.
 * PostgreSQL needs the parameters typed, as a VALUES list has no table to take types from;
 * SQLite, given the same casts, stops looking the rows up by id and is several times slower.
 */
const replaceBatch = bySize((rows) => {
  const text = (row: string) => `UPDATE elements SET styles = coalesce(changed.column2, elements.styles),
      attributes = coalesce(changed.column3, elements.attributes)
    FROM (VALUES ${Array(rows).fill(row).join(", ")}) AS changed WHERE elements.id = changed.column1`;
  return {
    sqlite: text("(?, ?, ?)"),
    postgres: text("(CAST(? AS INTEGER), CAST(? AS TEXT), CAST(? AS TEXT))"),
  };
});
// Bytes as the project size limit counts them (UTF-8), read without copying the texts.
const storedOfBatch = bySize(
  (
    rows,
  ) => `SELECT id, page_id, octet_length(styles) AS style_bytes, octet_length(attributes) AS attribute_bytes
    FROM elements WHERE id IN (${Array(rows).fill("?").join(", ")})`,
);

/** Calls `each` with the runs of `items` that the batch size cuts, in order. */
async function inBatches<T>(items: readonly T[], each: (run: readonly T[]) => Promise<void>) {
  if (items.length <= MOST_ROWS) return items.length > 0 ? each(items) : undefined;
  for (let start = 0; start < items.length; start += MOST_ROWS) {
    await each(items.slice(start, start + MOST_ROWS));
  }
}

/** The bytes a replace wrote for each category it was given. */
export interface WrittenBytes {
  styles?: number;
  attributes?: number;
}

/** Where an element stands, and the bytes each of its categories takes as stored. */
export interface StoredElement {
  pageId: number;
  styleBytes: number;
  attributeBytes: number;
}

/** The categories to replace of one element; a category left out stays as stored. */
export interface ElementChange {
  id: number;
  styles?: Record<string, unknown>;
  attributes?: Record<string, unknown>;
}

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

  /** Where each element of `ids` that exists stands, with the bytes it takes. */
  async storedOf(ids: readonly number[]): Promise<Map<number, StoredElement>> {
    const stored = new Map<number, StoredElement>();
    await inBatches(ids, async (run) => {
      const rows = await this.db.all<{
        id: number;
        page_id: number;
        style_bytes: number | string;
        attribute_bytes: number | string;
      }>(storedOfBatch(run.length), run);
      for (const row of rows) {
        stored.set(row.id, {
          pageId: row.page_id,
          styleBytes: Number(row.style_bytes),
          attributeBytes: Number(row.attribute_bytes),
        });
      }
    });
    return stored;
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

  /**
   * Replaces the categories given of many elements at once, whoever owns them; gives the ids
   * of those that were not there, in the order given, and the bytes it wrote in place of the
   * stored ones, change by change (for the project size limit). An id may appear once: which
   * of two changes of one element would win is not defined.
   */
  async replaceMany(
    changes: readonly ElementChange[],
  ): Promise<{ missing: number[]; written: WrittenBytes[] }> {
    const missing: number[] = [];
    const written: WrittenBytes[] = [];
    await inBatches(changes, async (run) => {
      const params: Param[] = [];
      for (const { id, styles, attributes } of run) {
        const stylesText = styles ? JSON.stringify(styles) : null;
        const attributesText = attributes ? JSON.stringify(attributes) : null;
        params.push(id, stylesText, attributesText);
        written.push({
          styles: stylesText === null ? undefined : Buffer.byteLength(stylesText),
          attributes: attributesText === null ? undefined : Buffer.byteLength(attributesText),
        });
      }
      if ((await this.db.run(replaceBatch(run.length), params)).changes === run.length) return;
      // Rare (an element removed earlier in the same request): find which were not there.
      for (const { id } of run) if (!(await this.db.get(BY_ID, [id]))) missing.push(id);
    });
    return { missing, written };
  }

  /** False when there was no such element. */
  async delete(id: number): Promise<boolean> {
    return (await this.db.run(REMOVE, [id])).changes === 1;
  }
}
