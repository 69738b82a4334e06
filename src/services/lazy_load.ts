/** Code fetched on first use, and ahead of it once the app is idle. */
export interface LazyLoad<T> {
  /** Fetches once; a failed fetch is tried again on the next call. */
  (): Promise<T>;
  /** What the fetch gave, once it has arrived. */
  readonly loaded: T | undefined;
}

const everyLoad: Array<() => Promise<unknown>> = [];

export function lazyLoad<T>(load: () => Promise<T>): LazyLoad<T> {
  let pending: Promise<T> | null = null;
  let loaded: T | undefined;
  const get = () => {
    pending ??= load().then(
      (value) => {
        loaded = value;
        return value;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  everyLoad.push(get);
  return Object.defineProperty(get, 'loaded', { get: () => loaded }) as LazyLoad<T>;
}

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `callback` once the page has painted and the browser has nothing more urgent to do.
 * Returns a function that cancels it.
 */
export function whenIdle(callback: () => void): () => void {
  const w = window as IdleWindow;
  let cancelled = false;
  let idleHandle: number | undefined;
  let started = false;
  const afterPaint = () => {
    if (started || cancelled) return;
    started = true;
    if (w.requestIdleCallback) {
      idleHandle = w.requestIdleCallback(() => !cancelled && callback(), { timeout: 2000 });
    } else {
      setTimeout(() => !cancelled && callback(), 1);
    }
  };
  if (typeof w.requestAnimationFrame === 'function') w.requestAnimationFrame(() => setTimeout(afterPaint, 0));
  // A hidden tab never paints.
  const fallback = setTimeout(afterPaint, 500);
  return () => {
    cancelled = true;
    clearTimeout(fallback);
    if (idleHandle !== undefined) w.cancelIdleCallback?.(idleHandle);
  };
}

/** Fetches every lazy piece ahead, one at a time, each when the browser is idle. */
export async function prefetchLazyLoads(): Promise<void> {
  // Pieces fetched on the way register theirs too; the loop takes them in as well.
  for (const load of everyLoad) {
    await new Promise<void>((resolve) => whenIdle(resolve));
    await load().catch(() => {});
  }
}
