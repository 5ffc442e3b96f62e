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

/** The placeholder's icons, as SVG markup. */
export interface PlaceholderIcons {
  pencil: string;
  palette: string;
  zoomOut: string;
}

const ICON_NAMES: (keyof PlaceholderIcons)[] = ["pencil", "palette", "zoomOut"];

/** The icons are drawn from their markup, so that nothing here waits for a file. */
const Icon = ({ icons, name }: { icons: PlaceholderIcons; name: keyof PlaceholderIcons }) => (
  <span class="map-placeholder-icon" data-icon={name} dangerouslySetInnerHTML={{ __html: icons[name] }} />
);

/**
 * The icons of the launch frame that the placeholder replaces: the frame is built from
 * this same component with the icon files' markup, which the screen's script then need
 * not carry again. Read as the screen is first drawn, while the frame is still in the
 * page; a screen started without a frame draws the icons' circles alone.
 */
export function launchFrameIcons(): PlaceholderIcons {
  const icons = { pencil: "", palette: "", zoomOut: "" };
  for (const name of ICON_NAMES) {
    const drawn = document.querySelector(`.launch-frame .map-placeholder-icon[data-icon="${name}"]`);
    if (drawn) icons[name] = drawn.innerHTML;
  }
  return icons;
}

/**
 * The map while its first load is out. The project page's launch frame is drawn from it,
 * one variant for each mode (app/pages/project/frame.tsx), so the screen goes from frame
 * to map without a blank frame between.
 */
export function MapPlaceholder({ mode, icons }: { mode: Mode; icons: PlaceholderIcons }) {
  return (
    <div class={`map-placeholder mode-${mode}`} aria-hidden="true" data-testid="map-placeholder">
      <div class="map-placeholder-page">
        <PageSkeleton />
        {mode === "play" && (
          <span class="map-placeholder-zoom-out">
            <Icon icons={icons} name="zoomOut" />
          </span>
        )}
      </div>
      {mode === "edit" && (
        <div class="map-placeholder-menu">
          <span class="map-placeholder-button edit">
            <Icon icons={icons} name="pencil" />
          </span>
          <span class="map-placeholder-button style">
            <Icon icons={icons} name="palette" />
          </span>
        </div>
      )}
    </div>
  );
}
