import { deferred } from './deferred';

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

const startUpReads = new Map<string, Promise<unknown>>();
let startingUp = false;
let startUpEnded = deferred<void>();
startUpEnded.resolve();

/**
 * Start-up begins: until `endStartUpReads`, a read shared through `shareStartUpRead` is answered
 * once, and its answer is handed to every later caller with the same key.
 */
export function beginStartUpReads(): void {
  startUpReads.clear();
  startingUp = true;
  startUpEnded.resolve();
  startUpEnded = deferred<void>();
}

/** From now on every read asks again (the first refresh is done, or something was changed). */
export function endStartUpReads(): void {
  startUpReads.clear();
  startingUp = false;
  startUpEnded.resolve();
}

/** Settles once start-up's reads have ended (at once when they have). */
export function startUpReadsEnded(): Promise<void> {
  return startUpEnded.promise;
}

export function isStartingUp(): boolean {
  return startingUp;
}

/**
 * `shareInFlight`, and during start-up also the answer once it came: the restore, the first screen
 * and the first refresh all read the same thing. A failed read is asked again by the next caller.
 */
export function shareStartUpRead<T>(key: string, start: () => Promise<T>): Promise<T> {
  if (!startingUp) return shareInFlight(key, start);
  const kept = startUpReads.get(key);
  if (kept !== undefined) return kept as Promise<T>;
  const read = shareInFlight(key, start);
  startUpReads.set(key, read);
  read.catch(() => {
    if (startUpReads.get(key) === read) startUpReads.delete(key);
  });
  return read;
}
