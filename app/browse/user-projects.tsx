import type { RouteProps } from "../shell/base";
import { useRouter } from "../shell/use-router";
import { ProjectList } from "./project-list";

/** One author's projects; the shell's title bar names the author once they arrive. */
export function UserProjects(_props: RouteProps) {
  const { params } = useRouter();
  return (
    <main class="browse user-projects">
      <ProjectList author={params.user} showAuthor={false} setTitle />
    </main>
  );
}
