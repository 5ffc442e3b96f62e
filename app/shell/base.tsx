// The screen host: everything every screen has in common. It reads the route and session
// context first, publishes `jsComm` for the shell, hosts the route component and draws the
// overlays, which respond to events on the `dispatcher`.

import "./theme.css";
import "./shell.css";
import type { ComponentType } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { Platform } from "./platform";
import { useRouter, type RouterContext } from "./use-router";
import { dispatcher } from "./dispatcher";
import { IntlContext, formatMessage, intlData as deviceIntlData, type IntlData } from "./i18n";
import { FTU, ModalConfirm, ModalSwitch, Snackbar, Spindicator, UndoBar, type FTUTarget } from "./overlays";

/** A back handler; what it returns goes back to the shell. */
export type BackHandler = () => unknown;

export interface HostState {
  isVisible: boolean;
  onBackPressed: BackHandler | null;
  ftuSingleMessage: string | null;
  /** The top-bar control the one-message hint points at. */
  ftuTarget: FTUTarget | null;
  ftuLeftMessage: string | null;
  ftuRightMessage: string | null;
  ftuVisible: boolean;
}

/** What the host gives its route component. */
export interface RouteProps {
  intlData: IntlData;
  /** False while the shell has the screen paused. */
  isVisible: boolean;
  /** Merges fields into the host state; route components use it to set `onBackPressed`. */
  update: (fields: Partial<HostState>) => void;
}

export interface BaseProps {
  route: ComponentType<RouteProps>;
  /** The screen's page name; taken from the page path (/pages/<page>/) when not given. */
  screen?: string;
  intlData?: IntlData;
}

/** Global first-use preferences. */
export const FTU_SEEN_PRIMARY = "ftu::seen-primary-ftu";
export const FTU_PROJECTS_VIEWED = "ftu::projects-viewed";
/** The remix hint shows on the second project played, once per installation. */
const PLAYS_BEFORE_REMIX_HINT = 2;

export function screenFromPath(path: string): string {
  return /\/pages\/([^/]+)/.exec(path)?.[1] ?? "";
}

/**
 * The shell offers Remix on someone else's project to a signed-in user, never on one's own:
 * the route's `user` is compared with the session user's id.
 */
export function remixOffered({ params, user }: Pick<RouterContext, "params" | "user">): boolean {
  const me = user.id;
  if (me === undefined || me === null || me === "") return false;
  return params.user !== undefined && String(params.user) !== String(me);
}

/** A stored counter as a number: absent or empty counts as 0, anything else not numeric is NaN. */
function readCounter(key: string): number {
  const text = Platform.getSharedPreferences(key, true);
  return text == null || text === "" ? 0 : Number(text);
}

export function Base({ route: Route, screen, intlData = deviceIntlData }: BaseProps) {
  const router = useRouter();
  const [state, setState] = useState<HostState>(() => ({
    isVisible: true,
    onBackPressed: null,
    ftuSingleMessage: null,
    ftuTarget: null,
    ftuLeftMessage: formatMessage(intlData, "ftu-explore"),
    ftuRightMessage: formatMessage(intlData, "ftu-make-your-own"),
    ftuVisible: false,
  }));
  // The shell may call jsComm between a change and the redraw it causes.
  const current = useRef(state);

  const update = useCallback((fields: Partial<HostState>) => {
    current.current = { ...current.current, ...fields };
    setState((s) => ({ ...s, ...fields }));
  }, []);

  const ops = useRef({
    onResume: () => update({ isVisible: true }),
    onPause: () => update({ isVisible: false }),
    onBackPressed: (): unknown => {
      const handler = current.current.onBackPressed;
      if (handler) return handler();
      Platform.goBack();
      return undefined;
    },
  });

  // Published while the host is created, so the shell can reach the screen at once.
  useState(() => {
    window.jsComm = (event: string) => {
      const name = event as keyof typeof ops.current;
      return Object.prototype.hasOwnProperty.call(ops.current, name) ? ops.current[name]() : undefined;
    };
  });

  useEffect(() => {
    const showSingle = (message: string, target: FTUTarget) =>
      update({
        ftuSingleMessage: message,
        ftuTarget: target,
        ftuLeftMessage: null,
        ftuRightMessage: null,
        ftuVisible: true,
      });
    const off = dispatcher.on("secondPageCreated", () =>
      showSingle(formatMessage(intlData, "ftu-share-project"), "share"),
    );

    const name = screen ?? screenFromPath(window.location.pathname);
    // Only plays where Remix is offered count, so the hint is not spent on one's own project.
    if (name === "project" && router.params.mode === "play" && remixOffered(router)) {
      const viewed = readCounter(FTU_PROJECTS_VIEWED) + 1;
      if (viewed === PLAYS_BEFORE_REMIX_HINT) showSingle(formatMessage(intlData, "ftu-remix"), "remix");
      Platform.setSharedPreferences(FTU_PROJECTS_VIEWED, String(viewed), true);
    }
    if (name === "discover" && !Platform.getSharedPreferences(FTU_SEEN_PRIMARY, true)) {
      update({ ftuVisible: true });
    }
    return off;
  }, []);

  const dismissHint = () => {
    update({ ftuVisible: false });
    Platform.setSharedPreferences(FTU_SEEN_PRIMARY, "true", true);
  };

  return (
    <IntlContext.Provider value={intlData}>
      <div class="screen">
        <Route intlData={intlData} isVisible={state.isVisible} update={update} />
      </div>
      <FTU
        visible={state.ftuVisible}
        singleMessage={state.ftuSingleMessage}
        pointsAt={state.ftuTarget}
        leftMessage={state.ftuLeftMessage}
        rightMessage={state.ftuRightMessage}
        onDismiss={dismissHint}
      />
      <Snackbar />
      <UndoBar />
      <Spindicator />
      <ModalConfirm />
      <ModalSwitch />
    </IntlContext.Provider>
  );
}
