import { observable, runInAction } from 'mobx';
import { deferred } from '../utils/deferred';
import { prefetchAfterStartUp } from './start_prefetch';

/** A restore still running; `end` finishes it signed in or out. */
function restoring() {
  const session = observable({ isRestoringSession: true, isLoggedIn: false });
  const end = (loggedIn: boolean) =>
    runInAction(() => {
      session.isLoggedIn = loggedIn;
      session.isRestoringSession = false;
    });
  return { session, end };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('prefetchAfterStartUp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('signed out, prefetches once the restore has ended, without waiting for any data', async () => {
    const { session, end } = restoring();
    const prefetch = vi.fn(() => Promise.resolve());
    const dataLoaded = vi.fn(() => new Promise<void>(() => undefined));
    void prefetchAfterStartUp(session, { prefetch, dataLoaded, capMs: 3_000 });
    await settle();
    expect(prefetch).not.toHaveBeenCalled();
    end(false);
    await settle();
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(dataLoaded).not.toHaveBeenCalled();
  });

  it.each<[string, 'loaded' | 'failed']>([
    ['arrived', 'loaded'],
    ['failed to arrive', 'failed'],
  ])('signed in, waits until the first data has %s', async (_case, outcome) => {
    const { session, end } = restoring();
    const data = deferred<void>();
    const prefetch = vi.fn(() => Promise.resolve());
    void prefetchAfterStartUp(session, { prefetch, dataLoaded: () => data.promise, capMs: 3_000 });
    end(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(prefetch).not.toHaveBeenCalled();
    if (outcome === 'loaded') data.resolve();
    else data.reject(new Error('offline'));
    await settle();
    expect(prefetch).toHaveBeenCalledTimes(1);
  });

  it('signed in, waits no longer than the cap when the data never comes', async () => {
    const { session, end } = restoring();
    const prefetch = vi.fn(() => Promise.resolve());
    void prefetchAfterStartUp(session, {
      prefetch,
      dataLoaded: () => new Promise<void>(() => undefined),
      capMs: 3_000,
    });
    end(true);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(prefetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(prefetch).toHaveBeenCalledTimes(1);
  });
});
