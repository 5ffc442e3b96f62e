import { CardPlaceholders } from "../../browse/card-placeholder";
import { TAG_LIST_CARDS } from "../../browse/tag-list";
import { LoadingBar } from "../../shell/controls/loading";
import type { LaunchFrame } from "../launch-frame";

export default {
  draw: () => (
    <>
      <div class="browse-frame">
        {/* The heading's place: the tag, on a line of its own. */}
        <div class="tag-list-header-frame">
          <span class="bone" />
        </div>
        <CardPlaceholders {...TAG_LIST_CARDS} />
      </div>
      <LoadingBar />
    </>
  ),
} satisfies LaunchFrame;
