// Pictures kept in the database: what the files in UPLOAD_DIR do, on every instance that
// reaches the database.
import { existsSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readSettings } from "../settings";
import { purgeUnusedUploads } from "../services/upload-cleanup";
import { makeProject, testServer, type TestServer } from "../test/helpers";

/**
 * The eight signature bytes are what the upload route recognises as PNG; the rest is filler. The
 * length, 72 bytes, matters for the quota of 100 used below.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 3),
]);
const HOUR = 60 * 60 * 1000;

// An explicit PICTURE_STORE decides by itself. Without it, the rows expect the database only for
// PostgreSQL with no UPLOAD_DIR, and files otherwise.
describe("where pictures go", () => {
  it.each([
    ["on SQLite", {}, "files"],
    ["on PostgreSQL without UPLOAD_DIR", { DATABASE_URL: "postgres://db/pondlark" }, "database"],
    [
      "on PostgreSQL with a shared UPLOAD_DIR",
      { DATABASE_URL: "postgres://db/p", UPLOAD_DIR: "/mnt/up" },
      "files",
    ],
    ["when asked for the database", { PICTURE_STORE: "database" }, "database"],
    [
      "when asked for files on PostgreSQL",
      { DATABASE_URL: "postgres://db/p", PICTURE_STORE: "files" },
      "files",
    ],
  ])("%s", (_, env, store) => {
    expect(readSettings(env).pictureStore).toBe(store);
  });
});

describe("pictures in the database", () => {
  let a: TestServer;
  let b: TestServer;
  let owner: { id: number; token: string };
  beforeEach(async () => {
    a = await testServer({ env: { PICTURE_STORE: "database", UPLOAD_QUOTA_BYTES: "100" } });
    // Started from the databaseEnv of a, so both servers work on one database; a must therefore
    // exist first.
    b = await testServer({ env: { ...a.databaseEnv, PICTURE_STORE: "database" } });
    owner = await a.signUp("camera");
  });
  afterEach(async () => {
    await b.close();
    await a.close();
  });
  // Uploads go to a alone, so a picture that b serves must have come through the database.
  const upload = (bytes: Buffer) =>
    a.request({
      method: "POST",
      url: "/uploads",
      token: owner.token,
      headers: { "content-type": "image/png" },
      payload: bytes,
    });

  it("are served by every instance at the upload's address, with the headers of the files", async () => {
    const res = await upload(PNG);
    expect(res.statusCode).toBe(200);
    const path = new URL(res.json().url).pathname;
    // The upload folder was not even created, so nothing was written to disk.
    expect(existsSync(a.settings.uploadDir)).toBe(false);

    const served = await b.request({ method: "GET", url: path });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(served.headers).toMatchObject({
      "content-type": "image/png",
      "cache-control": "public, max-age=31536000, immutable",
      "content-security-policy": "default-src 'none'",
      "x-content-type-options": "nosniff",
    });
    // The tag is the stored name without its extension, in quotes. As it comes from the content
    // and not from the server, a tag given by b is accepted by a in the next request.
    const etag = served.headers.etag as string;
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    const again = await a.request({ method: "GET", url: path, headers: { "if-none-match": etag } });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);

    // A well-formed name that was never stored, an encoded slash, and an extension that no upload
    // is given: each must end as a plain 404.
    for (const missing of [
      "/uploads/0123456789abcdef0123456789abcdef.png",
      "/uploads/..%2Fsecret",
      "/uploads/x.svg",
    ]) {
      expect((await b.request({ method: "GET", url: missing })).statusCode).toBe(404);
    }
  });

  it("count against the quota, and are removed when nothing refers to them", async () => {
    const kept = (await upload(PNG)).json().url;
    // 8 + 40 = 48 bytes would fit alone, but 72 + 48 = 120 is over the quota of 100.
    const other = Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(40, 9)]);
    expect((await upload(other)).statusCode).toBe(413);
    const { project, pages } = await makeProject(a, owner);
    // The element's src is the reference that must keep the picture through the clean-up.
    const bulk = await a.request({
      method: "POST",
      url: `/api/users/${owner.id}/bulk`,
      token: owner.token,
      payload: {
        actions: [
          {
            method: "create",
            type: "elements",
            data: { pageId: pages[0].id, type: "image", attributes: { src: kept } },
          },
        ],
      },
    });
    expect(bulk.statusCode).toBe(200);
    // The same 25 hours remove the picture further down, so here it is the reference that saves
    // it, not its age.
    expect(await purgeUnusedUploads(a.app.context, Date.now() + 25 * HOUR)).toEqual([]);

    const removed = await a.request({
      method: "POST",
      url: `/api/users/${owner.id}/bulk`,
      token: owner.token,
      payload: { actions: [{ method: "remove", type: "projects", data: { id: project.id } }] },
    });
    expect(removed.statusCode).toBe(200);
    // Trashed projects keep their pictures until they are purged; then the picture goes.
    await a.query("DELETE FROM projects WHERE id = ?", [project.id]);
    expect(await purgeUnusedUploads(a.app.context, Date.now() + 25 * HOUR)).toEqual([kept.split("/").pop()]);
    // Asked of b, to show that a removal made through a holds for the other instance too.
    expect((await b.request({ method: "GET", url: new URL(kept).pathname })).statusCode).toBe(404);
    expect(await a.app.context.uploads.bytesOfUser(owner.id)).toBe(0);
  });

  it("are put inside an exported file, and stored again from an imported one", async () => {
    const url = (await upload(PNG)).json().url;
    const { project, pages } = await makeProject(a, owner);
    await a.request({
      method: "POST",
      url: `/api/users/${owner.id}/bulk`,
      token: owner.token,
      payload: {
        actions: [
          {
            method: "create",
            type: "elements",
            data: { pageId: pages[0].id, type: "image", attributes: { src: url } },
          },
        ],
      },
    });
    // The export comes from b, which never received the upload, so the bytes it puts in the file
    // are read from the shared database.
    const html = (
      await b.request({ method: "GET", url: `/api/users/${owner.id}/projects/${project.id}/export` })
    ).body;
    expect(html).toContain(`data:image/png;base64,${PNG.toString("base64")}`);

    // Imported where the picture was never stored: it is stored from the file's bytes.
    const elsewhere = await testServer({ env: { PICTURE_STORE: "database" } });
    // The afterEach hook closes only a and b, so this third server must be closed here even when
    // an expectation fails.
    try {
      const reader = await elsewhere.signUp("reader");
      const imported = await elsewhere.request({
        method: "POST",
        url: `/api/users/${reader.id}/imports`,
        token: reader.token,
        headers: { "content-type": "text/html" },
        payload: html,
      });
      expect(imported.statusCode).toBe(200);
      // The original path works on the new server because a picture's name is the hash of its
      // bytes: the same bytes get the same name.
      const served = await elsewhere.request({ method: "GET", url: new URL(url).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(PNG)).toBe(true);
    } finally {
      await elsewhere.close();
    }
  });
});
