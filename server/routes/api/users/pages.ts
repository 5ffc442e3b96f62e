// /users/{user}/projects/{project}/pages: the pages of a project with their elements, one
// page, and one element (element 0 stands for the page itself).
import { Type, type Static } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import type { Context } from "../../../context";
import { notFound } from "../../../lib/http-error";
import { requireSomeOf } from "../../../lib/patch-body";
import type { Routes } from "../../../lib/routes";
import { cacheTags } from "../../../plugins/read-cache";
import { patchElementSchema } from "../../../schemas/elements";
import { addPageSchema, patchPageSchema } from "../../../schemas/pages";
import {
  elementRecord,
  idOnly,
  pageAsElement,
  pageRecord,
  replies,
  toId,
  type PageRecord,
} from "../../../schemas/records";
import {
  elementParams,
  pageParams,
  projectParams,
  type ElementParams,
  type PageParams,
  type ProjectParams,
} from "../params";

/** A page read or written through the element interface: the page record marked as type "page". */
const asElement = (page: PageRecord) => ({ ...page, type: "page" as const });

/**
 * Kept apart from the reply map below because the page GET needs its static type for a cast.
 */
const onePageReply = Type.Object({ page: pageRecord });
const onePage = replies({ 200: onePageReply });
/** A page changed, also as the element it is to the element interface. */
const changedPage = Type.Object({ page: pageRecord, element: pageAsElement });
const oneElement = Type.Object({ element: elementRecord });

/**
 * Tags for the page list, by project alone. The tree tag is shared with the single-page reads
 * below, so one tag reaches both kinds of answer.
 */
const pageListTags = (params: ProjectParams) => [
  cacheTags.pages(toId(params.project)),
  cacheTags.tree(toId(params.project)),
];
/**
 * Tags for reads of one page or one element. Both use the page's own tag, so an element read is
 * tagged by its page and not by the element.
 */
const pageTags = (params: PageParams) => [
  cacheTags.page(toId(params.page)),
  cacheTags.tree(toId(params.project)),
];

/**
 * Registers the routes. Reads take the user from the path and ask for no account; writes run the
 * owner hook first and do their work in a workspace transaction. Calls such as updatePage get no
 * project id, so the pageOf or elementOf check before them is what ties the page to the project in
 * the path.
 */
export async function pageRoutes(app: Routes, ctx: Context) {
  const { workspace, auth, repos } = ctx;
  /** Writes whose changes the workspace reports to the read cache. */
  const tracked = { keepsReadCache: true };
  // Runs as onRequest, which Fastify calls before it parses the body, so a rejection here ends the
  // request early. The void drops the account as the hook's result; it is kept on the request.
  const owner = {
    onRequest: async (request: FastifyRequest) => void (request.account = await auth.owner(request)),
  };
  // Converts the path parts to ids. A route without a page or element segment gets 0 for it, and
  // its handler must leave that 0 alone: on the element routes 0 is a real value that means the
  // page itself.
  const ids = (params: Partial<ElementParams>) => ({
    user: toId(params.user!),
    project: toId(params.project!),
    page: params.page === undefined ? 0 : toId(params.page),
    element: params.element === undefined ? 0 : toId(params.element),
  });

  app.get(
    "/users/:user/projects/:project/pages",
    {
      config: { cachedRead: { tags: (request) => pageListTags(request.params as ProjectParams) } },
      schema: {
        params: projectParams,
        response: replies({ 200: Type.Object({ pages: Type.Array(pageRecord) }) }),
      },
    },
    async (request) => {
      const { user, project } = ids(request.params);
      // Called for its check alone. The next call gets just the project id and knows nothing of
      // the user, so this has to come first.
      await workspace.projectOf(user, project);
      return { pages: await workspace.pagesWithElements(project) };
    },
  );

  app.post(
    "/users/:user/projects/:project/pages",
    {
      ...owner,
      config: tracked,
      schema: { params: projectParams, body: addPageSchema, response: onePage },
    },
    async (request) => {
      const { user, project } = ids(request.params);
      const { x, y, styles } = request.body;
      return {
        page: await workspace.transaction(async () => {
          // The check and the insert share the transaction, so a project that fails the check gets
          // no page.
          await workspace.projectOf(user, project);
          return workspace.createPage(user, { projectId: project, x, y, styles });
        }),
      };
    },
  );

  app.get(
    "/users/:user/projects/:project/pages/:page",
    {
      config: { cachedRead: { tags: (request) => pageTags(request.params as PageParams) } },
      schema: { params: pageParams, response: onePage },
    },
    async (request, reply) => {
      const { user, project, page } = ids(request.params);
      // All three ids go into this one call, so no pageOf check is needed before it. A page under
      // the wrong user or project, or in the trash, comes back as undefined and ends in a 404.
      const record = await repos.pages.jsonWithElementsOf(user, project, page);
      if (record === undefined) throw notFound("Page");
      // The record comes from the database as JSON text, sent as it is rather than parsed
      // into objects and serialised again: most of a page read's own work.
      // A string is sent as it is, past the reply schema's serialiser (its type is the
      // record's, which this text spells).
      const text: unknown = `{"page":${record}}`;
      // The content type is set by hand because Fastify labels a bare string as plain text. The
      // cast only satisfies the typed reply; going through unknown is what lets a string pass as
      // the record type.
      return reply.type("application/json; charset=utf-8").send(text as Static<typeof onePageReply>);
    },
  );

  app.patch(
    "/users/:user/projects/:project/pages/:page",
    {
      ...owner,
      config: tracked,
      schema: { params: pageParams, body: patchPageSchema, response: replies({ 200: changedPage }) },
    },
    async (request) => {
      const { user, project, page } = ids(request.params);
      // Stands before the transaction, so a body it turns down costs no database work.
      requireSomeOf(request.body, ["x", "y", "styles"]);
      const { x, y, styles } = request.body;
      const updated = await workspace.transaction(async () => {
        // updatePage is given the user and page but not the project, so a page of another project
        // has to be stopped here.
        await workspace.pageOf(user, project, page);
        return workspace.updatePage(user, page, { x, y, styles });
      });
      // One updated record goes out twice: as it is, and with type "page" added.
      return { page: updated, element: asElement(updated) };
    },
  );

  app.delete(
    "/users/:user/projects/:project/pages/:page",
    {
      ...owner,
      config: tracked,
      schema: { params: pageParams, response: replies({ 200: Type.Object({ page: idOnly }) }) },
    },
    async (request) => {
      const { user, project, page } = ids(request.params);
      // If pageOf throws, deletePage is not reached and the transaction ends with nothing changed.
      await workspace.transaction(async () => {
        await workspace.pageOf(user, project, page);
        await workspace.deletePage(user, page);
      });
      return { page: { id: page } };
    },
  );

  // A deleted page waits in the trash until it is restored or purged.
  app.post(
    "/users/:user/projects/:project/pages/:page/restore",
    { ...owner, config: tracked, schema: { params: pageParams, response: onePage } },
    async (request) => {
      const { user, project, page } = ids(request.params);
      // No pageOf check comes first, unlike in the other page writes. restorePage is given the
      // project as well as the user and page.
      return { page: await workspace.transaction(() => workspace.restorePage(user, project, page)) };
    },
  );

  app.get(
    "/users/:user/projects/:project/pages/:page/elements/:element",
    {
      config: { cachedRead: { tags: (request) => pageTags(request.params as PageParams) } },
      schema: {
        params: elementParams,
        response: replies({ 200: Type.Union([Type.Object({ page: pageRecord }), oneElement]) }),
      },
    },
    async (request) => {
      const { user, project, page, element } = ids(request.params);
      // Element 0 is answered with a page, which is why the reply schema is a union. The record is
      // built by pageWithElements here, not taken as text as in the page GET, and the two must
      // stay equal. pageWithElements gets just the page id, so pageOf checks the user and project
      // before it.
      if (element === 0) {
        await workspace.pageOf(user, project, page);
        return { page: await workspace.pageWithElements(page) };
      }
      return { element: await workspace.elementOf(user, project, page, element) };
    },
  );

  app.patch(
    "/users/:user/projects/:project/pages/:page/elements/:element",
    {
      ...owner,
      config: tracked,
      schema: {
        params: elementParams,
        body: patchElementSchema,
        response: replies({ 200: Type.Union([changedPage, oneElement]) }),
      },
    },
    async (request) => {
      const { user, project, page, element } = ids(request.params);
      // The page, as element 0, has styles only.
      requireSomeOf(request.body, element === 0 ? ["styles"] : ["styles", "attributes"]);
      // For element 0 attributes are read here but not passed on: a body with both fields changes
      // the styles alone.
      const { styles, attributes } = request.body;
      return workspace.transaction(async () => {
        if (element === 0) {
          await workspace.pageOf(user, project, page);
          const updated = await workspace.updatePage(user, page, { styles });
          return { page: updated, element: asElement(updated) };
        }
        // Read before the update because it serves twice: as the check that the element belongs to
        // this path, and as the base of the reply.
        const before = await workspace.elementOf(user, project, page, element);
        await workspace.updateElement(user, element, { styles, attributes });
        // The reply is put together without reading the element again. A field that was sent
        // replaces the stored one whole: with stored styles {x: 1, y: 2} and a body of {styles:
        // {x: 5}}, the reply has styles {x: 5} and the old attributes.
        return {
          element: {
            ...before,
            styles: styles ?? before.styles,
            attributes: attributes ?? before.attributes,
          },
        };
      });
    },
  );

  app.delete(
    "/users/:user/projects/:project/pages/:page/elements/:element",
    {
      ...owner,
      config: tracked,
      schema: { params: elementParams, response: replies({ 200: Type.Object({ element: idOnly }) }) },
    },
    async (request) => {
      // Unlike GET and PATCH, this route has no branch for element 0; the id goes to elementOf
      // like any other.
      const { user, project, page, element } = ids(request.params);
      await workspace.transaction(async () => {
        await workspace.elementOf(user, project, page, element);
        await workspace.deleteElement(user, element);
      });
      return { element: { id: element } };
    },
  );
}
