import { visibleText } from "../shell/controls/text-input";

// Limits of a project's title and description; the service enforces the same.
export const MAX_PROJECT_NAME_LENGTH = 128;
/** A title must be longer than this. */
export const MIN_PROJECT_NAME_LENGTH = 4;
/** The shortest title accepted, which is what the user is told. */
export const SHORTEST_PROJECT_NAME_LENGTH = MIN_PROJECT_NAME_LENGTH + 1;
export const MAX_PROJECT_DESCRIPTION_LENGTH = 100;

// Lengths are counted on the field's markup, so a no-break space counts as the
// six characters of "&nbsp;", as the field's own counter shows.
export function isValidTitle(title: string): boolean {
  return title.length > MIN_PROJECT_NAME_LENGTH && title.length <= MAX_PROJECT_NAME_LENGTH;
}

export function isValidDescription(description: string): boolean {
  return description.length <= MAX_PROJECT_DESCRIPTION_LENGTH;
}

/**
 * What is stored: the markup's no-break spaces removed, then its entities and any tags
 * read as the text they show (cards draw titles as text, so "&amp;" would show as such),
 * then edge white space.
 */
export function cleanFieldValue(value: string): string {
  return visibleText(value.replaceAll("&nbsp;", "")).trim();
}

/**
 * The field's markup of a title or description as the service holds it (plain text), so
 * that a "<" or "&" in it is shown and saved as itself, not read as markup.
 */
export function fieldMarkupOf(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
}
