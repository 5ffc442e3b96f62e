// The server: project service under /api, login server under /auth, uploads, and the
// built app and device. `buildServer` is what main.ts starts and what tests inject into.
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { mkdirSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import type { Context } from "./context";
import { openDatabase, type Db } from "./db/database";
import { HttpError } from "./lib/http-error";
import { useJsonBodies } from "./lib/json-body";
import { HashingBusy, HashPool } from "./lib/hash-pool";
import { LoginGuard } from "./lib/login-guard";
import { purgeAddressHits } from "./lib/rate-store";
import { typed } from "./lib/routes";
import { decoyHash } from "./lib/passwords";
import { makeAuthenticator } from "./plugins/authentication";
import { useCompression } from "./plugins/compression";
import { ReadCache, useReadCache } from "./plugins/read-cache";
import { shareReadCache, type SharedCache } from "./plugins/shared-cache";
import { PostgresEngine } from "./db/postgres-engine";
import { staticSite } from "./plugins/static-site";
import { ElementsRepository } from "./repositories/elements-repository";
import { EventsRepository } from "./repositories/events-repository";
import { PagesRepository } from "./repositories/pages-repository";
import { ProjectsRepository } from "./repositories/projects-repository";
import { RatesRepository } from "./repositories/rates-repository";
import { TokensRepository } from "./repositories/tokens-repository";
import { UploadsRepository } from "./repositories/uploads-repository";
import { UsageRepository } from "./repositories/usage-repository";
import { UsersRepository, type UserRow } from "./repositories/users-repository";
import { browseRoutes } from "./routes/api/browse";
import { eventRoutes } from "./routes/api/events";
import { bulkRoutes } from "./routes/api/users/bulk";
import { pageRoutes } from "./routes/api/users/pages";
import { projectRoutes } from "./routes/api/users/projects";
import { authRoutes } from "./routes/auth/index";
import { storedPictureRoutes, uploadRoutes } from "./routes/uploads";
import { DatabasePictureStore, FilePictureStore } from "./services/picture-store";
import { MAX_DESCRIPTION_LENGTH, replies } from "./schemas/records";
import { Type } from "@sinclair/typebox";
import { seedDatabase } from "./seed/seed";
import { startTrashPurge } from "./services/trash";
import { CLEANUP_INTERVAL_MS, purgeUnusedUploads } from "./services/upload-cleanup";
import { storyRoutes } from "./story/routes";
import { Workspace } from "./services/workspace";
import type { Settings } from "./settings";

declare module "fastify" {
  interface FastifyInstance {
    /** The answers kept for public reads (tests look into it). */
    readCache: ReadCache;
    /** On PostgreSQL: how the read cache hears the writes of other instances. */
    sharedCache?: SharedCache;
    /** What the routes are given (tests call the server's services through it). */
    context: Context;
  }
  interface FastifyRequest {
    /** The signed-in user, set by the routes that need one. */
    account: UserRow | null;
  }
}

/** Largest JSON body: a page of a few hundred elements fits many times over. */
export const BODY_LIMIT = 1024 * 1024;
/**
 * How often Node looks for connections past their header or request time-out. Its own
 * default (30 s) would let a connection outlive its time-out by that much.
 */
const CONNECTIONS_CHECK_MS = 1_000;
/** How often ended tokens are deleted. They are refused from the moment they end; this only keeps the table small. */
export const TOKEN_PRUNE_EVERY_MS = 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The routes of the project service, the login server and picture uploads (not the files
 * served): each declares what it answers, since a reply schema also decides which fields
 * are written out.
 */
const SERVICE_PATH = /^\/(api|auth)(\/|$)|^\/(uploads|healthz)$/;

export interface ServerOptions {
  settings: Settings;
  /** Log requests (off in tests). */
  logger?: boolean;
  /** Where the log goes when on: standard output unless a test reads it. */
  logStream?: NodeJS.WritableStream;
  /** Seed demo content into an empty database (on unless a test asks otherwise). */
  seed?: boolean;
  /** The clock of sign-in limits and token expiry; tests move it on. */
  now?: () => number;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger: options.logger ? { level: settings.logLevel, stream: options.logStream } : false,
    logController: new OneLineEachRequest(),
    bodyLimit: BODY_LIMIT,
    // A path may name any hashtag a description can hold (the router's own bound is 100).
    routerOptions: { maxParamLength: MAX_DESCRIPTION_LENGTH },
    // A connection that sends nothing, sends its headers or body slowly, idles between
    // requests or stops reading is closed: else each one holds a file handle for good.
    requestTimeout: settings.connections.request,
    connectionTimeout: settings.connections.idle,
    keepAliveTimeout: settings.connections.keepAlive,
    http: {
      // Node refuses a header time-out longer than the request's.
      headersTimeout: Math.min(settings.connections.headers, settings.connections.request),
      connectionsCheckingInterval: Math.min(CONNECTIONS_CHECK_MS, settings.connections.headers),
    },
    return503OnClosing: true,
    // Either key could give a record a prototype in code that merges records.
    onProtoPoisoning: "error",
    onConstructorPoisoning: "error",
    // Bodies are checked as sent: a number where a text belongs is an error, not a conversion.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
  });

  const db = await openDatabase({ path: settings.databasePath, url: settings.databaseUrl });
  app.addHook("onClose", () => db.close());
  const context = makeContext(settings, db, options.now);
  app.addHook("onClose", () => context.hasher.close());
  app.decorate("context", context);
  if (db instanceof PostgresEngine) {
    // Other instances may share the database: their writes must reach this cache too.
    const shared = shareReadCache(context.readCache, settings.databaseUrl!, db.pool, (error, what) =>
      app.log.error({ err: error }, what),
    );
    app.decorate("sharedCache", shared);
    app.addHook("onClose", () => shared.stop());
    await shared.ready;
  }
  // Ended tokens, sign-in failures quiet for a day and ended address windows: refused or
  // ignored from the moment they end, deleted now and then to keep the tables small.
  const prune = async () => {
    await context.tokens.prune();
    await context.guard.purge();
    await purgeAddressHits(db, context.now() - TOKEN_PRUNE_EVERY_MS);
  };
  await prune();
  const pruning = setInterval(
    () =>
      void prune().catch((error: unknown) => app.log.error({ err: error }, "deleting ended records failed")),
    TOKEN_PRUNE_EVERY_MS,
  ).unref();
  app.addHook("onClose", async () => clearInterval(pruning));
  if (options.seed !== false) await seedDatabase(context);
  const purging = startTrashPurge(context.repos, settings.trashDays, (error) =>
    app.log.error({ err: error }, "emptying the trash failed"),
  );
  app.addHook("onClose", async () => clearInterval(purging));

  app.addHook("onRoute", (route) => {
    if (SERVICE_PATH.test(route.url) && !route.schema?.response) {
      throw new Error(`${route.method} ${route.url} declares no reply schemas`);
    }
  });
  useCompression(app);
  app.decorateRequest("account", null);
  app.removeContentTypeParser("text/plain");
  useJsonBodies(app);
  const { readCache } = context;
  app.decorate("readCache", readCache);
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.header("x-content-type-options", "nosniff");
    done(null, payload);
  });
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      statusCode: 404,
      error: "Not Found",
      message: `Nothing at ${request.method} ${request.url.split("?")[0]}`,
    }),
  );

  // The trivial route, and the reference of the server benchmark.
  const health = { response: replies({ 200: Type.Object({ ok: Type.Boolean() }) }) };
  typed(app).get("/healthz", { schema: health }, async () => ({ ok: true }));

  await app.register(
    async (api) => {
      useReadCache(api, readCache);
      await browseRoutes(typed(api), context);
      await projectRoutes(typed(api), context);
      await pageRoutes(typed(api), context);
      await bulkRoutes(typed(api), context);
      await api.register(async (events) => eventRoutes(typed(events), context));
    },
    { prefix: "/api" },
  );
  await app.register(async (login) => authRoutes(typed(login), context), { prefix: "/auth" });
  if (settings.pictureStore === "files") mkdirSync(settings.uploadDir, { recursive: true });
  else await app.register(async (pictures) => storedPictureRoutes(pictures, context.pictures));
  await app.register(async (story) => storyRoutes(story, context, readCache));
  await app.register(async (uploads) => uploadRoutes(typed(uploads), context));
  const cleanup = setInterval(
    () =>
      void purgeUnusedUploads(context).catch((error: unknown) =>
        app.log.error({ err: error }, "removing unused pictures failed"),
      ),
    CLEANUP_INTERVAL_MS,
  ).unref();
  app.addHook("onClose", async () => clearInterval(cleanup));
  await app.register(async (site) =>
    staticSite(site, {
      distDir: settings.distDir,
      uploadDir: settings.pictureStore === "files" ? settings.uploadDir : undefined,
      origins: settings.appOrigins,
    }),
  );
  return app;
}

export function makeContext(settings: Settings, db: Db, now: () => number = Date.now): Context {
  const repos = {
    users: new UsersRepository(db),
    projects: new ProjectsRepository(db),
    pages: new PagesRepository(db),
    elements: new ElementsRepository(db),
    events: new EventsRepository(db),
  };
  const tokens = new TokensRepository(db, settings.tokenTtlDays * DAY_MS, now);
  const hasher = new HashPool(settings.hashing);
  const readCache = new ReadCache(settings.readCacheBytes);
  const decoy = decoyHash(hasher, settings.scryptN);
  decoy.catch(() => {});
  return {
    settings,
    db,
    repos,
    tokens,
    workspace: new Workspace(db, repos, {
      usage: new UsageRepository(db),
      limits: settings.limits,
      onCommit: (tags) => readCache.invalidate(tags),
    }),
    readCache,
    uploads: new UploadsRepository(db),
    pictures:
      settings.pictureStore === "database"
        ? new DatabasePictureStore(db)
        : new FilePictureStore(settings.uploadDir),
    rates: new RatesRepository(db),
    auth: makeAuthenticator(tokens),
    guard: new LoginGuard(db, settings.loginLimits, now),
    now,
    hasher,
    decoyHash: decoy,
  };
}

/**
 * The request and its answer in one line (method, address, status, time taken; the request
 * id comes with the request's logger, as on its error lines), written when it is answered:
 * a line costs about as much as a small request's own work, and two a request (one as it
 * came in) were a seventh of a page save's time.
 */
class OneLineEachRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}

/** Every refusal in one shape; a failure of the server's own is logged under the request's id. */
function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  let status = 500;
  let message = "Something went wrong on the server";
  let details: Record<string, unknown> | undefined;
  if (error instanceof HttpError) {
    status = error.statusCode;
    message = error.message;
    details = error.details;
  } else if (error instanceof HashingBusy) {
    status = 503;
    message = error.message;
    reply.header("retry-after", String(error.retryAfterS));
  } else if (error.validation) {
    status = 400;
    message = `${error.validationContext ?? "request"}${error.validation[0]?.instancePath ?? ""} ${error.validation[0]?.message ?? "is not valid"}`;
  } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    status = error.statusCode;
    message = error.message;
  } else {
    request.log.error({ err: error, method: request.method, url: request.url }, "request failed");
  }
  return reply
    .code(status)
    .send({ ...details, statusCode: status, error: STATUS_CODES[status] ?? "Error", message });
}
