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
