import { dispatcher } from "./dispatcher";

/** What the snackbar receives on "reportError". */
export interface ErrorReport {
  message: string;
  additionals?: unknown;
}

/**
 * The one way a failure reaches the user: the snackbar shows `message` for 3 seconds.
 * Only the message goes to the log: details can hold request records with tokens in them.
 */
export function reportError(message: string, details?: unknown): void {
  console.warn("reportError:", message);
  const report: ErrorReport = { message, additionals: details };
  dispatcher.fire("reportError", report);
}
