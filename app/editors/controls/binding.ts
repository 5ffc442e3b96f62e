// A control bound to a named property of its owner's state shows that
// property and writes each change back to it. Owners hand their controls a
// `Binding`; a control without one keeps the value in its own state.
import { useState } from "preact/hooks";

export interface Binding {
  state: Record<string, unknown>;
  set(id: string, value: unknown): void;
}

/** A binding over a plain state record, as an editor keeps one. */
export function bindingOf<T extends object>(state: T, setState: (update: (prev: T) => T) => void): Binding {
  return {
    state: state as Record<string, unknown>,
    set: (id, value) => setState((prev) => ({ ...prev, [id]: value })),
  };
}

/** The binding given by the owner, or one over the control's own state. */
export function useBinding(bind: Binding | undefined, id: string, initial: unknown): Binding {
  const [own, setOwn] = useState<Record<string, unknown>>({ [id]: initial });
  return bind ?? { state: own, set: (key, value) => setOwn((prev) => ({ ...prev, [key]: value })) };
}
