import { createContext, useContext, type ReactNode } from 'react';

export { ListPageFadeEntrance } from './list_page_fade_entrance';
export { StaggeredCardEntrance, staggeredCardTiming, maxStaggerIndex } from './staggered_card_entrance';

const HomeTabStackContext = createContext(false);

/** The home shell wraps its stack of tabs in this, so the lists inside know where they are. */
export function HomeTabStackScope({ children }: { children?: ReactNode }) {
  return <HomeTabStackContext.Provider value={true}>{children}</HomeTabStackContext.Provider>;
}

/** True inside the home shell's tabs, false on a page pushed as a route of its own. */
export function useIsEmbeddedInHomeTab(): boolean {
  return useContext(HomeTabStackContext);
}
