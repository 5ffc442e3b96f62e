/*
 * Collects a new account's entries, checks them against the account rules while the user types,
 * and sends them to the login server. State is keyed by field name, so one setter serves the three
 * text fields, and broken rules are turned into translated messages on each render. After a valid
 * submission the parent's busy flag stays up until the callback runs. A refusal keeps the entries
 * for another try, while a session resets the form and goes to the shell.
 */
import { useState } from "preact/hooks";
import { formatMessage, formatMessageParts, useIntl, currentLanguage } from "../shell/i18n";
import { Link } from "../shell/controls/link";
import { settings } from "../shell/config";
import { signUp } from "../service/auth";
import { FormInput } from "./form-input";
import { SIGN_UP_FIELDS } from "./fields";
import { blurFocused, focusNextInputByTabIndex } from "./focus";
import { getValidationErrors, isValid, ruleMessage } from "./validators";
import { failureText, handOverSession, trackLogin } from "./login-finish";
import type { LoginFormProps } from "./login-types";

interface SignUpState {
  globalError: string | false;
  feedback: boolean;
  username?: string;
  email?: string;
  password?: string;
}

/**
 * These are the names in SIGN_UP_FIELDS; the cast at the inputs relies on the two lists agreeing.
 */
type TextKey = "username" | "email" | "password";
/**
 * Kept apart from the text keys so that `toggleState` can only negate a boolean.
 */
type FlagKey = "feedback";

/**
 * Text entries are absent at first and not empty strings; the inputs and the request both fall
 * back to "".
 */
const EMPTY: SignUpState = { globalError: false, feedback: false };

export function SignUp({ show, setParentState }: LoginFormProps) {
  const intl = useIntl();
  const [state, setState] = useState<SignUpState>(EMPTY);
  // An empty required field makes the form invalid without a message, so a fresh form has a
  // disabled button and no complaints.
  const errors = getValidationErrors(SIGN_UP_FIELDS, state);

  const setField = (name: string, value: string) => setState((s) => ({ ...s, [name]: value }));
  // Builds a handler that flips the stored flag, working from the latest state so that two quick
  // changes cancel out correctly.
  const toggleState = (key: FlagKey) => () => setState((s) => ({ ...s, [key]: !s[key] }));
  const changeMode = (event: Event) => {
    event.preventDefault();
    setParentState({ mode: "sign-in" });
  };

  const onSubmit = (event: Event) => {
    event.preventDefault();
    // The last error stays in view until the next answer replaces or clears it.
    blurFocused();
    // Guards the request itself, since a submit event can arrive without the button.
    if (!isValid(getValidationErrors(SIGN_UP_FIELDS, state))) return;
    const json = {
      username: state.username ?? "",
      password: state.password ?? "",
      email: state.email ?? "",
      feedback: state.feedback,
      lang: currentLanguage,
    };
    setParentState({ loading: true });
    signUp({ json }, (error, session) => {
      // Comes before the outcome is examined, so the busy layer goes away on failure as well as
      // success.
      setParentState({ loading: false });
      if (error || !session) {
        trackLogin("Sign Up", "Error");
        // Replaces the earlier refusal in one step. With no error object, failureText falls back
        // to its general message.
        setState((s) => ({ ...s, globalError: failureText(error ?? {}, intl) }));
        return;
      }
      // Clears the password, the tick and any earlier refusal together, as the form itself stays
      // mounted.
      setState(EMPTY);
      trackLogin("Sign Up", "Success");
      handOverSession(session);
    });
  };

  const signInLink = (
    <a href="#sign-in" class="link" onClick={changeMode}>
      {formatMessage(intl, "signin")}
    </a>
  );
  // Built as elements and handed over by placeholder name, so the links can sit inside the
  // translated sentence.
  const terms = <Link external={settings.TERMS_URL}>{formatMessage(intl, "terms")}</Link>;
  const privacy = <Link external={settings.PRIVACY_URL}>{formatMessage(intl, "privacy_policy")}</Link>;

  return (
    <form class="login-form sign-up" hidden={!show} noValidate onSubmit={onSubmit}>
      <h1 class="login-heading">{formatMessage(intl, "create_account")}</h1>
      {SIGN_UP_FIELDS.map((field) => (
        <FormInput
          key={field.name}
          {...field}
          value={state[field.name as TextKey]}
          errors={(errors[field.name] as string[] | undefined)?.map((rule) => ruleMessage(intl, rule))}
          autoComplete={
            field.type === "password" ? "new-password" : field.name === "email" ? "email" : undefined
          }
          onValue={setField}
          onReturn={() => focusNextInputByTabIndex()}
        />
      ))}
      <label class="login-checkbox">
        <input type="checkbox" checked={state.feedback} onChange={toggleState("feedback")} />
        <span>{formatMessage(intl, "email_me_updates")}</span>
      </label>
      <button type="submit" class="btn btn-block btn-login" disabled={!isValid(errors)}>
        {formatMessage(intl, "join_pondlark")}
      </button>
      <p class="login-error" role="alert" hidden={state.globalError === false}>
        {state.globalError || ""}
      </p>
      <p class="login-agreement">
        {formatMessageParts(intl, "by_joining", { linkTerms: terms, linkPrivacyPolicy: privacy })}
      </p>
      <p class="login-footer">
        {formatMessageParts(intl, "already_join_signin", { signinLink: signInLink })}
      </p>
    </form>
  );
}
