// Compressed answers. A JSON, HTML or other text answer above COMPRESS_FROM_BYTES goes out
// compressed in the best encoding the client accepts (brotli, else gzip), made as it is
// sent and fast rather than small. Built files are compressed once at build time and sent
// as they lie (static-site.ts); an answer that already names its encoding is left alone.
//
// The hook is added to each route as a route hook: those run after every instance hook, so
// the read cache (read-cache.ts) sees and keeps the uncompressed body, and the answers it
// serves from memory come through here like any other.
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from "fastify";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import { promisify } from "node:util";

/** Smaller answers gain too little to pay for compressing them (and may grow). */
export const COMPRESS_FROM_BYTES = 1024;
/**
 * Brotli quality for larger answers made on the fly: at 4 it compresses JSON about as
 * tightly as gzip's default, several times faster than brotli's default of 11.
 */
export const BROTLI_QUALITY = 4;
/** zlib's default level: its usual balance of size against time. */
export const GZIP_LEVEL = 6;

/**
 * Answers up to this size (a feed page, a page of elements) are compressed at once on the
 * request's own thread. Handing a small one to zlib's thread pool cost the request's thread
 * 50 to 95 us (a stream, its buffers and the callback) against 13 to 30 us to compress it
 * there at the qualities below; at 32 KB the two cost about the same.
 */
export const COMPRESS_AT_ONCE_UP_TO_BYTES = 16 * 1024;
/**
 * Brotli quality for those: on a 1.9 KB feed page quality 1 sends 568 bytes in 13 us where
 * quality 4 sends 512 in 40 us; 56 bytes, a twentieth of a packet, are not worth three
 * times the work on every read.
 */
export const SMALL_BROTLI_QUALITY = 1;
/** gzip for those: level 1 sent 1 % more than level 6 (549 against 541 bytes) in less time. */
export const SMALL_GZIP_LEVEL = 1;

export type Encoding = "br" | "gzip";

/** Text types worth compressing; pictures, fonts and archives are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i;

export const isCompressible = (type: unknown) => typeof type === "string" && COMPRESSIBLE.test(type);

/**
 * The encoding to answer in, by the request's Accept-Encoding: brotli before gzip where
 * both are accepted, nothing where neither is (or where the header is absent). A q of 0
 * refuses an encoding, also one that `*` would otherwise accept.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(",") : (acceptEncoding ?? "");
  const weights = new Map<string, number>();
  for (const item of text.split(",")) {
    const [name, ...params] = item.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q) || 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const [best] = (["br", "gzip"] as const)
    .filter((name) => weight(name) > 0)
    .sort((a, b) => weight(b) - weight(a));
  return best;
}

/** The encodings of the Accept-Encoding texts seen last, each parsed once. */
const chosenFor = new Map<string, Encoding | undefined>();
/**
 * Texts kept: the browsers in use send a handful between them, and the header is the
 * client's to write, so what one client sends must not grow the map.
 */
const CHOSEN_KEPT = 64;

/** chooseEncoding, for the texts that come again and again without parsing each again. */
function encodingFor(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  if (typeof acceptEncoding !== "string") return chooseEncoding(acceptEncoding);
  if (chosenFor.has(acceptEncoding)) return chosenFor.get(acceptEncoding);
  const encoding = chooseEncoding(acceptEncoding);
  if (chosenFor.size >= CHOSEN_KEPT) chosenFor.clear();
  chosenFor.set(acceptEncoding, encoding);
  return encoding;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Brotli's smallest and largest window, as powers of two. */
const BROTLI_MIN_WINDOW_BITS = 10;
const BROTLI_MAX_WINDOW_BITS = 24;

/**
 * The window an answer needs: no back-reference reaches past its start, so a window the
 * size of the body finds every match brotli's default of 4 MiB finds, and the encoder sets
 * up less for it.
 */
export const brotliWindowBits = (length: number) =>
  Math.min(BROTLI_MAX_WINDOW_BITS, Math.max(BROTLI_MIN_WINDOW_BITS, Math.ceil(Math.log2(length + 1))));

const brotliOptions = (quality: number, body: Buffer) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    [constants.BROTLI_PARAM_LGWIN]: brotliWindowBits(body.length),
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
});

/** Whether `compressBody` compresses a body of this size at once on the calling thread. */
const compressedAtOnce = (body: Buffer) => body.length <= COMPRESS_AT_ONCE_UP_TO_BYTES;

/** A small body compressed at once (see COMPRESS_AT_ONCE_UP_TO_BYTES). */
function compressAtOnce(body: Buffer, encoding: Encoding): Buffer {
  return encoding === "br"
    ? brotliCompressSync(body, brotliOptions(SMALL_BROTLI_QUALITY, body))
    : gzipSync(body, { level: SMALL_GZIP_LEVEL });
}

/** The body compressed as answers made on the fly are. */
export function compressBody(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (compressedAtOnce(body)) {
    try {
      return Promise.resolve(compressAtOnce(body, encoding));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return encoding === "br"
    ? brotli(body, brotliOptions(BROTLI_QUALITY, body))
    : gzipped(body, { level: GZIP_LEVEL });
}

/** Adds Accept-Encoding to the answer's Vary, once. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  // Most answers vary on nothing else.
  if (vary === undefined) {
    reply.header("vary", "Accept-Encoding");
    return;
  }
  const names = String(vary ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter(Boolean);
  if (names.includes("*") || names.some((name) => name.toLowerCase() === "accept-encoding")) return;
  reply.header("vary", [...names, "Accept-Encoding"].join(", "));
}

/** Sets the headers of an answer sent in `encoding`. */
function markEncoded(reply: FastifyReply, encoding: Encoding): void {
  reply.header("content-encoding", encoding);
  reply.removeHeader("content-length");
  // A strong tag names the exact bytes, which these no longer are.
  const etag = reply.getHeader("etag");
  if (typeof etag === "string" && !etag.startsWith("W/")) reply.header("etag", `W/${etag}`);
}

// A callback hook: a small answer (nearly every one) is compressed before it returns, and
// goes on without the promise and the turns of the microtask queue an async hook costs.
const compressOnSend: onSendHookHandler = (request: FastifyRequest, reply: FastifyReply, payload, done) => {
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return done(null, payload);
  if (reply.statusCode === 204 || reply.statusCode === 304) return done(null, payload);
  if (reply.hasHeader("content-encoding") || !isCompressible(reply.getHeader("content-type"))) {
    return done(null, payload);
  }
  // Measured without copying: most answers go out as they are.
  if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return done(null, payload);
  // The answer depends on the header from here on, whichever encoding it goes out in.
  varyOnEncoding(reply);
  const encoding = encodingFor(request.headers["accept-encoding"]);
  if (!encoding) return done(null, payload);
  const body = typeof payload === "string" ? Buffer.from(payload) : payload;
  if (compressedAtOnce(body)) {
    let compressed: Buffer;
    try {
      compressed = compressAtOnce(body, encoding);
    } catch (error) {
      return done(error as Error);
    }
    markEncoded(reply, encoding);
    return done(null, compressed);
  }
  compressBody(body, encoding).then(
    (compressed) => {
      markEncoded(reply, encoding);
      done(null, compressed);
    },
    (error: Error) => done(error),
  );
};

/**
 * Compresses the answers of every route declared on `app` after this call. The hook goes
 * first among the route's own: a HEAD route's last hook drops the body once it has counted
 * it, and the length it reports is to be that of the body a GET sends.
 */
export function useCompression(app: FastifyInstance): void {
  app.addHook("onRoute", (route) => {
    const own = route.onSend;
    route.onSend = [compressOnSend, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
  });
}
