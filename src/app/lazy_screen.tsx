import {
  createElement,
  startTransition,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { lazyLoad } from '../services/lazy_load';

type Arrival<P> = { component: ComponentType<P> } | { error: unknown } | null;

/** A lazily fetched screen; `preload` fetches its code without showing it. */
export type LazyScreen<P> = ComponentType<P> & { preload: () => void };

/**
 * A screen whose code is fetched when it is first shown (or ahead, when the app is idle).
 * Nothing stands in its place until the code is there; then it is shown at once. (A suspended
 * lazy component would be held back for a while after its code came, to avoid flicker.)
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const screen = lazyLoad(load);
  function LazyScreen(props: P): ReactElement | null {
    const [arrival, setArrival] = useState<Arrival<P>>(() => {
      const loaded = screen.loaded;
      return loaded ? { component: loaded } : null;
    });
    useEffect(() => {
      if (arrival !== null) return undefined;
      let shown = true;
      screen().then(
        // Built in pieces with pauses between them: the replies that arrive meanwhile (and the
        // requests they lead to) need not wait for the whole screen.
        (component) => shown && startTransition(() => setArrival({ component })),
        (error: unknown) => shown && setArrival({ error }),
      );
      return () => {
        shown = false;
      };
    }, [arrival]);
    if (arrival === null) return null;
    // As a lazy component's failed fetch would: the error goes up the tree.
    if ('error' in arrival) throw arrival.error;
    return createElement(arrival.component, props);
  }
  LazyScreen.preload = () => {
    screen().catch(() => undefined);
  };
  return LazyScreen;
}
