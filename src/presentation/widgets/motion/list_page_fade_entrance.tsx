import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { canAnimate, Curves } from './entrance_curves';

export interface ListPageFadeEntranceProps {
  /** A new value fades the page in again. */
  replayToken: number;
  children?: ReactNode;
}

export const listPageFadeDurationMs = 600;

/** Fades a list page in when it is first shown and whenever its replay token changes. */
export function ListPageFadeEntrance({ replayToken, children }: ListPageFadeEntranceProps) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!canAnimate(element)) return undefined;
    const fade = element.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: listPageFadeDurationMs,
      easing: Curves.easeIn,
      fill: 'backwards',
    });
    return () => fade.cancel();
  }, [replayToken]);

  return (
    <div ref={ref} className="list-page-fade-entrance">
      {children}
    </div>
  );
}
