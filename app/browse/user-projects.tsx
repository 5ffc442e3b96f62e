import type { RouteProps } from "../shell/base";
import { useRouter } from "../shell/use-router";
import type { CardPlaceholdersProps } from "./card-placeholder";
import { ProjectList } from "./project-list";

/** The author is the screen's title, not each card's; its launch frame draws them too. */
export const USER_PROJECTS_CARDS = { showAuthor: false } satisfies CardPlaceholdersProps;

/** One author's projects; the shell's title bar names the author once they arrive. */
export function UserProjects(_props: RouteProps) {
  const { params } = useRouter();
  return (
    <main class="browse user-projects">
      <ProjectList author={params.user} {...USER_PROJECTS_CARDS} setTitle />
    </main>
  );
}
