import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { lazyLoad } from '../services/lazy_load';

/** A screen whose code is fetched when it is first shown (or ahead, when the app is idle). */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const screen = lazyLoad(load);
  const Lazy = lazy(() => {
    const loaded = screen.loaded;
    // Already fetched: a thenable that answers at once lets the first render go through
    // without suspending, so the page is there in the same frame.
    if (loaded) {
      return {
        then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve({ default: loaded }),
      } as Promise<{
        default: ComponentType<P>;
      }>;
    }
    return screen().then((component) => ({ default: component }));
  });
  function LazyScreen(props: P): ReactElement {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
