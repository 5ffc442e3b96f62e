// A saved file read back as a new project of the importing user: its pages on the same
// cells, its elements as they were, buttons between its pages pointed at the new pages,
// and its pictures stored on this server again. Everything is checked before anything is
// written, and the records are written in one transaction.
import { safeUrl } from "../../app/shell/safe-url";
import type { Context } from "../context";
import { HttpError, notFound } from "../lib/http-error";
import { cacheTags } from "../plugins/read-cache";
import type { ProjectRecord } from "../repositories/projects-repository";
import { checkFieldLengths, tooLarge } from "../lib/size-limits";
import { UsageRepository } from "../repositories/usage-repository";
import { imageKind, MAX_UPLOAD_BYTES, pictureName } from "../routes/uploads";
import { DEFAULT_PICTURE_PATH, localPicture, type FileElement, type ProjectFile } from "./project-file";

const DATA_PICTURE = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/=\s]*)$/i;

interface PictureToStore {
  name: string;
  bytes: Buffer;
}

/** Where each picture of the file will live on this server; undefined drops an address that cannot be kept. */
async function planPictures(file: ProjectFile, ctx: Context) {
  const { publicUrl } = ctx.settings;
  const addresses = new Map<string, string | undefined>();
  const toStore = new Map<string, PictureToStore>();
  for (const page of file.pages) {
    for (const element of page.elements) {
      const src = element.attributes.src;
      if (element.type !== "image" || typeof src !== "string" || addresses.has(src)) continue;
      addresses.set(src, await newAddress(src));
    }
  }
  return { addresses, toStore: [...toStore.values()] };

  async function newAddress(src: string): Promise<string | undefined> {
    // The default pictures are this server's too: named again, not copied.
    const defaultName = /\/pondlark-android\/default-images\/([A-Za-z0-9_-]+\.(?:jpg|svg))$/.exec(
      src.split(/[?#]/)[0],
    )?.[1];
    if (defaultName && (await localPicture(DEFAULT_PICTURE_PATH + defaultName, publicUrl, ctx.pictures))) {
      return `${publicUrl}${DEFAULT_PICTURE_PATH}${defaultName}`;
    }
    const data = file.pictures[src] ?? (src.startsWith("data:") ? src : undefined);
    if (data !== undefined) {
      const base64 = DATA_PICTURE.exec(data)?.[1];
      const bytes = base64 === undefined ? undefined : Buffer.from(base64, "base64");
      const ext = bytes && bytes.length <= MAX_UPLOAD_BYTES ? imageKind(bytes) : undefined;
      if (!bytes || !ext) {
        throw new HttpError(
          400,
          `The project file is damaged: a picture is not a JPEG, PNG, GIF or WebP picture`,
          {
            reason: "damaged-project-file",
          },
        );
      }
      const name = pictureName(bytes, ext);
      toStore.set(name, { name, bytes });
      return `${publicUrl}/uploads/${name}`;
    }
    if (await localPicture(src, publicUrl, ctx.pictures)) return src.startsWith("/") ? publicUrl + src : src;
    return safeUrl(src);
  }
}

/**
 * A button that led to a page of the saved project leads to the same page of the new one.
 * A button of the file that names another project keeps its destination as it was.
 */
export function relink(
  attributes: Record<string, unknown>,
  fileProject: number | undefined,
  pageIds: Map<number, number>,
  to: { project: number; user: number },
): Record<string, unknown> {
  const target = Number(attributes.targetPageId);
  const newPage =
    attributes.targetPageId !== "" && Number.isInteger(target) ? pageIds.get(target) : undefined;
  const project = attributes.targetProjectId;
  const sameProject = project === undefined || project === "" || Number(project) === fileProject;
  if (newPage === undefined || !sameProject) return attributes;
  const like = (old: unknown, value: number) => (typeof old === "number" ? value : String(value));
  return {
    ...attributes,
    targetPageId: like(attributes.targetPageId, newPage),
    targetProjectId: like(project, to.project),
    targetUserId: like(attributes.targetUserId, to.user),
  };
}

export async function importProject(ctx: Context, userId: number, file: ProjectFile): Promise<ProjectRecord> {
  const { repos, db } = ctx;
  const user = await repos.users.find(userId);
  if (!user) throw notFound("User");
  const { addresses, toStore } = await planPictures(file, ctx);
  await checkLimits(ctx, userId, file, [...toStore.values()]);
  for (const { name, bytes } of toStore.values()) await ctx.pictures.put(name, bytes);
  const now = Date.now();
  for (const { name, bytes } of toStore.values()) await ctx.uploads.record(userId, name, bytes.length, now);

  const withPicture = (element: FileElement): Record<string, unknown> => {
    if (element.type !== "image" || typeof element.attributes.src !== "string") return element.attributes;
    const { src, ...rest } = element.attributes;
    const address = addresses.get(src as string);
    return address === undefined ? rest : { ...rest, src: address };
  };

  const project = await db.transaction(async () => {
    const projectId = await repos.projects.create({
      userId,
      title: file.project.title,
      description: file.project.description,
      lang: file.project.lang ?? user.pref_locale,
    });
    const pageIds = new Map<number, number>();
    for (const page of file.pages)
      pageIds.set(page.id, await repos.pages.create(projectId, page.x, page.y, page.styles));
    for (const page of file.pages) {
      for (const element of page.elements) {
        const attributes =
          element.type === "link"
            ? relink(element.attributes, file.project.id, pageIds, { project: projectId, user: userId })
            : withPicture(element);
        await repos.elements.create(pageIds.get(page.id)!, element.type, element.styles, attributes);
      }
    }
    return (await repos.projects.find(projectId))!;
  });
  // Written past the workspace, so the lists that now hold the project are told here, once committed.
  ctx.readCache.invalidate([cacheTags.userList(userId), cacheTags.feed]);
  // Answered once the other instances can hear of it, as every write is.
  await ctx.readCache.flushed();
  return project;
}

/** An imported project is held to the same limits as one made in the app, pictures to the same quota. */
async function checkLimits(
  ctx: Context,
  userId: number,
  file: ProjectFile,
  pictures: PictureToStore[],
): Promise<void> {
  const { limits, uploads } = ctx.settings;
  if ((await new UsageRepository(ctx.db).projectsOfUser(userId)) >= limits.projectsPerAccount) {
    throw tooLarge(`An account may hold at most ${limits.projectsPerAccount} projects`);
  }
  if (file.pages.length > limits.pagesPerProject) {
    throw tooLarge(
      `A project may hold at most ${limits.pagesPerProject} pages; this file has ${file.pages.length}`,
    );
  }
  let bytes = 0;
  for (const page of file.pages) {
    if (page.elements.length > limits.elementsPerPage) {
      throw tooLarge(`A page may hold at most ${limits.elementsPerPage} elements`);
    }
    checkFieldLengths("styles", page.styles, limits.fieldChars);
    bytes += Buffer.byteLength(JSON.stringify(page.styles ?? {}));
    for (const element of page.elements) {
      checkFieldLengths("styles", element.styles, limits.fieldChars);
      checkFieldLengths("attributes", element.attributes, limits.fieldChars);
      bytes += Buffer.byteLength(
        JSON.stringify(element.styles ?? {}) + JSON.stringify(element.attributes ?? {}),
      );
    }
  }
  if (bytes > limits.projectBytes) {
    throw tooLarge(
      `The project would hold ${bytes} bytes of pages and elements; a project may hold at most ${limits.projectBytes}`,
    );
  }
  const adding = pictures.reduce((sum, picture) => sum + picture.bytes.length, 0);
  const used = await ctx.uploads.bytesOfUser(userId);
  if (used + adding > uploads.quotaBytes) {
    throw tooLarge(
      `Your pictures take ${used} of the ${uploads.quotaBytes} bytes an account may keep; this file's (${adding} bytes) do not fit`,
    );
  }
}
