// Public reads for browsing: featured tags, the discover feed, projects by tag, view counts.
import type { FastifyInstance } from "fastify";
import type { Context } from "../../context";
import { notFound } from "../../lib/http-error";
import { cacheTags, listTags } from "../../plugins/read-cache";
import { idParam, MAX_DESCRIPTION_LENGTH, toId } from "../../schemas/records";
import { listPage, pageQuery, type PageQuery } from "./params";

/** Most projects one page of the discover feed may hold; the app asks for 5. */
const MAX_FEED_COUNT = 50;
const DEFAULT_FEED_COUNT = 5;

export async function browseRoutes(app: FastifyInstance, ctx: Context) {
  const { repos, settings, readCache } = ctx;

  app.get("/featured-tags", { config: { cachedRead: { tags: () => [] } } }, async () => ({
    featured: settings.featuredTags,
  }));

  app.get<{ Params: { lang: string }; Querystring: PageQuery & { count?: string } }>(
    "/discover/:lang",
    {
      config: {
        cachedRead: { query: ["page", "count"], tags: (_, answer) => listTags(cacheTags.feed, answer) },
      },
      schema: {
        params: {
          type: "object",
          properties: { lang: { type: "string", pattern: "^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$" } },
        },
        querystring: {
          type: "object",
          properties: { ...pageQuery.properties, count: { type: "string", pattern: "^[1-9][0-9]{0,2}$" } },
        },
      },
    },
    async (request) => {
      const count = Math.min(Number(request.query.count ?? DEFAULT_FEED_COUNT), MAX_FEED_COUNT);
      return { projects: repos.projects.discover(request.params.lang, listPage(request.query), count) };
    },
  );

  app.get<{ Params: { tag: string }; Querystring: PageQuery }>(
    "/projects/tagged/:tag",
    {
      config: { cachedRead: { query: ["page"], tags: (_, answer) => listTags(cacheTags.feed, answer) } },
      schema: {
        // Any hashtag a description can hold can be asked for.
        params: {
          type: "object",
          properties: { tag: { type: "string", pattern: `^[A-Za-z0-9]{1,${MAX_DESCRIPTION_LENGTH}}$` } },
        },
        querystring: pageQuery,
      },
    },
    async (request) => ({ projects: repos.projects.listTagged(request.params.tag, listPage(request.query)) }),
  );

  // Counting a view needs no sign-in: people play projects without changing them.
  app.post<{ Params: { project: string } }>(
    "/view-project/:project",
    {
      // Lists show a project's views as of when they were read: the app shows no view counts,
      // and a play must not empty every list that holds the project.
      config: { keepsReadCache: true },
      schema: { params: { type: "object", properties: { project: idParam } } },
    },
    async (request) => {
      const id = toId(request.params.project);
      if (!repos.projects.countView(id)) throw notFound("Project");
      readCache.invalidate([cacheTags.record(id)]);
      return { project: { id, views: repos.projects.find(id)!.views } };
    },
  );
}
