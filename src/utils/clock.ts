/** Source of the current instant; tests swap it for a fixed one. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

let current: Clock = systemClock;

export function appClock(): Clock {
  return current;
}

/** Passing null restores the system clock. */
export function setAppClock(clock: Clock | null): void {
  current = clock ?? systemClock;
}

export function fixedClock(instant: Date): Clock {
  const ms = instant.getTime();
  return { now: () => new Date(ms) };
}
