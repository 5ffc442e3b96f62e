// The styles a new element of a type starts with in a project: the look of the
// element of that type last styled there. Written when an editor hands back a
// change of look; the page screen reads them when it adds an element.
import { Platform } from "../shell/platform";
import { specFor, type ExpandedElement } from "../elements/spec";

/** Global shared preference of a project's remembered styles for one type, e.g. "42-text". */
export function rememberedStylesKey(project: unknown, type: string): string {
  return `${project}-${type}`;
}

/**
 * The look that carries over: colours, font, size, weight, slant, underline,
 * alignment, border, corner radius and opacity. Never the place (x, y, angle,
 * scale, zIndex), never the content (text, picture), and not the padding or
 * shadow, which the editors do not offer.
 */
export const REMEMBERED_STYLES = [
  "color",
  "backgroundColor",
  "fontFamily",
  "fontSize",
  "fontWeight",
  "fontStyle",
  "textDecoration",
  "textAlign",
  "borderWidth",
  "borderColor",
  "borderRadius",
  "opacity",
] as const;

/** The remembered part of a record's styles, with the type's defaults for what it leaves out. */
export function lookOf(record: ExpandedElement): Record<string, unknown> {
  const spec = specFor(record.type);
  if (!spec) return {};
  const flat = spec.flatten(record, { defaults: true }) as Record<string, unknown>;
  const look: Record<string, unknown> = {};
  for (const name of REMEMBERED_STYLES) {
    if (spec.spec[name]?.category !== "styles") continue;
    if (flat[name] === undefined || flat[name] === null) continue;
    look[name] = flat[name];
  }
  return look;
}

const sameLook = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  JSON.stringify(a, Object.keys(a).sort()) === JSON.stringify(b, Object.keys(b).sort());

/**
 * Remembers the edited record's look for its type in the project when it differs
 * from the look it came with. Gives whether it wrote.
 */
export function rememberStyles(
  project: unknown,
  original: ExpandedElement,
  edited: ExpandedElement,
): boolean {
  if (project === undefined || project === null || project === "") return false;
  const look = lookOf(edited);
  if (Object.keys(look).length === 0 || sameLook(look, lookOf(original))) return false;
  Platform.setSharedPreferences(
    rememberedStylesKey(project, String(edited.type)),
    JSON.stringify(look),
    true,
  );
  return true;
}
