// What the bench measures inside the page. Each function is handed to the browser as it stands,
// so it may use only its arguments and the page's own globals.

export interface FirstSight {
  /** Milliseconds from the start of the navigation to the first frame that showed it. */
  at: number;
}

/**
 * Resolves at the first frame in which the first element matching `selector` is shown inside the
 * viewport; with `tappable`, a tap at its centre must also reach it or what it holds (not disabled,
 * nothing over it).
 */
export function waitForFirstSight({
  selector,
  tappable,
  timeoutMs,
}: {
  selector: string;
  tappable: boolean;
  timeoutMs: number;
}): Promise<FirstSight> {
  return new Promise((resolve, reject) => {
    const give = setTimeout(
      () => reject(new Error(`${selector} was not shown within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const shown = (): boolean => {
      const el = document.querySelector(selector);
      if (!(el instanceof HTMLElement) || !el.isConnected) return false;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
      if (!tappable) return true;
      if ((el as HTMLInputElement).disabled || (el as HTMLInputElement).readOnly) return false;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && el.contains(hit);
    };
    const check = (): void => {
      if (shown()) {
        clearTimeout(give);
        resolve({ at: performance.now() });
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  });
}

/** The script files the page had received by `before` (ms from the navigation start). */
export function scriptsReceivedBy(before: number): string[] {
  return performance
    .getEntriesByType('resource')
    .filter((e) => /\.m?js(\?|$)/.test(e.name) && (e as PerformanceResourceTiming).responseEnd <= before)
    .map((e) => new URL(e.name).pathname);
}

export interface ScrollReport {
  steps: number;
  /** Durations of the long tasks (over 50 ms) seen while scrolling, in ms. */
  longTasks: number[];
  /** The scroll position came to rest at the bottom of the list. */
  endReached: boolean;
}

/**
 * Scrolls the list that holds the first `selector` match to its end in about `steps` equal steps
 * (at least `minStepPx` each), one per frame, and records the long tasks on the way. The end is
 * where the scroll position stops moving.
 */
export async function scrollToEnd({
  selector,
  steps: wantedSteps,
  minStepPx,
  timeoutMs,
}: {
  selector: string;
  steps: number;
  minStepPx: number;
  timeoutMs: number;
}): Promise<ScrollReport> {
  const first = document.querySelector(selector);
  if (!first) throw new Error(`no ${selector} to scroll`);
  // The nearest scrolling box around the card, through slots and shadow roots.
  const parentOf = (node: Element): Element | null =>
    node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
  let box: Element | null = parentOf(first);
  while (box) {
    const style = getComputedStyle(box);
    if (/(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight + 1) break;
    box = parentOf(box);
  }
  const scroller = box ?? document.scrollingElement;
  if (!scroller) throw new Error('no scrolling box');

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

  const deadline = performance.now() + timeoutMs;
  let steps = 0;
  let still = 0;
  let endReached = false;
  while (performance.now() < deadline) {
    const before = scroller.scrollTop;
    scroller.scrollTop = before + Math.max(minStepPx, Math.ceil(scroller.scrollHeight / wantedSteps));
    steps += 1;
    await frame();
    // A virtual list may grow as it measures rows: the end is a position that holds for a few frames.
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
    still = atEnd && Math.abs(scroller.scrollTop - before) < 1 ? still + 1 : 0;
    if (still >= 5) {
      endReached = true;
      break;
    }
  }
  // Long tasks are reported after they end.
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
  observer.disconnect();
  return { steps, longTasks, endReached };
}
