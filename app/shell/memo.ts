import { h, type FunctionComponent } from "preact";

/**
 * A component that redraws only when one of its props changed (by identity).
 * Our own few lines in place of the compatibility layer's `memo`, which would bring
 * that whole layer into every screen that draws elements.
 */
export function memo<P extends object>(Inner: FunctionComponent<P>): FunctionComponent<P> {
  function Memoed(this: { props: P; shouldComponentUpdate?: (next: P) => boolean }, props: P) {
    this.shouldComponentUpdate = (next: P) => propsDiffer(this.props, next);
    return h(Inner as FunctionComponent<object>, props);
  }
  Memoed.displayName = `Memo(${Inner.displayName || Inner.name})`;
  return Memoed as FunctionComponent<P>;
}

function propsDiffer(a: object, b: object): boolean {
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const key in left) if (key !== "__source" && !(key in right)) return true;
  for (const key in right) if (key !== "__source" && left[key] !== right[key]) return true;
  return false;
}
