// The app-wide named-event bus on which screens talk to the host's overlays.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventHandler = (payload?: any) => void;

/** Events of the shell's overlays and the screens that raise them. */
export type AppEvent =
  | "apiLagging"
  | "apiCallFinished"
  | "modal-confirm:show"
  | "modal-confirm:hide"
  | "modal-switch:show"
  | "modal-switch:hide"
  | "reportError"
  | "secondPageCreated"
  | "linkClicked"
  | "linkDestinationClicked"
  | "undo:offer"
  | "undo:dismiss";

const handlers = new Map<string, Set<EventHandler>>();

export const dispatcher = {
  /**
   * Registers a handler for the event. Screens never remove theirs (they live as long as
   * the page); the returned function removes it, for hosts that are unmounted in tests.
   */
  on(name: AppEvent | (string & {}), handler: EventHandler): () => void {
    let set = handlers.get(name);
    if (!set) handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  },

  /** Calls every handler registered under the name with the payload. */
  fire(name: AppEvent | (string & {}), payload?: unknown): void {
    const set = handlers.get(name);
    if (!set) return;
    for (const handler of [...set]) handler(payload);
  },
};
