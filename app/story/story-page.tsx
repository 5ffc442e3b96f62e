// One page of a story as a reader sees it: the page's background and its elements, drawn
// by the app's own element components and placed as the page screen places them, but
// still. Buttons with a destination become real links, so a story plays from page to
// page even where no script runs; the player takes those links over where one does.
import { EXTERNAL_LINK_ICON } from "../elements/types/link/link";
import { drawnPlacement } from "../elements/basic-element";
import { flatten, type FlatElement } from "../elements/spec";
import { types } from "../elements/types";
import { safeUrl } from "../shell/safe-url";

/** A page as the service stores it: elements in their expanded shape. */
export interface StoryPageRecord {
  id: number;
  x: number;
  y: number;
  styles: Record<string, unknown>;
  elements?: {
    id: number;
    type: string;
    styles: Record<string, unknown>;
    attributes: Record<string, unknown>;
  }[];
}

/** Where a button leads, as an address the reader's browser can follow. */
export interface LinkTarget {
  href: string;
  /** A page of this story: the player shows it without loading anything. */
  pageId?: number;
  /** A web address: opened beside the story, never in its place. */
  external?: boolean;
}

export interface StoryAddresses {
  /** The address of a page of this story. */
  page(pageId: number): string;
  /** The address of a page of another story of the service. */
  otherStory(user: string, project: string, pageId: string): string;
}

export interface StoryPageOptions {
  projectId: number;
  addresses: StoryAddresses;
  /** Pictures that travel apart from the drawing (a saved file): the key under which the player finds one. */
  pictureKey?: (src: string) => string | undefined;
}

/** A transparent pixel: the stand-in for a picture that the player puts in place. */
export const PICTURE_STAND_IN =
  "data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7";

const DEFAULT_BACKGROUND = "#f2f6fc";

export function linkTarget(record: FlatElement, options: StoryPageOptions): LinkTarget | undefined {
  if (record.type !== "link") return undefined;
  const page = String(record.targetPageId ?? "");
  if (/^[1-9][0-9]*$/.test(page)) {
    const project = String(record.targetProjectId ?? "");
    // A button made before it named its project leads within its own.
    if (project === "" || Number(project) === options.projectId) {
      return { href: options.addresses.page(Number(page)), pageId: Number(page) };
    }
    const user = String(record.targetUserId ?? "");
    if (!/^[1-9][0-9]*$/.test(project) || !/^[1-9][0-9]*$/.test(user)) return undefined;
    return { href: options.addresses.otherStory(user, project, page) };
  }
  const web = safeUrl(record.targetWebURL);
  return web ? { href: web, external: true } : undefined;
}

function StoryElement({ record, options }: { record: FlatElement; options: StoryPageOptions }) {
  const Type = types[record.type as keyof typeof types];
  if (!Type || record.type === "page") return null;
  const placement = drawnPlacement(
    { x: num(record.x, 0), y: num(record.y, 0), angle: num(record.angle, 0), scale: num(record.scale, 1) },
    { width: 0, height: 0 },
    false,
  );
  const style = { transform: placement.transform, zIndex: num(record.zIndex, 1) };
  const drawn = { ...record, fontFamily: record.fontFamily === "sans-serif" ? "Roboto" : record.fontFamily };
  let pictureKey: string | undefined;
  if (record.type === "image" && typeof record.src === "string" && options.pictureKey) {
    pictureKey = options.pictureKey(record.src);
    if (pictureKey !== undefined) drawn.src = PICTURE_STAND_IN;
  }
  const content = <Type {...drawn} />;
  const target = linkTarget(record, options);
  return (
    <div class="element-container">
      {target ? (
        <a
          class="element-style-wrapper story-link"
          href={target.href}
          style={style}
          data-page={target.pageId}
          {...(target.external ? { target: "_blank", rel: "noopener noreferrer" } : {})}
        >
          {content}
        </a>
      ) : (
        <div class="element-style-wrapper" style={style} data-picture={pictureKey}>
          {content}
        </div>
      )}
    </div>
  );
}

function num(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The page box, 320 x 440, with its elements in the order the page screen stacks them. */
export function StoryPage({ page, options }: { page: StoryPageRecord; options: StoryPageOptions }) {
  const background =
    typeof page.styles.backgroundColor === "string" ? page.styles.backgroundColor : undefined;
  const records = [...(page.elements ?? [])]
    .sort((a, b) => a.id - b.id)
    .map((element) => flatten(element))
    .filter((record): record is FlatElement => !!record);
  return (
    <div
      class="story-page"
      data-page-id={page.id}
      style={{ backgroundColor: background ?? DEFAULT_BACKGROUND }}
    >
      <div class="element-group">
        {records.map((record) => (
          <StoryElement key={record.id} record={record} options={options} />
        ))}
      </div>
    </div>
  );
}

/** Where the link component's relative icon address is written in its drawing. */
export const EXTERNAL_ICON_ATTRIBUTE = `src="${EXTERNAL_LINK_ICON}"`;
