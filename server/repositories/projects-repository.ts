import type { Db } from "../db/database";
import type { ProjectRecord } from "../schemas/records";
import { isoTime } from "../lib/iso-time";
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
  thumbnail: string | null;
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

// Each project keeps its thumbnail (the database's triggers keep it true; see the migrations).
// Trashed projects and pages are left out of every read; only restore and purge reach them.
const PROJECT_COLUMNS = `p.id, p.user_id, p.title, p.description, p.lang, p.featured, p.views, p.remixed_from,
    p.created_at, p.updated_at, p.thumbnail`;
const SELECT = `SELECT ${PROJECT_COLUMNS}, u.username
  FROM projects p JOIN users u ON u.id = p.user_id`;

const select = (rest: string) => `${SELECT} ${rest}`;

const BY_ID = select("WHERE p.id = ? AND p.deleted_at IS NULL");
const OWNER_OF = "SELECT user_id FROM projects WHERE id = ? AND deleted_at IS NULL";
const TRASHED_OWNER_OF = "SELECT user_id FROM projects WHERE id = ? AND deleted_at IS NOT NULL";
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
const ADD_VIEW = "UPDATE projects SET views = views + 1 WHERE id = ? AND deleted_at IS NULL RETURNING views";
const CLEAR_TAGS = "DELETE FROM project_tags WHERE project_id = ?";
// A tag keeps its project's creation time, the order of the tag lists.
const ADD_TAG = `INSERT INTO project_tags (project_id, tag, created_at) SELECT id, ?, created_at FROM projects WHERE id = ?
  ON CONFLICT DO NOTHING`;

/**
 * The one place where a project's language is compared without letter case: the discover
 * feed's index is built on this expression, so every query over it must write it the same.
 */
const LANGUAGE_KEY = "lower(lang)";
/** The rows the discover feed's index holds. */
const LIVE_FEATURED = "featured = 1 AND deleted_at IS NULL";

/**
 * Most projects one read of the discover feed asks for with a limit written into the
 * statement. SQLite plans a limit it can see far better than a bound one (a feed page took
 * half the time), so each count up to this is a statement of its own, prepared once.
 */
const MAX_WRITTEN_LIMIT = 64;

/** The featured projects of one language key, newest first: one range of the feed's index. */
const featuredIn = (limit: number | "?") => `${SELECT} WHERE ${LIVE_FEATURED} AND ${LANGUAGE_KEY} = ?
    ORDER BY p.created_at DESC, p.id DESC LIMIT ${limit} OFFSET ?`;
const FEATURED_IN = Array.from({ length: MAX_WRITTEN_LIMIT + 1 }, (_, limit) => featuredIn(limit));

/** The language keys of the featured projects, one index seek each: few, however many projects. */
const LANGUAGE_KEYS = `language(k) AS (
      SELECT CAST('' AS TEXT)
      UNION ALL
      SELECT (SELECT ${LANGUAGE_KEY} FROM projects WHERE ${LIVE_FEATURED} AND ${LANGUAGE_KEY} > language.k
              ORDER BY ${LANGUAGE_KEY} LIMIT 1)
      FROM language WHERE language.k IS NOT NULL
    )`;
/**
 * The first `limit` featured projects of every language key but one (`?`), each row with its
 * key: the ranges a page past the reader's own language is merged from, in one statement
 * rather than one for the list of languages and one for each. SQLite has no lateral join;
 * its rowid lookup through a correlated IN walks the same ranges (a bound limit there made
 * the statement three times slower, so it is written in as in `featuredIn`).
 */
const featuredOfEveryLanguage = (limit: number | "?") => {
  const range = `${LIVE_FEATURED} AND ${LANGUAGE_KEY} = language.k ORDER BY created_at DESC, id DESC LIMIT ${limit}`;
  const columns = `language.k AS language_key, ${PROJECT_COLUMNS}, u.username`;
  const rest = "JOIN users u ON u.id = p.user_id WHERE language.k > '' AND language.k <> ?";
  return {
    sqlite: `WITH RECURSIVE ${LANGUAGE_KEYS} SELECT ${columns}
      FROM language JOIN projects p ON p.id IN (SELECT id FROM projects WHERE ${range}) ${rest}`,
    postgres: `WITH RECURSIVE ${LANGUAGE_KEYS} SELECT ${columns}
      FROM language CROSS JOIN LATERAL (SELECT * FROM projects WHERE ${range}) p ${rest}`,
  };
};
const FEATURED_OF_EVERY_LANGUAGE = Array.from({ length: MAX_WRITTEN_LIMIT + 1 }, (_, limit) =>
  featuredOfEveryLanguage(limit),
);
const FEATURED_OF_EVERY_LANGUAGE_ANY = featuredOfEveryLanguage("?");

/**
 * One page of each list, its records walked through an index in the list's order, so that
 * a page costs what it holds (and what it skips), not what the table holds.
 */
export const PAGE_QUERIES = {
  ofUser: `${SELECT} WHERE p.user_id = ? AND p.deleted_at IS NULL ORDER BY p.id DESC LIMIT ${LIST_PAGE_SIZE} OFFSET ?`,
  // A trashed project keeps its tags until it is purged: skipped here, one row at a time.
  // Tags match without regard to letter case: the column's NOCASE on SQLite, lower() on PostgreSQL.
  tagged: {
    sqlite: `${SELECT} JOIN project_tags t ON t.project_id = p.id
    WHERE t.tag = ? AND p.deleted_at IS NULL
    ORDER BY t.created_at DESC, t.project_id DESC LIMIT ${LIST_PAGE_SIZE} OFFSET ?`,
    postgres: `${SELECT} JOIN project_tags t ON t.project_id = p.id
    WHERE lower(t.tag) = lower(?) AND p.deleted_at IS NULL
    ORDER BY lower(t.tag), t.created_at DESC, t.project_id DESC LIMIT ${LIST_PAGE_SIZE} OFFSET ?`,
  },
  featuredIn: FEATURED_IN[LIST_PAGE_SIZE],
  featuredOfEveryLanguage: featuredOfEveryLanguage(1),
};
const FEATURED_IN_ANY = featuredIn("?");

/** Newest first, and of two made in the same millisecond the later one first. */
const newestFirst = (a: ProjectRow, b: ProjectRow) => b.created_at - a.created_at || b.id - a.id;

function toRecord(row: ProjectRow): ProjectRecord {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    thumbnail: row.thumbnail ? { "320": row.thumbnail } : {},
    author: { id: row.user_id, username: row.username },
    lang: row.lang,
    featured: row.featured === 1,
    views: row.views,
    remixedFrom: row.remixed_from,
    createdAt: isoTime(row.created_at),
    updatedAt: isoTime(row.updated_at),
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

  /** A user's projects, the last made first. */
  async listOfUser(userId: number, page: number): Promise<ProjectRecord[]> {
    const rows = await this.db.all<ProjectRow>(PAGE_QUERIES.ofUser, [userId, (page - 1) * LIST_PAGE_SIZE]);
    return rows.map(toRecord);
  }

  /** The projects whose description holds `tag` (any letter case), newest first. */
  async listTagged(tag: string, page: number): Promise<ProjectRecord[]> {
    const rows = await this.db.all<ProjectRow>(PAGE_QUERIES.tagged, [tag, (page - 1) * LIST_PAGE_SIZE]);
    return rows.map(toRecord);
  }

  /**
   * Featured projects in the asked language first, then those of the same language in
   * another region, then every other featured project (a newcomer's feed is never empty);
   * newest first within each. Each language is one range of the feed's index, already in
   * order, so a page is merged from the first `offset + count` entries of each range.
   */
  discover(lang: string, page: number, count: number): Promise<ProjectRecord[]> {
    return this.db.read(() => this.readDiscover(lang, page, count));
  }

  private async readDiscover(lang: string, page: number, count: number): Promise<ProjectRecord[]> {
    const asked = lang.toLowerCase();
    const offset = (page - 1) * count;
    // Most pages lie wholly among the projects in the reader's own language.
    const own = await this.featuredIn(asked, count, offset);
    if (own.length === count) return own.map(toRecord);
    const language = asked.split("-")[0];
    // When the page holds some of the reader's own language (or is the first), their range
    // ends on it: the rest of the page is the first of the other languages, and the range
    // need not be read again.
    const ownEndsHere = own.length > 0 || offset === 0;
    const rows: ProjectRow[] = ownEndsHere ? [...own] : [];
    const wanted = ownEndsHere ? count - own.length : offset + count;
    const ranges = await this.featuredOfEveryLanguage(wanted, ownEndsHere ? asked : "");
    const groups: ProjectRow[][] = [[], [], []];
    for (const row of ranges) {
      const key = row.language_key;
      groups[key === asked ? 0 : key.split("-")[0] === language ? 1 : 2].push(row);
    }
    const end = ownEndsHere ? count : offset + count;
    for (const group of groups) {
      const left = end - rows.length;
      if (left <= 0) break;
      rows.push(...group.sort(newestFirst).slice(0, left));
    }
    return (ownEndsHere ? rows : rows.slice(offset)).map(toRecord);
  }

  private featuredOfEveryLanguage(count: number, except: string) {
    type Row = ProjectRow & { language_key: string };
    return count <= MAX_WRITTEN_LIMIT
      ? this.db.all<Row>(FEATURED_OF_EVERY_LANGUAGE[count], [except])
      : this.db.all<Row>(FEATURED_OF_EVERY_LANGUAGE_ANY, [count, except]);
  }

  private featuredIn(key: string, count: number, offset: number): Promise<ProjectRow[]> {
    return Number.isInteger(count) && count >= 0 && count <= MAX_WRITTEN_LIMIT
      ? this.db.all<ProjectRow>(FEATURED_IN[count], [key, offset])
      : this.db.all<ProjectRow>(FEATURED_IN_ANY, [key, count, offset]);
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

  /** Counts one view of a live project; gives its views so far, or nothing when there is no such project. */
  async countView(id: number): Promise<number | undefined> {
    return (await this.db.get<{ views: number }>(ADD_VIEW, [id]))?.views;
  }

  private async retag(id: number, description: string): Promise<void> {
    await this.db.run(CLEAR_TAGS, [id]);
    for (const tag of tagsOf(description)) await this.db.run(ADD_TAG, [tag, id]);
  }
}
