// /users/{user}/projects: a user's projects, one project, its changes, restore and remixes.
import { Type } from "@sinclair/typebox";
import type { Context } from "../../../context";
import { useRate } from "../../../lib/account-rate";
import { notFound } from "../../../lib/http-error";
import { requireSomeOf } from "../../../lib/patch-body";
import type { Routes } from "../../../lib/routes";
import { cacheTags, listTags } from "../../../plugins/read-cache";
import { createProjectSchema, patchProjectSchema } from "../../../schemas/projects";
import { idOnly, projectRecord, replies, toId } from "../../../schemas/records";
import { listPage, pageQuery, projectParams, userParams, type ProjectParams } from "../params";

/**
 * The reply of the routes that answer with a whole project; the list and the delete have their
 * own.
 */
const oneProject = replies({ 200: Type.Object({ project: projectRecord }) });

/**
 * Registers the routes. Reads look up the user named in the path, while writes act as the account
 * that the onRequest hook stored on the request. Changes run in a workspace transaction, with the
 * ownership check inside it where one is made.
 */
export async function projectRoutes(app: Routes, ctx: Context) {
  const { repos, workspace, auth, rates, settings } = ctx;
  /** Writes whose changes the workspace reports to the read cache. */
  const tracked = { keepsReadCache: true };
  // Sets request.account, which the write handlers below read with a non-null assertion. A write
  // route registered without this hook, or one like it, would fail there.
  const owner = {
    onRequest: async (request: Parameters<typeof auth.owner>[0]) =>
      void (request.account = await auth.owner(request)),
  };

  app.get(
    "/users/:user/projects",
    {
      config: {
        cachedRead: {
          query: ["page"],
          // The list's tags depend on the answer as well as on the user, because which projects it
          // shows is known only once it is built. The single-project route below can work out its
          // tags from the path alone.
          tags: (request, answer) =>
            listTags(cacheTags.userList(toId((request.params as { user: string }).user)), answer),
        },
      },
      schema: {
        params: userParams,
        querystring: pageQuery,
        response: replies({ 200: Type.Object({ projects: Type.Array(projectRecord) }) }),
      },
    },
    async (request) => {
      const userId = toId(request.params.user);
      // Without this check an unknown user would look the same as one who has no projects yet.
      if (!(await repos.users.find(userId))) throw notFound("User");
      return { projects: await repos.projects.listOfUser(userId, listPage(request.query)) };
    },
  );

  app.post(
    "/users/:user/projects",
    {
      ...owner,
      config: tracked,
      schema: { params: userParams, body: createProjectSchema, response: oneProject },
    },
    async (request) => {
      // Only these two fields are taken from the body, and the new project belongs to the
      // signed-in account, not to an id read from the path.
      const { title, description } = request.body;
      return {
        project: await workspace.transaction(() =>
          workspace.createProject(request.account!.id, { title, description }),
        ),
      };
    },
  );

  app.get(
    "/users/:user/projects/:project",
    {
      config: {
        cachedRead: {
          // Three tags for one id, so a change reported under any of them concerns this answer.
          tags: (request) => {
            const id = toId((request.params as ProjectParams).project);
            return [cacheTags.project(id), cacheTags.record(id), cacheTags.tree(id)];
          },
        },
      },
      schema: { params: projectParams, response: oneProject },
    },
    async (request) => ({
      project: await workspace.projectOf(toId(request.params.user), toId(request.params.project)),
    }),
  );

  app.patch(
    "/users/:user/projects/:project",
    {
      ...owner,
      config: tracked,
      schema: { params: projectParams, body: patchProjectSchema, response: oneProject },
    },
    async (request) => {
      const projectId = toId(request.params.project);
      // Checked before the transaction opens, as the body alone decides it.
      requireSomeOf(request.body, ["title", "description"]);
      const { title, description } = request.body;
      return {
        project: await workspace.transaction(async () => {
          // The record is not used; the call is here to stop a project that is not this account's.
          // It shares the transaction with the update, so both see the same state.
          await workspace.projectOf(request.account!.id, projectId);
          return workspace.updateProject(request.account!.id, projectId, { title, description });
        }),
      };
    },
  );

  app.delete(
    "/users/:user/projects/:project",
    {
      ...owner,
      config: tracked,
      schema: { params: projectParams, response: replies({ 200: Type.Object({ project: idOnly }) }) },
    },
    async (request) => {
      const projectId = toId(request.params.project);
      await workspace.transaction(async () => {
        // Has to come before the delete: a project it refuses ends the transaction with nothing
        // removed.
        await workspace.projectOf(request.account!.id, projectId);
        await workspace.deleteProject(request.account!.id, projectId);
      });
      return { project: { id: projectId } };
    },
  );

  // A deleted project waits in the trash until it is restored or purged.
  app.post(
    "/users/:user/projects/:project/restore",
    { ...owner, config: tracked, schema: { params: projectParams, response: oneProject } },
    async (request) => {
      const projectId = toId(request.params.project);
      // There is no projectOf check first, as there is for the update and the delete.
      // restoreProject gets both the account and the project id and has to find the trashed
      // project itself.
      return {
        project: await workspace.transaction(() => workspace.restoreProject(request.account!.id, projectId)),
      };
    },
  );

  // Anyone signed in may remix a project they can see; the copy is theirs.
  app.post(
    "/users/:user/projects/:project/remixes",
    {
      // Uses signedIn where the other writes use owner: the path names the original's owner, who
      // need not be the one making the copy.
      onRequest: async (request) => void (request.account = await auth.signedIn(request)),
      config: tracked,
      schema: { params: projectParams, response: oneProject },
    },
    async (request, reply) => {
      // Looked up under the user in the path and before the count, so a project that is not found
      // uses up none of the account's limit.
      const original = await workspace.projectOf(toId(request.params.user), toId(request.params.project));
      // A remix copies a whole project, so each account may make only so many. Counted in the
      // copy's transaction: a refused remix does not count.
      const userId = request.account!.id;
      const limit = settings.remixRateLimit;
      return {
        project: await workspace.transaction(async () => {
          // Comes before the copy so that an account over its limit starts none. If the copy
          // itself fails, the count is undone along with it.
          await useRate(rates, reply, { bucket: "remix", userId, limit, what: "remixes" });
          return workspace.remix(userId, original.id);
        }),
      };
    },
  );
}
