import type Database from "better-sqlite3";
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

// The thumbnail is the first picture of the landing page (cell 0, 0), else of the first page
// that has one. The landing page is looked at alone first: most projects have their picture
// there, and its elements come in order from their index, so nothing is sorted.
// Trashed projects and pages are left out of every read; only restore and purge reach them.
const pictureOf = (pages: string, order: string) => `
    (SELECT json_extract(e.attributes, '$.src') FROM pages pg JOIN elements e ON e.page_id = pg.id
      WHERE pg.project_id = p.id AND pg.deleted_at IS NULL ${pages}
        AND e.type = 'image' AND json_type(e.attributes, '$.src') = 'text'
      ORDER BY ${order} LIMIT 1)`;
const SELECT = `
  SELECT p.*, u.username,
    coalesce(${pictureOf("AND pg.x = 0 AND pg.y = 0", "e.id")}, ${pictureOf("", "pg.id, e.id")}) AS thumb
  FROM projects p JOIN users u ON u.id = p.user_id`;

/**
 * The one place where a project's language is compared without letter case: the discover
 * feed's index is built on this expression, so every query over it must write it the same.
 */
const LANGUAGE_KEY = "lower(lang)";
/** The rows the discover feed's index holds. */
const LIVE_FEATURED = "featured = 1 AND deleted_at IS NULL";

/**
 * The identifiers of one page of each list, walked through an index in the list's order, so
 * that a page costs what it holds (and what it skips), not what the table holds. The records
 * and their thumbnails are read for these identifiers only.
 */
export const PAGE_QUERIES = {
  ofUser:
    "SELECT id FROM projects WHERE user_id = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?",
  // A trashed project keeps its tags until it is purged: skipped here, one row at a time.
  tagged: `SELECT t.project_id FROM project_tags t JOIN projects live ON live.id = t.project_id
    WHERE t.tag = ? AND live.deleted_at IS NULL
    ORDER BY t.created_at DESC, t.project_id DESC LIMIT ? OFFSET ?`,
  featuredIn: `SELECT id, created_at FROM projects WHERE ${LIVE_FEATURED} AND ${LANGUAGE_KEY} = ?
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  // The languages of the featured projects, one index seek each: few, however many projects.
  featuredLanguages: `WITH RECURSIVE language(k) AS (
      SELECT ''
      UNION ALL
      SELECT (SELECT ${LANGUAGE_KEY} FROM projects WHERE ${LIVE_FEATURED} AND ${LANGUAGE_KEY} > language.k
              ORDER BY ${LANGUAGE_KEY} LIMIT 1)
      FROM language WHERE language.k IS NOT NULL
    )
    SELECT k FROM language WHERE k > ''`,
};

interface ListKey {
  id: number;
  created_at: number;
}

/** Newest first, and of two made in the same millisecond the later one first. */
const newestFirst = (a: ListKey, b: ListKey) => b.created_at - a.created_at || b.id - a.id;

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
  private readonly byId;
  private readonly ownerOf;
  private readonly trashedOwnerOf;
  private readonly ofUser;
  private readonly tagged;
  private readonly featuredLanguages;
  private readonly featuredIn;
  private readonly db: Db;
  /** The record reads of one list page, by the number of records. */
  private readonly byIds = new Map<number, Database.Statement<number[], ProjectRow>>();
  private readonly insert;
  private readonly setTitle;
  private readonly setDescription;
  private readonly moveToTrash;
  private readonly takeFromTrash;
  private readonly purgeBefore;
  private readonly addView;
  private readonly clearTags;
  private readonly addTag;

  constructor(db: Db) {
    this.byId = db.prepare<[number], ProjectRow>(`${SELECT} WHERE p.id = ? AND p.deleted_at IS NULL`);
    this.ownerOf = db.prepare<[number], { user_id: number }>(
      "SELECT user_id FROM projects WHERE id = ? AND deleted_at IS NULL",
    );
    this.trashedOwnerOf = db.prepare<[number], { user_id: number }>(
      "SELECT user_id FROM projects WHERE id = ? AND deleted_at IS NOT NULL",
    );
    this.db = db;
    // Identifiers first, then the records of those: measured faster than one statement
    // that looks the records up through a subquery.
    this.ofUser = db.prepare<[number, number, number], number>(PAGE_QUERIES.ofUser).pluck();
    this.tagged = db.prepare<[string, number, number], number>(PAGE_QUERIES.tagged).pluck();
    this.featuredLanguages = db.prepare<[], string>(PAGE_QUERIES.featuredLanguages).pluck();
    this.featuredIn = db.prepare<[string, number, number], ListKey>(PAGE_QUERIES.featuredIn);
    this.insert = db.prepare(
      `INSERT INTO projects (user_id, title, description, lang, featured, remixed_from, created_at, updated_at)
       VALUES (@userId, @title, @description, @lang, @featured, @remixedFrom, @createdAt, @createdAt)`,
    );
    this.setTitle = db.prepare("UPDATE projects SET title = ?, updated_at = ? WHERE id = ?");
    this.setDescription = db.prepare("UPDATE projects SET description = ?, updated_at = ? WHERE id = ?");
    // The trash keeps every other column as it was, so a restored project is read as before
    // and takes its old place in every list.
    this.moveToTrash = db.prepare("UPDATE projects SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL");
    this.takeFromTrash = db.prepare(
      "UPDATE projects SET deleted_at = NULL WHERE id = ? AND user_id = ? AND deleted_at IS NOT NULL",
    );
    // Pages, elements and tags go with the project (ON DELETE CASCADE).
    this.purgeBefore = db.prepare("DELETE FROM projects WHERE deleted_at < ?");
    this.addView = db.prepare("UPDATE projects SET views = views + 1 WHERE id = ? AND deleted_at IS NULL");
    this.clearTags = db.prepare("DELETE FROM project_tags WHERE project_id = ?");
    this.addTag = db.prepare(
      `INSERT INTO project_tags (project_id, tag, created_at) SELECT id, ?, created_at FROM projects WHERE id = ?
       ON CONFLICT DO NOTHING`,
    );
  }

  find(id: number): ProjectRecord | undefined {
    const row = this.byId.get(id);
    return row && toRecord(row);
  }

  ownerId(id: number): number | undefined {
    return this.ownerOf.get(id)?.user_id;
  }

  /** The author of a project in the trash. */
  trashedOwnerId(id: number): number | undefined {
    return this.trashedOwnerOf.get(id)?.user_id;
  }

  /** A user's projects, the last made first. */
  listOfUser(userId: number, page: number): ProjectRecord[] {
    return this.records(this.ofUser.all(userId, LIST_PAGE_SIZE, (page - 1) * LIST_PAGE_SIZE));
  }

  /** The projects whose description holds `tag` (any letter case), newest first. */
  listTagged(tag: string, page: number): ProjectRecord[] {
    return this.records(this.tagged.all(tag, LIST_PAGE_SIZE, (page - 1) * LIST_PAGE_SIZE));
  }

  /**
   * Featured projects in the asked language first, then those of the same language in
   * another region, then every other featured project (a newcomer's feed is never empty);
   * newest first within each. Each language is one range of the feed's index, already in
   * order, so a page is merged from the first `offset + count` entries of each range.
   */
  discover(lang: string, page: number, count: number): ProjectRecord[] {
    const asked = lang.toLowerCase();
    const offset = (page - 1) * count;
    // Most pages lie wholly among the projects in the reader's own language.
    const own = this.featuredIn.all(asked, count, offset);
    if (own.length === count) return this.records(own.map((entry) => entry.id));
    const wanted = offset + count;
    const language = asked.split("-")[0];
    const groups: string[][] = [[], [], []];
    for (const key of this.featuredLanguages.all()) {
      groups[key === asked ? 0 : key.split("-")[0] === language ? 1 : 2].push(key);
    }
    const ids: number[] = [];
    for (const keys of groups) {
      const left = wanted - ids.length;
      if (left <= 0) break;
      const merged = keys.flatMap((key) => this.featuredIn.all(key, left, 0)).sort(newestFirst);
      for (const entry of merged.slice(0, left)) ids.push(entry.id);
    }
    return this.records(ids.slice(offset));
  }

  /** The records of `ids`, in that order. */
  private records(ids: number[]): ProjectRecord[] {
    if (ids.length === 0) return [];
    let read = this.byIds.get(ids.length);
    if (!read) {
      read = this.db.prepare<number[], ProjectRow>(
        `${SELECT} WHERE p.id IN (${ids.map(() => "?").join(", ")})`,
      );
      this.byIds.set(ids.length, read);
    }
    const rows = new Map(read.all(...ids).map((row) => [row.id, row]));
    return ids.flatMap((id) => {
      const row = rows.get(id);
      return row ? [toRecord(row)] : [];
    });
  }

  create(project: NewProject): number {
    const { lastInsertRowid } = this.insert.run({
      userId: project.userId,
      title: project.title,
      description: project.description ?? "",
      lang: project.lang ?? "en-US",
      featured: project.featured ? 1 : 0,
      remixedFrom: project.remixedFrom ?? null,
      createdAt: project.createdAt ?? Date.now(),
    });
    const id = Number(lastInsertRowid);
    this.retag(id, project.description ?? "");
    return id;
  }

  update(id: number, changes: { title?: string; description?: string }): void {
    const now = Date.now();
    if (changes.title !== undefined) this.setTitle.run(changes.title, now, id);
    if (changes.description !== undefined) {
      this.setDescription.run(changes.description, now, id);
      this.retag(id, changes.description);
    }
  }

  /** Moves a live project to the trash, stamped with `now`. */
  trash(id: number, now: number): void {
    this.moveToTrash.run(now, id);
  }

  /** Takes one of `userId`'s projects out of the trash; false when it is not there. */
  restore(id: number, userId: number): boolean {
    return this.takeFromTrash.run(id, userId).changes === 1;
  }

  /** Deletes for good the projects trashed before `time`; gives how many. */
  purge(time: number): number {
    return this.purgeBefore.run(time).changes;
  }

  countView(id: number): boolean {
    return this.addView.run(id).changes === 1;
  }

  private retag(id: number, description: string): void {
    this.clearTags.run(id);
    for (const tag of tagsOf(description)) this.addTag.run(tag, id);
  }
}
