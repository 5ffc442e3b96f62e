// Making a remix and greeting its fresh copy: code the project screen needs only when the
// user taps Remix, or when it opens on a copy just made, so it loads then.
import { api } from "../service/api";
import { paths } from "../service/paths";
import type { ElementId } from "../elements/spec";
import { dispatcher } from "../shell/dispatcher";
import type { IntlData } from "../shell/i18n";
import { Platform, shellPresent } from "../shell/platform";
import { routes } from "../shell/routes";
import type { RouteParams } from "../shell/use-router";
import { remixGreeting, remixTitle, type RemixRouteData } from "./remix";

/** Copies the project into the signed-in user's projects and opens the copy, greeted. */
export function createRemix(params: RouteParams, user: { id?: ElementId }): void {
  api(
    { uri: paths.remixes(params.user, params.project), method: "post" },
    (err: unknown, data?: { project?: { id: ElementId; title: string } }) => {
      if (err || !data?.project) {
        Platform.trackEvent("Remix", "Remix Error", String(JSON.stringify(err ?? "no project")));
        console.error("Error remixing project", err);
        return;
      }
      const copy = data.project;
      api(
        { uri: paths.project(params.user, params.project) },
        (err2: unknown, original?: { project?: { author?: { username?: string } } }) => {
          if (err2) {
            Platform.trackEvent("Remix", "Remix Error", String(JSON.stringify(err2)));
            console.error("Error remixing project", err2);
            return;
          }
          Platform.trackEvent("Remix", "Remix Success", String(copy.id));
          if (!shellPresent()) return;
          const data: RemixRouteData = {
            isFreshRemix: true,
            title: copy.title,
            originalAuthor: original?.project?.author?.username,
          };
          Platform.setView(routes.project(user.id, copy.id), JSON.stringify(data));
        },
      );
    },
  );
}

/** Greets a fresh copy and gives it its "Remix of" title. */
export function greetFreshRemix(
  data: RemixRouteData,
  params: RouteParams,
  user: { id?: ElementId },
  intl: IntlData,
): void {
  dispatcher.fire("modal-confirm:show", remixGreeting(data, intl));
  const title = remixTitle(String(data.title ?? ""));
  api({ uri: paths.project(user.id, params.project), method: "patch", json: { title } }, (err: unknown) => {
    if (!err) return;
    Platform.trackEvent("Remix", "Remix Rename Error", String(params.project));
    console.error("Could not update project settings.");
  });
}
