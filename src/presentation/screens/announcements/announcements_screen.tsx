import { useEffect, useState } from 'react';
import { notifications, notificationsOutline } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AnnouncementType, type AnnouncementModel } from '../../../domain/models/announcement_model';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AnnouncementController } from '../../controllers/announcement_controller';
import { TabAnimationController } from '../../controllers/tab_animation_controller';
import { AnnouncementCard, announcementTypeLook } from '../../widgets/cards/announcement_card';
import { FilteredCardListPage, type ListFilterTab } from '../../widgets/lists/filtered_card_list_page';
import { SectionEmptyState } from '../../widgets/lists/section_empty_state';
import { useIsEmbeddedInHomeTab } from '../../widgets/motion/staggered_list_entrance';
import './announcements_screen.css';

export enum AnnouncementFilterType {
  all = 'all',
  today = 'today',
  last7Days = 'last7Days',
  lastMonth = 'lastMonth',
}

const filterTabs: ReadonlyArray<ListFilterTab<AnnouncementFilterType>> = [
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

  useMarkAllReadWhenOpenedAsRoute(embedded, controller);

  const replayToken = tabAnimation?.announcementsReplay ?? 0;
  const loaded = controller.announcements.slice();
  const anyListable = loaded.some((a) => a.type !== AnnouncementType.success);
  const shown = shownAnnouncements(loaded, selectedFilter);

  return (
    <FilteredCardListPage
      className="announcements-screen"
      listClassName="announcements-list"
      icon={notifications}
      title="اطلاعیه‌ها"
      filtersLabel="بازه زمانی"
      tabs={filterTabs}
      selectedFilter={selectedFilter}
      onSelectFilter={setSelectedFilter}
      replayToken={replayToken}
      items={shown}
      entryKey={(announcement, index) => announcementEntryKey(replayToken, announcement, index)}
      estimatedEntryHeight={estimatedEntryHeight}
      renderCard={(announcement) => {
        const look = announcementTypeLook(announcement.type);
        return (
          <AnnouncementCard
            announcement={announcement}
            accentColor={look.color}
            typeLabel={look.label}
            headingLevel={2}
          />
        );
      }}
      emptyState={
        shown.length > 0 ? null : (
          <SectionEmptyState
            icon={notificationsOutline}
            message={anyListable ? 'اطلاعیه‌ای با این فیلتر یافت نشد' : 'اطلاعیه‌ای موجود نیست'}
          />
        )
      }
    />
  );
});
