import type { ComponentChildren } from "preact";
import { CardPlaceholders, type CardPlaceholdersProps } from "../browse/card-placeholder";
import { LoadingBar } from "../shell/controls/loading";

/**
 * A list screen's launch frame: what the screen draws above its list (`children`), then
 * the list's placeholder cards with the options the screen gives its list, under the
 * loading bar. Its sheet is app/browse/browse-launch.css.
 */
export const ListFrame = ({
  cards,
  children,
}: {
  cards: CardPlaceholdersProps;
  children?: ComponentChildren;
}) => (
  <>
    <div class="browse-frame">
      {children}
      <CardPlaceholders {...cards} />
    </div>
    <LoadingBar />
  </>
);
