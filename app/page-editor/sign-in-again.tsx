// Signing in again without leaving the page: a session can end while the user edits (tokens
// expire), and the sign-in screen would replace every screen, this one and its unsaved
// edits with it. The same sign-in exchange runs here, and the new session goes to the shell.
import { useState } from "preact/hooks";
import { authenticate, type Session, type UserRecord } from "../service/auth";
import { failureText, storeSession } from "../accounts/login-finish";
import { formatMessage, type IntlData } from "../shell/i18n";

export interface SignInAgainProps {
  intlData: IntlData;
  /** The user whose session ended; only their password is asked for. */
  user: UserRecord;
  onSignedIn: (session: Session) => void;
  /** Not now: the edits stay on the device. */
  onLater: () => void;
}

export function SignInAgain({ intlData, user, onSignedIn, onLater }: SignInAgainProps) {
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const text = (key: string) => formatMessage(intlData, key);

  const submit = (event: Event) => {
    event.preventDefault();
    if (busy || password === "") return;
    setBusy(true);
    setError("");
    authenticate({ json: { uid: String(user.username), password }, user }, (failure, session) => {
      setBusy(false);
      if (failure || !session) {
        setError(failureText(failure ?? {}, intlData));
        return;
      }
      storeSession(session);
      onSignedIn(session);
    });
  };

  return (
    <div class="sign-in-again" role="dialog" aria-modal="true" aria-labelledby="sign-in-again-title">
      <div class="sign-in-again-dim" />
      <form class="sign-in-again-panel" onSubmit={submit}>
        <h2 id="sign-in-again-title">{text("sign_in_again")}</h2>
        <p class="sign-in-again-message">{text("session_ended")}</p>
        <p class="sign-in-again-user">{String(user.username)}</p>
        <label class="sign-in-again-field">
          <span>{text("password")}</span>
          <input
            type="password"
            autocomplete="current-password"
            value={password}
            onInput={(e) => setPassword((e.currentTarget as HTMLInputElement).value)}
          />
        </label>
        {error && (
          <p class="sign-in-again-error" role="alert">
            {error}
          </p>
        )}
        <div class="sign-in-again-actions">
          <button type="button" class="sign-in-again-later" onClick={onLater}>
            {text("later")}
          </button>
          <button type="submit" class="sign-in-again-submit" disabled={busy || password === ""}>
            {text("signin")}
          </button>
        </div>
      </form>
    </div>
  );
}
