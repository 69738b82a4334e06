import { useState, type ReactNode } from 'react';
import { IonContent, IonPage, type RefresherEventDetail } from '@ionic/react';
import { homeTabScrollBottomPadding } from '../../../utils/home_tab_layout';
import { cssInsets, screenHeaderPadding } from '../../../utils/platform_layout';
import { AppRefreshController } from '../../controllers/app_refresh_controller';
import { GlassHeaderIcon } from '../glass/glass_header_icon';
import { ListPageFadeEntrance, useIsEmbeddedInHomeTab } from '../motion/staggered_list_entrance';
import { useIonContentScrollElement, VirtualCardList } from '../virtual_card_list';
import '../cards/text_clamp.css';
import './filtered_card_list_page.css';
import { PullToRefresh } from '../pull_to_refresh';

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
  /** Entries of one shape are as tall as each other. */
  entryShape?: (item: T) => string;
  renderCard: (item: T) => ReactNode;
  /** Shown in place of the list when given. */
  emptyState: ReactNode | null;
}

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
  entryShape,
  renderCard,
  emptyState,
}: FilteredCardListPageProps<T, F>) {
  const [bottomSpace] = useState(() => homeTabScrollBottomPadding());
  const [contentRef, scrollElement] = useIonContentScrollElement();

  return (
    <PageFrame className={className}>
      <IonContent ref={contentRef} className="filtered-card-list-page__content">
        <PullToRefresh onRefresh={refreshApp} spinner="circular" />
        <ListPageFadeEntrance replayToken={replayToken}>
          <div className="filtered-card-list-page__body" style={{ paddingBottom: bottomSpace }}>
            <div
              className="filtered-card-list-page__header"
              style={{ padding: cssInsets(screenHeaderPadding()) }}
            >
              <GlassHeaderIcon icon={icon} size={30} iconSize={16} />
              <h1 className="filtered-card-list-page__title">{title}</h1>
            </div>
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
                entryShape={entryShape}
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
