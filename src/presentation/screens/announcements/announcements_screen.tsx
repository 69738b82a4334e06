import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { notifications, notificationsOutline } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AnnouncementType, type AnnouncementModel } from '../../../domain/models/announcement_model';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { homeTabScrollBottomPadding } from '../../../utils/home_tab_layout';
import { LocalDateTime } from '../../../utils/local_date_time';
import { cssInsets, screenHeaderPadding } from '../../../utils/platform_layout';
import { AnnouncementController } from '../../controllers/announcement_controller';
import { AppRefreshController } from '../../controllers/app_refresh_controller';
import { TabAnimationController } from '../../controllers/tab_animation_controller';
import { AnnouncementCard, announcementTypeLook } from '../../widgets/announcement_card';
import { GlassHeaderIcon } from '../../widgets/glass_header_icon';
import { SectionEmptyState } from '../../widgets/section_empty_state';
import {
  ListPageFadeEntrance,
  StaggeredCardEntrance,
  useIsEmbeddedInHomeTab,
} from '../../widgets/staggered_list_entrance';
import './announcements_screen.css';

export enum AnnouncementFilterType {
  all = 'all',
  today = 'today',
  last7Days = 'last7Days',
  lastMonth = 'lastMonth',
}

const filterTabs: ReadonlyArray<{ filter: AnnouncementFilterType; label: string }> = [
  { filter: AnnouncementFilterType.all, label: 'همه' },
  { filter: AnnouncementFilterType.today, label: 'امروز' },
  { filter: AnnouncementFilterType.last7Days, label: '۷ روز گذشته' },
  { filter: AnnouncementFilterType.lastMonth, label: 'ماه گذشته' },
];

const msPerDay = 86_400_000;

/**
 * The announcements of `list` that `filter` keeps, in the list's order. The windows have no upper
 * end: one dated in the future passes the last-days filters.
 */
export function applyDateFilter(
  list: readonly AnnouncementModel[],
  filter: AnnouncementFilterType,
  now: LocalDateTime = LocalDateTime.now(),
): AnnouncementModel[] {
  switch (filter) {
    case AnnouncementFilterType.all:
      return [...list];
    case AnnouncementFilterType.today:
      return list.filter(
        ({ createdAt: at }) => at.year === now.year && at.month === now.month && at.day === now.day,
      );
    case AnnouncementFilterType.last7Days:
      return list.filter((a) => a.createdAt.fieldMillis > now.fieldMillis - 7 * msPerDay);
    case AnnouncementFilterType.lastMonth:
      return list.filter((a) => a.createdAt.fieldMillis > now.fieldMillis - 30 * msPerDay);
  }
}

/** What the list shows: every type but success, in the controller's order, under the filter. */
export function shownAnnouncements(
  loaded: readonly AnnouncementModel[],
  filter: AnnouncementFilterType,
  now: LocalDateTime = LocalDateTime.now(),
): AnnouncementModel[] {
  return applyDateFilter(
    loaded.filter((a) => a.type !== AnnouncementType.success),
    filter,
    now,
  );
}

/** A new replay token or a new position replays the card's entrance. */
export function announcementEntryKey(
  replayToken: number,
  announcement: AnnouncementModel,
  index: number,
): string {
  return `ann_${replayToken}_${announcement.id}_${index}`;
}

const fallbackFrames = new BrowserFrameScheduler();

/** Roughly a card with a two-line message, with the gap below it. */
const estimatedEntryHeight = 230;
const entryOverscan = 4;

function FilterTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`announcements-filter-tab${selected ? ' announcements-filter-tab--selected' : ''}`}
      onClick={onTap}
    >
      <span className="announcements-filter-tab__label">{label}</span>
    </button>
  );
}

interface AnnouncementListProps {
  announcements: AnnouncementModel[];
  replayToken: number;
  scrollElement: HTMLElement | null;
}

/** Only the entries on screen (and a few around them) are laid out. */
const VirtualAnnouncementList = memo(function VirtualAnnouncementList({
  announcements,
  replayToken,
  scrollElement,
}: AnnouncementListProps) {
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
    count: announcements.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedEntryHeight,
    overscan: entryOverscan,
    scrollMargin,
    getItemKey: (index) => {
      const announcement = announcements[index];
      return announcement ? announcementEntryKey(replayToken, announcement, index) : index;
    },
  });

  return (
    <div ref={listRef} className="announcements-list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((entry) => {
        const announcement = announcements[entry.index];
        if (!announcement) return null;
        const look = announcementTypeLook(announcement.type);
        return (
          <div
            key={entry.key}
            data-index={entry.index}
            ref={virtualizer.measureElement}
            className="announcements-list__entry"
            style={{ transform: `translateY(${entry.start - scrollMargin}px)` }}
          >
            <StaggeredCardEntrance index={entry.index} replayToken={replayToken}>
              <AnnouncementCard announcement={announcement} accentColor={look.color} typeLabel={look.label} />
            </StaggeredCardEntrance>
          </div>
        );
      })}
    </div>
  );
});

function ScreenFrame({ embedded, children }: { embedded: boolean; children: ReactNode }) {
  // Inside the home shell the shell is the routed page.
  if (embedded) return <div className="ion-page announcements-screen">{children}</div>;
  return <IonPage className="announcements-screen">{children}</IonPage>;
}

/**
 * Opened as a route, marks every announcement read after the first frame. When none had arrived by
 * then (the page opened before they were loaded), the first ones to arrive are marked too.
 */
function useMarkAllReadWhenOpenedAsRoute(embedded: boolean, controller: AnnouncementController): void {
  useEffect(() => {
    if (embedded) return undefined;
    let shown = true;
    let stopWaiting: (() => void) | null = null;
    const markAllRead = () => void controller.markAllAsRead().catch(() => undefined);
    (locator.tryFind(FrameScheduler) ?? fallbackFrames).afterFrame(() => {
      if (!shown) return;
      if (controller.announcements.length > 0) {
        markAllRead();
        return;
      }
      stopWaiting = reaction(
        () => controller.announcements.length > 0,
        (arrived, _was, r) => {
          if (!arrived) return;
          r.dispose();
          stopWaiting = null;
          markAllRead();
        },
      );
    });
    return () => {
      shown = false;
      stopWaiting?.();
    };
  }, [embedded, controller]);
}

/** The current environment's announcements, newest first, with four date filters. */
export const AnnouncementsScreen = observer(function AnnouncementsScreen() {
  const embedded = useIsEmbeddedInHomeTab();
  const controller = locator.find(AnnouncementController);
  const [tabAnimation] = useState(() => (embedded ? TabAnimationController.find() : null));
  const [selectedFilter, setSelectedFilter] = useState(AnnouncementFilterType.all);
  const [bottomSpace] = useState(() => homeTabScrollBottomPadding());
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  useMarkAllReadWhenOpenedAsRoute(embedded, controller);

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

  const replayToken = tabAnimation?.announcementsReplay ?? 0;
  const loaded = controller.announcements.slice();
  const anyListable = loaded.some((a) => a.type !== AnnouncementType.success);
  const shown = shownAnnouncements(loaded, selectedFilter);

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await AppRefreshController.find().refreshAll();
    } catch {
      // each re-read has reported its own failure
    } finally {
      event.detail.complete();
    }
  };

  return (
    <ScreenFrame embedded={embedded}>
      <IonContent ref={contentRef} className="announcements-screen__content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent refreshingSpinner="circular" />
        </IonRefresher>
        <ListPageFadeEntrance replayToken={replayToken}>
          <div className="announcements-screen__body" style={{ paddingBottom: bottomSpace }}>
            <header
              className="announcements-screen__header"
              style={{ padding: cssInsets(screenHeaderPadding()) }}
            >
              <GlassHeaderIcon icon={notifications} size={30} iconSize={16} />
              <h1 className="announcements-screen__title">اطلاعیه‌ها</h1>
            </header>
            <div className="announcements-screen__filters" role="tablist" aria-label="بازه زمانی">
              {filterTabs.map((tab) => (
                <FilterTab
                  key={tab.filter}
                  label={tab.label}
                  selected={selectedFilter === tab.filter}
                  onTap={() => setSelectedFilter(tab.filter)}
                />
              ))}
            </div>
            {shown.length > 0 ? (
              <VirtualAnnouncementList
                announcements={shown}
                replayToken={replayToken}
                scrollElement={scrollElement}
              />
            ) : (
              <div className="announcements-screen__empty">
                <SectionEmptyState
                  icon={notificationsOutline}
                  message={anyListable ? 'اطلاعیه‌ای با این فیلتر یافت نشد' : 'اطلاعیه‌ای موجود نیست'}
                />
              </div>
            )}
          </div>
        </ListPageFadeEntrance>
      </IonContent>
    </ScreenFrame>
  );
});
