// The built programs: the device at "/", the app's screens under /pages/ with their
// pictures, fonts and scripts beside them, and the default pictures of image elements.
// Built text files lie beside their brotli and gzip copies (made by the build), and each
// client is sent the copy it accepts; a screen's page, which gets the bridge here, is
// compressed once when it is read.
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { chooseEncoding, varyOnEncoding, type Encoding } from "./compression";
import { contentSecurityPolicy } from "./content-policy";

/**
 * The first element of every screen's <head>: it takes the bridge from the device page
 * that hosts the screen's frame, so `window.Platform` exists before the screen's own scripts run.
 */
export const BRIDGE_SCRIPT =
  "<script>(function(){try{var p=window.parent;if(p&&p!==window&&p.pondlarkDevice)p.pondlarkDevice.attach(window)}catch(e){}})()</script>";

export const DEFAULT_IMAGES_DIR = resolve(import.meta.dirname, "../assets/default-images");
const STATIC_PAGES_DIR = resolve(import.meta.dirname, "../assets/pages");

const PAGE_NAME = /^[a-z0-9-]+$/;
/** The build's compressed copy of a file: its name with one of these added. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/** Puts the bridge script first in <head>; a page without a <head> gets one. */
export function withBridge(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + BRIDGE_SCRIPT + html.slice(at);
  }
  const htmlTag = /<html(\s[^>]*)?>/i.exec(html);
  const at = htmlTag ? htmlTag.index + htmlTag[0].length : 0;
  return `${html.slice(0, at)}<head>${BRIDGE_SCRIPT}</head>${html.slice(at)}`;
}

export async function staticSite(
  app: FastifyInstance,
  /** `uploadDir` is left out when the pictures are kept in the database. */
  options: { distDir: string; uploadDir?: string; origins: string[] },
) {
  const appDir = resolve(options.distDir, "app");
  const deviceDir = resolve(options.distDir, "device");

  // Each screen's page, read once and kept with the bridge in place, in each encoding; a
  // rebuild (newer file) is read again.
  interface Screen {
    mtimeMs: number;
    html: string;
    policy: string;
    encoded: Record<Encoding, Buffer>;
  }
  const screens = new Map<string, Screen>();
  function screenHtml(page: string): Screen | undefined {
    const file = join(appDir, "pages", page, "index.html");
    let mtimeMs: number;
    try {
      mtimeMs = statSync(file).mtimeMs;
    } catch {
      return undefined;
    }
    const cached = screens.get(page);
    if (cached && cached.mtimeMs === mtimeMs) return cached;
    const html = withBridge(readFileSync(file, "utf8"));
    const encoded = {
      br: brotliCompressSync(html, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }),
      gzip: gzipSync(html, { level: constants.Z_BEST_COMPRESSION }),
    };
    const screen = { mtimeMs, html, policy: contentSecurityPolicy(html, options.origins), encoded };
    screens.set(page, screen);
    return screen;
  }

  const sendScreen = (page: string, request: FastifyRequest, reply: FastifyReply) => {
    const screen = PAGE_NAME.test(page) ? screenHtml(page) : undefined;
    if (screen === undefined) return reply.callNotFound();
    reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-cache")
      .header("content-security-policy", screen.policy);
    varyOnEncoding(reply);
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    if (!encoding) return reply.send(screen.html);
    return reply.header("content-encoding", encoding).send(screen.encoded[encoding]);
  };

  // The device's page gets its policy too, made from the file as built (and made again after a rebuild).
  const devicePolicies = new Map<string, { mtimeMs: number; policy: string }>();
  const withDevicePolicy = (reply: FastifyReply, sent: string, stat: { mtimeMs: number }) => {
    // The policy is made from the page itself, whichever copy of it is sent.
    const path = sent.replace(COMPRESSED_COPY, "");
    if (!path.endsWith(".html")) return;
    let known = devicePolicies.get(path);
    if (known?.mtimeMs !== stat.mtimeMs) {
      known = {
        mtimeMs: stat.mtimeMs,
        policy: contentSecurityPolicy(readFileSync(path, "utf8"), options.origins),
      };
      devicePolicies.set(path, known);
    }
    reply.header("content-security-policy", known.policy);
  };

  app.get<{ Params: { page: string } }>("/pages/:page/", (request, reply) =>
    sendScreen(request.params.page, request, reply),
  );
  app.get<{ Params: { page: string } }>("/pages/:page/index.html", (request, reply) =>
    sendScreen(request.params.page, request, reply),
  );
  // Screens refer to their assets by relative paths, which resolve only below the slash.
  app.get<{ Params: { page: string } }>("/pages/:page", (request, reply) => {
    const query = request.url.includes("?") ? request.url.slice(request.url.indexOf("?")) : "";
    return PAGE_NAME.test(request.params.page)
      ? reply.redirect(`/pages/${request.params.page}/${query}`, 301)
      : reply.callNotFound();
  });

  // The privacy and terms pages that the app links to.
  for (const name of ["privacy", "terms"]) {
    const html = readFileSync(join(STATIC_PAGES_DIR, `${name}.html`), "utf8");
    app.get(`/${name}.html`, (_, reply) => reply.type("text/html; charset=utf-8").send(html));
  }

  let decorated = false;
  const serve = (root: string, prefix: string, extra: Record<string, unknown> = {}) => {
    if (!existsSync(root)) {
      app.log.warn(`${root} is missing: ${prefix} is not served until it is built`);
      return;
    }
    app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: !decorated,
      index: false,
      ...extra,
    });
    decorated = true;
  };

  serve(DEFAULT_IMAGES_DIR, "/pondlark-android/default-images/", { maxAge: "1d" });
  if (options.uploadDir)
    serve(resolve(options.uploadDir), "/uploads/", {
      immutable: true,
      maxAge: "365d",
      // A picture is never a page: nothing in it may run, whatever a browser guesses it is.
      setHeaders: (reply: FastifyReply) => {
        reply.header("content-security-policy", "default-src 'none'");
      },
    });
  // What the build wrote, with its compressed copies beside it.
  const built = { preCompressed: true };
  serve(join(appDir, "assets"), "/assets/", { ...built, immutable: true, maxAge: "365d" });
  serve(join(appDir, "img"), "/img/", built);
  serve(join(appDir, "fonts"), "/fonts/", { ...built, maxAge: "30d" });
  // As a list: the compressed copies of an index are found only so.
  serve(deviceDir, "/", { ...built, index: ["index.html"], setHeaders: withDevicePolicy });
}
