// An icon of app/img, drawn from the symbol that the build puts in the screen's page
// (build/icon-sprite.ts): a `<use>` of it costs the screen no picture of its own to
// decode while it starts. A page without that symbol draws the file as before.

/** "../../img/page-add.svg" → "icon-page-add"; the build writes symbols under these ids. */
export function iconId(src: string): string | null {
  const name = /(?:^|\/)img\/([\w-]+)\.svg$/.exec(src)?.[1];
  return name ? `icon-${name}` : null;
}

export interface IconProps {
  /** The icon file's address, relative to the screen as for an `<img>`. */
  src: string;
  /** The icon's name for screen readers; none (the default) hides a decorative icon. */
  alt?: string;
  class?: string;
  /** Unless given (or set by a style), the size the file itself gives. */
  width?: number;
  height?: number;
}

export function Icon({ src, alt = "", class: className, width, height }: IconProps) {
  const id = iconId(src);
  // Drawn to a string (on the server, or into a launch frame at build time) there is no page.
  const symbol = id && typeof document !== "undefined" ? document.getElementById(id) : null;
  if (!symbol) return <img class={className} src={src} alt={alt} width={width} height={height} />;
  const named = alt ? { role: "img" as const, "aria-label": alt } : { "aria-hidden": true as const };
  return (
    <svg
      class={className}
      width={width ?? symbol.getAttribute("width") ?? undefined}
      height={height ?? symbol.getAttribute("height") ?? undefined}
      {...named}
    >
      {/* The symbol's own width and height would draw it at the file's size, cut off by
          a smaller box: it fills the box the icon is given instead. */}
      <use href={`#${id}`} width="100%" height="100%" />
    </svg>
  );
}
