/*
 * Shows a notice in place of a missing project, with a button that leads back by the route that
 * fits where the app runs.
 */
import type { RouteProps } from "../shell/base";
import { formatMessage } from "../shell/i18n";
import { Platform, shellPresent } from "../shell/platform";

/** What a project that does not exist shows: what happened, and the way back. */
export function ProjectNotFound({ intlData }: { intlData: RouteProps["intlData"] }) {
  // The shell is looked up at each click, not at render; without one, the browser's own history
  // steps back.
  const back = () => (shellPresent() ? Platform.goBack() : window.history.back());
  return (
    <section class="project-not-found" data-testid="project-not-found">
      <h1 class="project-not-found-title">{formatMessage(intlData, "project_not_found")}</h1>
      <p class="project-not-found-body">{formatMessage(intlData, "project_not_found_body")}</p>
      <button type="button" class="btn project-not-found-back" onClick={back}>
        {formatMessage(intlData, "go_back")}
      </button>
    </section>
  );
}
