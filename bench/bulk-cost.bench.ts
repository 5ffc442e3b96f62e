// The fixed cost of a bulk save: a bulk of 20 and of 200 element updates through the server
// (in process, through `inject`, so that the figure is the server's own work and no
// socket's), against the same updates sent straight to the database in one transaction.
// Targets: 20 updates at most 4 ×, 200 at most 2.5 × on SQLite; 200 at most 3 × on
// PostgreSQL (run with TEST_DATABASE_URL naming a server). BULK_SIZES (e.g. "20"), BULK_RUNS
// and BULK_WARM_UP narrow or lengthen a run, as for a profile with --cpu-prof.
import Database from "better-sqlite3";
import pg from "pg";
import { testServer, TEST_DATABASE_URL } from "../server/test/helpers";
import { benchElement, median, report } from "./lib";

/** Requests per side and round; rounds alternate the sides so that a slow spell hits both. */
const RUNS = Number(process.env.BULK_RUNS || 30);
const ROUNDS = 5;
/**
 * Requests per side not counted: the first ones pay for compiling the code paths, and V8
 * optimises a path only after some hundreds of calls (later still while other work keeps
 * the machine's cores busy). After 30, a bulk of 20 still took twice what it takes after a
 * thousand. Measured is a server that has been answering for a while, as a deployed one
 * has; BULK_WARM_UP=30 shows the early figure.
 */
const WARM_UP = Number(process.env.BULK_WARM_UP || 1000);

async function main() {
  const server = await testServer();
  const { id: user, token } = await server.signUp("bencher");
  const created = await server.request({
    method: "POST",
    url: `/api/users/${user}/bulk`,
    token,
    payload: {
      actions: [
        { method: "create", type: "projects", data: { title: "Bench" } },
        { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0, styles: {} } },
        ...Array.from({ length: 200 }, (_, i) => ({
          method: "create",
          type: "elements",
          data: { pageId: "$1.id", type: "text", ...benchElement(i) },
        })),
      ],
    },
  });
  const allIds: number[] = created
    .json()
    .results.slice(2)
    .map((e: { id: number }) => e.id);

  let direct: (rows: { id: number; styles: object; attributes: object }[]) => Promise<void>;
  let closeDirect: () => Promise<void>;
  if (TEST_DATABASE_URL) {
    const client = new pg.Client({ connectionString: server.settings.databaseUrl });
    await client.connect();
    direct = async (rows) => {
      await client.query("BEGIN");
      for (const row of rows) {
        await client.query({
          name: "direct_update",
          text: "UPDATE elements SET styles = $1, attributes = $2 WHERE id = $3",
          values: [JSON.stringify(row.styles), JSON.stringify(row.attributes), row.id],
        });
      }
      await client.query("COMMIT");
    };
    closeDirect = () => client.end();
  } else {
    const db = new Database(server.settings.databasePath);
    db.pragma("synchronous = NORMAL");
    db.pragma("busy_timeout = 5000");
    const update = db.prepare("UPDATE elements SET styles = ?, attributes = ? WHERE id = ?");
    const apply = db.transaction((rows: { id: number; styles: object; attributes: object }[]) => {
      for (const row of rows) update.run(JSON.stringify(row.styles), JSON.stringify(row.attributes), row.id);
    });
    direct = async (rows) => void apply(rows);
    closeDirect = async () => {
      db.close();
    };
  }

  let run = 0;
  for (const count of process.env.BULK_SIZES
    ? process.env.BULK_SIZES.split(",").map(Number)
    : TEST_DATABASE_URL
      ? [200]
      : [20, 200]) {
    const ids = allIds.slice(0, count);
    const updates = () => ids.map((id, i) => ({ id, ...benchElement(i + run++) }));
    /** One bulk's time through the server; `actions` is the JSON text of its actions. */
    const timedBulk = async (actions: string) => {
      const start = performance.now();
      const res = await server.request({
        method: "POST",
        url: `/api/users/${user}/bulk`,
        token,
        headers: { "content-type": "application/json" },
        payload: `{"actions":${actions}}`,
      });
      if (res.statusCode !== 200) throw new Error(`bulk answered ${res.statusCode}: ${res.body}`);
      return performance.now() - start;
    };
    const viaServer = () =>
      timedBulk(JSON.stringify(updates().map((data) => ({ method: "update", type: "elements", data }))));
    // The same request with no actions: the part of the figure that does not grow with the
    // bulk (the token check, parsing, the route, an empty transaction), for the reader.
    const emptyBulk = () => timedBulk("[]");
    const straight = async () => {
      const rows = updates();
      const start = performance.now();
      await direct(rows);
      return performance.now() - start;
    };
    for (let i = 0; i < WARM_UP; i++) {
      await viaServer();
      await straight();
    }
    const ratios: number[] = [];
    const serverAll: number[] = [];
    const directAll: number[] = [];
    const emptyAll: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const s: number[] = [];
      const d: number[] = [];
      for (let i = 0; i < RUNS; i++) s.push(await viaServer());
      // Between the two sides: each round's server side keeps starting after the direct
      // side's writes, which the server's connection must read back first.
      for (let i = 0; i < RUNS; i++) emptyAll.push(await emptyBulk());
      for (let i = 0; i < RUNS; i++) d.push(await straight());
      ratios.push(median(s) / median(d));
      serverAll.push(...s);
      directAll.push(...d);
    }
    const target = TEST_DATABASE_URL ? 3 : count === 20 ? 4 : 2.5;
    report(
      `bulk of ${count} element updates in process / direct ${TEST_DATABASE_URL ? "pg" : "SQLite"} transaction`,
      median(ratios),
      `<= ${target}`,
      `median of ${ROUNDS} rounds; ${median(serverAll).toFixed(3)} ms vs ${median(directAll).toFixed(3)} ms; ` +
        `a bulk with no actions ${median(emptyAll).toFixed(3)} ms`,
    );
  }
  await closeDirect();
  await server.close();
}

await main();
