import pencil from "../img/pencil.svg?raw";
import palette from "../img/palette-icon.svg?raw";
import zoomOut from "../img/zoom-out-blue.svg?raw";
import type { Mode } from "./project";
import "./map-placeholder.css";

/** The page's elements, unknown yet: soft bars where a page's centred elements sit. */
export function PageSkeleton() {
  return (
    <svg viewBox="0 0 320 440" aria-hidden="true" focusable="false">
      <rect x="80" y="190" width="160" height="24" rx="12" fill="#dde3ea" />
      <rect x="110" y="228" width="100" height="18" rx="9" fill="#dde3ea" />
    </svg>
  );
}

/** The icons are drawn from their markup, so that nothing here waits for a file. */
const Icon = ({ svg }: { svg: string }) => (
  <span class="map-placeholder-icon" dangerouslySetInnerHTML={{ __html: svg }} />
);

/**
 * The map while its first load is out. The project page's launch frame is drawn from it,
 * one variant for each mode (app/pages/project/frame.tsx), so the screen goes from frame
 * to map without a blank frame between.
 */
export function MapPlaceholder({ mode }: { mode: Mode }) {
  return (
    <div class={`map-placeholder mode-${mode}`} aria-hidden="true" data-testid="map-placeholder">
      <div class="map-placeholder-page">
        <PageSkeleton />
        {mode === "play" && (
          <span class="map-placeholder-zoom-out">
            <Icon svg={zoomOut} />
          </span>
        )}
      </div>
      {mode === "edit" && (
        <div class="map-placeholder-menu">
          <span class="map-placeholder-button edit">
            <Icon svg={pencil} />
          </span>
          <span class="map-placeholder-button style">
            <Icon svg={palette} />
          </span>
        </div>
      )}
    </div>
  );
}
