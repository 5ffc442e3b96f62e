// The colours a button link derives from its background.
import { colord, extend, type Colord } from "colord";
import a11yPlugin from "colord/plugins/a11y";

extend([a11yPlugin]);

/** White text needs at least this contrast ratio against the background. */
export const MIN_WHITE_TEXT_CONTRAST = 2;
/** How far the border is darkened from the background (colord's darken amount). */
export const BORDER_DARKEN_AMOUNT = 0.4;
/** Opacity of the top highlight over an opaque background. */
export const HIGHLIGHT_OPACITY = 0.3;

const WHITE = "#ffffff";
const BLACK = "#000000";

function parse(color: string | undefined): Colord {
  // colord reads "transparent" only with its names plugin; this one word is all we need of it.
  if (color?.trim().toLowerCase() === "transparent") return colord({ r: 0, g: 0, b: 0, a: 0 });
  return colord(color ?? "");
}

/**
 * The background as the reader sees it: a see-through button shows the page behind it,
 * so it is judged laid over the page's colour (itself laid over white, should it be
 * see-through too).
 */
function seenOver(background: Colord, behind: Colord): Colord {
  const base = (behind.alpha() < 1 ? seenOver(behind, colord(WHITE)) : behind).toRgb();
  const { r, g, b, a } = background.toRgb();
  const blend = (top: number, bottom: number) => top * a + bottom * (1 - a);
  return colord({ r: blend(r, base.r), g: blend(g, base.g), b: blend(b, base.b) });
}

/**
 * White whenever white stands out enough against the background as seen over the page
 * behind it (white when not given), else black.
 */
export function contrastingTextColor(background: string | undefined, pageColor: string = WHITE): string {
  const behind = parse(pageColor);
  const seen = seenOver(parse(background), behind.isValid() ? behind : colord(WHITE));
  return seen.contrast(WHITE) >= MIN_WHITE_TEXT_CONTRAST ? WHITE : BLACK;
}

export function borderColor(background: string | undefined): string {
  return parse(background).darken(BORDER_DARKEN_AMOUNT).toRgbString();
}

/** The 2 px inner highlight along the top edge, fading with the background's alpha. */
export function topHighlight(background: string | undefined): string {
  const opacity = Math.round(HIGHLIGHT_OPACITY * parse(background).alpha() * 1000) / 1000;
  return `inset 0px 2px 0px rgba(255, 255, 255, ${opacity})`;
}
