// The server: project service under /api, login server under /auth, uploads, and the
// built app and device. `buildServer` is what main.ts starts and what tests inject into.
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { mkdirSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import type { Context } from "./context";
import { openDatabase, type Db } from "./db/database";
import { HttpError } from "./lib/http-error";
import { useJsonBodies } from "./lib/json-body";
import { LoginGuard } from "./lib/login-guard";
import { decoyHash } from "./lib/passwords";
import { makeAuthenticator } from "./plugins/authentication";
import { isWrite, ReadCache, useReadCache } from "./plugins/read-cache";
import { staticSite } from "./plugins/static-site";
import { ElementsRepository } from "./repositories/elements-repository";
import { EventsRepository } from "./repositories/events-repository";
import { PagesRepository } from "./repositories/pages-repository";
import { ProjectsRepository } from "./repositories/projects-repository";
import { TokensRepository } from "./repositories/tokens-repository";
import { UsersRepository, type UserRow } from "./repositories/users-repository";
import { browseRoutes } from "./routes/api/browse";
import { eventRoutes } from "./routes/api/events";
import { bulkRoutes } from "./routes/api/users/bulk";
import { pageRoutes } from "./routes/api/users/pages";
import { projectRoutes } from "./routes/api/users/projects";
import { authRoutes } from "./routes/auth/index";
import { uploadRoutes } from "./routes/uploads";
import { MAX_DESCRIPTION_LENGTH } from "./schemas/records";
import { seedDatabase } from "./seed/seed";
import { storyRoutes } from "./story/routes";
import { Workspace } from "./services/workspace";
import type { Settings } from "./settings";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user, set by the routes that need one. */
    account: UserRow | null;
  }
  interface FastifyContextConfig {
    /** The route changes nothing that the cached reads show. */
    keepsReadCache?: boolean;
  }
}

/** Largest JSON body: a page of a few hundred elements fits many times over. */
export const BODY_LIMIT = 1024 * 1024;
/** A request must arrive whole within this time; a connection idle this long is closed. */
const REQUEST_TIMEOUT_MS = 30_000;
const CONNECTION_TIMEOUT_MS = 60_000;
const KEEP_ALIVE_TIMEOUT_MS = 10_000;

export interface ServerOptions {
  settings: Settings;
  /** Log requests (off in tests). */
  logger?: boolean;
  /** Seed demo content into an empty database (on unless a test asks otherwise). */
  seed?: boolean;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger: options.logger ? { level: settings.logLevel } : false,
    bodyLimit: BODY_LIMIT,
    // A path may name any hashtag a description can hold (the router's own bound is 100).
    routerOptions: { maxParamLength: MAX_DESCRIPTION_LENGTH },
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    return503OnClosing: true,
    // Bodies are checked as sent: a number where a text belongs is an error, not a conversion.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
  });

  const db = openDatabase(settings.databasePath);
  app.addHook("onClose", async () => db.close());
  const context = makeContext(settings, db);
  if (options.seed !== false) await seedDatabase(context);

  app.decorateRequest("account", null);
  app.removeContentTypeParser("text/plain");
  useJsonBodies(app);
  const readCache = new ReadCache();
  app.addHook("onSend", (request, reply, payload, done) => {
    reply.header("x-content-type-options", "nosniff");
    if (isWrite(request.method) && !request.routeOptions.config?.keepsReadCache) readCache.clear();
    done(null, payload);
  });
  app.setErrorHandler(errorHandler(app));
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      statusCode: 404,
      error: "Not Found",
      message: `Nothing at ${request.method} ${request.url.split("?")[0]}`,
    }),
  );

  // The trivial route, and the reference of the server benchmark.
  app.get("/healthz", async () => ({ ok: true }));

  await app.register(
    async (api) => {
      useReadCache(api, readCache);
      await browseRoutes(api, context);
      await projectRoutes(api, context);
      await pageRoutes(api, context);
      await bulkRoutes(api, context);
      await api.register(async (events) => eventRoutes(events, context));
    },
    { prefix: "/api" },
  );
  await app.register(async (login) => authRoutes(login, context), { prefix: "/auth" });
  mkdirSync(settings.uploadDir, { recursive: true });
  await app.register(async (story) => storyRoutes(story, context, readCache));
  await app.register(async (uploads) => uploadRoutes(uploads, context));
  await app.register(async (site) =>
    staticSite(site, { distDir: settings.distDir, uploadDir: settings.uploadDir }),
  );
  return app;
}

export function makeContext(settings: Settings, db: Db): Context {
  const repos = {
    users: new UsersRepository(db),
    projects: new ProjectsRepository(db),
    pages: new PagesRepository(db),
    elements: new ElementsRepository(db),
    events: new EventsRepository(db),
  };
  const tokens = new TokensRepository(db);
  const decoy = decoyHash(settings.scryptN);
  decoy.catch(() => {});
  return {
    settings,
    db,
    repos,
    tokens,
    workspace: new Workspace(db, repos),
    auth: makeAuthenticator(tokens),
    guard: new LoginGuard(),
    decoyHash: decoy,
  };
}

function errorHandler(app: FastifyInstance) {
  return (
    error: FastifyError,
    request: { method: string; url: string },
    reply: import("fastify").FastifyReply,
  ) => {
    let status = 500;
    let message = "Something went wrong on the server";
    let details: Record<string, unknown> | undefined;
    if (error instanceof HttpError) {
      status = error.statusCode;
      message = error.message;
      details = error.details;
    } else if (error.validation) {
      status = 400;
      message = `${error.validationContext ?? "request"}${error.validation[0]?.instancePath ?? ""} ${error.validation[0]?.message ?? "is not valid"}`;
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      status = error.statusCode;
      message = error.message;
    } else {
      app.log.error({ err: error, method: request.method, url: request.url }, "request failed");
    }
    return reply
      .code(status)
      .send({ ...details, statusCode: status, error: STATUS_CODES[status] ?? "Error", message });
  };
}
