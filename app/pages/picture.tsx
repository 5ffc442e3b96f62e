/**
 * A picture drawn from its markup (an `?raw` import of the SVG), at the size given, so
 * that nothing in a launch frame waits for a file. Its sheet is the shared launch.css.
 */
export const Picture = ({ svg, size, class: extra }: { svg: string; size: number; class?: string }) => (
  <span
    class={extra ? `picture ${extra}` : "picture"}
    style={{ width: `${size}px`, height: `${size}px` }}
    dangerouslySetInnerHTML={{ __html: svg }}
  />
);
