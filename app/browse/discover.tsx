import type { RouteProps } from "../shell/base";
import type { CardPlaceholdersProps } from "./card-placeholder";
import { ProjectList } from "./project-list";

/** The feed's cards, with featured tags woven in; its launch frame draws them too. */
export const DISCOVER_CARDS = { showFeaturedTags: true } satisfies CardPlaceholdersProps;

/** The feed of featured projects; answered from the cache when the screen starts again. */
export function Discover(_props: RouteProps) {
  return (
    <main class="browse discover">
      <ProjectList useCache {...DISCOVER_CARDS} />
    </main>
  );
}
