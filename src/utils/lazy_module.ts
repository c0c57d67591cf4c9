/** A module's code fetched when it is first needed, instead of with the start of the app. */
export interface LazyModule<T> {
  /** The module, fetched with the first call; a fetch that failed is tried again by the next call. */
  (): Promise<T>;
  /** The module once fetched; undefined before. */
  readonly current: T | undefined;
}

/** Wraps a dynamic `import()` so that it runs once, when the module is first needed. */
export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let current: T | undefined;
  let fetching: Promise<T> | undefined;
  const load = () => {
    if (fetching === undefined) {
      const attempt = fetch().then((module) => (current = module));
      fetching = attempt;
      attempt.catch(() => {
        if (fetching === attempt) fetching = undefined;
      });
    }
    return fetching;
  };
  return Object.defineProperty(load, 'current', { get: () => current }) as LazyModule<T>;
}
