import { when } from 'mobx';
import { prefetchLazyLoads } from '../services/lazy_load';
import { startUpReadsEnded } from '../utils/in_flight';

/** What the prefetch waits on of the session restore. */
export interface RestoredSession {
  readonly isRestoringSession: boolean;
  readonly isLoggedIn: boolean;
}

/** The longest a restored session's first data holds the prefetch back. */
export const prefetchWaitCapMs = 3_000;

export interface PrefetchAfterStartUpOptions {
  prefetch?: () => Promise<void>;
  dataLoaded?: () => Promise<void>;
  capMs?: number;
}

/**
 * Fetches the rest of the app ahead once the first screen stands: signed out, when the restore
 * has ended; signed in, once start-up's reads have ended as well (or `capMs` later at the latest),
 * so that the screen's data is not queued behind code it does not need.
 */
export async function prefetchAfterStartUp(
  session: RestoredSession,
  {
    prefetch = prefetchLazyLoads,
    dataLoaded = startUpReadsEnded,
    capMs = prefetchWaitCapMs,
  }: PrefetchAfterStartUpOptions = {},
): Promise<void> {
  await when(() => !session.isRestoringSession);
  if (session.isLoggedIn) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, capMs);
    });
    await Promise.race([dataLoaded().catch(() => undefined), cap]);
    clearTimeout(timer);
  }
  await prefetch();
}
