import { TAG_LIST_CARDS } from "../../browse/tag-list";
import { ListFrame } from "../list-frame";
import type { LaunchFrame } from "../launch-frame";

export default {
  draw: () => (
    <ListFrame cards={TAG_LIST_CARDS}>
      {/* The heading's place: the tag, on a line of its own. */}
      <div class="tag-list-header-frame">
        <span class="bone" />
      </div>
    </ListFrame>
  ),
} satisfies LaunchFrame;
