import '@testing-library/jest-dom/vitest';
import { act } from '@testing-library/react';
import { closeAllOverlays, focusTrapLibrary } from '../presentation/widgets/dialogs/overlay_host';

// Only what jsdom lacks.
class NoopIntersectionObserver {
  readonly root = null;
  readonly rootMargin = '';
  readonly thresholds: number[] = [];
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

if (typeof window !== 'undefined') {
  if (!('IntersectionObserver' in window)) {
    Object.defineProperty(window, 'IntersectionObserver', {
      writable: true,
      value: NoopIntersectionObserver,
    });
  }
  if (!window.matchMedia) {
    Object.defineProperty(window, 'matchMedia', {
      writable: true,
      value: (query: string) => ({
        matches: false,
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }),
    });
  }
  // Which controls can take the focus depends on whether they are displayed.
  if (!('checkVisibility' in Element.prototype)) {
    Object.defineProperty(Element.prototype, 'checkVisibility', {
      writable: true,
      value(this: Element): boolean {
        if (!this.isConnected) return false;
        for (let node = this as Element | null; node; node = node.parentElement) {
          if (node instanceof HTMLElement && node.hidden) return false;
          if (getComputedStyle(node).display === 'none') return false;
        }
        return true;
      },
    });
  }
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
}

// A dialog a test left open must not hold the focus of the next one.
afterEach(() => act(() => closeAllOverlays()));

// In the app the trap library is fetched ahead while idle; here it is there before any dialog.
beforeAll(async () => {
  await focusTrapLibrary();
});
