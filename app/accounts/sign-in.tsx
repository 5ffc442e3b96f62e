/*
 * Collects a user name and password, sends them to the login server and passes the resulting
 * session to the shell. Entries live in this form's state, keyed by field name, and validity is
 * worked out from them on every render. A submission clears the old error, checks the entries,
 * raises the parent's busy flag and lowers it when the answer comes. Failure keeps the entries and
 * fills the error box; success empties the form before the main view opens.
 */
import { useState } from "preact/hooks";
import { formatMessage, formatMessageParts, useIntl } from "../shell/i18n";
import { authenticate } from "../service/auth";
import { FormInput } from "./form-input";
import { SIGN_IN_FIELDS } from "./fields";
import { blurFocused, focusNextInputByTabIndex } from "./focus";
import { getValidationErrors, isValid } from "./validators";
import { failureText, handOverSession, trackLogin } from "./login-finish";
import type { LoginFormProps } from "./login-types";

interface SignInState {
  /**
   * False means no error and hides the box; a string is its text.
   */
  globalError: string | false;
  username?: string;
  password?: string;
}

const EMPTY: SignInState = { globalError: false };

export function SignIn({ show, setParentState }: LoginFormProps) {
  const intl = useIntl();
  const [state, setState] = useState<SignInState>(EMPTY);
  const errors = getValidationErrors(SIGN_IN_FIELDS, state);

  const setField = (name: string, value: string) => setState((s) => ({ ...s, [name]: value }));
  // Returning the same object when there is no error spares a render on each focus.
  const onFormInputFocus = () =>
    setState((s) => (s.globalError === false ? s : { ...s, globalError: false }));
  const changeMode = (event: Event) => {
    event.preventDefault();
    setParentState({ mode: "sign-up" });
  };

  const onSubmit = (event: Event) => {
    event.preventDefault();
    setState((s) => ({ ...s, globalError: false }));
    blurFocused();
    // The disabled button does not cover a submit event raised in another way, so the entries are
    // checked again.
    if (!isValid(getValidationErrors(SIGN_IN_FIELDS, state))) return;
    const json = { uid: state.username ?? "", password: state.password ?? "" };
    setParentState({ loading: true });
    authenticate({ json }, (error, session) => {
      setParentState({ loading: false });
      if (error || !session) {
        trackLogin("Sign In", "Error");
        // An answer with neither error nor session counts as a failure too; the empty object then
        // yields the general text.
        setState((s) => ({ ...s, globalError: failureText(error ?? {}, intl) }));
        return;
      }
      // The form stays mounted, so the password would otherwise remain in its state.
      setState(EMPTY);
      trackLogin("Sign In", "Success");
      handOverSession(session);
    });
  };

  const joinLink = (
    <a href="#sign-up" class="link" onClick={changeMode}>
      {formatMessage(intl, "join_pondlark")}
    </a>
  );

  return (
    <form class="login-form sign-in" hidden={!show} noValidate onSubmit={onSubmit}>
      <h1 class="login-heading">{formatMessage(intl, "signin_pondlark")}</h1>
      {SIGN_IN_FIELDS.map((field) => (
        <FormInput
          key={field.name}
          {...field}
          value={state[field.name as "username" | "password"]}
          onValue={setField}
          onReturn={() => focusNextInputByTabIndex()}
          onFocus={onFormInputFocus}
        />
      ))}
      <button type="submit" class="btn btn-block btn-login" disabled={!isValid(errors)}>
        {formatMessage(intl, "signin")}
      </button>
      <p class="login-error" role="alert" hidden={state.globalError === false}>
        {state.globalError || ""}
      </p>
      <p class="login-footer">
        {formatMessageParts(intl, "dont_have_account", { joinPondlarkLink: joinLink })}
      </p>
    </form>
  );
}
