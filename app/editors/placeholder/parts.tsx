// The pieces the editors' placeholders are drawn with (editor-placeholder.css).

/** A picture drawn from its markup, so that nothing here waits for a file. */
export const Svg = ({ class: className, svg }: { class: string; svg: string }) => (
  <span class={className} dangerouslySetInnerHTML={{ __html: svg }} />
);

/** A soft bar where a text or a value will be. */
export const Bar = ({
  width,
  tone,
  class: extra,
}: {
  width?: number;
  tone?: "on-dark" | "on-primary";
  class?: string;
}) => (
  <span class={["ep-bar", width ? `ep-w${width}` : "", tone ?? "", extra ?? ""].filter(Boolean).join(" ")} />
);

/** A slider: its track and a bar for its value. */
export const Slider = () => (
  <span class="ep-slider">
    <span class="ep-track" />
    <span class="ep-value">
      <Bar width={32} />
    </span>
  </span>
);
