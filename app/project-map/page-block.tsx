import type { JSX } from "preact";
import { useEffect, useMemo, useState } from "preact/hooks";
import { Icon } from "../shell/controls/icon";
import { memo } from "../shell/memo";
import type { TileDrawing } from "./tile-drawing";
import { TileElements } from "./tile-elements";
import { PageColorContext, pageColorOf } from "../elements/page-color";
import type { MapPage } from "./pages";
import { DEFAULT_PAGE_COLOR } from "../elements/types/page/page-spec";

export interface PageBlockProps {
  page: MapPage;
  selected: boolean;
  source: boolean;
  target: boolean;
  blurred: boolean;
  /** Offset of the tile from the tile layer's origin, in layout pixels. */
  left: number;
  top: number;
  interactive: boolean;
  /** "play" draws no selection frame. */
  mode: string;
  /** One handler for every tile, so that a tile whose props did not change is not redrawn. */
  onTap: (page: MapPage) => void;
  /** What a screen reader says of the tile: which page it is and what a tap does. */
  label: string;
  /** The page shown full size while the map is zoomed on it: its texts are read, not a tap. */
  shown?: boolean;
  /**
   * Which tiles draw their elements; without it every tile does. A tile that is `inView`
   * draws them in this very render, so no tile in view is ever seen empty.
   */
  drawing?: TileDrawing;
  inView?: boolean;
}

/** Whether the tile draws its elements: in view, or told by the map's drawing, or drawn before. */
function useDrawn(drawing: TileDrawing | undefined, id: MapPage["id"], inView: boolean): boolean {
  const [told, setTold] = useState(false);
  useEffect(() => {
    if (!drawing) return;
    if (inView) drawing.markDrawn(id);
    return drawing.subscribe(id, () => setTold(true));
  }, [drawing, id, inView]);
  return !drawing || inView || told || drawing.isDrawn(id);
}

/** One page on the map: its elements at page size, read-only, with the map's marks on top. */
function PageBlockImpl({
  page,
  selected,
  source,
  target,
  blurred,
  left,
  top,
  interactive,
  mode,
  label,
  shown = false,
  onTap,
  drawing,
  inView = false,
}: PageBlockProps) {
  // The elements are the costly part of a tile; they redraw only when the page's own list does.
  const color = pageColorOf(page.styles);
  const drawn = useDrawn(drawing, page.id, inView);
  // Read only once drawn: the page's elements are made ready for drawing when first read.
  const elements = drawn ? page.elements : undefined;
  const content = useMemo(
    () =>
      drawn && (
        <PageColorContext.Provider value={color}>
          <TileElements elements={elements ?? []} />
        </PageColorContext.Provider>
      ),
    [drawn, elements, color],
  );
  const framed = selected && mode !== "play" && !target;
  const classes = [
    "page-block",
    framed && "selected",
    source && "source",
    target && "target",
    blurred && "blurred",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div
      class={classes}
      data-page-id={page.id}
      data-x={page.coords.x}
      data-y={page.coords.y}
      data-drawn={drawn ? "true" : "false"}
      style={{
        // Offsets rather than a transform: one layer fewer per tile (see TileElements).
        left: `${left}px`,
        top: `${top}px`,
        // A page made with no background of its own shows the default, as the page screen does.
        backgroundColor: page.styles?.backgroundColor || DEFAULT_PAGE_COLOR,
      }}
      onClick={() => onTap(page)}
      {...tileRole(interactive, shown, label, () => onTap(page))}
    >
      {/* A tile button is named by this text alone: the drawing beneath is a picture of the page. */}
      {!interactive && <span class="sr-only">{label}</span>}
      <div
        class={interactive ? "page-block-content" : "page-block-content read-only"}
        aria-hidden={interactive ? undefined : true}
      >
        {content}
      </div>
      {!interactive && <div class="input-blocker" />}
      {(source || target) && (
        <div class="marker-layer">
          {source && <Icon class="marker-source" src="../../img/oval-source.svg" />}
          {target && <Icon class="marker-flag" src="../../img/oval-flag.svg" />}
        </div>
      )}
    </div>
  );
}

/** Redrawn only when its page or one of its marks changed: a pan or zoom redraws no tile. */
export const PageBlock = memo(PageBlockImpl);

/**
 * A tile on the zoomed-out map is a button that says what a tap does; while the map is
 * zoomed on one page, that page is a named group whose texts are read in order, and the
 * blurred pages around it are left out of the reading.
 */
function tileRole(
  interactive: boolean,
  shown: boolean,
  label: string,
  onTap: () => void,
): JSX.HTMLAttributes<HTMLDivElement> {
  if (interactive) return shown ? { role: "group", "aria-label": label } : { "aria-hidden": true };
  return {
    role: "button",
    tabIndex: 0,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      onTap();
    },
  };
}
