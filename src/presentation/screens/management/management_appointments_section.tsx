import { calendarClearOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppointmentStatus, type AppointmentModel } from '../../../domain/models/appointment_model';
import { locator } from '../../../services/service_locator';
import { AppColors } from '../../../theme/app_colors';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { matchesManagementNamePhoneSearch } from '../../../utils/management_search_utils';
import { AppointmentController } from '../../controllers/appointment_controller';
import { AppointmentCard, appointmentCardShape } from '../../widgets/cards/appointment_card';
import { ManagementDialogFrame, showManagementDialog } from './management_dialog_frame';
import { SectionEmptyState } from '../../widgets/lists/section_empty_state';
import { VirtualCardList } from '../../widgets/virtual_card_list';
import type { TextFieldController } from '../../widgets/form/text_field_controller';
import type { ManagementFilterOption } from './management_filter_tray';
import { ManagementFilteredListSection } from './management_filtered_list_section';
import {
  DialogAction,
  DialogActions,
  DialogChoice,
  showDeleteConfirmDialog,
} from './management_section_dialog_parts';
import { isolatedText } from '../../../utils/bidi_text';
import './management_appointments_section.css';

/** The panel's own status filter of the environment's appointments. */
export enum AppointmentFilterType {
  all = 'all',
  confirmed = 'confirmed',
  pending = 'pending',
  cancelled = 'cancelled',
}

const filterStatus: Record<AppointmentFilterType, AppointmentStatus | null> = {
  [AppointmentFilterType.all]: null,
  [AppointmentFilterType.confirmed]: AppointmentStatus.confirmed,
  [AppointmentFilterType.pending]: AppointmentStatus.pending,
  [AppointmentFilterType.cancelled]: AppointmentStatus.cancelled,
};

function filterOptions(theme: ThemeData): ManagementFilterOption<AppointmentFilterType>[] {
  return [
    { value: AppointmentFilterType.all, label: 'همه', color: 0xff2563eb },
    { value: AppointmentFilterType.confirmed, label: 'تأیید شده', color: AppColors.green },
    { value: AppointmentFilterType.pending, label: 'در انتظار', color: AppColors.orange },
    { value: AppointmentFilterType.cancelled, label: 'لغو شده', color: theme.colorScheme.error },
  ];
}

/** The statuses the dialog offers, in its order. */
export const appointmentStatusChoices: ReadonlyArray<{ status: AppointmentStatus; label: string }> = [
  { status: AppointmentStatus.pending, label: 'در انتظار' },
  { status: AppointmentStatus.confirmed, label: 'تایید شده' },
  { status: AppointmentStatus.completed, label: 'انجام شده' },
  { status: AppointmentStatus.cancelled, label: 'لغو شده' },
];

/** The environment's appointments under the filter and search, latest slot first. */
export function getFilteredAppointments(
  controller: AppointmentController,
  filter: AppointmentFilterType,
  query: string,
): AppointmentModel[] {
  const status = filterStatus[filter];
  const base = status === null ? [...controller.appointments] : controller.getAppointmentsByStatus(status);
  return base
    .filter((a) => matchesManagementNamePhoneSearch(a.patientName, a.patientPhone, query))
    .sort((a, b) => b.dateTime.compareTo(a.dateTime));
}

/** Sets any status, the current one included; the dialog closes before the change is sent. */
export function showChangeStatusDialog(
  appointment: AppointmentModel,
  controller: AppointmentController,
): Promise<void> {
  return showManagementDialog<void>((close) => (
    <ManagementDialogFrame title="تغییر وضعیت نوبت" onClose={() => close()}>
      <div className="management-appointment-status-choices" role="list">
        {appointmentStatusChoices.map(({ status, label }) => (
          <div key={status} role="listitem">
            <DialogChoice
              label={label}
              onTap={() => {
                close();
                void controller.updateAppointmentStatus(appointment.id, status);
              }}
            />
          </div>
        ))}
      </div>
      <DialogActions>
        <DialogAction label="انصراف" onTap={() => close()} />
      </DialogActions>
    </ManagementDialogFrame>
  )).then(() => undefined);
}

/** The question of the delete confirmation, with the slot as the patient booked it. */
export function deleteAppointmentQuestion(appointment: AppointmentModel): string {
  const slot = appointment.dateTimeValue;
  return (
    `آیا از حذف نوبت «${isolatedText(appointment.patientName)}» در ${slot.displayJalaliDate} ساعت ${slot.displayTehranTime}` +
    ' مطمئن هستید؟\nاین عمل از پایگاه داده هم حذف می‌شود.'
  );
}

export function confirmDeleteAppointment(
  appointment: AppointmentModel,
  controller: AppointmentController,
): Promise<void> {
  return showDeleteConfirmDialog({
    title: 'حذف نوبت',
    question: deleteAppointmentQuestion(appointment),
    onDelete: () => void controller.deleteAppointment(appointment.id),
  });
}

/** Roughly an admin-mode card with the gap below it. */
const estimatedAppointmentEntryHeight = 290;

interface AppointmentListProps {
  controller: AppointmentController;
  filter: AppointmentFilterType;
  query: string;
}

const ManagementAppointmentList = observer(function ManagementAppointmentList({
  controller,
  filter,
  query,
}: AppointmentListProps) {
  // Filtered and sorted once per change of the appointments, the filter or the search.
  const filtered = useMemo(
    () => computed(() => getFilteredAppointments(controller, filter, query)),
    [controller, filter, query],
  );
  if (controller.appointments.length === 0) {
    return (
      <div className="management-appointments__empty">
        <SectionEmptyState icon={calendarClearOutline} message="نوبتی ثبت نشده است" />
      </div>
    );
  }
  const appointments = filtered.get();
  if (appointments.length === 0) {
    return (
      <p className="management-appointments__no-match">
        {query.trim() !== '' ? 'نوبتی با این جستجو یافت نشد' : 'نوبتی با این فیلتر یافت نشد'}
      </p>
    );
  }
  const busy = controller.isLoading;
  return (
    <VirtualCardList
      className="management-appointments__list"
      items={appointments}
      replayToken={0}
      entryKey={(appointment, index) => `${appointment.id}_${index}`}
      estimatedEntryHeight={estimatedAppointmentEntryHeight}
      entryShape={appointmentCardShape}
      renderCard={(appointment) => (
        <AppointmentCard
          appointment={appointment}
          isAdminMode
          onQuickConfirm={
            appointment.status === AppointmentStatus.pending
              ? () => void controller.updateAppointmentStatus(appointment.id, AppointmentStatus.confirmed)
              : null
          }
          onChangeStatus={() => void showChangeStatusDialog(appointment, controller)}
          onDelete={busy ? null : () => void confirmDeleteAppointment(appointment, controller)}
          onCancel={null}
        />
      )}
    />
  );
});

export interface ManagementAppointmentsSectionProps {
  /** The dark theme when absent. */
  theme?: ThemeData;
  filter: AppointmentFilterType;
  onFilterChanged: (filter: AppointmentFilterType) => void;
  /** The search field's text, owned by the panel. */
  searchController: TextFieldController;
  /** The last text typed into the search. */
  searchQuery: string;
  onSearchChanged: (query: string) => void;
}

/**
 * The environment's appointments: status filter, name and phone search, and the cards with quick
 * confirm, change of status and delete. The panel keeps the filter and the search.
 */
export const ManagementAppointmentsSection = observer(function ManagementAppointmentsSection({
  theme = AppTheme.darkTheme,
  filter,
  onFilterChanged,
  searchController,
  searchQuery,
  onSearchChanged,
}: ManagementAppointmentsSectionProps) {
  const controller = locator.find(AppointmentController);
  return (
    <ManagementFilteredListSection
      className="management-appointments"
      theme={theme}
      filterCaption="فیلتر وضعیت نوبت‌ها"
      filterOptions={filterOptions(theme)}
      filter={filter}
      onFilterChanged={onFilterChanged}
      searchController={searchController}
      onSearchChanged={onSearchChanged}
      listTitle="لیست نوبت‌ها"
      list={<ManagementAppointmentList controller={controller} filter={filter} query={searchQuery} />}
    />
  );
});
