import { useRef, useState } from "preact/hooks";
import type { RouteProps } from "../shell/base";
import { Link } from "../shell/controls/link";
import { Loading } from "../shell/controls/loading";
import { settings } from "../shell/config";
import { dispatcher } from "../shell/dispatcher";
import { formatMessage, useIntl } from "../shell/i18n";
import { Platform } from "../shell/platform";
import { reportError } from "../shell/report-error";
import { useRouter } from "../shell/use-router";
import { offerUndo } from "../shell/overlays";
import { api, type ApiError } from "../service/api";
import { signOut as revokeSession } from "../service/auth";
import { paths } from "../service/paths";
import type { BulkRequest, BulkResponse, Id } from "../service/types";
import type { CardProps } from "./card";
import { ProjectList, type ProjectListHandle } from "./project-list";
import { routes } from "../shell/routes";

/** The card actions, in the order the choice dialog shows them (their English labels). */
export const CARD_ACTIONS = ["Project Settings", "Share", "Delete"] as const;
const CARD_ACTION_KEYS: Record<(typeof CARD_ACTIONS)[number], string> = {
  "Project Settings": "card_project_settings",
  Share: "card_share",
  Delete: "card_delete",
};
/** The service answers 404 about a user until the user's first project exists. */
const UNKNOWN_USER_STATUS = 404;

/** The bulk request that creates a project and its first page at cell (0, 0). */
export function newProjectRequest(title: string): BulkRequest {
  return {
    actions: [
      { method: "create", type: "projects", data: { title } },
      { method: "create", type: "pages", data: { projectId: "$0.id", x: 0, y: 0, styles: {} } },
    ],
  };
}

function statusOf(error: ApiError): number | undefined {
  return (error as { statusCode?: number }).statusCode;
}

/** What a maker with no project yet sees where the list would be: the way to the first one. */
export function MakeEmptyState() {
  const intl = useIntl();
  return (
    <section class="make-empty" data-testid="make-empty">
      <svg class="make-empty-arrow" viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
        <path d="M12 4l-7 7h4.5v9h5v-9H19z" fill="currentColor" />
      </svg>
      <h2 class="make-empty-title">{formatMessage(intl, "make_empty_title")}</h2>
      <p class="make-empty-body">
        {formatMessage(intl, "make_empty_body", { create: formatMessage(intl, "create_a_project") })}
      </p>
    </section>
  );
}

export function Make({ isVisible }: RouteProps) {
  const intl = useIntl();
  const { user, token } = useRouter();
  const [loading, setLoading] = useState(true);
  const list = useRef<ProjectListHandle>(null);
  const userId: Id | undefined = user.id;
  const debugBuild = Platform.isDebugBuild();

  const failed = (error: ApiError) => {
    if (statusOf(error) !== UNKNOWN_USER_STATUS)
      reportError(formatMessage(intl, "error_loading_projects"), error);
    setLoading(false);
  };

  const createProject = () => {
    if (userId === undefined || userId === null || userId === "") {
      reportError(formatMessage(intl, "error_create_make"));
      return;
    }
    setLoading(true);
    const json = newProjectRequest(formatMessage(intl, "my_project"));
    api<BulkResponse>({ uri: paths.bulk(userId), method: "POST", json }, (error, body) => {
      if (error) return failed(error);
      const results = body?.results;
      if (!Array.isArray(results) || results.length === 0) {
        setLoading(false);
        return;
      }
      const project = results[0];
      Platform.trackEvent("Make", "Create a Project", "New Project Started");
      setLoading(false);
      Platform.setView(routes.project(userId, project.id ?? ""));
    });
  };

  // A delete asks nothing: a mistap is put right with the undo bar's Undo, which the
  // service makes possible by keeping a deleted project (pages, elements, tags) in a trash.
  const deleteProject = (projectID: Id) => {
    setLoading(true);
    api({ uri: paths.project(userId!, projectID), method: "DELETE" }, (error) => {
      setLoading(false);
      if (error) return failed(error);
      Platform.trackEvent("Make", "Delete Project", "Project Deleted");
      console.log("Deleted project: " + projectID);
      list.current?.load();
      offerUndo({
        message: formatMessage(intl, "project_deleted"),
        onUndo: () => restoreProject(projectID),
      });
    });
  };

  /** Undo of a delete: the project comes back with its id, so it takes its old place in the list. */
  const restoreProject = (projectID: Id) => {
    setLoading(true);
    api({ uri: paths.projectRestore(userId!, projectID), method: "POST" }, (error) => {
      setLoading(false);
      if (error) {
        reportError(formatMessage(intl, "undo_failed"), error);
        return;
      }
      Platform.trackEvent("Make", "Restore Project", "Project Restored");
      list.current?.load();
    });
  };

  const onActionsClick = ({ projectID }: CardProps) => {
    // The dialog hands back the label the user read; each label stands for one action.
    const labels = CARD_ACTIONS.map((action) => formatMessage(intl, CARD_ACTION_KEYS[action]));
    dispatcher.fire("modal-switch:show", {
      actions: labels,
      callback: ({ label }: { label: string }) => {
        const action = CARD_ACTIONS[labels.indexOf(label)];
        if (action === "Delete") deleteProject(projectID);
        else if (action === "Share") Platform.shareProject(userId!, projectID);
        else if (action === "Project Settings") Platform.setView(routes.settings(userId!, projectID));
      },
    });
  };

  // The token is revoked on the login server first (so a copy of it is worth nothing), but
  // the session is forgotten here whatever that answers: offline, signing out still works.
  const signOut = () => {
    setLoading(true);
    void revokeSession(token).then(() => {
      Platform.trackEvent("Login", "Sign Out", "Sign Out Success");
      Platform.clearUserSession();
      Platform.setView(routes.SIGN_IN);
    });
  };

  return (
    <main class="browse make">
      <section class="profile-card">
        <h1 class="profile-name">{typeof user.username === "string" ? user.username : ""}</h1>
        <div class="profile-actions">
          <Link tagName="a" className="btn btn-plain" external={`mailto:${settings.HELP_MAILBOX}`}>
            {formatMessage(intl, "need_help")}
          </Link>
          <button type="button" class="btn btn-plain" onClick={signOut}>
            {formatMessage(intl, "log_out")}
          </button>
        </div>
      </section>
      <button type="button" class="btn btn-block btn-create" onClick={createProject}>
        {formatMessage(intl, "create_a_project")}
      </button>
      <Loading on={loading} />
      <ProjectList
        listRef={list}
        author={userId}
        showAuthor={false}
        showActions
        isVisible={isVisible}
        onLoadStart={() => setLoading(true)}
        onLoadEnd={() => setLoading(false)}
        onActionsClick={onActionsClick}
        emptyState={<MakeEmptyState />}
      />
      {debugBuild && (
        <div class="debug-controls">
          <Link url={routes.STYLE_GUIDE} href="/pages/style-guide/" className="btn btn-block btn-debug">
            {formatMessage(intl, "open_style_guide")}
          </Link>
          <button
            type="button"
            class="btn btn-block btn-debug"
            onClick={() => Platform.resetSharedPreferences()}
          >
            {formatMessage(intl, "reset_share_preferences")}
          </button>
        </div>
      )}
    </main>
  );
}
