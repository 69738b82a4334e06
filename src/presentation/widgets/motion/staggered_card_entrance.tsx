import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { canAnimate, Curves } from './entrance_curves';

export interface StaggeredCardEntranceProps {
  /** The card's position in its list, from 0. */
  index: number;
  /** A new value replays the entrance. */
  replayToken: number;
  children?: ReactNode;
}

/** Cards further down than this all enter like this one, so none waits more than a second. */
export const maxStaggerIndex = 10;

export function staggeredCardTiming(index: number): { delayMs: number; durationMs: number } {
  const i = Math.min(Math.max(0, Math.floor(index)), maxStaggerIndex);
  return { delayMs: i * 100, durationMs: 400 + 50 * i };
}

/**
 * A card of a list grows from 90 % and fades in after a delay that grows with its index.
 * Replays whenever the index or the replay token changes.
 */
export function StaggeredCardEntrance({ index, replayToken, children }: StaggeredCardEntranceProps) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!canAnimate(element)) return undefined;
    const { delayMs, durationMs } = staggeredCardTiming(index);
    // Held at the start (invisible, 90 %) until the delay has passed.
    const grow = element.animate([{ transform: 'scale(0.9)' }, { transform: 'scale(1)' }], {
      duration: durationMs,
      easing: Curves.easeOutBack,
      fill: 'backwards',
    });
    const fade = element.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: durationMs,
      easing: Curves.easeIn,
      fill: 'backwards',
    });
    grow.pause();
    fade.pause();
    const timer = setTimeout(() => {
      // Started at a time of the document's own clock: a start left to the compositor keeps the
      // card at its start value for the frames it takes to report back.
      const now = element.ownerDocument.timeline?.currentTime ?? null;
      for (const animation of [grow, fade]) {
        if (now === null) animation.play();
        else animation.startTime = now;
      }
    }, delayMs);
    return () => {
      clearTimeout(timer);
      grow.cancel();
      fade.cancel();
    };
  }, [index, replayToken]);

  return (
    <div ref={ref} className="staggered-card-entrance">
      {children}
    </div>
  );
}
