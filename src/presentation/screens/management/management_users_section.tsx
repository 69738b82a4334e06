import { peopleOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { PatientAccountStatus, type PatientModel } from '../../../domain/models/patient_model';
import { locator } from '../../../services/service_locator';
import { AppColors } from '../../../theme/app_colors';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { matchesManagementNamePhoneSearch } from '../../../utils/management_search_utils';
import { PatientController } from '../../controllers/patient_controller';
import { ManagementDialogFrame, showManagementDialog } from './management_dialog_frame';
import { PatientCard } from './patient_card';
import { SectionEmptyState } from '../../widgets/lists/section_empty_state';
import { VirtualCardList } from '../../widgets/virtual_card_list';
import type { TextFieldController } from '../../widgets/form/text_field_controller';
import type { ManagementFilterOption } from './management_filter_tray';
import { ManagementFilteredListSection } from './management_filtered_list_section';
import { DialogAction, DialogActions, DialogChoice } from './management_section_dialog_parts';
import './management_users_section.css';

/** A patient's standing in the admin's environment, as the users list filters it. */
export enum PatientFilterType {
  all = 'all',
  verified = 'verified',
  blocked = 'blocked',
}

const filterStatus: Record<PatientFilterType, PatientAccountStatus | null> = {
  [PatientFilterType.all]: null,
  [PatientFilterType.verified]: PatientAccountStatus.verified,
  [PatientFilterType.blocked]: PatientAccountStatus.blocked,
};

function filterOptions(theme: ThemeData): ManagementFilterOption<PatientFilterType>[] {
  return [
    { value: PatientFilterType.all, label: 'همه', color: 0xff2563eb },
    { value: PatientFilterType.verified, label: 'تأیید شده', color: AppColors.green },
    { value: PatientFilterType.blocked, label: 'مسدود شده', color: theme.colorScheme.error },
  ];
}

export const patientStatusChoices: ReadonlyArray<{ status: PatientAccountStatus; label: string }> = [
  { status: PatientAccountStatus.verified, label: 'احراز شده' },
  { status: PatientAccountStatus.blocked, label: 'مسدود شده' },
];

/** The environment's patients under the filter and search, newest registration first. */
export function getFilteredPatients(
  controller: PatientController,
  filter: PatientFilterType,
  query: string,
): PatientModel[] {
  const status = filterStatus[filter];
  const base = status === null ? [...controller.patients] : controller.getPatientsByStatus(status);
  return base
    .filter((p) => matchesManagementNamePhoneSearch(p.name, p.phone, query))
    .sort((a, b) => b.registeredAt.compareTo(a.registeredAt));
}

/** Verifies or blocks the patient in this environment only; the current standing sends nothing. */
export function showChangePatientStatusDialog(
  patient: PatientModel,
  controller: PatientController,
): Promise<void> {
  return showManagementDialog<void>((close) => (
    <ManagementDialogFrame title="تغییر وضعیت در محیط رزرو" onClose={() => close()}>
      <div className="management-patient-status">
        <p className="management-patient-status__note">
          مسدودسازی فقط برای محیط رزرو شماست. بیمار در سایر کدهای معرف فعال می‌ماند.
        </p>
        {patient.globalStatus === PatientAccountStatus.blocked ? (
          <p className="management-patient-status__note management-patient-status__note--global">
            این کاربر توسط مالک سیستم به‌صورت سراسری مسدود شده است.
          </p>
        ) : null}
        <div className="management-patient-status__choices" role="list">
          {patientStatusChoices.map(({ status, label }) => (
            <div key={status} role="listitem">
              <DialogChoice
                label={label}
                current={status === patient.status}
                onTap={() => {
                  close();
                  if (status !== patient.status) void controller.updatePatientStatus(patient.id, status);
                }}
              />
            </div>
          ))}
        </div>
      </div>
      <DialogActions>
        <DialogAction label="انصراف" onTap={() => close()} />
      </DialogActions>
    </ManagementDialogFrame>
  )).then(() => undefined);
}

/** Roughly a patient card with the gap below it. */
const estimatedPatientEntryHeight = 190;

interface PatientListProps {
  controller: PatientController;
  filter: PatientFilterType;
  query: string;
}

const ManagementPatientList = observer(function ManagementPatientList({
  controller,
  filter,
  query,
}: PatientListProps) {
  // Filtered and sorted once per change of the patients, the filter or the search.
  const filtered = useMemo(
    () => computed(() => getFilteredPatients(controller, filter, query)),
    [controller, filter, query],
  );
  if (controller.patients.length === 0) {
    return (
      <div className="management-users__entry">
        <SectionEmptyState icon={peopleOutline} message="کاربری ثبت نشده است" />
      </div>
    );
  }
  const patients = filtered.get();
  if (patients.length === 0) {
    return (
      <div className="management-users__entry">
        <SectionEmptyState
          icon={peopleOutline}
          message={query.trim() !== '' ? 'کاربری با این جستجو یافت نشد' : 'کاربری با این فیلتر یافت نشد'}
        />
      </div>
    );
  }
  return (
    <VirtualCardList
      className="management-users__list"
      items={patients}
      replayToken={0}
      entryKey={(patient, index) => `${patient.id}_${index}`}
      estimatedEntryHeight={estimatedPatientEntryHeight}
      standInClassName="patient-card-stand-in"
      renderCard={(patient) => (
        <PatientCard
          patient={patient}
          onChangeStatus={() => void showChangePatientStatusDialog(patient, controller)}
        />
      )}
    />
  );
});

export interface ManagementUsersSectionProps {
  /** The dark theme when absent. */
  theme?: ThemeData;
  filter: PatientFilterType;
  onFilterChanged: (filter: PatientFilterType) => void;
  /** The search field's text, owned by the panel. */
  searchController: TextFieldController;
  /** The last text typed into the search. */
  searchQuery: string;
  onSearchChanged: (query: string) => void;
}

/**
 * The patients of the admin's environment: status filter, name and phone search, and the cards
 * whose status the admin sets for his environment. The panel keeps the filter and the search.
 */
export const ManagementUsersSection = observer(function ManagementUsersSection({
  theme = AppTheme.darkTheme,
  filter,
  onFilterChanged,
  searchController,
  searchQuery,
  onSearchChanged,
}: ManagementUsersSectionProps) {
  PatientController.ensureRegistered();
  const controller = locator.find(PatientController);
  return (
    <ManagementFilteredListSection
      className="management-users"
      theme={theme}
      filterCaption="فیلتر نقش / وضعیت"
      filterOptions={filterOptions(theme)}
      filter={filter}
      onFilterChanged={onFilterChanged}
      searchController={searchController}
      onSearchChanged={onSearchChanged}
      listTitle="لیست کاربران"
      list={<ManagementPatientList controller={controller} filter={filter} query={searchQuery} />}
    />
  );
});
