// Starts the server on PORT and prints its address. With WORKERS=N (on PostgreSQL) the
// process is a primary that brings the database up to date once, then runs N instances on
// the one port through Node's cluster module: it starts another when one dies, and passes
// a stop on to all of them.
import cluster, { type Worker } from "node:cluster";
import { buildServer, makeContext } from "./app";
import { openDatabase } from "./db/database";
import { seedDatabase } from "./seed/seed";
import { readSettings, SettingsError, type Settings } from "./settings";

/** Longest wait for open requests to finish when asked to stop. */
const SHUTDOWN_GRACE_MS = 10_000;
/** A worker that dies sooner than this after its start waits this long before the next try. */
const RESTART_PAUSE_MS = 1_000;

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const failedStart = (error: unknown) => {
  // Most often the database: PostgreSQL not reachable, or a file that cannot be opened.
  console.error(`The server cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
};

if (settings.workers > 1 && cluster.isPrimary) await runPrimary(settings);
else await runInstance(settings);

async function runPrimary(settings: Settings) {
  // The schema and the demo content, once, before any instance takes a request.
  try {
    const db = await openDatabase({ path: settings.databasePath, url: settings.databaseUrl });
    const context = makeContext(settings, db);
    try {
      await seedDatabase(context);
    } finally {
      await context.hasher.close();
      await db.close();
    }
  } catch (error) {
    failedStart(error);
  }

  let stopping = false;
  let listening = 0;
  const startedAt = new Map<Worker, number>();
  const start = () => {
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    worker.on("listening", () => {
      if (++listening === settings.workers) {
        console.log(`Pondlark is running at ${settings.publicUrl} (${settings.workers} instances)`);
      }
    });
  };
  cluster.on("exit", (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    listening = Math.max(0, listening - 1);
    console.error(`An instance stopped (${signal ?? `exit code ${code}`}); starting another`);
    setTimeout(start, lived < RESTART_PAUSE_MS ? RESTART_PAUSE_MS : 0);
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stopping = true;
      setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS + 1_000).unref();
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill("SIGTERM");
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  }
  for (let i = 0; i < settings.workers; i++) start();
}

async function runInstance(settings: Settings) {
  let app: Awaited<ReturnType<typeof buildServer>>;
  try {
    app = await buildServer({ settings, logger: true });
  } catch (error) {
    failedStart(error);
    return;
  }
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  try {
    await app.listen({ port: settings.port, host: settings.host });
    if (cluster.isPrimary) console.log(`Pondlark is running at ${settings.publicUrl}`);
  } catch (error) {
    app.log.error(error);
    process.exit(1);
  }
}
