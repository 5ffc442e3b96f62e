import type { RouteProps } from "../shell/base";
import { useRouter } from "../shell/use-router";
import { ProjectList } from "./project-list";

export function TagList(_props: RouteProps) {
  const { params } = useRouter();
  const tag = typeof params.tag === "string" ? params.tag : String(params.tag ?? "");
  return (
    <main class="browse tag-list">
      <header class="tag-list-header">
        <h1 class="tag-list-title">#{tag}</h1>
      </header>
      <ProjectList tag={tag} useCache={false} showDescriptions />
    </main>
  );
}
