// A throw-away PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder,
// the server listening on a Unix socket in that folder only (no TCP), stopped and removed
// by stop(), and also when the process exits. Debian's postgresql package provides the
// programs; ensurePostgres() installs it when they are missing and we run as root.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/** Signals that end a test run early. */
const SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"];
/** How long the server may take to take connections. */
const START_TIMEOUT_MS = 30_000;

/** The folder holding initdb and postgres: on PATH, else the newest of Debian's. */
export function findPostgres() {
  // A link on PATH (Debian puts none there) leads to the folder that has pg_isready too.
  const onPath = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).stdout.trim();
  if (onPath) return dirname(realpathSync(onPath));
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], "bin") : null;
}

/** Finds PostgreSQL, installing Debian's package when missing and running as root. */
export function ensurePostgres() {
  let bin = findPostgres();
  if (bin) return bin;
  if (process.getuid?.() === 0 && existsSync("/usr/bin/apt-get")) {
    console.log("PostgreSQL not found: installing Debian's postgresql package ...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "postgresql"], {
      stdio: "inherit",
      env,
    });
    bin = findPostgres();
  }
  if (!bin)
    console.error("No PostgreSQL found. Install it (Debian/Ubuntu: sudo apt-get install postgresql).");
  return bin;
}

/** initdb and postgres refuse to run as root: as root, they run as this user (its uid and gid). */
function runAs() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ["postgres", "nobody"]) {
    const id = spawnSync("id", ["-u", name], { encoding: "utf8" });
    const gid = spawnSync("id", ["-g", name], { encoding: "utf8" });
    if (id.status === 0) return { name, uid: Number(id.stdout), gid: Number(gid.stdout) };
  }
  throw new Error("Running as root, and neither a postgres nor a nobody user is there to run PostgreSQL");
}

/** Spawn options that run a program as `user`, and signal it straight (no runuser between). */
const as = (user) => (user ? { uid: user.uid, gid: user.gid, env: { ...process.env, HOME: "/tmp" } } : {});

/**
 * Starts a cluster of its own; gives its address (the `postgres` database, user `postgres`,
 * over the socket) and stop(). `options.settings` adds server settings (name → value).
 */
export async function startCluster(options = {}) {
  const bin = options.bin ?? ensurePostgres();
  if (!bin) throw new Error("PostgreSQL is not installed");
  const user = runAs();
  const dir = mkdtempSync(join(tmpdir(), "pondlark-pg-"));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, "data");
  const init = spawnSync(
    join(bin, "initdb"),
    ["-D", data, "-U", "postgres", "--auth=trust", "--encoding=UTF8", "--locale=C", "--no-sync"],
    { encoding: "utf8", cwd: dir, ...as(user) },
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stdout}\n${init.stderr}`);
  }
  // A test cluster: nothing of it need survive a crash, so it never waits for the disk.
  const settings = {
    listen_addresses: "",
    unix_socket_directories: dir,
    max_connections: "400",
    fsync: "off",
    synchronous_commit: "off",
    full_page_writes: "off",
    // Tests make deadlocks on purpose; the default (1 s) would wait that long for each.
    deadlock_timeout: "100ms",
    ...options.settings,
  };
  const args = ["-D", data, ...Object.entries(settings).flatMap(([k, v]) => ["-c", `${k}=${v}`])];
  const server = spawn(join(bin, "postgres"), args, {
    stdio: ["ignore", "ignore", "pipe"],
    cwd: dir,
    ...as(user),
  });
  let log = "";
  server.stderr.on("data", (chunk) => (log = (log + chunk).slice(-20_000)));

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.off("exit", stopNow);
    for (const signal of SIGNALS) process.off(signal, onSignal);
    if (server.exitCode === null && server.signalCode === null) {
      const exited = new Promise((resolve) => server.once("exit", resolve));
      server.kill("SIGINT"); // fast shutdown: ends the sessions, then exits
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  // Also when the caller dies on an error: no cluster or folder outlives the run.
  const stopNow = () => {
    if (server.exitCode === null) server.kill("SIGQUIT");
    rmSync(dir, { recursive: true, force: true });
  };
  process.on("exit", stopNow);
  // A stop by signal (Ctrl-C, a time-out) emits no "exit": clean up, then die of the signal.
  const onSignal = (signal) => {
    stopNow();
    process.kill(process.pid, signal);
  };
  for (const signal of SIGNALS) process.once(signal, onSignal);

  const url = `postgresql://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    const ready = spawnSync(join(bin, "pg_isready"), ["-h", dir, "-U", "postgres", "-q"]);
    if (ready.status === 0) break;
    if (server.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`PostgreSQL did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, dir, stop };
}
