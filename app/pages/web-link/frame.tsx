import type { LaunchFrame } from "../launch-frame";

/** The web link editor's intro, address field and counter; soft bars stand for the texts. */
export default {
  draw: () => (
    <div class="web-link-placeholder">
      <svg class="wp-intro" width="100%" height="44.8" aria-hidden="true" focusable="false">
        <rect y="6" width="100%" height="10" rx="5" fill="#dde3ea" />
        <rect y="28.4" width="60%" height="10" rx="5" fill="#dde3ea" />
      </svg>
      <div class="wp-heading">
        <span class="wp-bar" style={{ width: "32px" }} />
      </div>
      <div class="wp-field" />
      <div class="wp-counter">
        <span class="wp-bar" style={{ width: "56px" }} />
      </div>
    </div>
  ),
} satisfies LaunchFrame;
