import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { homeTabScrollBottomPadding } from '../../../utils/home_tab_layout';
import { cssInsets, screenHeaderPadding } from '../../../utils/platform_layout';
import { AppRefreshController } from '../../controllers/app_refresh_controller';
import { GlassHeaderIcon } from '../glass/glass_header_icon';
import {
  ListPageFadeEntrance,
  StaggeredCardEntrance,
  useIsEmbeddedInHomeTab,
} from '../motion/staggered_list_entrance';
import '../cards/text_clamp.css';
import './filtered_card_list_page.css';

export interface ListFilterTab<F extends string> {
  filter: F;
  label: string;
}

export interface FilteredCardListPageProps<T, F extends string> {
  /** The page's own class, on its root. */
  className: string;
  /** The list's own class, beside the shared one. */
  listClassName: string;
  /** An ionicons icon beside the title. */
  icon: string;
  title: string;
  /** The accessible name of the row of filter tabs. */
  filtersLabel: string;
  tabs: ReadonlyArray<ListFilterTab<F>>;
  selectedFilter: F;
  onSelectFilter: (filter: F) => void;
  /** A new value fades the page in again and replays every card's entrance. */
  replayToken: number;
  items: readonly T[];
  /** Must change with the replay token and with the item's position, so that either replays the entrance. */
  entryKey: (item: T, index: number) => string;
  /** Roughly one entry with the gap below it, in pixels. */
  estimatedEntryHeight: number;
  renderCard: (item: T) => ReactNode;
  /** Shown in place of the list when given. */
  emptyState: ReactNode | null;
}

const entryOverscan = 4;

function FilterTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`filtered-card-list-tab${selected ? ' filtered-card-list-tab--selected' : ''}`}
      onClick={onTap}
    >
      <span className="filtered-card-list-tab__label text-clamp-2">{label}</span>
    </button>
  );
}

interface VirtualCardListProps<T> {
  className: string;
  items: readonly T[];
  replayToken: number;
  scrollElement: HTMLElement | null;
  entryKey: (item: T, index: number) => string;
  estimatedEntryHeight: number;
  renderCard: (item: T) => ReactNode;
}

/** Only the entries on screen (and a few around them) are laid out. */
function VirtualCardList<T>({
  className,
  items,
  replayToken,
  scrollElement,
  entryKey,
  estimatedEntryHeight,
  renderCard,
}: VirtualCardListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  // Where the list starts inside the scrolling content; the header above it may change height.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return undefined;
    const measure = () => {
      const top =
        list.getBoundingClientRect().top -
        scrollElement.getBoundingClientRect().top +
        scrollElement.scrollTop;
      setScrollMargin((held) => (Math.abs(held - top) >= 1 ? Math.round(top) : held));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    const above = list.parentElement;
    if (above) observer.observe(above);
    return () => observer.disconnect();
  }, [scrollElement]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedEntryHeight,
    overscan: entryOverscan,
    scrollMargin,
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : entryKey(item, index);
    },
  });

  return (
    <div
      ref={listRef}
      className={`filtered-card-list ${className}`}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((entry) => {
        const item = items[entry.index];
        if (item === undefined) return null;
        return (
          <div
            key={entry.key}
            data-index={entry.index}
            ref={virtualizer.measureElement}
            className="filtered-card-list__entry"
            style={{ transform: `translateY(${entry.start - scrollMargin}px)` }}
          >
            <StaggeredCardEntrance index={entry.index} replayToken={replayToken}>
              {renderCard(item)}
            </StaggeredCardEntrance>
          </div>
        );
      })}
    </div>
  );
}

function PageFrame({ className, children }: { className: string; children: ReactNode }) {
  const embedded = useIsEmbeddedInHomeTab();
  // Inside the home shell the shell is the routed page.
  if (embedded) return <div className={`ion-page ${className}`}>{children}</div>;
  return <IonPage className={className}>{children}</IonPage>;
}

async function refreshApp(event: CustomEvent<RefresherEventDetail>): Promise<void> {
  try {
    await AppRefreshController.find().refreshAll();
  } catch {
    // each re-read has reported its own failure
  } finally {
    event.detail.complete();
  }
}

/**
 * A home tab (or a page of its own) that lists cards under a row of filter tabs: a header with
 * an icon and a title, pull to refresh, a fade-in of the page and a staggered entrance of the cards.
 */
export function FilteredCardListPage<T, F extends string>({
  className,
  listClassName,
  icon,
  title,
  filtersLabel,
  tabs,
  selectedFilter,
  onSelectFilter,
  replayToken,
  items,
  entryKey,
  estimatedEntryHeight,
  renderCard,
  emptyState,
}: FilteredCardListPageProps<T, F>) {
  const [bottomSpace] = useState(() => homeTabScrollBottomPadding());
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let shown = true;
    contentRef.current
      ?.getScrollElement()
      .then((element) => {
        if (shown) setScrollElement(element);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  return (
    <PageFrame className={className}>
      <IonContent ref={contentRef} className="filtered-card-list-page__content">
        <IonRefresher slot="fixed" onIonRefresh={refreshApp}>
          <IonRefresherContent refreshingSpinner="circular" />
        </IonRefresher>
        <ListPageFadeEntrance replayToken={replayToken}>
          <div className="filtered-card-list-page__body" style={{ paddingBottom: bottomSpace }}>
            <header
              className="filtered-card-list-page__header"
              style={{ padding: cssInsets(screenHeaderPadding()) }}
            >
              <GlassHeaderIcon icon={icon} size={30} iconSize={16} />
              <h1 className="filtered-card-list-page__title">{title}</h1>
            </header>
            <div className="filtered-card-list-page__filters" role="tablist" aria-label={filtersLabel}>
              {tabs.map((tab) => (
                <FilterTab
                  key={tab.filter}
                  label={tab.label}
                  selected={selectedFilter === tab.filter}
                  onTap={() => onSelectFilter(tab.filter)}
                />
              ))}
            </div>
            {emptyState === null ? (
              <VirtualCardList
                className={listClassName}
                items={items}
                replayToken={replayToken}
                scrollElement={scrollElement}
                entryKey={entryKey}
                estimatedEntryHeight={estimatedEntryHeight}
                renderCard={renderCard}
              />
            ) : (
              <div className="filtered-card-list-page__empty">{emptyState}</div>
            )}
          </div>
        </ListPageFadeEntrance>
      </IonContent>
    </PageFrame>
  );
}
