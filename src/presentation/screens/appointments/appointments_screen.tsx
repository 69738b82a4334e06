import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { calendarOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppointmentStatus, type AppointmentModel } from '../../../domain/models/appointment_model';
import { locator } from '../../../services/service_locator';
import { homeTabScrollBottomPadding } from '../../../utils/home_tab_layout';
import { cssInsets, screenHeaderPadding } from '../../../utils/platform_layout';
import { AppointmentController } from '../../controllers/appointment_controller';
import { AppRefreshController } from '../../controllers/app_refresh_controller';
import { AuthController } from '../../controllers/auth_controller';
import { TabAnimationController } from '../../controllers/tab_animation_controller';
import { AppointmentCard, eventBusyIcon } from '../../widgets/appointment_card';
import { showAppointmentCancelDialog } from '../../widgets/appointment_cancel_dialog';
import { GlassHeaderIcon } from '../../widgets/glass_header_icon';
import { SectionEmptyState } from '../../widgets/section_empty_state';
import {
  ListPageFadeEntrance,
  StaggeredCardEntrance,
  useIsEmbeddedInHomeTab,
} from '../../widgets/staggered_list_entrance';
import './appointments_screen.css';

export enum AppointmentFilterType {
  all = 'all',
  confirmed = 'confirmed',
  pending = 'pending',
  cancelled = 'cancelled',
}

const filterTabs: ReadonlyArray<{
  filter: AppointmentFilterType;
  label: string;
  status: AppointmentStatus | null;
}> = [
  { filter: AppointmentFilterType.all, label: 'همه', status: null },
  { filter: AppointmentFilterType.confirmed, label: 'تأیید شده', status: AppointmentStatus.confirmed },
  { filter: AppointmentFilterType.pending, label: 'در انتظار', status: AppointmentStatus.pending },
  { filter: AppointmentFilterType.cancelled, label: 'لغو شده', status: AppointmentStatus.cancelled },
];

/** The user's own appointments under a filter, latest slot first. */
export function getFilteredAppointments(
  controller: AppointmentController,
  filter: AppointmentFilterType,
): AppointmentModel[] {
  const status = filterTabs.find((t) => t.filter === filter)?.status ?? null;
  if (status === null) return controller.myAppointments.sort((a, b) => b.dateTime.compareTo(a.dateTime));
  return controller.getMyAppointmentsByStatus(status);
}

/** A new replay token or a new position replays the card's entrance. */
export function appointmentEntryKey(
  replayToken: number,
  appointment: AppointmentModel,
  index: number,
): string {
  return `appt_${replayToken}_${appointment.id}_${index}`;
}

/** Roughly a patient-mode card without notes, with the gap below it. */
const estimatedEntryHeight = 250;
const entryOverscan = 4;

function FilterTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`appointments-filter-tab${selected ? ' appointments-filter-tab--selected' : ''}`}
      onClick={onTap}
    >
      <span className="appointments-filter-tab__label">{label}</span>
    </button>
  );
}

function cancelThroughDialog(controller: AppointmentController, id: string): void {
  void showAppointmentCancelDialog(() => void controller.cancelMyAppointment(id));
}

interface AppointmentListProps {
  appointments: AppointmentModel[];
  replayToken: number;
  scrollElement: HTMLElement | null;
  controller: AppointmentController;
}

/** Only the entries on screen (and a few around them) are laid out. */
const VirtualAppointmentList = memo(function VirtualAppointmentList({
  appointments,
  replayToken,
  scrollElement,
  controller,
}: AppointmentListProps) {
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
    count: appointments.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => estimatedEntryHeight,
    overscan: entryOverscan,
    scrollMargin,
    getItemKey: (index) => {
      const appointment = appointments[index];
      return appointment ? appointmentEntryKey(replayToken, appointment, index) : index;
    },
  });

  const entries = virtualizer.getVirtualItems();
  return (
    <div ref={listRef} className="appointments-list" style={{ height: virtualizer.getTotalSize() }}>
      {entries.map((entry) => {
        const appointment = appointments[entry.index];
        if (!appointment) return null;
        const pending = appointment.status === AppointmentStatus.pending;
        return (
          <div
            key={entry.key}
            data-index={entry.index}
            ref={virtualizer.measureElement}
            className="appointments-list__entry"
            style={{ transform: `translateY(${entry.start - scrollMargin}px)` }}
          >
            <StaggeredCardEntrance index={entry.index} replayToken={replayToken}>
              <AppointmentCard
                key={appointment.id}
                appointment={appointment}
                onCancel={pending ? () => cancelThroughDialog(controller, appointment.id) : null}
                isAdminMode={false}
              />
            </StaggeredCardEntrance>
          </div>
        );
      })}
    </div>
  );
});

function ScreenFrame({ embedded, children }: { embedded: boolean; children: ReactNode }) {
  // Inside the home shell the shell is the routed page.
  if (embedded) return <div className="ion-page appointments-screen">{children}</div>;
  return <IonPage className="appointments-screen">{children}</IonPage>;
}

/** The signed-in user's own appointments with four status filters; a pending one can be cancelled. */
export const AppointmentsScreen = observer(function AppointmentsScreen() {
  const embedded = useIsEmbeddedInHomeTab();
  const controller = locator.find(AppointmentController);
  const auth = locator.tryFind(AuthController);
  const [tabAnimation] = useState(() => (embedded ? TabAnimationController.find() : null));
  const [selectedFilter, setSelectedFilter] = useState(AppointmentFilterType.all);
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

  const replayToken = tabAnimation?.appointmentsReplay ?? 0;
  // An admin's own appointments are those booked with his phone.
  void auth?.currentUser;
  const hasAny = controller.myAppointments.length > 0;
  const appointments = hasAny ? getFilteredAppointments(controller, selectedFilter) : [];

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
      <IonContent ref={contentRef} className="appointments-screen__content">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent refreshingSpinner="circular" />
        </IonRefresher>
        <ListPageFadeEntrance replayToken={replayToken}>
          <div className="appointments-screen__body" style={{ paddingBottom: bottomSpace }}>
            <header
              className="appointments-screen__header"
              style={{ padding: cssInsets(screenHeaderPadding()) }}
            >
              <GlassHeaderIcon icon={calendarOutline} size={30} iconSize={16} />
              <h1 className="appointments-screen__title">نوبت‌ها</h1>
            </header>
            <div className="appointments-screen__filters" role="tablist" aria-label="وضعیت نوبت">
              {filterTabs.map((tab) => (
                <FilterTab
                  key={tab.filter}
                  label={tab.label}
                  selected={selectedFilter === tab.filter}
                  onTap={() => setSelectedFilter(tab.filter)}
                />
              ))}
            </div>
            {hasAny ? (
              <VirtualAppointmentList
                appointments={appointments}
                replayToken={replayToken}
                scrollElement={scrollElement}
                controller={controller}
              />
            ) : (
              <div className="appointments-screen__empty">
                <SectionEmptyState icon={eventBusyIcon} message="نوبتی ثبت نشده است" />
              </div>
            )}
          </div>
        </ListPageFadeEntrance>
      </IonContent>
    </ScreenFrame>
  );
});
