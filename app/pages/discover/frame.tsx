import { CardPlaceholders } from "../../browse/card-placeholder";
import { DISCOVER_CARDS } from "../../browse/discover";
import { LoadingBar } from "../../shell/controls/loading";
import type { LaunchFrame } from "../launch-frame";

export default {
  draw: () => (
    <>
      <div class="browse-frame">
        <CardPlaceholders {...DISCOVER_CARDS} />
      </div>
      <LoadingBar />
    </>
  ),
} satisfies LaunchFrame;
