/*
 * Makes one draw function per route mode, each a map placeholder with the loading bar after it.
 */
import pencil from "../../img/pencil.svg?raw";
import palette from "../../img/palette-icon.svg?raw";
import zoomOut from "../../img/zoom-out-blue.svg?raw";
import { MapPlaceholder } from "../../project-map/map-placeholder";
import { LoadingBar } from "../../shell/controls/loading";
import type { LaunchFrame } from "../launch-frame";

const icons = { pencil, palette, zoomOut };

/**
 * Returns a function, not a node, because a variant must be something the build can call when it
 * draws.
 */
const withBar = (mode: "edit" | "play" | "link") => () => (
  <>
    <MapPlaceholder mode={mode} icons={icons} />
    <LoadingBar />
  </>
);

/** Play draws another map than edit and link: no menu, a zoom-out button. */
export default {
  pick: "mode",
  fallback: "edit",
  variants: { edit: withBar("edit"), play: withBar("play"), link: withBar("link") },
} satisfies LaunchFrame;
