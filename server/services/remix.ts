// A remix: a deep copy of a project, its pages and their elements into another user's
// projects. Links between the original's pages are pointed at the copy's pages, so the
// copy plays on its own. The copy carries the original's title as it is: the app greets
// the remixer with that title and then renames the copy itself ("Remix of ...").
// Trashed pages of the original are not copied.
import type { Db } from "../db/database";
import { notFound } from "../lib/http-error";
import type { ProjectRecord } from "../repositories/projects-repository";
import type { Repositories } from "./workspace";

export async function remixProject(
  db: Db,
  repos: Repositories,
  userId: number,
  projectId: number,
): Promise<ProjectRecord> {
  return db.transaction(async () => {
    const original = await repos.projects.find(projectId);
    if (!original) throw notFound("Project");
    const user = await repos.users.find(userId);
    if (!user) throw notFound("User");
    const copyId = await repos.projects.create({
      userId,
      title: original.title,
      description: original.description,
      lang: original.lang,
      remixedFrom: original.id,
    });

    const pages = await repos.pages.listOfProject(projectId);
    const newPageIds = new Map<number, number>();
    for (const page of pages)
      newPageIds.set(page.id, await repos.pages.create(copyId, page.x, page.y, page.styles));

    const elements = await repos.elements.listOfProject(projectId);
    for (const page of pages) {
      for (const element of elements.get(page.id) ?? []) {
        const attributes =
          element.type === "link"
            ? retarget(element.attributes, { project: original.id, user: original.author.id }, newPageIds, {
                project: copyId,
                user: userId,
              })
            : element.attributes;
        await repos.elements.create(newPageIds.get(page.id)!, element.type, element.styles, attributes);
      }
    }
    return (await repos.projects.find(copyId))!;
  });
}

interface Owner {
  project: number;
  user: number;
}

/**
 * A link that leads to a page of the original now leads to the same page of the copy.
 * Identifiers keep the form they were stored in (number or text), as the app compares them.
 */
export function retarget(
  attributes: Record<string, unknown>,
  from: Owner,
  pageIds: Map<number, number>,
  to: Owner,
): Record<string, unknown> {
  const target = Number(attributes.targetPageId);
  const newPage =
    attributes.targetPageId !== "" && Number.isInteger(target) ? pageIds.get(target) : undefined;
  const sameProject =
    attributes.targetProjectId !== undefined && Number(attributes.targetProjectId) === from.project;
  if (newPage === undefined && !sameProject) return attributes;
  const like = (old: unknown, value: number) => (typeof old === "string" ? String(value) : value);
  const copy = { ...attributes };
  if (newPage !== undefined) copy.targetPageId = like(attributes.targetPageId, newPage);
  if (newPage !== undefined || sameProject) {
    copy.targetProjectId = like(attributes.targetProjectId, to.project);
    copy.targetUserId = like(attributes.targetUserId, to.user);
  }
  return copy;
}
