import type { Db } from "../db/database";
import type { ProjectRecord } from "../schemas/records";
import { tagsOf } from "../lib/tags";

interface ProjectRow {
  id: number;
  user_id: number;
  username: string;
  title: string;
  description: string;
  lang: string;
  featured: number;
  views: number;
  remixed_from: number | null;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
  thumb: string | null;
}

/** The project record as the app reads it in lists and single reads. */
export type { ProjectRecord };

export interface NewProject {
  userId: number;
  title: string;
  description?: string;
  lang?: string;
  featured?: boolean;
  remixedFrom?: number | null;
  createdAt?: number;
}

/** Page size of the tag and author lists. */
export const LIST_PAGE_SIZE = 10;

// The thumbnail is the first picture of the landing page (cell 0, 0), else of the first page.
// Trashed projects and pages are left out of every read; only restore and purge reach them.
const SELECT = {
  sqlite: `
  SELECT p.*, u.username,
    (SELECT json_extract(e.attributes, '$.src') FROM pages pg JOIN elements e ON e.page_id = pg.id
      WHERE pg.project_id = p.id AND pg.deleted_at IS NULL
        AND e.type = 'image' AND json_type(e.attributes, '$.src') = 'text'
      ORDER BY (pg.x = 0 AND pg.y = 0) DESC, pg.id, e.id LIMIT 1) AS thumb
  FROM projects p JOIN users u ON u.id = p.user_id`,
  postgres: `
  SELECT p.*, u.username,
    (SELECT e.attributes::jsonb ->> 'src' FROM pages pg JOIN elements e ON e.page_id = pg.id
      WHERE pg.project_id = p.id AND pg.deleted_at IS NULL
        AND e.type = 'image' AND jsonb_typeof(e.attributes::jsonb -> 'src') = 'string'
      ORDER BY (pg.x = 0 AND pg.y = 0) DESC, pg.id, e.id LIMIT 1) AS thumb
  FROM projects p JOIN users u ON u.id = p.user_id`,
};

/** The same query after the select list on each engine. */
const select = (rest: string | { sqlite: string; postgres: string }) =>
  typeof rest === "string"
    ? { sqlite: `${SELECT.sqlite} ${rest}`, postgres: `${SELECT.postgres} ${rest}` }
    : { sqlite: `${SELECT.sqlite} ${rest.sqlite}`, postgres: `${SELECT.postgres} ${rest.postgres}` };

const BY_ID = select("WHERE p.id = ? AND p.deleted_at IS NULL");
const OWNER_OF = "SELECT user_id FROM projects WHERE id = ? AND deleted_at IS NULL";
const TRASHED_OWNER_OF = "SELECT user_id FROM projects WHERE id = ? AND deleted_at IS NOT NULL";
const OF_USER = select("WHERE p.user_id = ? AND p.deleted_at IS NULL ORDER BY p.id DESC LIMIT ? OFFSET ?");
// Tags match without regard to letter case: the column's NOCASE on SQLite, lower() on PostgreSQL.
const TAGGED = select({
  sqlite: `JOIN project_tags t ON t.project_id = p.id WHERE t.tag = ? AND p.deleted_at IS NULL
       ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  postgres: `JOIN project_tags t ON t.project_id = p.id WHERE lower(t.tag) = lower(?) AND p.deleted_at IS NULL
       ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
});
// Featured projects in the asked language first, then those of the same language in
// another region, then every other featured project: a newcomer's feed is never empty.
// Parameters: the language tag, its language alone (lower case), the count and the offset.
const DISCOVER_FEED = select({
  sqlite: `WHERE p.featured = 1 AND p.deleted_at IS NULL
       ORDER BY (p.lang = ? COLLATE NOCASE) DESC,
         (lower(substr(p.lang, 1, instr(p.lang || '-', '-') - 1)) = ?) DESC,
         p.created_at DESC, p.id DESC
       LIMIT ? OFFSET ?`,
  postgres: `WHERE p.featured = 1 AND p.deleted_at IS NULL
       ORDER BY (lower(p.lang) = lower(?)) DESC,
         (lower(split_part(p.lang, '-', 1)) = ?) DESC,
         p.created_at DESC, p.id DESC
       LIMIT ? OFFSET ?`,
});
const INSERT = `INSERT INTO projects (user_id, title, description, lang, featured, remixed_from, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const SET_TITLE = "UPDATE projects SET title = ?, updated_at = ? WHERE id = ?";
const SET_DESCRIPTION = "UPDATE projects SET description = ?, updated_at = ? WHERE id = ?";
// The trash keeps every other column as it was, so a restored project is read as before
// and takes its old place in every list.
const MOVE_TO_TRASH = "UPDATE projects SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL";
const TAKE_FROM_TRASH =
  "UPDATE projects SET deleted_at = NULL WHERE id = ? AND user_id = ? AND deleted_at IS NOT NULL";
// Pages, elements and tags go with the project (ON DELETE CASCADE).
const PURGE_BEFORE = "DELETE FROM projects WHERE deleted_at < ?";
const ADD_VIEW = "UPDATE projects SET views = views + 1 WHERE id = ? AND deleted_at IS NULL";
const CLEAR_TAGS = "DELETE FROM project_tags WHERE project_id = ?";
const ADD_TAG = "INSERT INTO project_tags (project_id, tag) VALUES (?, ?) ON CONFLICT DO NOTHING";

function toRecord(row: ProjectRow): ProjectRecord {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    thumbnail: row.thumb ? { "320": row.thumb } : {},
    author: { id: row.user_id, username: row.username },
    lang: row.lang,
    featured: row.featured === 1,
    views: row.views,
    remixedFrom: row.remixed_from,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
}

export class ProjectsRepository {
  constructor(private readonly db: Db) {}

  async find(id: number): Promise<ProjectRecord | undefined> {
    const row = await this.db.get<ProjectRow>(BY_ID, [id]);
    return row && toRecord(row);
  }

  async ownerId(id: number): Promise<number | undefined> {
    return (await this.db.get<{ user_id: number }>(OWNER_OF, [id]))?.user_id;
  }

  /** The author of a project in the trash. */
  async trashedOwnerId(id: number): Promise<number | undefined> {
    return (await this.db.get<{ user_id: number }>(TRASHED_OWNER_OF, [id]))?.user_id;
  }

  async listOfUser(userId: number, page: number): Promise<ProjectRecord[]> {
    const rows = await this.db.all<ProjectRow>(OF_USER, [
      userId,
      LIST_PAGE_SIZE,
      (page - 1) * LIST_PAGE_SIZE,
    ]);
    return rows.map(toRecord);
  }

  async listTagged(tag: string, page: number): Promise<ProjectRecord[]> {
    const rows = await this.db.all<ProjectRow>(TAGGED, [tag, LIST_PAGE_SIZE, (page - 1) * LIST_PAGE_SIZE]);
    return rows.map(toRecord);
  }

  async discover(lang: string, page: number, count: number): Promise<ProjectRecord[]> {
    const language = lang.split("-")[0].toLowerCase();
    const rows = await this.db.all<ProjectRow>(DISCOVER_FEED, [lang, language, count, (page - 1) * count]);
    return rows.map(toRecord);
  }

  async create(project: NewProject): Promise<number> {
    const createdAt = project.createdAt ?? Date.now();
    const row = await this.db.get<{ id: number }>(INSERT, [
      project.userId,
      project.title,
      project.description ?? "",
      project.lang ?? "en-US",
      project.featured ? 1 : 0,
      project.remixedFrom ?? null,
      createdAt,
      createdAt,
    ]);
    const id = row!.id;
    await this.retag(id, project.description ?? "");
    return id;
  }

  async update(id: number, changes: { title?: string; description?: string }): Promise<void> {
    const now = Date.now();
    if (changes.title !== undefined) await this.db.run(SET_TITLE, [changes.title, now, id]);
    if (changes.description !== undefined) {
      await this.db.run(SET_DESCRIPTION, [changes.description, now, id]);
      await this.retag(id, changes.description);
    }
  }

  /** Moves a live project to the trash, stamped with `now`. */
  async trash(id: number, now: number): Promise<void> {
    await this.db.run(MOVE_TO_TRASH, [now, id]);
  }

  /** Takes one of `userId`'s projects out of the trash; false when it is not there. */
  async restore(id: number, userId: number): Promise<boolean> {
    return (await this.db.run(TAKE_FROM_TRASH, [id, userId])).changes === 1;
  }

  /** Deletes for good the projects trashed before `time`; gives how many. */
  async purge(time: number): Promise<number> {
    return (await this.db.run(PURGE_BEFORE, [time])).changes;
  }

  async countView(id: number): Promise<boolean> {
    return (await this.db.run(ADD_VIEW, [id])).changes === 1;
  }

  private async retag(id: number, description: string): Promise<void> {
    await this.db.run(CLEAR_TAGS, [id]);
    for (const tag of tagsOf(description)) await this.db.run(ADD_TAG, [id, tag]);
  }
}
