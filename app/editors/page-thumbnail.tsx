import { ElementGroup } from "../elements/element-group";
import { PAGE_HEIGHT, PAGE_WIDTH } from "../elements/geometry";
import { DEFAULT_PAGE_COLOR } from "../elements/types/page-spec";
import type { DestinationPage } from "./destination-page";

/** A quarter of the page: 80 by 110 px, big enough to know a page by its layout. */
export const THUMBNAIL_SCALE = 0.25;

/** A page drawn whole and small, as the page screen draws it, without interaction. */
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
        <ElementGroup elements={page.elements} />
      </div>
    </div>
  );
}
