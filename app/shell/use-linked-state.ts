import { useState, type Dispatch, type StateUpdater } from "preact/hooks";

/** A two-way binding to named fields of an owner's state. */
export interface LinkState {
  get(field: string): string | undefined;
  set(field: string, value: string): void;
}

/** State whose fields controls such as `TextInput` can show and write back. */
export function useLinkedState<T extends object>(
  initial: T | (() => T),
): [T, LinkState, Dispatch<StateUpdater<T>>] {
  const [state, setState] = useState<T>(initial);
  const link: LinkState = {
    get: (field) => {
      const value = (state as Record<string, unknown>)[field];
      return value == null ? undefined : String(value);
    },
    set: (field, value) => setState((s) => ({ ...s, [field]: value })),
  };
  return [state, link, setState];
}
