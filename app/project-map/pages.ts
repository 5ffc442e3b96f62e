import type { ElementRecord } from "../elements/element-spec";
import { flatten, type FlatElement } from "../elements/spec";
import { DEFAULT_PAGE_COLOR } from "../elements/types/page/page-spec";
import type { Coords } from "./cartesian";

/** A page as the map keeps it: its cell, its background, and its elements flattened. */
export interface MapPage {
  id: number | string;
  coords: Coords;
  styles?: { backgroundColor?: string; [k: string]: unknown };
  elements?: FlatElement[];
  [k: string]: unknown;
}

/** Background of a page added on the map: the one default of every page. */
export const NEW_PAGE_COLOR = DEFAULT_PAGE_COLOR;

/**
 * Rewrites service page records in place for the map: the cell moves into `coords`,
 * elements are flattened, and elements of an unknown type are dropped.
 */
export function formatPages(pages: Record<string, unknown>[]): MapPage[] {
  for (const page of pages) {
    page.coords = { x: page.x as number, y: page.y as number };
    delete page.x;
    delete page.y;
    const elements: ElementRecord[] = Array.isArray(page.elements) ? page.elements : [];
    // Flattened when first read: a page far from the view is not drawn for a while, and
    // on a map of a thousand pages flattening them all would hold back the first draw.
    let flat: FlatElement[] | undefined;
    Object.defineProperty(page, "elements", {
      get: () => (flat ??= elements.map((e) => flatten(e)).filter((e): e is FlatElement => !!e)),
      enumerable: true,
      configurable: true,
    });
  }
  return pages as unknown as MapPage[];
}

/** The page at (0, 0) (the last such one), else the first page. */
export function findLandingPage(pages: MapPage[]): MapPage | undefined {
  for (let i = pages.length - 1; i >= 0; i--) {
    if (pages[i].coords.x === 0 && pages[i].coords.y === 0) return pages[i];
  }
  return pages[0];
}

/** Cell of the first page whose id equals `id` exactly. */
export function pageIdToCoords(pages: MapPage[], id: unknown): Coords | undefined {
  return pages.find((p) => p.id === id)?.coords;
}

/** The last page whose id has the same integer value as `id`. */
export function findPageByIntId(pages: MapPage[], id: unknown): MapPage | undefined {
  const wanted = parseInt(String(id), 10);
  if (Number.isNaN(wanted)) return undefined;
  for (let i = pages.length - 1; i >= 0; i--) {
    if (parseInt(String(pages[i].id), 10) === wanted) return pages[i];
  }
  return undefined;
}

/** Index of the last page whose id equals `id` exactly, or -1. */
export function lastIndexOfId(pages: MapPage[], id: unknown): number {
  for (let i = pages.length - 1; i >= 0; i--) if (pages[i].id === id) return i;
  return -1;
}
