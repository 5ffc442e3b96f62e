import type { LaunchFrame } from "../launch-frame";

/** The palette's first colours, as style-guide.tsx lists them. */
const FIRST_COLOURS = ["#669eff", "#5793f2", "#315d8a", "#61d3c9", "#6d7886", "#484b50"];
/** The typography card's paragraph: five full lines and a short one. */
const PARAGRAPH_LINES = 6;

/**
 * The top of the style guide without its texts: the revision bar, the title, the
 * typography card with a bar for each heading and the paragraph's lines, the palette.
 */
export default {
  draw: () => (
    <div class="lf-style-guide">
      <div class="lf-alert">
        <span class="lf-bar lf-bar-light" />
        <svg class="lf-close" viewBox="0 0 32 32" width="32" height="32">
          <path d="M12 12l8 8M20 12l-8 8" stroke="#fff" stroke-width="1.6" stroke-linecap="round" />
        </svg>
      </div>
      <div class="lf-bar lf-title" />
      <div class="lf-section">
        <div class="lf-bar lf-section-title" />
        {[1, 2, 3, 4, 5, 6].map((level) => (
          <div key={level} class={`lf-bar lf-h${level}`} />
        ))}
        {Array.from({ length: PARAGRAPH_LINES }, (_, line) => (
          <div
            key={line}
            class={line === PARAGRAPH_LINES - 1 ? "lf-bar lf-line lf-short" : "lf-bar lf-line"}
          />
        ))}
      </div>
      <div class="lf-section">
        <div class="lf-bar lf-section-title" />
        {FIRST_COLOURS.map((colour) => (
          <div key={colour} class="lf-swatch" style={{ backgroundColor: colour }} />
        ))}
      </div>
    </div>
  ),
} satisfies LaunchFrame;
