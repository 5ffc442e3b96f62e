// The public story page (/s/<user>/<project>[/<page>]), the saved file of a project
// (GET …/export) and its import as a new project (POST /api/users/<user>/imports).
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Context } from "../context";
import { HttpError } from "../lib/http-error";
import { Type } from "@sinclair/typebox";
import { cacheTags, type ReadCache } from "../plugins/read-cache";
import { errorReply, projectRecord, replies } from "../schemas/records";
import { MAX_UPLOAD_BYTES } from "../routes/uploads";
import { landingPage } from "../../app/story/story-grid";
import {
  dataAddress,
  fileNamesFor,
  inlineFont,
  servedFont,
  projectFileRecord,
  readProjectFile,
  storyFonts,
  storyPictures,
} from "./project-file";
import { missingDocument, storyDocument, storyPath, storyPolicy, type Story } from "./document";
import { importProject } from "./import-project";
import { loadStoryKit, type StoryKit } from "./renderer";
import { readerLanguage } from "./texts";
import { resolve } from "node:path";

const ID = /^[1-9][0-9]{0,15}$/;
const EXTERNAL_ICON_FILE = resolve(import.meta.dirname, "../../app/img/external-link.svg");

/** A header parameter in UTF-8 (RFC 8187): percent-encoded, the signs it does not allow too. */
const headerValue = (text: string) =>
  encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

interface StoryParams {
  user: string;
  project: string;
  page?: string;
}

/** `cache` is the server's read cache; a story is emptied from it by any write to its project. */
export async function storyRoutes(app: FastifyInstance, ctx: Context, cache: ReadCache) {
  const { workspace, settings, auth } = ctx;
  const kit = await loadStoryKit(settings.distDir);
  if (!kit) app.log.warn("dist/story is missing: story pages are not served until the app is built");

  /** The story at a path, or undefined when it is not there (unknown, someone else's, in the trash). */
  async function readStory(params: StoryParams): Promise<Story | undefined> {
    if (!ID.test(params.user) || !ID.test(params.project)) return undefined;
    try {
      const project = await workspace.projectOf(Number(params.user), Number(params.project));
      return { project, pages: await workspace.pagesWithElements(project.id) };
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 404) return undefined;
      throw error;
    }
  }

  const policy = kit && storyPolicy(kit, settings.publicUrl);
  const ready = (): StoryKit => {
    if (!kit) throw new HttpError(503, "Story pages are not built yet: run npm run build");
    return kit;
  };

  async function sendStory(request: FastifyRequest<{ Params: StoryParams }>, reply: FastifyReply) {
    const kit = ready();
    reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .header("content-security-policy", policy!)
      .header("referrer-policy", "strict-origin-when-cross-origin");
    // A shared story is read by many, and changes only with a write to its project.
    const key = `story:${request.url.split("?")[0]}`;
    const cached = cache.get(key);
    if (cached !== undefined) return reply.send(cached);

    const story = await readStory(request.params);
    const asked = request.params.page;
    const current =
      story && asked !== undefined
        ? story.pages.find((page) => ID.test(asked) && page.id === Number(asked))
        : story && landingPage(story.pages);
    if (!story || (asked !== undefined && !current)) {
      return reply.code(404).send(missingDocument(readerLanguage(request.headers["accept-language"])));
    }
    const path = storyPath(
      story.project.author.id,
      story.project.id,
      asked === undefined ? undefined : current!.id,
    );
    const html = storyDocument(story, {
      kit,
      publicUrl: settings.publicUrl,
      current,
      canonical: settings.publicUrl + path,
      fontsCss: storyFonts(story, servedFont),
    });
    const id = story.project.id;
    cache.set(key, Buffer.from(html), [cacheTags.project(id), cacheTags.pages(id), cacheTags.tree(id)]);
    return reply.send(html);
  }
  app.get<{ Params: StoryParams }>("/s/:user/:project", sendStory);
  app.get<{ Params: StoryParams }>("/s/:user/:project/:page", sendStory);

  // Every project of the service is public (its pages are read without a token), so anyone
  // who may read it may keep it as a file.
  const fileReply = {
    response: {
      200: { content: { "text/html": { schema: Type.String() } } },
      "4xx": errorReply,
      "5xx": errorReply,
    },
  };
  app.get<{ Params: StoryParams }>(
    "/api/users/:user/projects/:project/export",
    { schema: fileReply },
    async (request, reply) => {
      const kit = ready();
      const story = await readStory(request.params);
      if (!story) throw new HttpError(404, "Project not found");
      const { publicUrl } = settings;
      const pictures = await storyPictures(story, publicUrl, ctx.pictures);
      const address = publicUrl + storyPath(story.project.author.id, story.project.id);
      const html = storyDocument(story, {
        kit,
        publicUrl,
        current: landingPage(story.pages),
        canonical: address,
        fontsCss: storyFonts(story, inlineFont),
        file: {
          pictures,
          externalIcon: dataAddress(EXTERNAL_ICON_FILE),
          record: projectFileRecord(story, pictures, address),
        },
      });
      const name = fileNamesFor(story.project.title);
      return reply
        .type("text/html; charset=utf-8")
        .header("cache-control", "no-store")
        .header(
          "content-disposition",
          `attachment; filename="${name.plain}"; filename*=UTF-8''${headerValue(name.full)}`,
        )
        .send(html);
    },
  );

  await app.register(async (imports) => {
    // A saved file arrives as the HTML it is; its JSON alone arrives as JSON.
    imports.addContentTypeParser(
      "text/html",
      { parseAs: "string", bodyLimit: MAX_UPLOAD_BYTES },
      (
        _request: FastifyRequest,
        body: string | Buffer,
        done: (error: Error | null, value?: unknown) => void,
      ) => done(null, body),
    );
    imports.post<{ Params: { user: string } }>(
      "/api/users/:user/imports",
      {
        bodyLimit: MAX_UPLOAD_BYTES,
        schema: { response: replies({ 200: Type.Object({ project: projectRecord }) }) },
        onRequest: async (request) => void (request.account = await auth.owner(request)),
      },
      async (request) => {
        if (request.body === undefined || request.body === null || request.body === "") {
          throw new HttpError(400, "Send a saved project file (HTML) or the JSON inside it");
        }
        const file = readProjectFile(request.body);
        return { project: await importProject(ctx, request.account!.id, file) };
      },
    );
  });
}
