import { CardPlaceholders } from "../../browse/card-placeholder";
import { USER_PROJECTS_CARDS } from "../../browse/user-projects";
import { LoadingBar } from "../../shell/controls/loading";
import type { LaunchFrame } from "../launch-frame";

export default {
  draw: () => (
    <>
      <div class="browse-frame">
        <CardPlaceholders {...USER_PROJECTS_CARDS} />
      </div>
      <LoadingBar />
    </>
  ),
} satisfies LaunchFrame;
