/*
 * Sends pictures to /uploads, raw and as multipart forms, and checks what is stored, refused,
 * served and cleaned up when pictures are kept as files. The pictures are made in code: a valid
 * signature followed by filler, which is enough because the route looks only at the opening bytes.
 * Each test gets its own server from a beforeEach hook, so quotas, rates and the upload folder
 * start empty. The later blocks share one upload helper, which uses the server and user that the
 * nested hooks have set.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeProject, testServer, type TestServer } from "../test/helpers";
import { purgeUnusedUploads } from "../services/upload-cleanup";
import { MAX_UPLOAD_BYTES } from "./uploads";

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 7),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 1)]);

/**
 * Writes a form with one file by hand and returns headers and payload, ready to be spread into a
 * request.
 */
function multipart(bytes: Buffer, filename: string, type: string) {
  const boundary = "----pondlark";
  // The empty line, two CRLFs in a row, ends the part's headers; the picture's bytes must follow
  // it directly.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  // Joined as buffers, not as text: bytes such as 0x89 are not valid UTF-8 on their own and would
  // be changed in a string.
  return {
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

describe("uploads", () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await testServer();
    token = (await server.signUp("camera")).token;
  });
  afterEach(() => server.close());

  it("stores a picture under a stable address and serves it back", async () => {
    const first = await server.request({
      method: "POST",
      url: "/uploads",
      token,
      ...multipart(PNG, "a.png", "image/png"),
    });
    expect(first.statusCode).toBe(200);
    const { url } = first.json();
    expect(url).toMatch(/^http:\/\/localhost:8803\/uploads\/[0-9a-f]{32}\.png$/);
    // The same bytes sent raw and with no file name must give the same address, since the name
    // comes from the content alone.
    const again = await server.request({
      method: "POST",
      url: "/uploads",
      token,
      headers: { "content-type": "image/png" },
      payload: PNG,
    });
    expect(again.json().url).toBe(url);

    const served = await server.request({ method: "GET", url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // The first row claims to be a JPEG by name and type, yet its bytes decide. The last begins as a
  // real JPEG, so only its size, over 11 MiB, can be the reason for the refusal.
  it.each([
    [
      "a script named as a picture",
      multipart(Buffer.from("<script>alert(1)</script>"), "x.jpg", "image/jpeg"),
      415,
    ],
    [
      "an SVG picture",
      multipart(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), "x.svg", "image/svg+xml"),
      415,
    ],
    ["a JSON body", { headers: { "content-type": "application/json" }, payload: "{}" }, 415],
    [
      "a picture above the size limit",
      {
        headers: { "content-type": "image/jpeg" },
        payload: Buffer.concat([JPEG, Buffer.alloc(11 * 1024 * 1024)]),
      },
      413,
    ],
  ])("refuses %s", async (_, request, status) => {
    const res = await server.request({ method: "POST", url: "/uploads", token, ...request });
    expect(res.statusCode).toBe(status);
  });

  it("needs a signed-in user", async () => {
    const res = await server.request({
      method: "POST",
      url: "/uploads",
      ...multipart(JPEG, "a.jpg", "image/jpeg"),
    });
    expect(res.statusCode).toBe(401);
  });
});

/** A JPEG of exactly `size` bytes whose content differs by `seed`, so each is stored on its own. */
const jpegOf = (size: number, seed = 0) => {
  // The order matters: fill, then the four opening bytes of a JPEG, then the seed in bytes 4 to 7.
  // Writing the seed in full keeps seeds 1 and 257 apart, though both fill with 1. A size below 8
  // would make the seed's write throw.
  const bytes = Buffer.alloc(size, seed % 256);
  JPEG.copy(bytes, 0, 0, 4);
  bytes.writeUInt32BE(seed, 4);
  return bytes;
};

describe("upload limits", () => {
  let server: TestServer;
  let user: { id: number; token: string };
  // The default for who is read at each call, so it is the user that beforeEach has just signed
  // up.
  const upload = (bytes: Buffer, as: "raw" | "multipart" = "raw", who = user) =>
    server.request({
      method: "POST",
      url: "/uploads",
      token: who.token,
      ...(as === "raw"
        ? { headers: { "content-type": "image/jpeg" }, payload: bytes }
        : multipart(bytes, "a.jpg", "image/jpeg")),
    });
  afterEach(() => server.close());

  describe("the byte limit", () => {
    beforeEach(async () => {
      server = await testServer();
      user = await server.signUp("camera");
    });

    // Both ways are tried because they are limited separately: the raw body by the body limit, the
    // form's file by the multipart plugin.
    it.each(["raw", "multipart"] as const)(
      "is 10 MiB exactly as a %s body (the raw path took 64 KiB more)",
      async (as) => {
        expect((await upload(jpegOf(MAX_UPLOAD_BYTES), as)).statusCode).toBe(200);
        const over = await upload(jpegOf(MAX_UPLOAD_BYTES + 1, 1), as);
        expect(over.statusCode).toBe(413);
      },
    );
  });

  describe("quota and rate", () => {
    beforeEach(async () => {
      server = await testServer({ env: { UPLOAD_QUOTA_BYTES: "1000", UPLOAD_RATE_LIMIT: "5" } });
      user = await server.signUp("camera");
    });

    it("refuses a picture that would take the account past its quota, not one it already has (one account stored 400 MB in 2.7 s)", async () => {
      expect((await upload(jpegOf(600, 1))).statusCode).toBe(200);
      // 600 + 600 = 1200 bytes would pass the quota of 1000.
      const full = await upload(jpegOf(600, 2));
      expect(full.statusCode).toBe(413);
      expect(full.json().message).toMatch(/take 600 of the 1000 bytes/);
      // The first picture again, as a form this time: the account already has that name, so the
      // quota is not checked and no second file appears.
      expect((await upload(jpegOf(600, 1), "multipart")).statusCode).toBe(200);
      expect(readdirSync(server.settings.uploadDir)).toHaveLength(1);

      // Another account's quota is its own.
      const other = await server.signUp("other");
      // The very bytes just refused to the first account fit here, as this one has used nothing
      // yet.
      expect((await upload(jpegOf(600, 2), "raw", other)).statusCode).toBe(200);
    });

    it("refuses the uploads past the rate with 429 and a Retry-After, before reading them", async () => {
      // Five different pictures of 40 bytes take 200 of the 1000 bytes, so the sixth can only be
      // refused for the rate.
      for (let i = 0; i < 5; i++) expect((await upload(jpegOf(40, 10 + i))).statusCode).toBe(200);
      const refused = await upload(jpegOf(40, 99));
      expect(refused.statusCode).toBe(429);
      // The window is 10 minutes, or 600 seconds, and has only just begun, so nearly all of it is
      // left to wait.
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(500);
      expect(Number(refused.headers["retry-after"])).toBeLessThanOrEqual(600);
      expect(refused.json().message).toMatch(/5 uploads in 10 minutes/);
      // Five files, not six: the refused picture was not stored.
      expect(readdirSync(server.settings.uploadDir)).toHaveLength(5);
    });
  });

  describe("clean-up", () => {
    const HOUR = 3600_000;
    beforeEach(async () => {
      server = await testServer({ env: { UPLOAD_GRACE_HOURS: "24" } });
      user = await server.signUp("camera");
    });

    it("removes pictures nothing refers to once the grace period is over, and keeps those in use", async () => {
      const { pages, element } = await makeProject(server, user);
      const urls: string[] = [];
      for (let i = 0; i < 4; i++) urls.push((await upload(jpegOf(100, 20 + i))).json().url);
      // Named for the part each picture plays below: two end up referred to, one is never used,
      // and one is used and then replaced.
      const [inElement, inPage, unused, dropped] = urls;
      // These actions count on being applied in order, as the last one clears the src that the
      // first one set.
      const bulk = await server.request({
        method: "POST",
        url: `/api/users/${user.id}/bulk`,
        token: user.token,
        payload: {
          actions: [
            { method: "update", type: "elements", data: { id: element.id, attributes: { src: dropped } } },
            {
              method: "create",
              type: "elements",
              data: { pageId: pages[1].id, type: "image", attributes: { src: inElement } },
            },
            {
              method: "update",
              type: "pages",
              data: { id: pages[0].id, styles: { backgroundImage: `url(${inPage})` } },
            },
            // The picture was in use and then replaced: nothing refers to it now.
            { method: "update", type: "elements", data: { id: element.id, attributes: { src: "" } } },
          ],
        },
      });
      expect(bulk.statusCode).toBe(200);
      const file = (url: string) => join(server.settings.uploadDir, url.split("/").pop()!);
      const context = server.app.context;

      // The time is passed in, so no waiting is needed: 23 hours is inside the grace period of 24,
      // and 25 is past it.
      expect(await purgeUnusedUploads(context, Date.now() + 23 * HOUR)).toEqual([]);
      const removed = await purgeUnusedUploads(context, Date.now() + 25 * HOUR);
      // Both sides are sorted, so the order of removal does not matter.
      expect(removed.sort()).toEqual([unused, dropped].map((u) => u.split("/").pop()).sort());
      expect([inElement, inPage, unused, dropped].map((u) => existsSync(file(u)))).toEqual([
        true,
        true,
        false,
        false,
      ]);
      expect((await server.request({ method: "GET", url: new URL(unused).pathname })).statusCode).toBe(404);
      // The removed pictures no longer count against the quota.
      expect(await context.uploads.bytesOfUser(user.id)).toBe(200);
    });

    it("gives a picture sent again a new grace period", async () => {
      const { url } = (await upload(jpegOf(100, 7))).json();
      const later = Date.now() + 20 * HOUR;
      // Records the picture again with a chosen time, the same call the upload route makes after
      // storing the bytes.
      await server.app.context.uploads.record(user.id, url.split("/").pop(), 100, later);
      // 30 hours after the first upload but only 10 after the second record, so the picture stays;
      // 25 hours after that record it goes.
      expect(await purgeUnusedUploads(server.app.context, Date.now() + 30 * HOUR)).toEqual([]);
      expect(await purgeUnusedUploads(server.app.context, later + 25 * HOUR)).toHaveLength(1);
    });
  });
});
