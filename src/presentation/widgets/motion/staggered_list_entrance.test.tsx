import { act, render } from '@testing-library/react';
import {
  HomeTabStackScope,
  ListPageFadeEntrance,
  StaggeredCardEntrance,
  useIsEmbeddedInHomeTab,
} from './staggered_list_entrance';

interface FakeAnimation {
  element: Element;
  property: string;
  duration: number;
  easing: string;
  createdAt: number;
  playedAt: number | null;
  /** The document-clock time it was started at, when started that way. */
  startTime: number | null;
  cancelled: boolean;
}

let animations: FakeAnimation[] = [];

/** Web Animations as far as the entrances use them; "playing" means created unpaused, or played. */
function installFakeAnimate() {
  animations = [];
  Element.prototype.animate = function (
    this: Element,
    keyframes: Keyframe[],
    options: KeyframeAnimationOptions,
  ) {
    const record: FakeAnimation = {
      element: this,
      property: Object.keys(keyframes[0] ?? {})[0] ?? '',
      duration: Number(options.duration),
      easing: String(options.easing),
      createdAt: Date.now(),
      playedAt: Date.now(),
      startTime: null,
      cancelled: false,
    };
    animations.push(record);
    return {
      pause: () => {
        record.playedAt = null;
      },
      play: () => {
        record.playedAt = Date.now();
      },
      set startTime(time: number) {
        record.startTime = time;
        record.playedAt = Date.now();
      },
      cancel: () => {
        record.cancelled = true;
      },
    } as unknown as Animation;
  } as typeof Element.prototype.animate;
}

const live = (property: string) => animations.filter((a) => a.property === property && !a.cancelled);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  installFakeAnimate();
});
afterEach(() => {
  vi.useRealTimers();
  // jsdom has no animate of its own.
  delete (Element.prototype as Partial<Element>).animate;
});

function List({ count, token, from = 0 }: { count: number; token: number; from?: number }) {
  return (
    <>
      {Array.from({ length: count }, (_, i) => (
        <StaggeredCardEntrance key={from + i} index={from + i} replayToken={token}>
          <p>card {from + i}</p>
        </StaggeredCardEntrance>
      ))}
    </>
  );
}

describe('StaggeredCardEntrance', () => {
  it('starts each card 100 ms after the one before it and lets it run 50 ms longer', () => {
    render(<List count={3} token={0} />);
    act(() => vi.advanceTimersByTime(300));
    expect(live('opacity').map((a) => [a.playedAt, a.duration])).toEqual([
      [0, 400],
      [100, 450],
      [200, 500],
    ]);
    // Growth and fade start together, each on its own curve.
    expect(live('transform').map((a) => a.playedAt)).toEqual([0, 100, 200]);
    expect(live('transform')[0]?.easing).not.toBe(live('opacity')[0]?.easing);
  });

  it('holds a card at its start until its delay has passed', () => {
    render(<List count={1} token={0} from={3} />);
    expect(live('opacity')[0]?.playedAt).toBeNull();
    act(() => vi.advanceTimersByTime(299));
    expect(live('opacity')[0]?.playedAt).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(live('opacity')[0]?.playedAt).toBe(300);
  });

  it.each([
    { index: 10, delay: 1000, duration: 900 },
    { index: 11, delay: 1000, duration: 900 },
    { index: 250, delay: 1000, duration: 900 },
  ])('caps the entrance of card $index at the one of card 10', ({ index, delay, duration }) => {
    render(<List count={1} token={0} from={index} />);
    act(() => vi.advanceTimersByTime(5000));
    expect(live('opacity').map((a) => [a.playedAt, a.duration])).toEqual([[delay, duration]]);
  });

  it('replays every card with its delay when the replay token changes, and not on a plain redraw', () => {
    const { rerender } = render(<List count={2} token={0} />);
    act(() => vi.advanceTimersByTime(1000));
    rerender(<List count={2} token={0} />);
    expect(animations.filter((a) => a.property === 'opacity')).toHaveLength(2);

    rerender(<List count={2} token={1} />);
    const replayed = live('opacity');
    expect(replayed).toHaveLength(2);
    expect(replayed.every((a) => a.createdAt === 1000 && a.playedAt === null)).toBe(true);
    act(() => vi.advanceTimersByTime(100));
    expect(replayed.map((a) => a.playedAt)).toEqual([1000, 1100]);
  });

  it("starts a card at the document clock's time when its delay ends", () => {
    // The clock of the frame under way, a little behind the moment the delay ends.
    Object.defineProperty(document, 'timeline', {
      configurable: true,
      value: {
        get currentTime() {
          return Date.now() - 5;
        },
      },
    });
    try {
      render(<List count={2} token={0} />);
      act(() => vi.advanceTimersByTime(100));
      expect(live('opacity').map((a) => [a.startTime, a.playedAt])).toEqual([
        [-5, 0],
        [95, 100],
      ]);
      expect(live('transform').map((a) => a.startTime)).toEqual([-5, 95]);
    } finally {
      delete (document as { timeline?: unknown }).timeline;
    }
  });

  it('does nothing when its delay ends after the card was removed', () => {
    const { unmount } = render(<List count={1} token={0} from={5} />);
    const [fade] = live('opacity');
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(fade?.cancelled).toBe(true);
    expect(fade?.playedAt).toBeNull();
  });
});

describe('ListPageFadeEntrance', () => {
  it('fades in over 600 ms when shown and again on a new replay token only', () => {
    const page = (token: number) => (
      <ListPageFadeEntrance replayToken={token}>
        <p>page</p>
      </ListPageFadeEntrance>
    );
    const { rerender } = render(page(0));
    expect(live('opacity').map((a) => [a.playedAt, a.duration])).toEqual([[0, 600]]);
    act(() => vi.advanceTimersByTime(700));
    rerender(page(0));
    expect(animations).toHaveLength(1);
    rerender(page(1));
    expect(live('opacity').map((a) => a.playedAt)).toEqual([700]);
  });
});

describe('useIsEmbeddedInHomeTab', () => {
  function Where() {
    return <span>{useIsEmbeddedInHomeTab() ? 'tab' : 'page'}</span>;
  }

  it('tells a list inside the home tabs from a pushed page', () => {
    const { container, rerender } = render(<Where />);
    expect(container.textContent).toBe('page');
    rerender(
      <HomeTabStackScope>
        <div>
          <Where />
        </div>
      </HomeTabStackScope>,
    );
    expect(container.textContent).toBe('tab');
  });
});
