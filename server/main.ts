// Starts the server on PORT and prints its address.
import { buildServer } from "./app";
import { readSettings, SettingsError, type Settings } from "./settings";

let settings: Settings;
try {
  settings = readSettings();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ settings, logger: true });
} catch (error) {
  // Most often the database: PostgreSQL not reachable, or a file that cannot be opened.
  console.error(`The server cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

/** Longest wait for open requests to finish when asked to stop. */
const SHUTDOWN_GRACE_MS = 10_000;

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
  console.log(`Pondlark is running at ${settings.publicUrl}`);
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
