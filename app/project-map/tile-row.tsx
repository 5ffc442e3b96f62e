import { useEffect, useState } from "preact/hooks";
import type { RouteProps } from "../shell/base";
import { Icon } from "../shell/controls/icon";
import { formatMessage } from "../shell/i18n";
import { memo } from "../shell/memo";
import type { ElementId } from "../elements/spec";
import type { AddCellSide } from "./add-cell";
import type { Cartesian, Coords } from "./cartesian";
import { PageBlock } from "./page-block";
import type { MapPage } from "./pages";
import { sameId, type Mode } from "./project-state";
import type { TileDrawing } from "./tile-drawing";
import { inSpan, type Span, type TilePresence } from "./tile-presence";
import { inRange, type CellRange } from "./tile-visibility";

/** One cell of a row: a page's tile, or (in edit mode) an empty cell that adds a page. */
export type RowCell = { x: number; page: MapPage } | { x: number; add: AddCellSide };

/** A row of the map: its cells from left to right, so that reading follows the map. */
export interface MapRow {
  y: number;
  cells: RowCell[];
}

export interface TileRowProps {
  row: MapRow;
  presence: TilePresence;
  drawing: TileDrawing;
  /** Cells in the page at once: those in view and a margin, and those a transform passes. */
  near: CellRange;
  /** Cells drawn at once, elements included: those in view and those a transform passes. */
  eager: CellRange | null;
  cartesian: Cartesian;
  /** The map's top-left page, from which rows and columns are counted aloud. */
  origin: { minX: number; minY: number };
  selectedEl: ElementId | "";
  sourcePageID: ElementId | false | undefined;
  isPageZoomed: boolean;
  zoomedPageCoords: Coords | null | undefined;
  mode: Mode;
  intlData: RouteProps["intlData"];
  onTap: (page: MapPage) => void;
  onAdd: (cell: Coords) => void;
}

/** The row's span of a range, when the range crosses the row. */
const spanOf = (range: CellRange, y: number): Span | undefined =>
  y >= range.minY && y <= range.maxY ? { minX: range.minX, maxX: range.maxX } : undefined;

/**
 * The cells of one row that are in the page: those in `near`, and those the map's
 * presence brought in. Only this row redraws when its share of the map comes in.
 */
function TileRowImpl(props: TileRowProps) {
  const { row, presence, near, eager, cartesian, origin, mode, intlData, zoomedPageCoords: z } = props;
  const { y } = row;
  const [, setVersion] = useState(0);
  useEffect(() => presence.subscribe(y, () => setVersion((v) => v + 1)), [presence, y]);
  const nearSpan = spanOf(near, y);
  useEffect(() => {
    if (nearSpan) presence.keep(y, nearSpan);
  }, [presence, y, nearSpan?.minX, nearSpan?.maxX]);
  const own = presence.spanOf(y);

  const out = [];
  for (const cell of row.cells) {
    if (!inSpan(own, cell.x) && !inSpan(nearSpan, cell.x)) continue;
    const coords = { x: cell.x, y };
    const offset = cartesian.getTransform(coords);
    if ("add" in cell) {
      out.push(
        <div
          key={`add-${cell.x}/${y}`}
          class={`add-cell toward-${cell.add}`}
          data-x={cell.x}
          data-y={y}
          style={{ left: `${offset.x}px`, top: `${offset.y}px` }}
          onClick={() => props.onAdd(coords)}
        >
          <Icon src="../../img/plus.svg" alt={formatMessage(intlData, "add_page")} />
        </div>,
      );
      continue;
    }
    const { page } = cell;
    const selected = sameId(page.id, props.selectedEl);
    const target = selected && mode === "link";
    const blurred = props.isPageZoomed && !!z && (z.x !== cell.x || z.y !== y);
    const shown = props.isPageZoomed && !blurred;
    const place = { row: y - origin.minY + 1, column: cell.x - origin.minX + 1 };
    out.push(
      <PageBlock
        key={page.id}
        page={page}
        selected={selected}
        source={sameId(page.id, props.sourcePageID)}
        target={target}
        blurred={blurred}
        left={offset.x}
        top={offset.y}
        interactive={props.isPageZoomed}
        mode={mode}
        label={tileLabel(intlData, mode, place, { selected, shown, zoomed: props.isPageZoomed })}
        shown={shown}
        onTap={props.onTap}
        drawing={props.drawing}
        inView={!!eager && inRange(eager, coords)}
      />,
    );
  }
  return <>{out}</>;
}

/** Redrawn when the map's marks or view change, or when more of the row comes in. */
export const TileRow = memo(TileRowImpl);

/** A map tile's spoken name: which page, in its row and column, and what a tap on it does. */
export function tileLabel(
  intl: RouteProps["intlData"],
  mode: string,
  place: { row: number; column: number },
  { selected, shown, zoomed }: { selected: boolean; shown: boolean; zoomed: boolean },
): string {
  if (shown) return formatMessage(intl, "map_tile_shown", place);
  if (mode === "play") return formatMessage(intl, zoomed ? "map_tile_shown" : "map_tile_open", place);
  if (mode === "link")
    return formatMessage(intl, selected ? "map_tile_destination_chosen" : "map_tile_destination", place);
  return formatMessage(intl, selected ? "map_tile_selected" : "map_tile_select", place);
}

/**
 * The map's rows from top to bottom, each with its pages and add cells from left to
 * right; `sideOf` says where an add cell's plus stands.
 */
export function mapRows(
  pages: readonly MapPage[],
  adds: readonly Coords[],
  sideOf: (cell: Coords) => AddCellSide,
): MapRow[] {
  const byY = new Map<number, RowCell[]>();
  const put = (y: number, cell: RowCell) => {
    const cells = byY.get(y);
    if (cells) cells.push(cell);
    else byY.set(y, [cell]);
  };
  for (const page of pages) put(page.coords.y, { x: page.coords.x, page });
  for (const cell of adds) put(cell.y, { x: cell.x, add: sideOf(cell) });
  return [...byY]
    .sort((a, b) => a[0] - b[0])
    .map(([y, cells]) => ({ y, cells: cells.sort((a, b) => a.x - b.x) }));
}
