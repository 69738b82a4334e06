import { useEffect, useState } from 'react';

/** How often each stand-in tab was created, by name. */
export const tabMounts = new Map<string, number>();

/** A tab with a little state of its own, to see that the shell keeps it. */
export function standIn(name: string) {
  return function StandInTab() {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      tabMounts.set(name, (tabMounts.get(name) ?? 0) + 1);
    }, []);
    return (
      <div data-testid={`tab-${name}`}>
        <button type="button" onClick={() => setTaps((n) => n + 1)}>
          {`${name} ${taps}`}
        </button>
      </div>
    );
  };
}
