// Every change to a user's projects, pages and elements, with the ownership checks that
// both the single-record routes and the bulk request rely on. Callers run these inside a
// transaction; a thrown HttpError rolls it back.
import type { Db } from "../db/database";
import { HttpError, notFound } from "../lib/http-error";
import { checkFieldLengths, tooLarge } from "../lib/size-limits";
import { cacheTags } from "../plugins/read-cache";
import type { ElementRecord, ElementsRepository } from "../repositories/elements-repository";
import type { EventsRepository } from "../repositories/events-repository";
import type { PageRecord, PagesRepository } from "../repositories/pages-repository";
import type { ProjectRecord, ProjectsRepository } from "../repositories/projects-repository";
import type { UsageRepository } from "../repositories/usage-repository";
import type { UsersRepository } from "../repositories/users-repository";
import type { Properties } from "../schemas/records";
import type { Limits } from "../settings";
import { remixProject } from "./remix";

export interface Repositories {
  users: UsersRepository;
  projects: ProjectsRepository;
  pages: PagesRepository;
  elements: ElementsRepository;
  events: EventsRepository;
}

const notYours = (what: string) => new HttpError(403, `The ${what} belongs to another user`);

/**
 * What one request has already checked to be the user's, so that a page save of hundreds
 * of elements looks up each page's owner once instead of once per element. A record never
 * changes hands (an element keeps its page, a page its project, a project its author) and
 * identifiers are never reused, so a fact learnt stays true for the rest of the request;
 * the one exception, a removal, is seen either as a missing row or by forgetting.
 */
export class Ownership {
  /** Pages checked to be the user's, each with its project. */
  readonly pages = new Map<number, number>();
  /** Elements checked to be the user's, each with its page. */
  readonly elements = new Map<number, number>();

  /** After a page or project is removed: what stood on it is gone, and must be found missing. */
  forget(): void {
    this.pages.clear();
    this.elements.clear();
  }
}

export interface WorkspaceOptions {
  usage: UsageRepository;
  limits: Limits;
  /** Told the read-cache tags of what a transaction changed, once it has committed. */
  onCommit?: (tags: Set<string>) => void;
}

/** What the transaction under way has changed so far. */
interface Changes {
  tags: Set<string>;
  /** Projects whose stored properties grew or changed: checked against the size limit at the end. */
  grown: Set<number>;
  /** The page noted last: a page save notes the same page hundreds of times. */
  lastPage?: number;
}

export class Workspace {
  private changes: Changes | null = null;
  private readonly usage: UsageRepository;
  readonly limits: Limits;

  constructor(
    private readonly db: Db,
    private readonly repos: Repositories,
    private readonly options: WorkspaceOptions,
  ) {
    this.usage = options.usage;
    this.limits = options.limits;
  }

  /**
   * Runs `work` in one transaction: it applies whole or not at all. It takes the write lock
   * at the start (IMMEDIATE), so that another writer on the file makes it wait for the busy
   * time-out; a deferred one that read first could not take the lock later and would fail at once.
   * Only a commit tells the
   * read cache what changed; a refusal or a rollback leaves every cached answer standing.
   */
  transaction<T>(work: () => T): T {
    if (this.changes) return this.db.transaction(work)(); // nested: the outer one reports
    const changes: Changes = { tags: new Set(), grown: new Set() };
    this.changes = changes;
    let result: T;
    try {
      result = this.db
        .transaction(() => {
          const value = work();
          for (const projectId of changes.grown) this.checkProjectSize(projectId);
          return value;
        })
        .immediate();
    } finally {
      this.changes = null;
    }
    if (changes.tags.size > 0) this.options.onCommit?.(changes.tags);
    return result;
  }

  /** Notes read-cache tags of a change made in the transaction under way. */
  private touch(...tags: string[]): void {
    for (const tag of tags) this.changes?.tags.add(tag);
  }

  /**
   * Notes a change to a page's content: the page, its project's page list and its card (the
   * thumbnail). Unless the change only removes, the project's size is checked at the end: a
   * removal is never refused, even in a project above a limit lowered since it was filled.
   */
  private touchPage(projectId: number, pageId: number, removal = false): void {
    if (!this.changes) return;
    if (!removal) this.changes.grown.add(projectId);
    if (this.changes.lastPage === pageId) return;
    this.changes.lastPage = pageId;
    this.touch(cacheTags.page(pageId), cacheTags.pages(projectId), cacheTags.project(projectId));
  }

  private checkProjectSize(projectId: number): void {
    const bytes = this.usage.bytesOfProject(projectId);
    if (bytes > this.limits.projectBytes) {
      throw tooLarge(
        `The project would hold ${bytes} bytes of pages and elements; a project may hold at most ${this.limits.projectBytes}`,
      );
    }
  }

  private checkFields(properties: { styles?: Properties; attributes?: Properties }): void {
    if (properties.styles) checkFieldLengths("styles", properties.styles, this.limits.fieldChars);
    if (properties.attributes) checkFieldLengths("attributes", properties.attributes, this.limits.fieldChars);
  }

  // Lookups along a path: each record must sit under the one before it, else 404.

  projectOf(userId: number, projectId: number): ProjectRecord {
    const project = this.repos.projects.find(projectId);
    if (!project || project.author.id !== userId) throw notFound("Project");
    return project;
  }

  pageOf(userId: number, projectId: number, pageId: number): PageRecord {
    const owner = this.repos.pages.owner(pageId);
    if (!owner || owner.projectId !== projectId || owner.userId !== userId) throw notFound("Page");
    return this.repos.pages.find(pageId)!;
  }

  elementOf(userId: number, projectId: number, pageId: number, elementId: number): ElementRecord {
    const owner = this.repos.elements.owner(elementId);
    if (!owner || owner.pageId !== pageId || owner.projectId !== projectId || owner.userId !== userId) {
      throw notFound("Element");
    }
    return owner.element;
  }

  pageWithElements(pageId: number): PageRecord {
    return { ...this.repos.pages.find(pageId)!, elements: this.repos.elements.listOfPage(pageId) };
  }

  pagesWithElements(projectId: number): PageRecord[] {
    const elements = this.repos.elements.listOfProject(projectId);
    return this.repos.pages
      .listOfProject(projectId)
      .map((page) => ({ ...page, elements: elements.get(page.id) ?? [] }));
  }

  // Changes made by `userId`: a record of someone else is refused with 403, a missing one with 404.

  createProject(userId: number, data: { title: string; description?: string }): ProjectRecord {
    const user = this.repos.users.find(userId);
    if (!user) throw notFound("User");
    this.roomForProject(userId);
    const id = this.repos.projects.create({ userId, ...data, lang: user.pref_locale });
    this.touch(cacheTags.userList(userId), cacheTags.feed);
    return this.repos.projects.find(id)!;
  }

  /** A copy of any project the user can see, made theirs; as large as the original, so within the limits. */
  remix(userId: number, projectId: number): ProjectRecord {
    return this.transaction(() => {
      this.roomForProject(userId);
      const pages = this.usage.pagesOfProject(projectId);
      if (pages > this.limits.pagesPerProject) {
        throw tooLarge(
          `The project has ${pages} pages; a remix may hold at most ${this.limits.pagesPerProject}`,
        );
      }
      const copy = remixProject(this.db, this.repos, userId, projectId);
      this.touch(cacheTags.userList(userId), cacheTags.feed);
      this.changes?.grown.add(copy.id);
      return copy;
    });
  }

  private roomForProject(userId: number): void {
    if (this.usage.projectsOfUser(userId) >= this.limits.projectsPerAccount) {
      throw tooLarge(`An account may hold at most ${this.limits.projectsPerAccount} projects`);
    }
  }

  updateProject(
    userId: number,
    projectId: number,
    changes: { title?: string; description?: string },
  ): ProjectRecord {
    this.ownProject(userId, projectId);
    this.repos.projects.update(projectId, changes);
    // A new description may add or drop hashtags, and with them the project's place in tag lists.
    this.touch(cacheTags.project(projectId), ...(changes.description === undefined ? [] : [cacheTags.feed]));
    return this.repos.projects.find(projectId)!;
  }

  /** Moves the project to the trash, with its pages, elements and tags as they are. */
  deleteProject(userId: number, projectId: number, known?: Ownership): void {
    this.ownProject(userId, projectId);
    this.repos.projects.trash(projectId, Date.now());
    known?.forget();
    this.touch(
      cacheTags.project(projectId),
      cacheTags.tree(projectId),
      cacheTags.userList(userId),
      cacheTags.feed,
    );
  }

  /** Takes one of `userId`'s projects out of the trash, as it was when it was deleted. */
  restoreProject(userId: number, projectId: number): ProjectRecord {
    if (this.repos.projects.trashedOwnerId(projectId) === userId) {
      if (this.usage.projectsOfUser(userId) >= this.limits.projectsPerAccount) {
        throw tooLarge(`An account may hold at most ${this.limits.projectsPerAccount} projects`);
      }
    }
    if (!this.repos.projects.restore(projectId, userId)) {
      throw new HttpError(404, `Project ${projectId} is not in the trash: there is nothing to restore`);
    }
    this.touch(
      cacheTags.project(projectId),
      cacheTags.tree(projectId),
      cacheTags.userList(userId),
      cacheTags.feed,
    );
    return this.repos.projects.find(projectId)!;
  }

  createPage(
    userId: number,
    data: { projectId: number; x: number; y: number; styles?: Properties },
  ): PageRecord {
    this.ownProject(userId, data.projectId);
    if (data.styles) checkFieldLengths("styles", data.styles, this.limits.fieldChars);
    if (this.usage.pagesOfProject(data.projectId) >= this.limits.pagesPerProject) {
      throw tooLarge(`A project may hold at most ${this.limits.pagesPerProject} pages`);
    }
    this.freeCell(data.projectId, data.x, data.y);
    const id = this.repos.pages.create(data.projectId, data.x, data.y, data.styles ?? {});
    this.touchPage(data.projectId, id);
    return this.pageWithElements(id);
  }

  updatePage(
    userId: number,
    pageId: number,
    changes: { x?: number; y?: number; styles?: Properties },
  ): PageRecord {
    const { projectId } = this.ownPage(userId, pageId);
    if (changes.styles) checkFieldLengths("styles", changes.styles, this.limits.fieldChars);
    const page = this.repos.pages.find(pageId)!;
    const x = changes.x ?? page.x;
    const y = changes.y ?? page.y;
    if (x !== page.x || y !== page.y) this.freeCell(projectId, x, y);
    this.repos.pages.update(pageId, changes);
    this.touchPage(projectId, pageId);
    return this.pageWithElements(pageId);
  }

  /** Moves the page to the trash with its elements; links to it are kept as they are. */
  deletePage(userId: number, pageId: number, known?: Ownership): void {
    const { projectId } = this.ownPage(userId, pageId);
    this.repos.pages.trash(pageId, Date.now());
    known?.forget();
    this.touchPage(projectId, pageId, true);
  }

  /** Takes a page of one of `userId`'s live projects out of the trash, back at its cell. */
  restorePage(userId: number, projectId: number, pageId: number): PageRecord {
    if (this.repos.projects.ownerId(projectId) !== userId) {
      throw new HttpError(
        404,
        this.repos.projects.trashedOwnerId(projectId) === userId
          ? `Project ${projectId} is in the trash: restore the project first`
          : "Project not found",
      );
    }
    const page = this.repos.pages.findTrashed(pageId);
    if (!page || page.projectId !== projectId) {
      throw new HttpError(404, `Page ${pageId} is not in the trash: there is nothing to restore`);
    }
    if (this.repos.pages.pageAt(projectId, page.x, page.y) !== undefined) {
      throw new HttpError(
        409,
        `Another page now stands at (${page.x}, ${page.y}): move or delete it before restoring this page`,
      );
    }
    if (this.usage.pagesOfProject(projectId) >= this.limits.pagesPerProject) {
      throw tooLarge(`A project may hold at most ${this.limits.pagesPerProject} pages`);
    }
    this.repos.pages.restore(pageId);
    this.touchPage(projectId, pageId);
    return this.pageWithElements(pageId);
  }

  createElement(
    userId: number,
    data: { pageId: number; type: string; styles?: Properties; attributes?: Properties },
    known?: Ownership,
  ): ElementRecord {
    let projectId = known?.pages.get(data.pageId);
    if (projectId === undefined) {
      projectId = this.ownPage(userId, data.pageId).projectId;
      known?.pages.set(data.pageId, projectId);
    }
    this.checkFields(data);
    if (this.usage.elementsOnPage(data.pageId) >= this.limits.elementsPerPage) {
      throw tooLarge(`A page may hold at most ${this.limits.elementsPerPage} elements`);
    }
    const styles = data.styles ?? {};
    const attributes = data.attributes ?? {};
    const id = this.repos.elements.create(data.pageId, data.type, styles, attributes);
    known?.elements.set(id, data.pageId);
    this.touchPage(projectId, data.pageId);
    // Stored as given, so the record is what was sent: no need to read it back.
    return { id, pageId: data.pageId, type: data.type, styles, attributes };
  }

  /** Replaces the categories given, each whole. */
  updateElement(
    userId: number,
    elementId: number,
    changes: { styles?: Properties; attributes?: Properties },
    known?: Ownership,
  ): void {
    this.checkFields(changes);
    if (known) {
      if (!known.elements.has(elementId)) {
        // The first element of a page in this request vouches for all of the page's elements.
        const { pageId, projectId } = this.ownElement(userId, elementId);
        known.pages.set(pageId, projectId);
        for (const id of this.repos.elements.idsOfPage(pageId)) known.elements.set(id, pageId);
      }
      if (!this.repos.elements.replace(elementId, changes)) throw notFound("Element"); // removed earlier in the same request
      const pageId = known.elements.get(elementId)!;
      this.touchPage(known.pages.get(pageId)!, pageId);
      return;
    }
    const { pageId, projectId } = this.ownElement(userId, elementId);
    if (!this.repos.elements.replace(elementId, changes)) throw notFound("Element");
    this.touchPage(projectId, pageId);
  }

  deleteElement(userId: number, elementId: number, known?: Ownership): void {
    let pageId = known?.elements.get(elementId);
    let projectId = pageId === undefined ? undefined : known?.pages.get(pageId);
    if (pageId === undefined || projectId === undefined) {
      ({ pageId, projectId } = this.ownElement(userId, elementId));
    }
    if (!this.repos.elements.delete(elementId)) throw notFound("Element"); // removed earlier in the request
    known?.elements.delete(elementId);
    this.touchPage(projectId, pageId, true);
  }

  private ownProject(userId: number, projectId: number): void {
    const owner = this.repos.projects.ownerId(projectId);
    if (owner === undefined) throw notFound("Project");
    if (owner !== userId) throw notYours("project");
  }

  private ownPage(userId: number, pageId: number) {
    const owner = this.repos.pages.owner(pageId);
    if (!owner) throw notFound("Page");
    if (owner.userId !== userId) throw notYours("page");
    return owner;
  }

  private ownElement(userId: number, elementId: number) {
    const owner = this.repos.elements.ownerIds(elementId);
    if (!owner) throw notFound("Element");
    if (owner.userId !== userId) throw notYours("element");
    return owner;
  }

  private freeCell(projectId: number, x: number, y: number): void {
    if (this.repos.pages.pageAt(projectId, x, y) !== undefined) {
      throw new HttpError(409, `A page already exists at (${x}, ${y})`);
    }
  }
}
