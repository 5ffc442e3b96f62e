import { useEffect, useRef, useState } from "preact/hooks";
import { dispatcher } from "../dispatcher";
import { formatMessage, useIntl } from "../i18n";
import { useEvent } from "./use-event";

/** How long a delete can be undone from its bar. */
export const UNDO_DURATION_MS = 6000;

export interface UndoOffer {
  /** What happened, already in the user's language ("Page deleted"). */
  message: string;
  /** Puts back what was done; runs at most once, and only while the bar shows. */
  onUndo: () => void;
  /** Runs once when the offer lapses without Undo (timed out, or replaced by a newer offer). */
  onExpire?: () => void;
}

/**
 * Offers to undo what the user just did, in a bar at the bottom of the screen. A newer
 * offer replaces an older one, which then lapses.
 */
export function offerUndo(offer: UndoOffer): void {
  dispatcher.fire("undo:offer", offer);
}

/** Withdraws the bar without running either callback's undo (for example, on leaving). */
export function dismissUndo(): void {
  dispatcher.fire("undo:dismiss");
}

export function UndoBar() {
  const intl = useIntl();
  const [offer, setOffer] = useState<UndoOffer | null>(null);
  const current = useRef<UndoOffer | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>();

  const settle = (next: UndoOffer | null, undo: boolean) => {
    const done = current.current;
    clearTimeout(timer.current);
    current.current = next;
    setOffer(next);
    if (done) (undo ? done.onUndo : done.onExpire)?.();
    if (next) timer.current = setTimeout(() => settle(null, false), UNDO_DURATION_MS);
  };

  useEvent("undo:offer", (next?: UndoOffer) => next && settle(next, false));
  useEvent("undo:dismiss", () => settle(null, false));
  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <div class={offer ? "undo-bar" : "undo-bar hidden"} role="status" aria-live="polite" aria-hidden={!offer}>
      <span class="undo-bar-message">{offer?.message}</span>
      <button
        type="button"
        class="undo-bar-action"
        tabIndex={offer ? 0 : -1}
        onClick={() => settle(null, true)}
        data-testid="undo"
      >
        {formatMessage(intl, "undo")}
      </button>
    </div>
  );
}
