// Every change to a user's projects, pages and elements, with the ownership checks that
// both the single-record routes and the bulk request rely on. Callers run these inside a
// transaction; a thrown HttpError rolls it back.
import type { Db } from "../db/database";
import { HttpError, notFound } from "../lib/http-error";
import type { ElementRecord, ElementsRepository } from "../repositories/elements-repository";
import type { EventsRepository } from "../repositories/events-repository";
import type { PageRecord, PagesRepository } from "../repositories/pages-repository";
import type { ProjectRecord, ProjectsRepository } from "../repositories/projects-repository";
import type { UsersRepository } from "../repositories/users-repository";
import type { Properties } from "../schemas/records";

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
  readonly pages = new Set<number>();
  readonly elements = new Set<number>();

  /** After a page or project is removed: what stood on it is gone, and must be found missing. */
  forget(): void {
    this.pages.clear();
    this.elements.clear();
  }
}

export class Workspace {
  constructor(
    private readonly db: Db,
    private readonly repos: Repositories,
  ) {}

  /**
   * Runs `work` in one transaction: it applies whole or not at all. It takes the write lock
   * at the start (IMMEDIATE), so that another writer on the file makes it wait for the busy
   * time-out; a deferred one that read first could not take the lock later and would fail at once.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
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
    const id = this.repos.projects.create({ userId, ...data, lang: user.pref_locale });
    return this.repos.projects.find(id)!;
  }

  updateProject(
    userId: number,
    projectId: number,
    changes: { title?: string; description?: string },
  ): ProjectRecord {
    this.ownProject(userId, projectId);
    this.repos.projects.update(projectId, changes);
    return this.repos.projects.find(projectId)!;
  }

  /** Moves the project to the trash, with its pages, elements and tags as they are. */
  deleteProject(userId: number, projectId: number, known?: Ownership): void {
    this.ownProject(userId, projectId);
    this.repos.projects.trash(projectId, Date.now());
    known?.forget();
  }

  /** Takes one of `userId`'s projects out of the trash, as it was when it was deleted. */
  restoreProject(userId: number, projectId: number): ProjectRecord {
    if (!this.repos.projects.restore(projectId, userId)) {
      throw new HttpError(404, `Project ${projectId} is not in the trash: there is nothing to restore`);
    }
    return this.repos.projects.find(projectId)!;
  }

  createPage(
    userId: number,
    data: { projectId: number; x: number; y: number; styles?: Properties },
  ): PageRecord {
    this.ownProject(userId, data.projectId);
    this.freeCell(data.projectId, data.x, data.y);
    const id = this.repos.pages.create(data.projectId, data.x, data.y, data.styles ?? {});
    return this.pageWithElements(id);
  }

  updatePage(
    userId: number,
    pageId: number,
    changes: { x?: number; y?: number; styles?: Properties },
  ): PageRecord {
    const { projectId } = this.ownPage(userId, pageId);
    const page = this.repos.pages.find(pageId)!;
    const x = changes.x ?? page.x;
    const y = changes.y ?? page.y;
    if (x !== page.x || y !== page.y) this.freeCell(projectId, x, y);
    this.repos.pages.update(pageId, changes);
    return this.pageWithElements(pageId);
  }

  /** Moves the page to the trash with its elements; links to it are kept as they are. */
  deletePage(userId: number, pageId: number, known?: Ownership): void {
    this.ownPage(userId, pageId);
    this.repos.pages.trash(pageId, Date.now());
    known?.forget();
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
    this.repos.pages.restore(pageId);
    return this.pageWithElements(pageId);
  }

  createElement(
    userId: number,
    data: { pageId: number; type: string; styles?: Properties; attributes?: Properties },
    known?: Ownership,
  ): ElementRecord {
    if (!known?.pages.has(data.pageId)) {
      this.ownPage(userId, data.pageId);
      known?.pages.add(data.pageId);
    }
    const styles = data.styles ?? {};
    const attributes = data.attributes ?? {};
    const id = this.repos.elements.create(data.pageId, data.type, styles, attributes);
    known?.elements.add(id);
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
    if (known) {
      if (!known.elements.has(elementId)) {
        // The first element of a page in this request vouches for all of the page's elements.
        const { pageId } = this.ownElement(userId, elementId);
        known.pages.add(pageId);
        for (const id of this.repos.elements.idsOfPage(pageId)) known.elements.add(id);
      }
      if (this.repos.elements.replace(elementId, changes)) return;
      throw notFound("Element"); // removed earlier in the same request
    }
    // Without a memo the ownership check rides in the update itself: one statement.
    if (this.repos.elements.replaceOwned(elementId, userId, changes)) return;
    this.ownElement(userId, elementId); // says why: missing, or someone else's
    throw notFound("Element");
  }

  deleteElement(userId: number, elementId: number, known?: Ownership): void {
    if (!known?.elements.has(elementId)) this.ownElement(userId, elementId);
    if (!this.repos.elements.delete(elementId)) throw notFound("Element"); // removed earlier in the request
    known?.elements.delete(elementId);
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
