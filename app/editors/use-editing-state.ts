import { useEffect, useRef, useState } from "preact/hooks";
import type { ExpandedElement } from "../elements/spec";
import type { EditingState } from "./editor-props";

/**
 * The editing state an editor builds from its `element` and reports through
 * `cacheEdits` after every change (never before the first). A different
 * `element` record, as the screen hands one back from the tinker, rebuilds it.
 */
export function useEditingState<T extends EditingState>(
  element: ExpandedElement,
  build: (element: ExpandedElement) => T,
  cacheEdits: (state: T) => void,
): [T, (update: (prev: T) => T) => void] {
  const [state, setState] = useState<T>(() => build(element));
  const builtFrom = useRef(element);
  const started = useRef(false);
  const report = useRef(cacheEdits);
  report.current = cacheEdits;

  useEffect(() => {
    if (builtFrom.current !== element) {
      builtFrom.current = element;
      // The rebuilt state is itself a change, reported when it is drawn.
      setState(build(element));
      return;
    }
    if (!started.current) {
      started.current = true;
      return;
    }
    report.current(state);
  }, [state, element]);

  return [state, setState];
}
