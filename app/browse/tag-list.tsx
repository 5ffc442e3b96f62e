/*
 * Shows the projects of the tag named in the route, under a heading with that tag; ProjectList
 * gets the tag and draws the cards.
 */
import type { RouteProps } from "../shell/base";
import { useRouter } from "../shell/use-router";
import type { CardPlaceholdersProps } from "./card-placeholder";
import { ProjectList } from "./project-list";

/** The tag's projects with their descriptions; its launch frame draws them too. */
export const TAG_LIST_CARDS = { showDescriptions: true } satisfies CardPlaceholdersProps;

export function TagList(_props: RouteProps) {
  const { params } = useRouter();
  // Turns a param that is not a string into one; a missing tag becomes the empty text.
  const tag = typeof params.tag === "string" ? params.tag : String(params.tag ?? "");
  return (
    <main class="browse tag-list">
      <header class="tag-list-header">
        <h1 class="tag-list-title">#{tag}</h1>
      </header>
      <ProjectList tag={tag} useCache={false} {...TAG_LIST_CARDS} />
    </main>
  );
}
