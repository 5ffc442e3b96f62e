import type { RouteProps } from "../shell/base";
import { ProjectList } from "./project-list";

/** The feed of featured projects; answered from the cache when the screen starts again. */
export function Discover(_props: RouteProps) {
  return (
    <main class="browse discover">
      <ProjectList useCache showFeaturedTags />
    </main>
  );
}
