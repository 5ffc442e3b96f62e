import { formatMessage, useIntl } from "../i18n";

export interface LoadingProps {
  on?: boolean;
}

/** The bar's three coloured segments sweeping out from the middle (shell.css). */
export const LoadingBar = () => (
  <div class="loading-bar">
    <span class="loading-segment" />
    <span class="loading-segment" />
    <span class="loading-segment" />
  </div>
);

/** The screen's blocking progress layer; while on it takes every touch. */
export function Loading({ on = false }: LoadingProps) {
  const intl = useIntl();
  return (
    <div class={on ? "loading on" : "loading"} aria-hidden={!on} aria-busy={on} data-testid="loading">
      <LoadingBar />
      <span class="sr-only">{formatMessage(intl, "loading")}</span>
    </div>
  );
}
