import { MapPlaceholder } from "../../project-map/map-placeholder";
import { LoadingBar } from "../../shell/controls/loading";
import type { LaunchFrame } from "../launch-frame";

const withBar = (mode: "edit" | "play" | "link") => () => (
  <>
    <MapPlaceholder mode={mode} />
    <LoadingBar />
  </>
);

/** Play draws another map than edit and link: no menu, a zoom-out button. */
export default {
  pick: "mode",
  fallback: "edit",
  variants: { edit: withBar("edit"), play: withBar("play"), link: withBar("link") },
} satisfies LaunchFrame;
