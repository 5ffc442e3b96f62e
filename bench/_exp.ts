/*
 * Starts the server as a child process under the CPU profiler, signs in, and creates a page of 200
 * elements. It then times 1000 bulk updates of all of them, one after another over HTTP, and
 * prints the median in milliseconds before stopping the child.
 */
import { spawn } from "node:child_process";
import { Agent, request } from "node:http";
const ORIGIN = "http://127.0.0.1:8803";
const child = spawn(process.execPath, ["--cpu-prof", "--cpu-prof-dir=/tmp/sprof", "--import", "tsx", "server/main.ts"], { stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, PORT: "8803", DATABASE_PATH: "/tmp/exp/x.sqlite", UPLOAD_DIR: "/tmp/exp/up", DEMO_PASSWORD: "demo-password-1", SCRYPT_N: "1024", LOG_LEVEL: "error" } });
// Fetch rejects until the port is open; the empty catch turns that into another try 200 ms later.
for (;;) { try { if ((await fetch(`${ORIGIN}/healthz`)).ok) break; } catch {} await new Promise((r) => setTimeout(r, 200)); }
const tok = (await (await fetch(`${ORIGIN}/auth/login/oauth/access_token`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ client_id: "pondlarkdevclient000000001", grant_type: "password", uid: "pondlark", password: "demo-password-1" }) })).json()).access_token;
const el = (i: number) => ({ styles: { fontFamily: "Roboto", color: "#E06A2C", fontSize: 35, x: i, y: -i, angle: 0.1, scale: 1.2, zIndex: i }, attributes: { innerHTML: `Element ${i}` } });
const h = { "content-type": "application/json", authorization: `token ${tok}` };
const c = await (await fetch(`${ORIGIN}/api/users/1/bulk`, { method: "POST", headers: h, body: JSON.stringify({ actions: [{ method: "create", type: "projects", data: { title: "B" } }, { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0 } }, ...Array.from({ length: 200 }, (_, i) => ({ method: "create", type: "elements", data: { pageId: "$1.id", type: "text", ...el(i) } }))] }) })).json();
/**
 * The first two results are the project and the page, so the element ids start at index 2.
 */
const ids = c.results.slice(2).map((e: any) => e.id);
/**
 * Adding the round shifts the values: element 0 gets x 0 in round 0 and x 1 in round 1.
 */
const body = (r: number) => JSON.stringify({ actions: ids.map((id: number, i: number) => ({ method: "update", type: "elements", data: { id, ...el(i + r) } })) });
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
/**
 * Without resume() the response would not be read and "end" would not fire.
 */
const post = (b: string) => new Promise<void>((done) => { const req = request(`${ORIGIN}/api/users/1/bulk`, { method: "POST", agent, headers: { ...h, "content-length": Buffer.byteLength(b) } }, (res) => { res.resume(); res.on("end", () => done()); }); req.end(b); });
const n: number[] = [];
// The body is built before the clock starts, so its serialisation is not counted.
for (let r = 0; r < 1000; r++) { const b = body(r); const t = performance.now(); await post(b); n.push(performance.now() - t); }
const med = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1].toFixed(2);
console.log("http", med(n));
agent.destroy();
child.kill("SIGINT");
// The profile is written as the child exits, so the script waits for that.
await new Promise((r) => child.once("exit", r));
