import type { ComponentType } from "preact";
import { render } from "@testing-library/preact";
import { Base, type RouteProps } from "../base";
import { intlDataFor, type IntlData } from "../i18n";
import { installFakePlatform, type FakePlatformOptions } from "./fake-platform";

export interface RenderScreenOptions extends FakePlatformOptions {
  /** The page name, for the host's first-use rules ("project", "discover"). */
  screen?: string;
  /** A language tag; en-US by default. */
  language?: string;
  intlData?: IntlData;
}

/**
 * Starts a screen as the shell would: a fake bridge with the given route and session, then
 * the host with the route component and its overlays. `jsComm` sends shell events.
 */
export function renderScreen(Route: ComponentType<RouteProps>, options: RenderScreenOptions = {}) {
  const shell = installFakePlatform(options);
  const intlData = options.intlData ?? intlDataFor(options.language ?? "en-US");
  const view = render(<Base route={Route} screen={options.screen} intlData={intlData} />);
  const jsComm = (event: "onResume" | "onPause" | "onBackPressed" | (string & {})) => window.jsComm?.(event);
  return { ...view, shell, jsComm, intlData };
}
