// Where a button's page destination lies: the page record read from the service
// and its place on the project's map, in rows and columns counted from the map's
// top-left page, as the user sees the map.
import { useEffect, useState } from "preact/hooks";
import { api } from "../service/api";
import { paths } from "../service/paths";
import { flatten, type ElementRecord, type FlatElement } from "../elements/spec";

export interface DestinationPage {
  id: unknown;
  x: number;
  y: number;
  styles?: Record<string, unknown>;
  elements: FlatElement[];
}

/** A page's cell on the map, both counted from 1 at the map's top-left. */
export interface PagePlace {
  row: number;
  column: number;
}

const cellOf = (page: Record<string, unknown>) => ({ x: Number(page.x), y: Number(page.y) });

/** Place of the page whose id matches `id` (as a number), among all the project's pages. */
export function pagePlace(pages: readonly Record<string, unknown>[], id: unknown): PagePlace | null {
  const cells = pages.map(cellOf).filter((c) => Number.isFinite(c.x) && Number.isFinite(c.y));
  const target = pages.find((page) => String(page.id) === String(id));
  if (!target || cells.length === 0) return null;
  const cell = cellOf(target);
  const minX = Math.min(...cells.map((c) => c.x));
  const minY = Math.min(...cells.map((c) => c.y));
  return { row: cell.y - minY + 1, column: cell.x - minX + 1 };
}

export type DestinationLookup =
  | { status: "none" }
  | { status: "loading" }
  /** The pages could not be read: the destination is shown without place or picture. */
  | { status: "unknown" }
  /** The project has no such page any more (deleted, or never there). */
  | { status: "missing" }
  | { status: "found"; page: DestinationPage; place: PagePlace };

export interface PageTarget {
  user: unknown;
  project: unknown;
  page: unknown;
}

/** Reads the project's pages once per destination and finds the target among them. */
export function useDestinationPage(target: PageTarget | null): DestinationLookup {
  const [lookup, setLookup] = useState<DestinationLookup>({ status: target ? "loading" : "none" });
  const key = target ? JSON.stringify([target.user, target.project, target.page]) : "";
  useEffect(() => {
    if (!target) {
      setLookup({ status: "none" });
      return;
    }
    let current = true;
    setLookup({ status: "loading" });
    const uri = paths.pages(target.user as string, target.project as string);
    api<{ pages?: Record<string, unknown>[] }>({ uri, spinOnLag: false }, (error, reply) => {
      if (!current) return;
      const pages = Array.isArray(reply?.pages) ? reply.pages : null;
      if (error || !pages) {
        setLookup({
          status: error && "statusCode" in error && error.statusCode === 404 ? "missing" : "unknown",
        });
        return;
      }
      const place = pagePlace(pages, target.page);
      const record = pages.find((page) => String(page.id) === String(target.page));
      if (!place || !record) {
        setLookup({ status: "missing" });
        return;
      }
      const elements = (Array.isArray(record.elements) ? record.elements : [])
        .map((element) => flatten(element as ElementRecord))
        .filter((element): element is FlatElement => !!element);
      setLookup({
        status: "found",
        place,
        page: {
          id: record.id,
          ...cellOf(record),
          styles: record.styles as Record<string, unknown>,
          elements,
        },
      });
    });
    return () => {
      current = false;
    };
  }, [key]);
  return lookup;
}
