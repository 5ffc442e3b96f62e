// The files of the app that its build does not emit, copied beside the built screens.
import { cpSync } from "node:fs";
import { resolve } from "node:path";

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
