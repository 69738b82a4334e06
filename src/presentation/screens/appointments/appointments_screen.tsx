import { useMemo, useState } from 'react';
import { computed } from 'mobx';
import { calendarOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppointmentStatus, type AppointmentModel } from '../../../domain/models/appointment_model';
import { locator } from '../../../services/service_locator';
import { AppointmentController } from '../../controllers/appointment_controller';
import { AuthController } from '../../controllers/auth_controller';
import { TabAnimationController } from '../../controllers/tab_animation_controller';
import { AppointmentCard, appointmentCardShape, eventBusyIcon } from '../../widgets/cards/appointment_card';
import { showAppointmentCancelDialog } from '../../widgets/dialogs/appointment_cancel_dialog';
import { FilteredCardListPage, type ListFilterTab } from '../../widgets/lists/filtered_card_list_page';
import { SectionEmptyState } from '../../widgets/lists/section_empty_state';
import { useIsEmbeddedInHomeTab } from '../../widgets/motion/staggered_list_entrance';

export enum AppointmentFilterType {
  all = 'all',
  confirmed = 'confirmed',
  pending = 'pending',
  cancelled = 'cancelled',
}

type StatusTab = ListFilterTab<AppointmentFilterType> & { status: AppointmentStatus | null };

const filterTabs: readonly StatusTab[] = [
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
  return status === null ? controller.myAppointments : controller.getMyAppointmentsByStatus(status);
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

function cancelThroughDialog(controller: AppointmentController, id: string): void {
  void showAppointmentCancelDialog(() => void controller.cancelMyAppointment(id));
}

/** The signed-in user's own appointments with four status filters; a pending one can be cancelled. */
export const AppointmentsScreen = observer(function AppointmentsScreen() {
  const embedded = useIsEmbeddedInHomeTab();
  const controller = locator.find(AppointmentController);
  const auth = locator.tryFind(AuthController);
  const [tabAnimation] = useState(() => (embedded ? TabAnimationController.find() : null));
  const [selectedFilter, setSelectedFilter] = useState(AppointmentFilterType.all);

  const replayToken = tabAnimation?.appointmentsReplay ?? 0;
  // An admin's own appointments are those booked with his phone.
  void auth?.currentUser;
  // Filtered and sorted once per change of the appointments, the user or the filter.
  const mine = useMemo(() => computed(() => controller.myAppointments), [controller]);
  const filtered = useMemo(
    () =>
      computed(() =>
        selectedFilter === AppointmentFilterType.all
          ? mine.get()
          : getFilteredAppointments(controller, selectedFilter),
      ),
    [controller, mine, selectedFilter],
  );
  const hasAny = mine.get().length > 0;
  const appointments = hasAny ? filtered.get() : [];

  return (
    <FilteredCardListPage
      className="appointments-screen"
      listClassName="appointments-list"
      icon={calendarOutline}
      title="نوبت‌ها"
      filtersLabel="وضعیت نوبت"
      tabs={filterTabs}
      selectedFilter={selectedFilter}
      onSelectFilter={setSelectedFilter}
      replayToken={replayToken}
      items={appointments}
      entryKey={(appointment, index) => appointmentEntryKey(replayToken, appointment, index)}
      estimatedEntryHeight={estimatedEntryHeight}
      entryShape={appointmentCardShape}
      renderCard={(appointment) => (
        <AppointmentCard
          key={appointment.id}
          appointment={appointment}
          headingLevel={2}
          onCancel={
            appointment.status === AppointmentStatus.pending
              ? () => cancelThroughDialog(controller, appointment.id)
              : null
          }
          isAdminMode={false}
        />
      )}
      emptyState={hasAny ? null : <SectionEmptyState icon={eventBusyIcon} message="نوبتی ثبت نشده است" />}
    />
  );
});
