// The files of the app that its build does not emit, copied beside the built screens, and
// the compressed copies of everything that is served as built.
import { cpSync, existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const root = resolve(import.meta.dirname, "..");

/** Copies app/img, and the font sheet and licences, into `<dist>/app`. */
export function copyStaticFiles(dist) {
  // Screens refer to their pictures by relative paths (../../img/cc.svg), so the folder is
  // served as it is, beside the pages.
  cpSync(resolve(root, "app", "img"), resolve(dist, "app", "img"), { recursive: true });
  // The Latin font files come out of the app's build (under fonts/, by their own names);
  // their sheet and licences go beside them, for the device, which loads /fonts/fonts.css.
  cpSync(resolve(root, "app", "fonts"), resolve(dist, "app", "fonts"), {
    recursive: true,
    // The Bengali faces are linked only on a Bengali device, by a sheet of their own: no
    // screen's build refers to them, so they are copied as they are.
    filter: (from) => !from.endsWith(".woff2") || from.includes("bengali"),
  });
}

/** Text files, sent compressed; pictures, fonts (woff2) and archives are compressed already. */
const COMPRESSIBLE_FILE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file under each of
 * `dirs`, at the strongest settings: they are made once here and sent as they are by the
 * server to every client that accepts them. A copy no smaller than its file is not written.
 */
export async function compressBuiltFiles(dirs) {
  const compressions = [
    [
      ".br",
      promisify(brotliCompress),
      { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } },
    ],
    [".gz", promisify(gzip), { level: constants.Z_BEST_COMPRESSION }],
  ];
  const files = dirs
    .filter((dir) => existsSync(dir))
    .flatMap((dir) =>
      readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && COMPRESSIBLE_FILE.test(entry.name))
        .map((entry) => join(entry.parentPath, entry.name)),
    );
  await Promise.all(
    files.map(async (file) => {
      const body = readFileSync(file);
      for (const [extension, compress, options] of compressions) {
        const packed = await compress(body, options);
        if (packed.length < body.length) writeFileSync(file + extension, packed);
        else rmSync(file + extension, { force: true });
      }
    }),
  );
}
