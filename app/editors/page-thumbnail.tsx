import type { JSX } from "preact";
import { PAGE_HEIGHT, PAGE_WIDTH } from "../elements/geometry";
import { propsToPosition } from "../elements/spec";
import { types } from "../elements/types/registry";
import { DEFAULT_PAGE_COLOR } from "../elements/types/page/page-spec";
import type { DestinationPage } from "./destination-page";

/** A quarter of the page: 80 by 110 px, big enough to know a page by its layout. */
export const THUMBNAIL_SCALE = 0.25;

/**
 * A page drawn whole and small by its element types, each element centred on the page
 * and moved by its offsets, turn and scale as the page screen places it. Without the
 * touch handling of the page screen's elements, which a picture does not need and this
 * screen would otherwise download at every start.
 */
export function PageThumbnail({ page, label }: { page: DestinationPage; label: string }) {
  const background = page.styles?.backgroundColor;
  return (
    <div
      class="page-thumbnail"
      role="img"
      aria-label={label}
      style={{ width: `${PAGE_WIDTH * THUMBNAIL_SCALE}px`, height: `${PAGE_HEIGHT * THUMBNAIL_SCALE}px` }}
    >
      <div
        class="page-thumbnail-page"
        style={{
          width: `${PAGE_WIDTH}px`,
          height: `${PAGE_HEIGHT}px`,
          transform: `scale(${THUMBNAIL_SCALE})`,
          backgroundColor: typeof background === "string" && background ? background : DEFAULT_PAGE_COLOR,
        }}
      >
        {page.elements.map((record, i) => {
          const Type = types[record.type as keyof typeof types];
          if (!Type) return null;
          const box: JSX.CSSProperties = { transform: propsToPosition(record).transform };
          const fontFamily = record.fontFamily === "sans-serif" ? "Roboto" : record.fontFamily;
          return (
            <div key={record.id ?? i} class="page-thumbnail-element" style={{ zIndex: record.zIndex ?? 1 }}>
              <div style={box}>
                <Type {...record} fontFamily={fontFamily} />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
