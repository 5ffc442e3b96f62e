// Every change to a user's projects, pages and elements, with the ownership checks that
// both the single-record routes and the bulk request rely on. Callers run these inside a
// transaction; a thrown HttpError rolls it back.
import { AsyncLocalStorage } from "node:async_hooks";
import type { Db } from "../db/database";
import { HttpError, notFound } from "../lib/http-error";
import { checkFieldLengths, tooLarge } from "../lib/size-limits";
import { cacheTags } from "../plugins/read-cache";
import type {
  ElementChange,
  ElementRecord,
  ElementsRepository,
  StoredElement,
  WrittenBytes,
} from "../repositories/elements-repository";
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
  /**
   * How many elements pages hold, once counted for the limit: a save that creates hundreds
   * of elements on one page counts them once and then keeps count.
   */
  readonly elementCounts = new Map<number, number>();

  /** After a page or project is removed: what stood on it is gone, and must be found missing. */
  forget(): void {
    this.pages.clear();
    this.elements.clear();
    this.elementCounts.clear();
  }
}

/** How many bytes more an element takes once `written` replaced what it held. */
function bytesGained(before: StoredElement, written: WrittenBytes): number {
  return (
    (written.styles === undefined ? 0 : written.styles - before.styleBytes) +
    (written.attributes === undefined ? 0 : written.attributes - before.attributeBytes)
  );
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
  /** What the transaction of the current async context has changed: requests run side by side. */
  private readonly under = new AsyncLocalStorage<Changes>();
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

  private get changes(): Changes | undefined {
    return this.under.getStore();
  }

  /**
   * Runs `work` in one transaction: it applies whole or not at all (see the engines for how
   * two at once are kept apart). Only a commit tells the read cache what changed; a refusal
   * or a rollback leaves every cached answer standing. When the engine runs `work` again
   * after a conflict, the changes noted start afresh.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.changes) return this.db.transaction(work); // nested: the outer one reports
    let changes!: Changes;
    const result = await this.db.transaction(() => {
      changes = { tags: new Set(), grown: new Set() };
      return this.under.run(changes, async () => {
        const value = await work();
        for (const projectId of changes.grown) await this.checkProjectSize(projectId);
        return value;
      });
    });
    if (changes.tags.size > 0) this.options.onCommit?.(changes.tags);
    return result;
  }

  /** Notes read-cache tags of a change made in the transaction under way. */
  private touch(...tags: string[]): void {
    for (const tag of tags) this.changes?.tags.add(tag);
  }

  /**
   * Notes a change to a page's content: the page, its project's page list and its card (the
   * thumbnail). When the change may grow the project, its size is checked at the end: a
   * change that does not (a removal, an update to fewer bytes) is never refused, even in a
   * project above a limit lowered since it was filled.
   */
  private touchPage(projectId: number, pageId: number, grows = true): void {
    if (!this.changes) return;
    if (grows) this.changes.grown.add(projectId);
    if (this.changes.lastPage === pageId) return;
    this.changes.lastPage = pageId;
    this.touch(cacheTags.page(pageId), cacheTags.pages(projectId), cacheTags.project(projectId));
  }

  private async checkProjectSize(projectId: number): Promise<void> {
    const bytes = await this.usage.bytesOfProject(projectId);
    if (bytes > this.limits.projectBytes) {
      throw tooLarge(
        `The project would hold ${bytes} bytes of pages and elements; a project may hold at most ${this.limits.projectBytes}`,
      );
    }
  }

  checkFields(properties: { styles?: Properties; attributes?: Properties }): void {
    if (properties.styles) checkFieldLengths("styles", properties.styles, this.limits.fieldChars);
    if (properties.attributes) checkFieldLengths("attributes", properties.attributes, this.limits.fieldChars);
  }

  // Lookups along a path: each record must sit under the one before it, else 404.

  async projectOf(userId: number, projectId: number): Promise<ProjectRecord> {
    const project = await this.repos.projects.find(projectId);
    if (!project || project.author.id !== userId) throw notFound("Project");
    return project;
  }

  async pageOf(userId: number, projectId: number, pageId: number): Promise<PageRecord> {
    const owner = await this.repos.pages.owner(pageId);
    if (!owner || owner.projectId !== projectId || owner.userId !== userId) throw notFound("Page");
    return (await this.repos.pages.find(pageId))!;
  }

  async elementOf(
    userId: number,
    projectId: number,
    pageId: number,
    elementId: number,
  ): Promise<ElementRecord> {
    const owner = await this.repos.elements.owner(elementId);
    if (!owner || owner.pageId !== pageId || owner.projectId !== projectId || owner.userId !== userId) {
      throw notFound("Element");
    }
    return owner.element;
  }

  /** A page of `userId`'s with its elements, else 404: what a page GET answers. */
  async readPage(userId: number, projectId: number, pageId: number): Promise<PageRecord> {
    const page = await this.repos.pages.withElementsOf(userId, projectId, pageId);
    if (!page) throw notFound("Page");
    return page;
  }

  async pageWithElements(pageId: number): Promise<PageRecord> {
    const page = (await this.repos.pages.find(pageId))!;
    return { ...page, elements: await this.repos.elements.listOfPage(pageId) };
  }

  async pagesWithElements(projectId: number): Promise<PageRecord[]> {
    const elements = await this.repos.elements.listOfProject(projectId);
    return (await this.repos.pages.listOfProject(projectId)).map((page) => ({
      ...page,
      elements: elements.get(page.id) ?? [],
    }));
  }

  // Changes made by `userId`: a record of someone else is refused with 403, a missing one with 404.

  async createProject(userId: number, data: { title: string; description?: string }): Promise<ProjectRecord> {
    const user = await this.repos.users.find(userId);
    if (!user) throw notFound("User");
    await this.roomForProject(userId);
    const id = await this.repos.projects.create({ userId, ...data, lang: user.pref_locale });
    this.touch(cacheTags.userList(userId), cacheTags.feed);
    return (await this.repos.projects.find(id))!;
  }

  /** A copy of any project the user can see, made theirs; as large as the original, so within the limits. */
  async remix(userId: number, projectId: number): Promise<ProjectRecord> {
    return this.transaction(async () => {
      await this.roomForProject(userId);
      const pages = await this.usage.pagesOfProject(projectId);
      if (pages > this.limits.pagesPerProject) {
        throw tooLarge(
          `The project has ${pages} pages; a remix may hold at most ${this.limits.pagesPerProject}`,
        );
      }
      const copy = await remixProject(this.db, this.repos, userId, projectId);
      this.touch(cacheTags.userList(userId), cacheTags.feed);
      this.changes?.grown.add(copy.id);
      return copy;
    });
  }

  private async roomForProject(userId: number): Promise<void> {
    if ((await this.usage.projectsOfUser(userId)) >= this.limits.projectsPerAccount) {
      throw tooLarge(`An account may hold at most ${this.limits.projectsPerAccount} projects`);
    }
  }

  async updateProject(
    userId: number,
    projectId: number,
    changes: { title?: string; description?: string },
  ): Promise<ProjectRecord> {
    await this.ownProject(userId, projectId);
    await this.repos.projects.update(projectId, changes);
    // A new description may add or drop hashtags, and with them the project's place in tag lists.
    this.touch(cacheTags.project(projectId), ...(changes.description === undefined ? [] : [cacheTags.feed]));
    return (await this.repos.projects.find(projectId))!;
  }

  /** Moves the project to the trash, with its pages, elements and tags as they are. */
  async deleteProject(userId: number, projectId: number, known?: Ownership): Promise<void> {
    await this.ownProject(userId, projectId);
    await this.repos.projects.trash(projectId, Date.now());
    known?.forget();
    this.touch(
      cacheTags.project(projectId),
      cacheTags.tree(projectId),
      cacheTags.userList(userId),
      cacheTags.feed,
    );
  }

  /** Takes one of `userId`'s projects out of the trash, as it was when it was deleted. */
  async restoreProject(userId: number, projectId: number): Promise<ProjectRecord> {
    if ((await this.repos.projects.trashedOwnerId(projectId)) === userId) {
      if ((await this.usage.projectsOfUser(userId)) >= this.limits.projectsPerAccount) {
        throw tooLarge(`An account may hold at most ${this.limits.projectsPerAccount} projects`);
      }
    }
    if (!(await this.repos.projects.restore(projectId, userId))) {
      throw new HttpError(404, `Project ${projectId} is not in the trash: there is nothing to restore`);
    }
    this.touch(
      cacheTags.project(projectId),
      cacheTags.tree(projectId),
      cacheTags.userList(userId),
      cacheTags.feed,
    );
    return (await this.repos.projects.find(projectId))!;
  }

  async createPage(
    userId: number,
    data: { projectId: number; x: number; y: number; styles?: Properties },
  ): Promise<PageRecord> {
    await this.ownProject(userId, data.projectId);
    if (data.styles) checkFieldLengths("styles", data.styles, this.limits.fieldChars);
    if ((await this.usage.pagesOfProject(data.projectId)) >= this.limits.pagesPerProject) {
      throw tooLarge(`A project may hold at most ${this.limits.pagesPerProject} pages`);
    }
    await this.freeCell(data.projectId, data.x, data.y);
    const id = await this.repos.pages.create(data.projectId, data.x, data.y, data.styles ?? {});
    this.touchPage(data.projectId, id);
    return await this.pageWithElements(id);
  }

  async updatePage(
    userId: number,
    pageId: number,
    changes: { x?: number; y?: number; styles?: Properties },
  ): Promise<PageRecord> {
    const { projectId } = await this.ownPage(userId, pageId);
    if (changes.styles) checkFieldLengths("styles", changes.styles, this.limits.fieldChars);
    const page = (await this.repos.pages.find(pageId))!;
    const x = changes.x ?? page.x;
    const y = changes.y ?? page.y;
    if (x !== page.x || y !== page.y) await this.freeCell(projectId, x, y);
    await this.repos.pages.update(pageId, changes);
    this.touchPage(projectId, pageId);
    return await this.pageWithElements(pageId);
  }

  /** Moves the page to the trash with its elements; links to it are kept as they are. */
  async deletePage(userId: number, pageId: number, known?: Ownership): Promise<void> {
    const { projectId } = await this.ownPage(userId, pageId);
    await this.repos.pages.trash(pageId, Date.now());
    known?.forget();
    this.touchPage(projectId, pageId, false);
  }

  /** Takes a page of one of `userId`'s live projects out of the trash, back at its cell. */
  async restorePage(userId: number, projectId: number, pageId: number): Promise<PageRecord> {
    if ((await this.repos.projects.ownerId(projectId)) !== userId) {
      throw new HttpError(
        404,
        (await this.repos.projects.trashedOwnerId(projectId)) === userId
          ? `Project ${projectId} is in the trash: restore the project first`
          : "Project not found",
      );
    }
    const page = await this.repos.pages.findTrashed(pageId);
    if (!page || page.projectId !== projectId) {
      throw new HttpError(404, `Page ${pageId} is not in the trash: there is nothing to restore`);
    }
    if ((await this.repos.pages.pageAt(projectId, page.x, page.y)) !== undefined) {
      throw new HttpError(
        409,
        `Another page now stands at (${page.x}, ${page.y}): move or delete it before restoring this page`,
      );
    }
    if ((await this.usage.pagesOfProject(projectId)) >= this.limits.pagesPerProject) {
      throw tooLarge(`A project may hold at most ${this.limits.pagesPerProject} pages`);
    }
    await this.repos.pages.restore(pageId);
    this.touchPage(projectId, pageId);
    return await this.pageWithElements(pageId);
  }

  async createElement(
    userId: number,
    data: { pageId: number; type: string; styles?: Properties; attributes?: Properties },
    known?: Ownership,
  ): Promise<ElementRecord> {
    let projectId = known?.pages.get(data.pageId);
    if (projectId === undefined) {
      projectId = (await this.ownPage(userId, data.pageId)).projectId;
      known?.pages.set(data.pageId, projectId);
    }
    this.checkFields(data);
    const count = known?.elementCounts.get(data.pageId) ?? (await this.usage.elementsOnPage(data.pageId));
    if (count >= this.limits.elementsPerPage) {
      throw tooLarge(`A page may hold at most ${this.limits.elementsPerPage} elements`);
    }
    const styles = data.styles ?? {};
    const attributes = data.attributes ?? {};
    const id = await this.repos.elements.create(data.pageId, data.type, styles, attributes);
    known?.elements.set(id, data.pageId);
    known?.elementCounts.set(data.pageId, count + 1);
    this.touchPage(projectId, data.pageId);
    // Stored as given, so the record is what was sent: no need to read it back.
    return { id, pageId: data.pageId, type: data.type, styles, attributes };
  }

  /** Replaces the categories given, each whole. */
  async updateElement(
    userId: number,
    elementId: number,
    changes: { styles?: Properties; attributes?: Properties },
  ): Promise<void> {
    this.checkFields(changes);
    const { pageId, projectId } = await this.ownElement(userId, elementId);
    if (!(await this.repos.elements.replace(elementId, changes))) throw notFound("Element");
    this.touchPage(projectId, pageId);
  }

  /**
   * Replaces the categories given of many elements (each id once, their fields checked by
   * the caller) in a few statements: the elements' pages are looked up together and each
   * page's owner once per request (`known`), not each element's. Gives the position of
   * the first change refused, and the refusal that updating it alone would have met, or
   * nothing when all were made.
   */
  async replaceElements(
    userId: number,
    changes: readonly ElementChange[],
    known: Ownership,
  ): Promise<{ at: number; error: HttpError } | undefined> {
    const unknown = changes.filter((change) => !known.elements.has(change.id)).map((change) => change.id);
    /** Pages found to be someone else's; a missing or trashed page makes its elements missing. */
    const othersPages = new Set<number>();
    const stored = unknown.length > 0 ? await this.repos.elements.storedOf(unknown) : undefined;
    if (stored) {
      for (const { pageId } of stored.values()) {
        if (known.pages.has(pageId) || othersPages.has(pageId)) continue;
        const owner = await this.repos.pages.owner(pageId);
        if (owner?.userId === userId) known.pages.set(pageId, owner.projectId);
        else if (owner) othersPages.add(pageId);
      }
      for (const [id, { pageId }] of stored) if (known.pages.has(pageId)) known.elements.set(id, pageId);
      for (let at = 0; at < changes.length; at++) {
        if (known.elements.has(changes[at].id)) continue;
        const pageId = stored.get(changes[at].id)?.pageId;
        return {
          at,
          error: pageId !== undefined && othersPages.has(pageId) ? notYours("element") : notFound("Element"),
        };
      }
    }
    const { missing, written } = await this.repos.elements.replaceMany(changes);
    if (missing.length > 0) {
      return { at: changes.findIndex((change) => change.id === missing[0]), error: notFound("Element") };
    }
    // A project whose elements together take no more bytes than before is not checked
    // against its size limit (a page save mostly sends back what it read); an element
    // whose stored size is not known here counts as growing.
    const growth = new Map<number, number>();
    for (let i = 0; i < changes.length; i++) {
      const { id } = changes[i];
      const pageId = known.elements.get(id)!;
      const projectId = known.pages.get(pageId)!;
      const before = stored?.get(id);
      const grew = before ? bytesGained(before, written[i]) : Infinity;
      growth.set(projectId, (growth.get(projectId) ?? 0) + grew);
      this.touchPage(projectId, pageId, false);
    }
    for (const [projectId, bytes] of growth) if (bytes > 0) this.changes?.grown.add(projectId);
    return undefined;
  }

  async deleteElement(userId: number, elementId: number, known?: Ownership): Promise<void> {
    let pageId = known?.elements.get(elementId);
    let projectId = pageId === undefined ? undefined : known?.pages.get(pageId);
    if (pageId === undefined || projectId === undefined) {
      ({ pageId, projectId } = await this.ownElement(userId, elementId));
    }
    if (!(await this.repos.elements.delete(elementId))) throw notFound("Element"); // removed earlier in the request
    known?.elements.delete(elementId);
    const count = known?.elementCounts.get(pageId);
    if (count !== undefined) known!.elementCounts.set(pageId, count - 1);
    this.touchPage(projectId, pageId, false);
  }

  private async ownProject(userId: number, projectId: number): Promise<void> {
    const owner = await this.repos.projects.ownerId(projectId);
    if (owner === undefined) throw notFound("Project");
    if (owner !== userId) throw notYours("project");
  }

  private async ownPage(userId: number, pageId: number) {
    const owner = await this.repos.pages.owner(pageId);
    if (!owner) throw notFound("Page");
    if (owner.userId !== userId) throw notYours("page");
    return owner;
  }

  private async ownElement(userId: number, elementId: number) {
    const owner = await this.repos.elements.ownerIds(elementId);
    if (!owner) throw notFound("Element");
    if (owner.userId !== userId) throw notYours("element");
    return owner;
  }

  private async freeCell(projectId: number, x: number, y: number): Promise<void> {
    if ((await this.repos.pages.pageAt(projectId, x, y)) !== undefined) {
      throw new HttpError(409, `A page already exists at (${x}, ${y})`);
    }
  }
}
