/*
 * Tests compression from its parts up to whole answers. First the choice of encoding from an
 * Accept-Encoding header, then the compressing of single bodies around the size thresholds, both
 * as plain function calls. The last group starts a server on a small built site written to a
 * temporary directory and checks API answers, files with ready-made copies, and pages. Bodies are
 * decoded again and compared with the source, so an answer must be whole as well as smaller.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testServer, type TestServer } from "../test/helpers";
import {
  chooseEncoding,
  compressBody,
  COMPRESS_AT_ONCE_UP_TO_BYTES,
  COMPRESS_FROM_BYTES,
} from "./compression";
import { BRIDGE_SCRIPT } from "./static-site";

describe("chooseEncoding", () => {
  // Each row is a header and the encoding expected. Brotli wins a tie, but a higher weight comes
  // first: "BR;q=0.5, GZIP" gives gzip, whose weight is 1 by default. A weight of 0 rules an
  // encoding out, and its own entry overrides the star, so "*;q=0.1, br;q=0" leaves gzip.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ["", undefined],
    ["identity", undefined],
    ["gzip, deflate", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["BR;q=0.5, GZIP", "gzip"],
    ["br;q=0, gzip;q=0.2", "gzip"],
    ["*", "br"],
    ["*;q=0.1, br;q=0", "gzip"],
    ["gzip;q=0, br;q=0", undefined],
    ["compress, deflate", undefined],
  ])("for %j answers in %j", (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

/**
 * Keyed by the names used in Content-Encoding, so a test can pick the decoder from the answer
 * itself.
 */
const decode = {
  br: (body: Buffer) => brotliDecompressSync(body).toString(),
  gzip: (body: Buffer) => gunzipSync(body).toString(),
};

describe("compressBody", () => {
  // JSON of the kind answers hold, cut to sizes on both sides of the threshold where the work
  // moves from the request's thread to zlib's pool.
  const json = JSON.stringify(
    Array.from({ length: 4000 }, (_, i) => ({ id: i, title: `Story ${i}`, lang: i % 3 ? "en-US" : "pt-BR" })),
  );
  // The middle two sizes are the last one compressed on the request's thread and the first one
  // handed to the pool.
  const sizes = [
    COMPRESS_FROM_BYTES,
    COMPRESS_AT_ONCE_UP_TO_BYTES,
    COMPRESS_AT_ONCE_UP_TO_BYTES + 1,
    100_000,
  ];
  it.each(sizes.flatMap((size) => (["br", "gzip"] as const).map((encoding) => [size, encoding] as const)))(
    "gives %i bytes back whole and smaller in %s",
    async (size, encoding) => {
      // The text is plain ASCII, so characters equal bytes and the cut gives exactly `size` bytes.
      // The cut may leave broken JSON, which does not matter as only the bytes are compared.
      const body = Buffer.from(json.slice(0, size));
      const compressed = await compressBody(body, encoding);
      expect(compressed.length).toBeLessThan(body.length / 2);
      expect(decode[encoding](compressed)).toBe(body.toString());
    },
  );

  // The brotli window is fitted to the body: one too small would lose the matches that reach
  // back to the body's start, which a body of one random half written twice consists of.
  it.each([COMPRESS_FROM_BYTES + 1, 3000, COMPRESS_AT_ONCE_UP_TO_BYTES, 40_000])(
    "in br finds a repeat as far back as the body's start (%i bytes)",
    async (size) => {
      // A random byte becomes two hex digits, so a quarter of the size in bytes gives half the
      // size in digits; rounding up makes sure there are enough to slice.
      const half = randomBytes(Math.ceil(size / 4))
        .toString("hex")
        .slice(0, size / 2);
      const body = Buffer.from(half + half);
      const compressed = await compressBody(body, "br");
      // A random hex digit carries four bits, so one half packs to about 50% of its length. For
      // 3000 bytes the half is 1500, about 750 packed, under the bound of 900; with the repeat
      // missed it would be near 1500.
      expect(compressed.length).toBeLessThan(half.length * 0.6);
      expect(decode.br(compressed)).toBe(body.toString());
    },
  );
});

describe("compressed answers", () => {
  let server: TestServer;
  // The process id keeps test runs going on at the same time out of each other's directory.
  const dist = join(process.env.TMPDIR ?? "/tmp", `pondlark-compressed-dist-${process.pid}`);
  /** A built script well above the threshold, with the copies the build writes beside it. */
  const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i}`))};\n`;
  const screen = `<html><head><title>Discover</title></head><body>${"<p>card</p>".repeat(200)}</body></html>`;

  beforeAll(async () => {
    mkdirSync(join(dist, "app/pages/discover"), { recursive: true });
    mkdirSync(join(dist, "app/assets"), { recursive: true });
    mkdirSync(join(dist, "device"), { recursive: true });
    // This page gets no compressed copies beside it, unlike the script, which gets both, and the
    // device page, which gets only brotli. The tests below thus cover answers compressed by the
    // server as well as ready-made copies.
    writeFileSync(join(dist, "app/pages/discover/index.html"), screen);
    writeFileSync(join(dist, "app/assets/d.js"), script);
    writeFileSync(join(dist, "app/assets/d.js.br"), brotliCompressSync(script));
    writeFileSync(join(dist, "app/assets/d.js.gz"), gzipSync(script));
    const device = `<html><head><script>1</script></head><body>${"<i>x</i>".repeat(300)}</body></html>`;
    writeFileSync(join(dist, "device/index.html"), device);
    writeFileSync(join(dist, "device/index.html.br"), brotliCompressSync(device));
    server = await testServer({ seed: true, env: { DIST_DIR: dist } });
  });
  afterAll(() => server.close());

  // Leaving out acceptEncoding sends no such header at all, which is a different case from sending
  // "identity".
  const get = (url: string, acceptEncoding?: string, method: "GET" | "HEAD" = "GET") =>
    server.request({
      method,
      url,
      headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
    });

  /** The body as the client reads it, decoded by the encoding the answer names. */
  const text = (res: Awaited<ReturnType<typeof get>>) => {
    // Compressed bytes must be read from rawPayload, since reading them as text would damage them.
    const encoding = res.headers["content-encoding"] as "br" | "gzip" | undefined;
    return encoding ? decode[encoding](res.rawPayload) : res.body;
  };

  it.each<[string, string | undefined, string | undefined]>([
    ["brotli", "gzip, deflate, br", "br"],
    ["gzip", "gzip", "gzip"],
    ["identity", "identity", undefined],
    ["no header", undefined, undefined],
  ])(
    "sends an API answer in %s by Accept-Encoding, the same answer served fresh and from the cache",
    async (_, accept, encoding) => {
      const url = "/api/discover/en-US?page=1&count=5";
      // The uncompressed answer is the measure for content and size. Its url is asked for again in
      // the loop, while the added `n` gives the other request a url of its own.
      const plain = await get(url, "identity");
      // Guards the test itself: an answer below the threshold would be left uncompressed, and the
      // cases would show nothing.
      expect(plain.body.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
      // The first request of the pair may fill the read cache; the second is answered from it.
      for (const res of [await get(`${url}&n=${accept}`, accept), await get(url, accept)]) {
        expect(res.statusCode).toBe(200);
        expect(res.headers["content-encoding"]).toBe(encoding);
        expect(res.headers["content-type"]).toMatch(/^application\/json/);
        // Expected on uncompressed answers too: without it a shared cache could hand a compressed
        // copy to a client that cannot read it, or the other way round.
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
        expect(JSON.parse(text(res))).toEqual(plain.json());
      }
    },
  );

  it("leaves small answers alone", async () => {
    // Both encodings are offered, so it is the size of the body that keeps it plain.
    const res = await get("/healthz", "br, gzip");
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.json()).toEqual({ ok: true });
  });

  it("answers HEAD with the headers of the GET and no body", async () => {
    const url = "/api/discover/en-US?page=1&count=5";
    const [head, full] = [await get(url, "br", "HEAD"), await get(url, "br")];
    expect(head.statusCode).toBe(200);
    expect(head.headers["content-encoding"]).toBe("br");
    // The length is that of the compressed body, so HEAD has to name the size of what GET would
    // send, not of the plain JSON.
    expect(head.headers["content-length"]).toBe(full.headers["content-length"]);
    expect(head.rawPayload.length).toBe(0);
  });

  it("sends a built file's own compressed copy with its type and caching, and 304 for the copy already held", async () => {
    // The three rounds cover the brotli copy, the gzip copy and the script itself; all must decode
    // to the same text.
    for (const [accept, encoding] of [
      ["br", "br"],
      ["gzip", "gzip"],
      ["identity", undefined],
    ] as const) {
      const res = await get("/assets/d.js", accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["content-type"]).toMatch(/^(application|text)\/javascript/);
      // One year in seconds, and immutable: a browser may keep the file without asking again.
      expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(text(res)).toBe(script);
      // The tag goes back with the same Accept-Encoding it was received under, so each form of the
      // file is checked against its own tag.
      const again = await server.request({
        method: "GET",
        url: "/assets/d.js",
        headers: { "accept-encoding": accept, "if-none-match": String(res.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    const head = await get("/assets/d.js", "br", "HEAD");
    expect([head.statusCode, head.headers["content-encoding"], head.rawPayload.length]).toEqual([
      200,
      "br",
      0,
    ]);
  });

  it("sends a screen's page, bridge included, compressed; and the device's compressed page keeps its policy", async () => {
    for (const encoding of ["br", "gzip"] as const) {
      const res = await get("/pages/discover/", encoding);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers["content-security-policy"]).toContain("frame-ancestors 'self'");
      // The expected page is built from the source with the bridge put right after the opening
      // head tag. The bridge is added when the page is served, so it has to go in before
      // compression.
      expect(decode[encoding](res.rawPayload)).toBe(screen.replace("<head>", `<head>${BRIDGE_SCRIPT}`));
    }
    // A client that sends no Accept-Encoding gets the page as plain text, with the bridge in the
    // same place.
    expect((await get("/pages/discover/")).body.startsWith(`<html><head>${BRIDGE_SCRIPT}`)).toBe(true);
    const device = await get("/", "br");
    expect(device.headers["content-encoding"]).toBe("br");
    expect(device.headers["content-type"]).toMatch(/^text\/html/);
    // The device's page has a policy different from the screens' one, and it must arrive with the
    // ready-made brotli copy too.
    expect(device.headers["content-security-policy"]).toMatch(/^default-src 'self'; script-src 'self'/);
  });

  it("compresses other HTML answers made by the server", async () => {
    // This page is not among the files written to the temporary site, so the server has to make
    // it.
    const res = await get("/privacy.html", "gzip");
    expect(res.headers["content-encoding"]).toBe("gzip");
    expect(text(res)).toContain("</html>");
  });
});
