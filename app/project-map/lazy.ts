import { useEffect, useState } from "preact/hooks";

/** A module that loads once, when first asked for; `now` holds it from its arrival on. */
export interface Lazy<T> {
  load(): Promise<T>;
  now: T | undefined;
}

export function lazy<T>(importer: () => Promise<T>): Lazy<T> {
  let pending: Promise<T> | undefined;
  const self: Lazy<T> = {
    now: undefined,
    load: () =>
      (pending ??= importer().then(
        (module) => (self.now = module),
        (err: unknown) => {
          // A load that failed (the network dropped) is tried again on the next need.
          pending = undefined;
          throw err;
        },
      )),
  };
  return self;
}

/** The module once it has arrived; while `wanted`, asks for it and draws again on arrival. */
export function useLazy<T>(module: Lazy<T>, wanted: boolean): T | undefined {
  const [, arrived] = useState(0);
  useEffect(() => {
    if (!wanted || module.now) return;
    let live = true;
    module.load().then(
      () => live && arrived((n) => n + 1),
      // Nothing is drawn for it yet; the next time it is wanted it is asked for again.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  return module.now;
}
