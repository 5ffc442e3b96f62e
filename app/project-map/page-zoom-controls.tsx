import { formatMessage, useIntl } from "../shell/i18n";
import { Icon } from "../shell/controls/icon";
import { DPad, type DPadFlags } from "./dpad";
import { getTargetCoords, verifyCoordsExist, type Direction, type Viewport } from "./map-view";
import { getPageBoundingRect, zoomOutButtonPosition } from "./page-zoom-layout";
import type { Coords } from "./cartesian";
import type { MapPage } from "./pages";

const ZOOM_OUT_BUTTON_SIZE = 50;
const ALL_DIRECTIONS: DPadFlags = { showUp: true, showDown: true, showLeft: true, showRight: true };

export interface PageZoomControlsProps {
  viewport: Viewport;
  pages: readonly MapPage[];
  /** The zoomed page's cell. */
  at: Coords | null;
  onDirectionClick: (direction: Direction) => void;
  onZoomOut: () => void;
}

/**
 * What a zoomed page shows around it: arrows to the pages beside it and the way back to
 * the overview. Only a page zoom needs them, so they load with the first one.
 */
export function PageZoomControls({
  viewport,
  pages,
  at,
  onDirectionClick,
  onZoomOut,
}: PageZoomControlsProps) {
  const intl = useIntl();
  const rect = getPageBoundingRect(viewport);
  const pos = zoomOutButtonPosition(rect, { width: ZOOM_OUT_BUTTON_SIZE, height: ZOOM_OUT_BUTTON_SIZE });
  const has = (d: Direction) => !!at && verifyCoordsExist(pages, getTargetCoords(at, d));
  const flags: DPadFlags =
    at && pages.length
      ? { showUp: has("up"), showDown: has("down"), showLeft: has("left"), showRight: has("right") }
      : ALL_DIRECTIONS;
  return (
    <>
      <DPad onDirectionClick={onDirectionClick} isVisible flags={flags} rect={rect} />
      <button
        type="button"
        class="zoom-out-float"
        aria-label={formatMessage(intl, "zoom_out")}
        style={{ top: `${pos.top}px`, left: `${pos.left}px` }}
        onClick={onZoomOut}
      >
        <Icon src="../../img/zoom-out-blue.svg" />
      </button>
    </>
  );
}
