/*
 * Holds what the two forms share: which of them is shown and whether a request is out. Each form
 * reports changes through `setParentState`, and the busy layer follows `loading` for both.
 */
import "./login.css";
import { useEffect, useState } from "preact/hooks";
import type { RouteProps } from "../shell/base";
import { Icon } from "../shell/controls/icon";
import { Loading } from "../shell/controls/loading";
import { Platform } from "../shell/platform";
import { useRouter } from "../shell/use-router";
import { SignIn } from "./sign-in";
import { SignUp } from "./sign-up";
import { initialMode, type LoginState } from "./login-types";

/** The sign-in and sign-up screen: a newcomer's first sight of the app. */
export function Login({ update }: RouteProps) {
  const { params } = useRouter();
  // The route's mode is read once, on mounting; from then on the forms' links decide.
  const [state, setState] = useState<LoginState>(() => ({ mode: initialMode(params.mode), loading: false }));
  // Merges into the latest state, so a form can change `loading` without touching `mode`.
  const setParentState = (changes: Partial<LoginState>) => setState((s) => ({ ...s, ...changes }));

  useEffect(() => {
    // Nothing lies behind the sign-in screen: back leaves the app.
    update({ onBackPressed: () => Platform.goToHomeScreen() });
  }, []);

  return (
    <main class="login">
      <Icon class="login-logo" src="../../img/pondlark-icon.svg" alt="Pondlark" width={72} height={72} />
      <SignIn show={state.mode === "sign-in"} setParentState={setParentState} />
      <SignUp show={state.mode === "sign-up"} setParentState={setParentState} />
      <Loading on={state.loading} />
    </main>
  );
}
