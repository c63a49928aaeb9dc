/** A loader made by `loadOnce`: call it for the value; `loaded()` has it once it has arrived. */
export interface LoadOnce<T> {
  (): Promise<T>;
  loaded(): T | undefined;
}

/**
 * Something fetched on first use, such as a screen's code: the first call starts `load`, later
 * calls share its promise, and a failed load (offline, a new deployment) is tried again by the
 * next call. `loaded()` gives the value without waiting once it is there.
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | null = null;
  let value: T | undefined;
  const get = (): Promise<T> => {
    if (!pending) {
      pending = load().then((v) => (value = v));
      pending.catch(() => (pending = null));
    }
    return pending;
  };
  return Object.assign(get, { loaded: () => value });
}
