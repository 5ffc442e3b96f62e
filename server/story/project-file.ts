// The file a maker keeps: one HTML document that plays on its own, with the project's
// record inside it as JSON, which is also what an import reads back. This module writes
// the record and reads it again, refusing anything that is not one of ours or is damaged.
import { existsSync, readFileSync } from "node:fs";
import { basename, extname, join, resolve } from "node:path";
import { HttpError } from "../lib/http-error";
import { MAX_JSON_DEPTH, nestsDeeperThan } from "../lib/json-body";
import { DEFAULT_IMAGES_DIR } from "../plugins/static-site";
import { MAX_CELL, MAX_DESCRIPTION_LENGTH, MAX_TITLE_LENGTH } from "../schemas/records";
import type { PictureStore } from "../services/picture-store";
import type { Story } from "./document";

export const FILE_FORMAT = "pondlark-project";
/** The record's layout; a reader refuses a later one instead of guessing at it. */
export const FILE_VERSION = 1;
/** Bounds that keep one import the size of a story rather than of a database. */
export const MAX_FILE_PAGES = 500;
export const MAX_PAGE_ELEMENTS = 1000;
const MAX_PROPERTIES = 200;

export interface FileElement {
  id: number;
  type: "text" | "image" | "link";
  styles: Record<string, unknown>;
  attributes: Record<string, unknown>;
}
export interface FilePage {
  id: number;
  x: number;
  y: number;
  styles: Record<string, unknown>;
  elements: FileElement[];
}
export interface ProjectFile {
  format: typeof FILE_FORMAT;
  version: number;
  project: {
    id?: number;
    title: string;
    description: string;
    lang?: string;
    author?: { id: number; username: string };
  };
  pages: FilePage[];
  /** Pictures by the address the elements name them with, as data: addresses. */
  pictures: Record<string, string>;
}

export const DEFAULT_PICTURE_PATH = "/pondlark-android/default-images/";
const UPLOAD_PATH = "/uploads/";
const MIME: Record<string, string> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
};

/** A picture of this server's, from its address: a default picture or an upload. */
export interface LocalPicture {
  mime: string;
  bytes(): Promise<Buffer>;
}

/** The picture on this server behind a picture address, found in the default pictures or in `pictures`. */
export async function localPicture(
  src: string,
  publicUrl: string,
  pictures: PictureStore,
): Promise<LocalPicture | undefined> {
  const path = src.startsWith(publicUrl + "/") ? src.slice(publicUrl.length) : src;
  for (const prefix of [DEFAULT_PICTURE_PATH, UPLOAD_PATH]) {
    if (!path.startsWith(prefix)) continue;
    const name = path.slice(prefix.length);
    // One plain file name, never a way up the folders.
    if (!/^[A-Za-z0-9._-]+$/.test(name) || name.startsWith(".") || !MIME[extname(name)]) return undefined;
    const mime = MIME[extname(name)];
    if (prefix === UPLOAD_PATH) {
      if (!(await pictures.has(name))) return undefined;
      return { mime, bytes: async () => (await pictures.get(name))?.bytes ?? Buffer.alloc(0) };
    }
    const file = join(resolve(DEFAULT_IMAGES_DIR), basename(name));
    return existsSync(file) ? { mime, bytes: async () => readFileSync(file) } : undefined;
  }
  return undefined;
}

export const dataAddress = (file: string) =>
  `data:${MIME[extname(file)]};base64,${readFileSync(file).toString("base64")}`;

/** Every picture of the story that this server holds, as data: addresses by their address. */
export async function storyPictures(
  story: Story,
  publicUrl: string,
  store: PictureStore,
): Promise<Record<string, string>> {
  const pictures: Record<string, string> = {};
  for (const page of story.pages) {
    for (const element of page.elements ?? []) {
      const src = element.attributes.src;
      if (element.type !== "image" || typeof src !== "string" || src in pictures) continue;
      if (/^data:image\/(png|jpeg|gif|webp);base64,/.test(src)) {
        pictures[src] = src;
        continue;
      }
      const found = await localPicture(src, publicUrl, store);
      if (found) pictures[src] = `data:${found.mime};base64,${(await found.bytes()).toString("base64")}`;
    }
  }
  return pictures;
}

const FONTS_DIR = resolve(import.meta.dirname, "../../app/fonts");
const FONT_FACE = /@font-face\s*\{[^}]*\}/g;

/** A font file's address on this server, for the story page. */
export const servedFont = (name: string) => `/fonts/${name}`;
/** A font file inside the document, for the saved file. */
export function inlineFont(name: string): string | undefined {
  const file = join(FONTS_DIR, name);
  return existsSync(file) ? `data:font/woff2;base64,${readFileSync(file).toString("base64")}` : undefined;
}

let fontSheet: string | undefined;

/**
 * The font faces of the families the story's texts use, written into the document: a
 * stylesheet to fetch would hold back the first paint. The document holds them back for
 * its player to take in after the first frame, and the text swaps to them then
 * (font-display: swap).
 */
export function storyFonts(story: Story, fontAddress: (name: string) => string | undefined): string {
  const families = new Set(["roboto"]);
  for (const page of story.pages)
    for (const element of page.elements ?? []) {
      const family = element.styles.fontFamily;
      if (typeof family === "string") families.add(family.replace(/["']/g, "").trim().toLowerCase());
    }
  fontSheet ??= readFileSync(join(FONTS_DIR, "fonts.css"), "utf8");
  return (fontSheet.match(FONT_FACE) ?? [])
    .filter((face) => families.has(/font-family:\s*"([^"]+)"/.exec(face)?.[1].toLowerCase() ?? ""))
    .map((face) =>
      face
        .replace(/url\("\.\/([a-z0-9-]+\.woff2)"\)/g, (whole, name: string) => {
          const address = fontAddress(name);
          return address ? `url("${address}")` : whole;
        })
        .replace(/\s+/g, " "),
    )
    .join("");
}

export function projectFileRecord(story: Story, pictures: Record<string, string>, address: string) {
  const { project } = story;
  return {
    format: FILE_FORMAT,
    version: FILE_VERSION,
    project: {
      id: project.id,
      title: project.title,
      description: project.description,
      lang: project.lang,
      author: project.author,
      address,
    },
    pages: story.pages.map((page) => ({
      id: page.id,
      x: page.x,
      y: page.y,
      styles: page.styles,
      elements: (page.elements ?? []).map(({ id, type, styles, attributes }) => ({
        id,
        type,
        styles,
        attributes,
      })),
    })),
    pictures,
  };
}

/**
 * The download's file name from the title: in full where the browser reads the UTF-8 form,
 * and in letters, digits and dashes for those that read only the plain one.
 */
export function fileNamesFor(title: string): { plain: string; full: string } {
  const words = (text: string) => text.trim().replace(/\s+/g, "-").slice(0, 80);
  const plain = words(
    title
      .normalize("NFKD")
      .replace(/[\u0300-\u036f]/g, "")
      .replace(/[^A-Za-z0-9_-]+/g, " "),
  );
  // Characters that no file system takes, and controls, become spaces.
  // eslint-disable-next-line no-control-regex
  const full = words(title.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, " "));
  return { plain: `${plain || "story"}.html`, full: `${full || plain || "story"}.html` };
}

// Reading a file back.

const notOurs = (why: string) =>
  new HttpError(400, `This is not a Pondlark project file: ${why}`, { reason: "not-a-project-file" });
const damaged = (where: string, why: string) =>
  new HttpError(400, `The project file is damaged: ${where} ${why}`, { reason: "damaged-project-file" });

const EMBEDDED = /<script\b[^>]*\bid\s*=\s*["']?pondlark-project["']?[^>]*>([\s\S]*?)<\/script\s*>/i;

/** The project record of a saved file (its HTML) or of its JSON, checked whole. */
export function readProjectFile(body: unknown): ProjectFile {
  let record = body;
  if (typeof body === "string" || Buffer.isBuffer(body)) {
    const text = body.toString();
    const json = EMBEDDED.exec(text)?.[1] ?? (text.trimStart().startsWith("{") ? text : undefined);
    if (json === undefined) throw notOurs("it holds no project record");
    try {
      record = JSON.parse(json);
    } catch (error) {
      throw damaged("its project record", `is not valid JSON (${(error as Error).message})`);
    }
    if (record !== null && typeof record === "object" && nestsDeeperThan(record, MAX_JSON_DEPTH)) {
      throw damaged("its project record", `nests deeper than ${MAX_JSON_DEPTH} levels`);
    }
  }
  if (!isObject(record) || record.format !== FILE_FORMAT) throw notOurs(`its format is not "${FILE_FORMAT}"`);
  if (!Number.isInteger(record.version) || (record.version as number) < 1) {
    throw damaged("version", "is not a whole number from 1");
  }
  if ((record.version as number) > FILE_VERSION) {
    throw new HttpError(
      400,
      `The project file was made by a later Pondlark (version ${record.version}); this one reads version ${FILE_VERSION}`,
      { reason: "later-project-file" },
    );
  }
  return { ...record, ...checkProject(record) } as ProjectFile;
}

function checkProject(record: Record<string, unknown>): Omit<ProjectFile, "format" | "version"> {
  const project = record.project;
  if (!isObject(project)) throw damaged("project", "is missing");
  const title = project.title;
  if (typeof title !== "string" || title.trim() === "" || title.length > MAX_TITLE_LENGTH) {
    throw damaged("project.title", `is not a text of 1 to ${MAX_TITLE_LENGTH} characters`);
  }
  const description = project.description ?? "";
  if (typeof description !== "string" || description.length > MAX_DESCRIPTION_LENGTH) {
    throw damaged("project.description", `is not a text of at most ${MAX_DESCRIPTION_LENGTH} characters`);
  }
  if (
    project.lang !== undefined &&
    (typeof project.lang !== "string" || !/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(project.lang))
  ) {
    throw damaged("project.lang", "is not a language tag");
  }
  if (project.id !== undefined && !isId(project.id)) throw damaged("project.id", "is not an identifier");
  const pages = record.pages;
  if (!Array.isArray(pages) || pages.length === 0 || pages.length > MAX_FILE_PAGES) {
    throw damaged("pages", `is not a list of 1 to ${MAX_FILE_PAGES} pages`);
  }
  const ids = new Set<number>();
  const cells = new Set<string>();
  const checked = pages.map((page, i) => {
    const at = `pages[${i}]`;
    if (!isObject(page)) throw damaged(at, "is not a page");
    if (!isId(page.id) || ids.has(page.id)) throw damaged(`${at}.id`, "is not an identifier of its own");
    ids.add(page.id);
    for (const axis of ["x", "y"] as const) {
      const v = page[axis];
      if (!Number.isInteger(v) || Math.abs(v as number) > MAX_CELL) {
        throw damaged(`${at}.${axis}`, `is not a whole number from -${MAX_CELL} to ${MAX_CELL}`);
      }
    }
    const cell = `${page.x}/${page.y}`;
    if (cells.has(cell)) throw damaged(at, `stands on a cell (${page.x}, ${page.y}) that another page holds`);
    cells.add(cell);
    const styles = properties(page.styles ?? {}, `${at}.styles`);
    const elements = page.elements ?? [];
    if (!Array.isArray(elements) || elements.length > MAX_PAGE_ELEMENTS) {
      throw damaged(`${at}.elements`, `is not a list of at most ${MAX_PAGE_ELEMENTS} elements`);
    }
    return {
      id: page.id,
      x: page.x as number,
      y: page.y as number,
      styles,
      elements: elements.map((element, j) => checkElement(element, `${at}.elements[${j}]`)),
    };
  });
  const pictures = record.pictures ?? {};
  if (!isObject(pictures) || Object.values(pictures).some((v) => typeof v !== "string")) {
    throw damaged("pictures", "is not a table of picture addresses");
  }
  return {
    project: {
      ...(project.id !== undefined ? { id: project.id as number } : {}),
      title: title.trim(),
      description,
      ...(project.lang ? { lang: project.lang as string } : {}),
    },
    pages: checked,
    pictures: pictures as Record<string, string>,
  };
}

function checkElement(element: unknown, at: string): FileElement {
  if (!isObject(element)) throw damaged(at, "is not an element");
  if (!isId(element.id)) throw damaged(`${at}.id`, "is not an identifier");
  if (element.type !== "text" && element.type !== "image" && element.type !== "link") {
    throw damaged(`${at}.type`, 'is not "text", "image" or "link"');
  }
  return {
    id: element.id,
    type: element.type,
    styles: properties(element.styles ?? {}, `${at}.styles`),
    attributes: properties(element.attributes ?? {}, `${at}.attributes`),
  };
}

function properties(value: unknown, at: string): Record<string, unknown> {
  if (!isObject(value) || Object.keys(value).length > MAX_PROPERTIES) {
    throw damaged(at, `is not a record of at most ${MAX_PROPERTIES} properties`);
  }
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}
