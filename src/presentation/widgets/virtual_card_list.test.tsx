import { act, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { VirtualCardList } from './virtual_card_list';

// jsdom lays nothing out: the scrolling box is 800 high and scrolls where it is told, a built card
// with its gap is `cardHeight` high and a stand-in is as high as the list made it.
const viewportHeight = 800;
const cardHeight = 200;
/** Above a card's height, so that learning it lays the entries out again. */
const estimatedHeight = 250;
const gap = 12;

interface Item {
  id: string;
  name: string;
}

const itemsOf = (count: number): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: `a${i}`, name: `کارت ${i}` }));

let builds: string[] = [];
let keysAsked = 0;
let shapesAsked = 0;
const renderCard = (item: Item) => {
  builds.push(item.id);
  return <article className="test-card">{item.name}</article>;
};

function makeScroller(): HTMLDivElement & { jumpTo: (top: number) => void } {
  const scroller = document.createElement('div');
  let top = 0;
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: viewportHeight });
  Object.defineProperty(scroller, 'clientWidth', { configurable: true, value: 400 });
  Object.defineProperty(scroller, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      top = value;
    },
  });
  document.body.appendChild(scroller);
  return Object.assign(scroller, {
    jumpTo: (to: number) => {
      top = to;
      scroller.dispatchEvent(new Event('scroll'));
    },
  });
}

const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (!this.classList.contains('filtered-card-list__entry')) return 0;
      const standIn = this.querySelector<HTMLElement>('.filtered-card-list__stand-in');
      return standIn ? parseFloat(standIn.style.height) + gap : cardHeight;
    },
  });
});
afterAll(() => {
  if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
});

let scroller: ReturnType<typeof makeScroller>;
beforeEach(() => {
  builds = [];
  keysAsked = 0;
  shapesAsked = 0;
  scroller = makeScroller();
});
afterEach(() => {
  scroller.remove();
});

function List({ items, tick = 0 }: { items: readonly Item[]; tick?: number }) {
  return (
    <VirtualCardList
      className="test-list"
      items={items}
      replayToken={0}
      scrollElement={scroller}
      entryKey={(item, index) => {
        keysAsked += 1;
        return `${item.id}_${index}`;
      }}
      estimatedEntryHeight={estimatedHeight}
      entryShape={() => {
        shapesAsked += 1;
        return 'one';
      }}
      standInClassName="test-stand-in"
      // A page that redraws the list hands it a new function each time.
      renderCard={(item) => <div data-tick={tick}>{renderCard(item)}</div>}
    />
  );
}

const entries = () => Array.from(document.querySelectorAll<HTMLElement>('.filtered-card-list__entry'));
const entryAt = (index: number) => document.querySelector<HTMLElement>(`[data-index="${index}"]`);
const isBuilt = (entry: HTMLElement | null) =>
  entry !== null && entry.getAttribute('aria-busy') === null && entry.querySelector('.test-card') !== null;
const standIns = () => entries().filter((entry) => entry.getAttribute('aria-busy') === 'true');
const offsetOf = (entry: HTMLElement) =>
  Number(/translateY\((-?[\d.]+)px\)/.exec(entry.style.transform)?.[1]);
/** The indexes on screen at `top`, once every card in reach has its measured height. */
const inViewAt = (top: number) => {
  const first = Math.floor(top / cardHeight);
  return Array.from({ length: viewportHeight / cardHeight }, (_, i) => first + i);
};

async function settled(): Promise<void> {
  await waitFor(() => expect(standIns()).toHaveLength(0));
}

describe('VirtualCardList', () => {
  it('builds the first screenful whole, once, and asks each key and shape once, even as the learnt card height lays it out again', async () => {
    render(<List items={itemsOf(100)} />);
    // 4 entries on screen and one below it.
    expect(entries().map((e) => e.dataset['index'])).toEqual(['0', '1', '2', '3', '4']);
    expect(entries().every(isBuilt)).toBe(true);
    expect(standIns()).toHaveLength(0);
    // Laid out at the measured height, not the estimate.
    expect(entries().map(offsetOf)).toEqual([0, 200, 400, 600, 800]);
    // The new height moved the entries; their cards were not built again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(builds).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    // Laying out again read each entry's key and shape from what it had asked once.
    expect(keysAsked).toBeLessThanOrEqual(100);
    expect(shapesAsked).toBeLessThanOrEqual(100);
  });

  it('on a jump far down builds the first card in view, stands the others in at their size and place, then builds them all', async () => {
    render(<List items={itemsOf(1000)} />);
    const top = 100_000;
    act(() => scroller.jumpTo(top));
    const shown = entries();
    expect(shown.length).toBeGreaterThanOrEqual(4);
    const built = shown.filter(isBuilt);
    expect(built).toHaveLength(1);
    // The first in view, not the one above or below the screen.
    const firstInView = shown.find((entry) => {
      const at = offsetOf(entry);
      return at + Number(entry.offsetHeight) > top && at < top + viewportHeight;
    });
    expect(built[0]).toBe(firstInView);
    for (const entry of standIns()) {
      const index = Number(entry.dataset['index']);
      expect(entry).toHaveAttribute('role', 'listitem');
      expect(entry).toHaveAttribute('aria-setsize', '1000');
      expect(entry).toHaveAttribute('aria-posinset', String(index + 1));
      expect(entry.querySelector('.test-card')).toBeNull();
      const frame = entry.querySelector<HTMLElement>('.filtered-card-list__stand-in.test-stand-in');
      expect(frame).not.toBeNull();
      // At the height learnt from the first card of its shape, where the card will be.
      expect(frame!.style.height).toBe(`${cardHeight - gap}px`);
      const above = entryAt(index - 1);
      if (above) expect(offsetOf(entry)).toBe(offsetOf(above) + above.offsetHeight);
    }
    const kept = new Map(shown.map((entry) => [entry.dataset['index'], entry]));
    await settled();
    expect(entries().every(isBuilt)).toBe(true);
    // Each entry kept its element when its card was built.
    for (const entry of entries()) {
      const before = kept.get(entry.dataset['index']);
      if (before) expect(entry).toBe(before);
    }
  });

  it('builds what a short scroll brings into view at once, and the one just below after the frame', async () => {
    render(<List items={itemsOf(100)} />);
    act(() => scroller.jumpTo(300));
    // Entry 5 came into view; 6 is just below the screen.
    for (const index of inViewAt(300)) expect(isBuilt(entryAt(index))).toBe(true);
    expect(entryAt(6)).toHaveAttribute('aria-busy', 'true');
    await waitFor(() => expect(isBuilt(entryAt(6))).toBe(true));
  });

  it('goes on building while the page redraws the list more often than once a frame', async () => {
    let redraw: () => void = () => undefined;
    function Page() {
      const [tick, setTick] = useState(0);
      redraw = () => setTick((t) => t + 1);
      return <List items={itemsOf(1000)} tick={tick} />;
    }
    render(<Page />);
    act(() => scroller.jumpTo(100_000));
    expect(standIns().length).toBeGreaterThan(0);
    const timer = setInterval(() => act(() => redraw()), 2);
    try {
      await waitFor(() => expect(standIns()).toHaveLength(0), { timeout: 3000 });
    } finally {
      clearInterval(timer);
    }
    expect(entries().every(isBuilt)).toBe(true);
  });

  it('builds a change of its entries at rest whole, without stand-ins', async () => {
    const items = itemsOf(1000);
    const { rerender } = render(<List items={items} />);
    act(() => scroller.jumpTo(100_000));
    expect(standIns().length).toBeGreaterThan(0);
    await settled();
    // Scrolling has come to rest.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const onScreen = entries().map((entry) => Number(entry.dataset['index']));
    // A removal above moves every entry's key (it holds the position).
    const seen: number[] = [];
    const watcher = new MutationObserver(() => seen.push(standIns().length));
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true });
    act(() => rerender(<List items={items.filter((_, i) => i !== onScreen[0])} />));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    watcher.disconnect();
    expect(standIns()).toHaveLength(0);
    expect(entries().every(isBuilt)).toBe(true);
    expect(seen.every((count) => count === 0)).toBe(true);
  });
});
