// The drawing of a story's pages as HTML text, for the server's story page and for the
// saved file. Built on its own for the server (see vite.render.config.ts), since the
// element components are written for the app's build.
import { renderToString } from "preact-render-to-string";
import elementCss from "../elements/basic-element.css?inline";
import storyCss from "./story.css?inline";
import {
  EXTERNAL_ICON_ATTRIBUTE,
  StoryPage,
  type StoryPageOptions,
  type StoryPageRecord,
} from "./story-page";

export type { StoryPageOptions, StoryPageRecord } from "./story-page";
export { landingPage } from "./story-grid";

/** The sheet of a story page: the elements' placement and the page's own layout. */
export const STORY_CSS = elementCss + storyCss;

export interface RenderOptions extends StoryPageOptions {
  /** The address of the link component's external-address icon, where it can be fetched from. */
  externalIcon: string;
}

/** One page's HTML: the page box with its elements. */
export function renderStoryPage(page: StoryPageRecord, options: RenderOptions): string {
  return renderToString(<StoryPage page={page} options={options} />)
    .split(EXTERNAL_ICON_ATTRIBUTE)
    .join(`src="${options.externalIcon}"`);
}
