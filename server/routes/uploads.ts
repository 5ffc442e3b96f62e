// Pictures from the device's camera and gallery. Only images, recognised by their bytes
// (not by the name or type the client claims), stored under a name made from their content,
// so the address is stable and the same picture is kept once. Each account has a quota of
// bytes and a rate; pictures nothing refers to are removed after a grace period (see
// services/upload-cleanup.ts).
import multipart from "@fastify/multipart";
import { Type } from "@sinclair/typebox";
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Context } from "../context";
import { useRate } from "../lib/account-rate";
import { HttpError } from "../lib/http-error";
import type { Routes } from "../lib/routes";
import { replies } from "../schemas/records";
import { contentTypeOf, STORED_NAME, type PictureStore } from "../services/picture-store";

/** Largest picture accepted, the same as a raw body and as a multipart file: a phone camera's photo fits. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: "jpg", test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: "png",
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: "gif", test: (b) => ["GIF87a", "GIF89a"].includes(b.subarray(0, 6).toString("latin1")) },
  {
    ext: "webp",
    test: (b) =>
      b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
  },
];

/** The file extension of an image's bytes, or nothing for anything else (SVG included: it can hold scripts). */
export function imageKind(bytes: Buffer): string | undefined {
  return SIGNATURES.find((s) => s.test(bytes))?.ext;
}

/** A picture's stored name: its content's hash, so the same picture is kept once. */
export function pictureName(bytes: Buffer, ext: string): string {
  return `${createHash("sha256").update(bytes).digest("hex").slice(0, 32)}.${ext}`;
}

/** A year: a stored picture never changes, its name being its content's. */
const PICTURE_MAX_AGE_S = 365 * 24 * 60 * 60;

/**
 * Serves the pictures kept in the database at the addresses and with the headers that the
 * files in UPLOAD_DIR are served with: kept for a year, never revalidated, and an ETag.
 */
export async function storedPictureRoutes(app: FastifyInstance, pictures: PictureStore) {
  app.get<{ Params: { name: string } }>("/uploads/:name", async (request, reply) => {
    const { name } = request.params;
    const found = STORED_NAME.test(name) ? await pictures.get(name) : undefined;
    if (!found) return reply.callNotFound();
    const etag = `"${name.slice(0, name.indexOf("."))}"`;
    reply
      .header("cache-control", `public, max-age=${PICTURE_MAX_AGE_S}, immutable`)
      .header("etag", etag)
      .header("last-modified", new Date(found.storedAt).toUTCString())
      // A picture is never a page: nothing in it may run, whatever a browser guesses it is.
      .header("content-security-policy", "default-src 'none'");
    const asked = request.headers["if-none-match"];
    if (asked && asked.split(",").some((tag) => tag.trim().replace(/^W\//, "") === etag)) {
      return reply.code(304).send();
    }
    return reply.type(contentTypeOf(name)).send(found.bytes);
  });
}

export async function uploadRoutes(app: Routes, ctx: Context) {
  const { settings, auth, uploads, rates } = ctx;
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5 } });
  app.addContentTypeParser(/^image\//, { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES }, (_, body, done) =>
    done(null, body),
  );

  app.post(
    "/uploads",
    {
      // A raw picture is held to the limit here; a multipart one by the multipart plugin's file limit.
      bodyLimit: MAX_UPLOAD_BYTES,
      schema: { response: replies({ 200: Type.Object({ url: Type.String() }) }) },
      // Counted before the body is read, so that a refused sender costs no more than its headers.
      onRequest: async (request, reply) => {
        const account = await auth.signedIn(request);
        request.account = account;
        const limit = settings.uploads.rateLimit;
        await useRate(rates, reply, { bucket: "upload", userId: account.id, limit, what: "uploads" });
      },
    },
    async (request) => {
      let bytes: Buffer;
      if (request.isMultipart()) {
        const file = await request.file();
        if (!file) throw new HttpError(400, "Send the picture as a file field");
        bytes = await file.toBuffer();
      } else if (Buffer.isBuffer(request.body)) {
        bytes = request.body;
      } else {
        throw new HttpError(415, "Send a picture: image/jpeg, image/png, image/gif or image/webp");
      }
      const ext = imageKind(bytes);
      if (!ext) throw new HttpError(415, "Only JPEG, PNG, GIF and WebP pictures can be uploaded");
      const name = pictureName(bytes, ext);
      const userId = request.account!.id;
      if (!(await uploads.has(userId, name))) {
        const used = await uploads.bytesOfUser(userId);
        const quota = settings.uploads.quotaBytes;
        if (used + bytes.length > quota) {
          throw new HttpError(
            413,
            `Your pictures take ${used} of the ${quota} bytes an account may keep; this one (${bytes.length} bytes) does not fit`,
          );
        }
      }
      await ctx.pictures.put(name, bytes);
      await uploads.record(userId, name, bytes.length, Date.now());
      return { url: `${settings.publicUrl}/uploads/${name}` };
    },
  );
}
