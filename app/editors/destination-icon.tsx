import type { DestinationKind } from "./link-destination";

/**
 * Drawn in the screen's text colour: on the editor's pale ground it has a contrast of
 * about 7.9:1, where the map's white flag had none.
 */
export const DESTINATION_ICON_COLOR = "#484b50";

const PATHS: Record<DestinationKind, string[]> = {
  page: ["M5 21V4m0 0h11l-2 4 2 4H5"],
  web: ["M10 4H4v16h16v-6", "M14 3h7v7", "M21 3 11 13"],
};

export function DestinationIcon({ kind }: { kind: DestinationKind }) {
  return (
    <svg
      class="destination-icon"
      data-kind={kind}
      viewBox="0 0 24 24"
      width="18"
      height="18"
      aria-hidden="true"
      fill="none"
      stroke={DESTINATION_ICON_COLOR}
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      {PATHS[kind].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
