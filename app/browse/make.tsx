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
import { exportProject, importProject, StoryServiceError } from "../service/story";
import type { BulkRequest, BulkResponse, Id, ProjectRecord } from "../service/types";
import type { CardProps } from "./card";
import type { CardPlaceholdersProps } from "./card-placeholder";
import { ProjectList, type ProjectListHandle } from "./project-list";
import { routes } from "../shell/routes";

/** The card actions, in the order the choice dialog shows them (their English labels); "Save as file" goes beside Share. */
export const CARD_ACTIONS = ["Project Settings", "Share", "Save as file", "Delete"] as const;
const CARD_ACTION_KEYS: Record<(typeof CARD_ACTIONS)[number], string> = {
  "Project Settings": "card_project_settings",
  Share: "card_share",
  "Save as file": "save_as_file",
  Delete: "card_delete",
};

/** One's own projects: no author, the actions button; its launch frame draws them too. */
export const MAKE_CARDS = { showAuthor: false, showActions: true } satisfies CardPlaceholdersProps;

/** What "Open a file" takes: a saved story file, or the project JSON inside it. */
export const PROJECT_FILE_TYPES = ".html,.json,text/html,application/json";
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
  const filePicker = useRef<HTMLInputElement>(null);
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

  // The browser's own download shows where the file went; only a failure needs a word here.
  const saveAsFile = (projectID: Id) => {
    setLoading(true);
    exportProject(userId!, projectID).then(
      () => setLoading(false),
      (error: unknown) => {
        setLoading(false);
        reportError(formatMessage(intl, "error_save_file"), error);
      },
    );
  };

  const openFile = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    // Cleared at once, so that choosing the same file again (after fixing it) is a change.
    input.value = "";
    if (!file) return;
    setLoading(true);
    importProject(file).then(
      (project: ProjectRecord) => {
        setLoading(false);
        list.current?.load();
        // The confirmation carries an Undo, as a delete's does: a wrong file is one tap from gone.
        offerUndo({
          message: formatMessage(intl, "file_opened", { title: String(project.title ?? "") }),
          onUndo: () => removeImported(project.id ?? ""),
        });
      },
      (error: unknown) => {
        setLoading(false);
        // The service says what is wrong with the file; anything else is a failed request.
        const message =
          error instanceof StoryServiceError ? error.message : formatMessage(intl, "error_open_file");
        reportError(message, error);
      },
    );
  };

  const removeImported = (projectID: Id) => {
    setLoading(true);
    api({ uri: paths.project(userId!, projectID), method: "DELETE" }, (error) => {
      setLoading(false);
      if (error) return failed(error);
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
        if (action === "Save as file") saveAsFile(projectID);
        else if (action === "Delete") deleteProject(projectID);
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
      <button
        type="button"
        class="btn btn-block btn-plain btn-open-file"
        onClick={() => filePicker.current?.click()}
      >
        {formatMessage(intl, "open_a_file")}
      </button>
      <input
        ref={filePicker}
        type="file"
        accept={PROJECT_FILE_TYPES}
        class="file-picker"
        hidden
        aria-hidden="true"
        tabIndex={-1}
        onChange={openFile}
        data-testid="open-file-input"
      />
      <Loading on={loading} />
      <ProjectList
        listRef={list}
        author={userId}
        {...MAKE_CARDS}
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
