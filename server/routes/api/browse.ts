// Public reads for browsing: featured tags, the discover feed, projects by tag, view counts.
import { Type } from "@sinclair/typebox";
import { HASHTAG_CHARACTER } from "../../../shared/rules";
import type { Context } from "../../context";
import { notFound } from "../../lib/http-error";
import type { Routes } from "../../lib/routes";
import { cacheTags, listTags } from "../../plugins/read-cache";
import { LANGUAGE_TAG } from "../../schemas/accounts";
import { idParam, MAX_DESCRIPTION_LENGTH, projectRecord, replies, toId } from "../../schemas/records";
import { listPage, pageQuery } from "./params";

/** Most projects one page of the discover feed may hold; the app asks for 5. */
const MAX_FEED_COUNT = 50;
const DEFAULT_FEED_COUNT = 5;

const projectList = replies({ 200: Type.Object({ projects: Type.Array(projectRecord) }) });

export async function browseRoutes(app: Routes, ctx: Context) {
  const { repos, settings, readCache } = ctx;

  app.get(
    "/featured-tags",
    {
      config: { cachedRead: { tags: () => [] } },
      schema: { response: replies({ 200: Type.Object({ featured: Type.Array(Type.String()) }) }) },
    },
    async () => ({ featured: settings.featuredTags }),
  );

  app.get(
    "/discover/:lang",
    {
      config: {
        cachedRead: { query: ["page", "count"], tags: (_, answer) => listTags(cacheTags.feed, answer) },
      },
      schema: {
        params: Type.Object({ lang: Type.String({ pattern: LANGUAGE_TAG.source }) }),
        querystring: Type.Object({
          ...pageQuery.properties,
          count: Type.Optional(Type.String({ pattern: "^[1-9][0-9]{0,2}$" })),
        }),
        response: projectList,
      },
    },
    async (request) => {
      const count = Math.min(Number(request.query.count ?? DEFAULT_FEED_COUNT), MAX_FEED_COUNT);
      return { projects: await repos.projects.discover(request.params.lang, listPage(request.query), count) };
    },
  );

  app.get(
    "/projects/tagged/:tag",
    {
      config: { cachedRead: { query: ["page"], tags: (_, answer) => listTags(cacheTags.feed, answer) } },
      schema: {
        // Any hashtag a description can hold can be asked for.
        params: Type.Object({
          tag: Type.String({ pattern: `^${HASHTAG_CHARACTER}{1,${MAX_DESCRIPTION_LENGTH}}$` }),
        }),
        querystring: pageQuery,
        response: projectList,
      },
    },
    async (request) => ({
      projects: await repos.projects.listTagged(request.params.tag, listPage(request.query)),
    }),
  );

  // Counting a view needs no sign-in: people play projects without changing them.
  app.post(
    "/view-project/:project",
    {
      // Lists show a project's views as of when they were read: the app shows no view counts,
      // and a play must not empty every list that holds the project.
      config: { keepsReadCache: true },
      schema: {
        params: Type.Object({ project: idParam }),
        response: replies({
          200: Type.Object({ project: Type.Object({ id: Type.Integer(), views: Type.Integer() }) }),
        }),
      },
    },
    async (request) => {
      const id = toId(request.params.project);
      const views = await repos.projects.countView(id);
      if (views === undefined) throw notFound("Project");
      readCache.invalidate([cacheTags.record(id)]);
      return { project: { id, views } };
    },
  );
}
