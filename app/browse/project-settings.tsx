/*
 * Lets a user edit a project's title and description and sends them to the service with a PATCH.
 * Both fields live in one linked state: load fills it as field markup, the text inputs edit it,
 * and save checks it, turns it back into plain text and sends it. Loading happens on mount and
 * whenever the hidden screen is shown again. Back saves first and leaves once the request is
 * answered; a field out of range shows its alert instead.
 */
import "./browse.css";
import { useEffect, useRef } from "preact/hooks";
import type { RouteProps } from "../shell/base";
import { Alert, type AlertHandle } from "../shell/controls/alert";
import { Icon } from "../shell/controls/icon";
import { Link } from "../shell/controls/link";
import { Loading } from "../shell/controls/loading";
import { TextInput } from "../shell/controls/text-input";
import { settings } from "../shell/config";
import { formatMessage, formatMessageParts, useIntl } from "../shell/i18n";
import { Platform, shellPresent } from "../shell/platform";
import { useLinkedState } from "../shell/use-linked-state";
import { useRouter } from "../shell/use-router";
import { api } from "../service/api";
import { paths } from "../service/paths";
import type { ProjectResponse } from "../service/types";
import {
  MAX_PROJECT_DESCRIPTION_LENGTH,
  MAX_PROJECT_NAME_LENGTH,
  MIN_PROJECT_NAME_LENGTH,
  SHORTEST_PROJECT_NAME_LENGTH,
  cleanFieldValue,
  fieldMarkupOf,
  isValidDescription,
  isValidTitle,
} from "./settings-limits";

interface SettingsState {
  /**
   * Like description, held as field markup rather than plain text; the length checks count this
   * markup.
   */
  title: string;
  description: string;
  loading: boolean;
  /** Until the project's first answer, the fields' values are not known. */
  firstLoadOut: boolean;
}

/** Edits a project's title and description; saves when the user leaves with back. */
export function ProjectSettings({ isVisible, update }: RouteProps) {
  const intl = useIntl();
  const { params } = useRouter();
  const [state, link, setState] = useLinkedState<SettingsState>({
    title: "",
    description: "",
    loading: false,
    firstLoadOut: true,
  });
  const titleAlert = useRef<AlertHandle>(null);
  const descriptionAlert = useRef<AlertHandle>(null);
  // The back handler is registered once and keeps the save of the first render, whose own state
  // still has empty fields. Through this ref it reads the fields as last rendered.
  const latest = useRef(state);
  latest.current = state;
  const projectPath = paths.project(params.user ?? "", params.project ?? "");

  const load = () => {
    setState((s) => ({ ...s, loading: true }));
    api<ProjectResponse>({ uri: projectPath }, (error, body) => {
      // Comes before the error check so that a failed load also ends the loading state and the
      // busy look of the first load.
      setState((s) => ({ ...s, loading: false, firstLoadOut: false }));
      // A failed load leaves the fields as they are.
      if (error || !body?.project) return;
      const { title, description } = body.project;
      setState((s) => ({
        ...s,
        title: fieldMarkupOf(title ?? ""),
        description: fieldMarkupOf(description ?? ""),
      }));
    });
  };

  const save = (then?: () => void) => {
    const { title, description } = latest.current;
    const titleOk = isValidTitle(title);
    const descriptionOk = isValidDescription(description);
    // Both checks are done before returning, so two wrong fields show two alerts at once. A title
    // of 4 characters fails and one of 5 passes; an empty description passes. As then is not
    // called here, back stays on the screen.
    if (!titleOk || !descriptionOk) {
      if (!titleOk) titleAlert.current?.show();
      if (!descriptionOk) descriptionAlert.current?.show();
      return;
    }
    setState((s) => ({ ...s, loading: true }));
    // Both fields go out, changed or not. A stored "Q&A" stands in the field as "Q&amp;A" after
    // load and is sent as "Q&A" again.
    const json = { title: cleanFieldValue(title), description: cleanFieldValue(description) };
    api({ uri: projectPath, method: "PATCH", json }, (error) => {
      setState((s) => ({ ...s, loading: false }));
      // A failed request is logged and then still runs, so back leaves in that case too.
      if (error) console.warn("Could not update project settings.");
      then?.();
    });
  };

  useEffect(() => {
    update({ onBackPressed: () => save(() => Platform.goBack()) });
    load();
  }, []);

  const wasVisible = useRef(isVisible);
  useEffect(() => {
    // The ref starts with the first isVisible, so the run at mount does not load a second time; a
    // change from false to visible does.
    if (wasVisible.current === false && isVisible) load();
    wasVisible.current = isVisible;
  }, [isVisible]);

  // Alerts go away by themselves once their field is right again.
  useEffect(() => {
    // Without a dependency list this runs after every render. It only hides: show is called in
    // save, so a title that becomes too short while typing raises no alert until the next save.
    if (isValidTitle(state.title)) titleAlert.current?.hide();
    if (isValidDescription(state.description)) descriptionAlert.current?.hide();
  });

  const licenceLink = (
    <Link external={settings.LICENSE_URL} className="settings-link">
      {formatMessage(intl, "ccAttribution")}
    </Link>
  );
  const termsLink = (
    <Link external={settings.TERMS_URL} className="settings-link">
      {formatMessage(intl, "ccTermsOfUse")}
    </Link>
  );

  // firstLoadOut goes false once and stays so, while loading comes back with each load and save.
  return (
    <main class={state.firstLoadOut ? "browse project-settings first-load" : "browse project-settings"}>
      <section class="settings-card" aria-busy={state.firstLoadOut}>
        <TextInput
          id="title"
          label={formatMessage(intl, "title")}
          maxlength={MAX_PROJECT_NAME_LENGTH}
          minlength={MIN_PROJECT_NAME_LENGTH}
          linkState={link}
        />
        <Alert alertRef={titleAlert}>
          {formatMessage(intl, "title_length_rule", {
            minLength: SHORTEST_PROJECT_NAME_LENGTH,
            maxLength: MAX_PROJECT_NAME_LENGTH,
          })}
        </Alert>
        {/* Wraps and grows line by line (browse.css): a description is read whole, not scrolled sideways. */}
        <TextInput
          id="description"
          className="settings-description"
          label={formatMessage(intl, "description")}
          maxlength={MAX_PROJECT_DESCRIPTION_LENGTH}
          linkState={link}
        />
        <Alert alertRef={descriptionAlert}>
          {formatMessage(intl, "badDescription", { maxLength: MAX_PROJECT_DESCRIPTION_LENGTH })}
        </Alert>
        {!shellPresent() && (
          <button type="button" class="btn btn-block" onClick={() => save()}>
            DEBUG:Save
          </button>
        )}
      </section>
      <section class="settings-licence">
        <h2 class="settings-cc">
          <Icon src="../../img/cc.svg" width={24} height={24} />
          <span>{formatMessage(intl, "cc")}</span>
        </h2>
        <p>
          {formatMessageParts(intl, "ccLicenseSection", {
            creativecommonsLink: licenceLink,
            termsofuse: termsLink,
          })}{" "}
          {formatMessage(intl, "ccLicenseSectionSub")}
        </p>
      </section>
      <Loading on={state.loading} />
    </main>
  );
}
