/*
 * Draws the make screen's launch frame by passing an account card and a create button, both made
 * of blank bones, as children of the list frame. They therefore stand above the placeholder cards,
 * inside the same browse-frame box.
 */
import { MAKE_CARDS } from "../../browse/make";
import { ListFrame } from "../list-frame";
import type { LaunchFrame } from "../launch-frame";

export default {
  draw: () => (
    <ListFrame cards={MAKE_CARDS}>
      {/* The account card with its help and log-out buttons, then the create button. */}
      <div class="profile-frame">
        <span class="bone profile-name-frame" />
        <div class="profile-actions-frame">
          <span class="profile-button-frame help">
            <span class="bone" />
          </span>
          <span class="profile-button-frame log-out">
            <span class="bone" />
          </span>
        </div>
      </div>
      <div class="create-frame">
        <span class="bone" />
      </div>
    </ListFrame>
  ),
} satisfies LaunchFrame;
