const pending = new Map<string, Promise<unknown>>();

/**
 * Shares one running load between callers that ask for the same thing at the same time.
 * While a promise started under `key` is unsettled, later calls with the same key get that promise
 * instead of starting another; once it settles (either way) the next call starts afresh. The key
 * must name everything the load depends on (endpoint, environment, user, filters): build it with
 * `inFlightKey`.
 */
export function shareInFlight<T>(key: string, start: () => Promise<T>): Promise<T> {
  const running = pending.get(key);
  if (running !== undefined) return running as Promise<T>;
  let started: Promise<T>;
  try {
    started = Promise.resolve(start());
  } catch (error) {
    return Promise.reject(error);
  }
  const tracked = started.finally(() => {
    if (pending.get(key) === tracked) pending.delete(key);
  });
  pending.set(key, tracked);
  return tracked;
}

/** A key made of its parts without ambiguity: ("a|b", "c") and ("a", "b|c") differ. */
export function inFlightKey(...parts: readonly (string | number | boolean | null | undefined)[]): string {
  return JSON.stringify(parts.map((part) => (part === undefined ? null : part)));
}
