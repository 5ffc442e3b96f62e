import { useEffect, useRef, useState } from "preact/hooks";
import { useEvent } from "./use-event";
import type { ErrorReport } from "../report-error";

/** How long a reported error stays on screen. */
export const SNACKBAR_DURATION_MS = 3000;

interface SnackbarState {
  message: string;
  additionals?: unknown;
  hidden: boolean;
}

/**
 * The error bar at the bottom of the screen. Every report starts its own timer, so a
 * second report within 3 seconds is hidden by the first report's timer.
 */
export function Snackbar() {
  const [state, setState] = useState<SnackbarState>({ message: "", hidden: true });
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEvent("reportError", (report?: ErrorReport) => {
    setState({ message: String(report?.message ?? ""), additionals: report?.additionals, hidden: false });
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setState((s) => ({ ...s, hidden: true }));
    }, SNACKBAR_DURATION_MS);
    timers.current.add(timer);
  });
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  return (
    <div
      class={state.hidden ? "snackbar hidden" : "snackbar"}
      role="status"
      aria-live="polite"
      aria-hidden={state.hidden}
      data-testid="snackbar"
    >
      {state.message}
    </div>
  );
}
