// The HTML documents of a story: the public page (one page live, the others as HTML text
// in a JSON block, preview tags in the head) and the saved file (the same, with its pictures, fonts and
// project record inside). Every outside text goes through escapeHtml or scriptJson.
import { routes } from "../../app/shell/routes";
import { safeUrl } from "../../app/shell/safe-url";
import { FONTS_ID, PAGES_ID } from "../../app/story/player";
import { landingPage } from "../../app/story/story-grid";
import type { PageRecord } from "../repositories/pages-repository";
import type { ProjectRecord } from "../repositories/projects-repository";
import { escapeHtml, plainText, scriptJson } from "./html";
import type { StoryKit } from "./renderer";
import { storyText } from "./texts";

export interface Story {
  project: ProjectRecord;
  pages: PageRecord[];
}

/** The picture a preview shows when the landing page has none: the app's icon. */
export const DEFAULT_PREVIEW_PICTURE = "/icons/icon-512.png";
export const EXTERNAL_ICON_PATH = "/img/external-link.svg";
const SITE_NAME = "Pondlark";

export const storyPath = (user: number, project: number, page?: number) =>
  `/s/${user}/${project}${page === undefined ? "" : `/${page}`}`;

/** The first picture of the landing page as an absolute address, or the default one. */
export function previewPicture(story: Story, publicUrl: string): string {
  const landing = landingPage(story.pages);
  const first = [...(landing?.elements ?? [])]
    .sort((a, b) => a.id - b.id)
    .find((e) => e.type === "image" && typeof e.attributes.src === "string");
  const src = first?.attributes.src as string | undefined;
  if (src?.startsWith("/") && !src.startsWith("//")) return publicUrl + src;
  return safeUrl(src) ?? publicUrl + DEFAULT_PREVIEW_PICTURE;
}

/** What the public page allows: its own player, its own pictures and fonts, nothing else. */
export function storyPolicy(kit: StoryKit, publicUrl: string): string {
  const origin = new URL(publicUrl).origin;
  return [
    "default-src 'none'",
    `script-src ${kit.playerHash ?? "'none'"}`,
    // Element styles are drawn as style attributes, which only this source allows.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${origin} data:`,
    "font-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The saved file's policy, as a meta tag: everything it shows is inside it. */
export function filePolicy(kit: StoryKit): string {
  return [
    "default-src 'none'",
    `script-src ${kit.playerHash ?? "'none'"}`,
    "style-src 'unsafe-inline'",
    "img-src data:",
    "font-src data:",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

export interface DocumentOptions {
  kit: StoryKit;
  publicUrl: string;
  /** The page shown first. */
  current: PageRecord | undefined;
  /** The address the document is read at, for the canonical and preview tags. */
  canonical: string;
  /**
   * The font faces the story uses. They are held in a noscript for the player to take in
   * after the first frame (FONTS_ID), so the text paints at once in a fallback face.
   */
  fontsCss: string;
  /** A saved file: pictures and fonts inside, pages by "#page-N", the project record embedded. */
  file?: { pictures: Record<string, string>; externalIcon: string; record: unknown };
}

export function storyDocument(story: Story, options: DocumentOptions): string {
  const { kit, publicUrl, current, file } = options;
  const { project } = story;
  const user = project.author.id;
  const lang = project.lang || "en-US";
  const description = plainText(project.description);
  const picture = previewPicture(story, publicUrl);
  const addresses = {
    page: (id: number) => (file ? `#page-${id}` : storyPath(user, project.id, id)),
    otherStory: (u: string, p: string, g: string) =>
      `${file ? publicUrl : ""}/s/${encodeURIComponent(u)}/${encodeURIComponent(p)}/${encodeURIComponent(g)}`,
  };
  const render = (page: PageRecord) =>
    kit.renderStoryPage(page, {
      projectId: project.id,
      addresses,
      externalIcon: file ? file.externalIcon : EXTERNAL_ICON_PATH,
      pictureKey: file ? (src) => (src in file.pictures ? src : undefined) : undefined,
    });
  // The other pages as text, not as templates: the parser only scans a script's text for
  // its end, where a template's content would be built into nodes before the first frame.
  const others = Object.fromEntries(
    story.pages.filter((page) => page !== current).map((page) => [page.id, render(page)]),
  );
  const remix = `${file ? publicUrl : ""}/#${routes.play(user, project.id)}`;
  const config = {
    pages: story.pages.map(({ id, x, y }) => ({ id, x, y })),
    current: current?.id ?? 0,
    ...(file ? {} : { base: storyPath(user, project.id) }),
  };
  const meta = (attr: "name" | "property", key: string, value: string) =>
    `<meta ${attr}="${key}" content="${escapeHtml(value)}">`;
  const locale = lang.replace("-", "_");

  return [
    `<!doctype html><html lang="${escapeHtml(lang)}"><head><meta charset="utf-8">`,
    file ? `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(filePolicy(kit))}">` : "",
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    `<title>${escapeHtml(project.title)}</title>`,
    description ? meta("name", "description", description) : "",
    `<link rel="canonical" href="${escapeHtml(options.canonical)}">`,
    meta("property", "og:type", "website"),
    meta("property", "og:site_name", SITE_NAME),
    meta("property", "og:title", project.title),
    meta("property", "og:description", description),
    meta("property", "og:image", picture),
    meta("property", "og:url", options.canonical),
    meta("property", "og:locale", locale),
    meta("name", "twitter:card", "summary_large_image"),
    meta("name", "twitter:title", project.title),
    meta("name", "twitter:description", description),
    meta("name", "twitter:image", picture),
    options.fontsCss ? `<noscript id="${FONTS_ID}"><style>${options.fontsCss}</style></noscript>` : "",
    `<style>${kit.css}</style></head><body>`,
    `<main class="story-stage"><div class="story-frame">${current ? render(current) : ""}</div></main>`,
    '<footer class="story-footer">',
    `<span class="story-author">${escapeHtml(storyText(lang, "story_author", { author: project.author.username }))}</span>`,
    `<a class="story-remix" href="${escapeHtml(remix)}">${escapeHtml(storyText(lang, "Remix in Pondlark"))}</a>`,
    "</footer>",
    `<script type="application/json" id="pondlark-story">${scriptJson(config)}</script>`,
    file ? `<script type="application/json" id="pondlark-project">${scriptJson(file.record)}</script>` : "",
    kit.player ? `<script>${kit.player}</script>` : "",
    // The other pages last: the first one is drawn before the parser reaches them.
    `<script type="application/json" id="${PAGES_ID}">${scriptJson(others)}</script>`,
    "</body></html>",
  ].join("");
}

/** The answer for a story that is not there (never was, or is in the trash). */
export function missingDocument(lang: string): string {
  const title = storyText(lang, "story_not_found_title");
  return [
    `<!doctype html><html lang="${escapeHtml(lang)}"><head><meta charset="utf-8">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title>`,
    '<link rel="stylesheet" href="/fonts/fonts.css">',
    "<style>body{margin:0;min-height:100vh;display:flex;background:#22262c;color:#fff;font-family:Roboto,sans-serif}",
    "main{margin:auto;max-width:28em;padding:24px;text-align:center;line-height:1.5}</style></head>",
    `<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(storyText(lang, "story_not_found"))}</p></main></body></html>`,
  ].join("");
}
