import { EditorPlaceholder, PLACEHOLDER_ROWS } from "../../editors/placeholder/editor-placeholder";
import { LoadingBar } from "../../shell/controls/loading";
import type { LaunchFrame } from "../launch-frame";

/**
 * Each editor's options. Only the page editor reads its element from the service, under
 * the loading bar; the other editors get theirs from the screen beneath at once.
 */
export default {
  pick: "fragment",
  fallback: "text",
  variants: Object.fromEntries(
    Object.keys(PLACEHOLDER_ROWS).map((type) => [
      type,
      () => (
        <>
          <EditorPlaceholder type={type} />
          {type === "page" && <LoadingBar />}
        </>
      ),
    ]),
  ),
} satisfies LaunchFrame;
