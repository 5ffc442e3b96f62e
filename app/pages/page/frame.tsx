import add from "../../img/page-add.svg?raw";
import { Picture } from "../picture";
import type { LaunchFrame } from "../launch-frame";

/** The page editor: its page on the dark stage, the add button below. */
export default {
  draw: () => (
    <div class="page-screen">
      <div class="page-box" />
      <div class="page-add">
        <Picture svg={add} size={24} />
      </div>
    </div>
  ),
} satisfies LaunchFrame;
