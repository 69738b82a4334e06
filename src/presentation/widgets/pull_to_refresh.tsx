import { createElement, useEffect, useRef } from 'react';
import type { RefresherEventDetail } from '@ionic/react';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// Defined with the screens that pull to refresh, so that start-up does not carry them.
defineRefresher();
defineRefresherContent();

export interface PullToRefreshProps {
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => void | Promise<void>;
  disabled?: boolean;
  /** The spinner while refreshing; the platform's own when absent. */
  spinner?: 'circular';
}

/** Ionic's pull-to-refresh at the top of the content it is placed in. */
export function PullToRefresh({ onRefresh, disabled = false, spinner }: PullToRefreshProps) {
  const ref = useRef<HTMLElement>(null);
  const handler = useRef(onRefresh);
  useEffect(() => {
    handler.current = onRefresh;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const listener = (event: Event) => void handler.current(event as CustomEvent<RefresherEventDetail>);
    element.addEventListener('ionRefresh', listener);
    return () => element.removeEventListener('ionRefresh', listener);
  }, []);
  return createElement(
    'ion-refresher',
    { ref, slot: 'fixed', disabled },
    createElement('ion-refresher-content', spinner ? { refreshingSpinner: spinner } : {}),
  );
}
