import { useId, type ChangeEvent } from 'react';
import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  chatbubbleEllipsesOutline,
  chevronDownOutline,
  filterOutline,
  informationCircleOutline,
  megaphoneOutline,
  notificationsOutline,
  personCircleOutline,
  pricetagOutline,
  warningOutline,
} from 'ionicons/icons';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AnnouncementModel, AnnouncementType } from '../../../domain/models/announcement_model';
import type { ClinicDoctorModel } from '../../../domain/models/clinic_doctor_model';
import { locator } from '../../../services/service_locator';
import type { Argb } from '../../../theme/app_colors';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AnnouncementController } from '../../controllers/announcement_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { AnnouncementCard, announcementTypeLook, hospitalIcon } from '../../widgets/cards/announcement_card';
import { AppointmentFilterTabChip } from '../../widgets/lists/appointment_filter_tab_chip';
import { CustomButton } from '../../widgets/form/custom_button';
import { CustomTextField } from '../../widgets/form/custom_text_field';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { SectionEmptyState } from '../../widgets/lists/section_empty_state';
import type { TextFieldController } from '../../widgets/form/text_field_controller';
import { _ManagementPanelCardListBlock } from './management_panel_card_list_block';
import { showDeleteConfirmDialog } from './management_section_dialog_parts';
import './management_announcements_section.css';

/** The types an admin publishes and filters by here; `success` never appears in this section. */
export const _managementAnnouncementTabTypes = [
  AnnouncementType.info,
  AnnouncementType.important,
  AnnouncementType.warning,
  AnnouncementType.promotion,
] as const;

export type ManagementAnnouncementTabType = (typeof _managementAnnouncementTabTypes)[number];

export interface ManagementAnnouncementTypeOption {
  /** What the form's and the filter's chip says. */
  label: string;
  color: Argb;
  icon: string;
}

export const managementAnnouncementTypeOptions: Readonly<
  Record<ManagementAnnouncementTabType, ManagementAnnouncementTypeOption>
> = {
  [AnnouncementType.info]: { label: 'اطلاعیه عمومی', color: 0xff2563eb, icon: informationCircleOutline },
  [AnnouncementType.important]: { label: 'مهم', color: 0xfff59e0b, icon: alertCircleOutline },
  [AnnouncementType.warning]: { label: 'هشدار', color: 0xffef4444, icon: warningOutline },
  [AnnouncementType.promotion]: { label: 'پیشنهاد ویژه', color: 0xff8b5cf6, icon: pricetagOutline },
};

const allFilterColor: Argb = 0xff2563eb;

/**
 * The panel's values that this section reads and writes. They live in the panel, so they survive a
 * change of section; `mounted` is false once the panel has gone.
 */
export interface ManagementAnnouncementsHost {
  readonly mounted: boolean;
  /** Null for all types. */
  _announcementFilter: AnnouncementType | null;
  readonly _announcementTextController: TextFieldController;
  _announcementType: AnnouncementType;
  _announcementClinicId: string | null;
  _announcementClinicName: string;
  _announcementDoctorId: string | null;
  _announcementDoctorName: string;
  _announcementDoctorTag: string;
}

function clinicsController(): ClinicController {
  return locator.find(ClinicController);
}

/** The chosen doctor stays when he is one of the clinic's doctors; else the first; else none. */
export function applyDoctorsForClinic(host: ManagementAnnouncementsHost, clinicId: string): void {
  const doctors = clinicsController().doctorsForClinic(clinicId);
  runInAction(() => {
    if (doctors.some((d) => d.id === host._announcementDoctorId)) return;
    const first = doctors[0];
    host._announcementDoctorId = first?.id ?? null;
    host._announcementDoctorName = first?.name ?? '';
    host._announcementDoctorTag = first?.specialtyTag ?? '';
  });
}

/** Reloads the clinics and announcements, then re-checks the chosen clinic and doctor. */
export async function prepareAnnouncementsSection(host: ManagementAnnouncementsHost): Promise<void> {
  const clinics = clinicsController();
  const announcements = locator.find(AnnouncementController);
  await Promise.all([clinics.loadClinicsForManagement(), announcements.loadAnnouncements()]);
  if (!host.mounted) return;
  if (clinics.clinics.length === 0) {
    runInAction(() => {
      host._announcementClinicId = null;
      host._announcementClinicName = '';
      host._announcementDoctorId = null;
      host._announcementDoctorName = '';
      host._announcementDoctorTag = '';
    });
    return;
  }
  const chosenId = host._announcementClinicId;
  const chosen = clinics.clinics.find((c) => c.id === chosenId);
  const clinic = chosen ?? clinics.clinics[0]!;
  await clinics.ensureDoctorsLoaded(clinic.id, { forceReload: true });
  // A clinic picked while the doctors loaded wins over this preparation.
  if (!host.mounted || host._announcementClinicId !== chosenId) return;
  runInAction(() => {
    host._announcementClinicId = clinic.id;
    host._announcementClinicName = clinic.name;
    applyDoctorsForClinic(host, clinic.id);
  });
}

/**
 * Makes the clinic the chosen one with no doctor chosen, then applies its doctors once they are
 * loaded, unless another clinic has been chosen meanwhile.
 */
export async function onAnnouncementClinicChanged(
  host: ManagementAnnouncementsHost,
  clinicId: string,
  clinicName: string,
): Promise<void> {
  runInAction(() => {
    host._announcementClinicId = clinicId;
    host._announcementClinicName = clinicName;
    host._announcementDoctorId = null;
    host._announcementDoctorName = '';
    host._announcementDoctorTag = '';
  });
  await clinicsController().ensureDoctorsLoaded(clinicId, { forceReload: true });
  if (!host.mounted || host._announcementClinicId !== clinicId) return;
  applyDoctorsForClinic(host, clinicId);
}

/**
 * Checks the form and publishes; the controller reports the outcome. Only a publication the server
 * took clears the text and sets the type back to `info`; a refusal or a failure keeps both.
 */
export async function submitAnnouncement(host: ManagementAnnouncementsHost): Promise<void> {
  const clinics = clinicsController();
  const first = clinics.clinics[0];
  if (!first) {
    AppSnackbar.show({ title: 'توجه', message: 'ابتدا مطب/کلینیک ثبت کنید' });
    return;
  }
  const clinicId = host._announcementClinicId ?? first.id;
  const clinic = clinics.clinics.find((c) => c.id === clinicId) ?? first;
  const doctors = clinics.doctorsForClinic(clinic.id);
  if (doctors.length === 0) {
    AppSnackbar.show({ title: 'توجه', message: 'برای این مطب/کلینیک پزشکی ثبت نشده است' });
    return;
  }
  const doctorName = host._announcementDoctorName.trim();
  // A doctor still held from the previous clinic would publish under a doctor of another clinic.
  const doctorIsOfClinic = doctors.some((d) => d.id === host._announcementDoctorId);
  if (doctorName === '' || !doctorIsOfClinic) {
    AppSnackbar.show({ title: 'توجه', message: 'پزشک را انتخاب کنید' });
    return;
  }
  const text = host._announcementTextController.text.trim();
  if (text === '') {
    AppSnackbar.show({ title: 'خطا', message: 'متن اطلاعیه را وارد کنید' });
    return;
  }
  const tag = host._announcementDoctorTag.trim();
  const announcement = new AnnouncementModel({
    id: '',
    clinicId: clinic.id,
    clinicName: clinic.name,
    doctorName,
    doctorTag: tag === '' ? 'عمومی' : tag,
    message: text,
    createdAt: LocalDateTime.now(),
    type: host._announcementType,
  });
  const published = await locator.find(AnnouncementController).createAnnouncement(announcement);
  if (!published || !host.mounted) return;
  runInAction(() => {
    // Text typed while it was being published stays.
    if (host._announcementTextController.text.trim() === text) host._announcementTextController.clear();
    host._announcementType = AnnouncementType.info;
  });
}

/** The list under the type filter (null for all): never `success`, newest first. */
export function getFilteredAnnouncements(
  controller: AnnouncementController,
  filter: AnnouncementType | null,
): AnnouncementModel[] {
  const base = filter === null ? [...controller.announcements] : controller.getAnnouncementsByType(filter);
  return base
    .filter((a) => a.type !== AnnouncementType.success)
    .sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

/** Asks first; "حذف" closes the dialog and starts the deletion without waiting for it. */
export function confirmDeleteAnnouncement(
  announcement: AnnouncementModel,
  controller: AnnouncementController,
): Promise<void> {
  return showDeleteConfirmDialog({
    title: 'حذف اطلاعیه',
    question: 'آیا از حذف این اطلاعیه مطمئن هستید؟',
    onDelete: () => void controller.deleteAnnouncement(announcement.id),
  });
}

interface PickerProps {
  id: string;
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  options: ReadonlyArray<{ id: string; name: string }>;
}

/** A drop-down in the field shell. */
function AnnouncementPicker({ id, label, icon, value, onChange, options }: PickerProps) {
  return (
    <div className="management-announcement-form__picker">
      {NeutralGlassFormDecoration.fieldShell(
        <div className="management-announcement-form__select-row">
          <GlassHeaderIcon
            icon={icon}
            size={26}
            iconSize={14}
            color={NeutralGlassFormDecoration.fieldIconColor}
          />
          <select
            id={id}
            aria-label={label}
            className="management-announcement-form__select"
            value={value}
            onChange={(event: ChangeEvent<HTMLSelectElement>) => onChange(event.target.value)}
          >
            {options.map((option) => (
              <option key={option.id} value={option.id}>
                {option.name}
              </option>
            ))}
          </select>
          <IonIcon
            icon={chevronDownOutline}
            className="management-announcement-form__select-arrow"
            aria-hidden="true"
          />
        </div>,
      )}
    </div>
  );
}

function TypeChipRows<T>({
  entries,
  isSelected,
  onTap,
}: {
  entries: ReadonlyArray<{ value: T; option: ManagementAnnouncementTypeOption }>;
  isSelected: (value: T) => boolean;
  onTap: (value: T) => void;
}) {
  const rows: Array<typeof entries> = [];
  for (let i = 0; i < entries.length; i += 2) rows.push(entries.slice(i, i + 2));
  return (
    <>
      {rows.map((row, r) => (
        <div key={r} className="management-announcements__chip-row">
          {row.map(({ value, option }) => (
            <div key={String(value)} className="management-announcements__chip-cell">
              <AppointmentFilterTabChip
                label={option.label}
                color={option.color}
                icon={option.icon}
                selected={isSelected(value)}
                onTap={() => onTap(value)}
                compact
                reach={6}
              />
            </div>
          ))}
        </div>
      ))}
    </>
  );
}

const typeEntries = _managementAnnouncementTabTypes.map((type) => ({
  value: type as AnnouncementType,
  option: managementAnnouncementTypeOptions[type],
}));

export interface BuildCreateAnnouncementCardProps {
  theme: ThemeData;
  selectedType: AnnouncementType;
  onTypeChanged: (type: AnnouncementType) => void;
  textController: TextFieldController;
  clinicId: string | null;
  doctorId: string | null;
  onClinicChanged: (clinicId: string, clinicName: string) => void;
  onDoctorChanged: (doctorId: string, doctorName: string, specialtyTag: string) => void;
  onSubmit: () => void;
}

/** The form that publishes an announcement of one clinic and doctor. */
export const _BuildCreateAnnouncementCard = observer(function BuildCreateAnnouncementCard({
  selectedType,
  onTypeChanged,
  textController,
  clinicId,
  doctorId,
  onClinicChanged,
  onDoctorChanged,
  onSubmit,
}: BuildCreateAnnouncementCardProps) {
  const clinics = clinicsController();
  const announcements = locator.find(AnnouncementController);
  const clinicPickerId = useId();
  const doctorPickerId = useId();
  const list = clinics.clinics;
  const shownClinicId = list.some((c) => c.id === clinicId) ? clinicId : (list[0]?.id ?? null);
  const doctorsClinicId = clinicId ?? list[0]?.id ?? null;
  const doctors: ClinicDoctorModel[] =
    doctorsClinicId === null ? [] : clinics.doctorsForClinic(doctorsClinicId);
  const shownDoctorId = doctors.some((d) => d.id === doctorId) ? doctorId : (doctors[0]?.id ?? null);
  const busy = announcements.isLoading;
  const canSubmit = textController.text.trim() !== '' && !busy;

  return (
    <section
      className={`management-announcement-form ${NeutralGlassFormDecoration.trayClass}`}
      aria-label="ثبت اطلاعیه"
    >
      <h2 className="management-announcement-form__title">ثبت اطلاعیه</h2>
      <div className="management-announcements__chips" role="group" aria-label="نوع اطلاعیه">
        <TypeChipRows
          entries={typeEntries}
          isSelected={(type) => type === selectedType}
          onTap={onTypeChanged}
        />
      </div>
      {list.length === 0 ? (
        <SectionEmptyState icon={hospitalIcon} message="مطب/کلینیکی ثبت نشده است" />
      ) : (
        <>
          <AnnouncementPicker
            id={clinicPickerId}
            label="مطب/کلینیک"
            icon={hospitalIcon}
            value={shownClinicId ?? ''}
            options={list}
            onChange={(id) => {
              const clinic = list.find((c) => c.id === id) ?? list[0]!;
              onClinicChanged(clinic.id, clinic.name);
            }}
          />
          {doctors.length === 0 ? (
            <p className="management-announcement-form__no-doctor">برای این مطب/کلینیک پزشکی ثبت نشده است</p>
          ) : (
            <AnnouncementPicker
              id={doctorPickerId}
              label="پزشک"
              icon={personCircleOutline}
              value={shownDoctorId ?? ''}
              options={doctors}
              onChange={(id) => {
                const doctor = doctors.find((d) => d.id === id) ?? doctors[0]!;
                onDoctorChanged(doctor.id, doctor.name, doctor.specialtyTag);
              }}
            />
          )}
        </>
      )}
      <CustomTextField
        label="متن اطلاعیه"
        hint="متن اطلاعیه را اینجا بنویسید..."
        controller={textController}
        prefixIcon={chatbubbleEllipsesOutline}
        maxLines={4}
      />
      <div className="management-announcement-form__submit">
        <CustomButton
          label="ثبت اطلاعیه"
          icon={megaphoneOutline}
          compact
          liquidGlass
          height={36}
          isLoading={busy}
          onPressed={canSubmit ? onSubmit : null}
        />
      </div>
    </section>
  );
});

const AnnouncementTypeFilter = observer(function AnnouncementTypeFilter({
  host,
}: {
  host: ManagementAnnouncementsHost;
}) {
  const filter = host._announcementFilter;
  const setFilter = (value: AnnouncementType | null) =>
    runInAction(() => {
      host._announcementFilter = value;
    });
  return (
    <section
      className={`management-announcements__filter ${NeutralGlassFormDecoration.trayClass}`}
      aria-label="فیلتر نوع اطلاعیه"
    >
      <h2 className="management-announcements__filter-caption">فیلتر نوع اطلاعیه</h2>
      <div className="management-announcements__chip-row">
        <div className="management-announcements__chip-cell">
          <AppointmentFilterTabChip
            label="همه"
            color={allFilterColor}
            icon={filterOutline}
            selected={filter === null}
            onTap={() => setFilter(null)}
            compact
            reach={6}
          />
        </div>
      </div>
      <TypeChipRows entries={typeEntries} isSelected={(type) => type === filter} onTap={setFilter} />
    </section>
  );
});

const AnnouncementList = observer(function AnnouncementList({ filter }: { filter: AnnouncementType | null }) {
  const controller = locator.find(AnnouncementController);
  const shown = getFilteredAnnouncements(controller, filter);
  if (shown.length === 0) {
    const anyListable = controller.announcements.some((a) => a.type !== AnnouncementType.success);
    const message =
      !anyListable || filter === null ? 'اطلاعیه‌ای موجود نیست' : 'اطلاعیه‌ای با این فیلتر یافت نشد';
    return (
      <div className="management-announcements__entry">
        <SectionEmptyState icon={notificationsOutline} message={message} />
      </div>
    );
  }
  return (
    <div className="management-announcements__list">
      {shown.map((announcement) => {
        const look = announcementTypeLook(announcement.type);
        return (
          <div key={announcement.id} className="management-announcements__entry">
            <AnnouncementCard
              announcement={announcement}
              accentColor={look.color}
              typeLabel={look.label}
              onDelete={() => void confirmDeleteAnnouncement(announcement, controller)}
            />
          </div>
        );
      })}
    </div>
  );
});

export interface ManagementAnnouncementsSectionProps {
  /** The dark theme when absent. */
  theme?: ThemeData;
  /** The panel, which holds the form's and the filter's values. */
  host: ManagementAnnouncementsHost;
}

/** The announcement form, the type filter and the list of the environment's announcements. */
export const ManagementAnnouncementsSection = observer(function ManagementAnnouncementsSection({
  theme = AppTheme.darkTheme,
  host,
}: ManagementAnnouncementsSectionProps) {
  return (
    <div className="management-announcements">
      <div className="management-announcements__form">
        <_BuildCreateAnnouncementCard
          theme={theme}
          selectedType={host._announcementType}
          onTypeChanged={(type) =>
            runInAction(() => {
              host._announcementType = type;
            })
          }
          textController={host._announcementTextController}
          clinicId={host._announcementClinicId}
          doctorId={host._announcementDoctorId}
          onClinicChanged={(clinicId, clinicName) =>
            void onAnnouncementClinicChanged(host, clinicId, clinicName)
          }
          onDoctorChanged={(doctorId, doctorName, specialtyTag) =>
            runInAction(() => {
              host._announcementDoctorId = doctorId;
              host._announcementDoctorName = doctorName;
              host._announcementDoctorTag = specialtyTag;
            })
          }
          onSubmit={() => void submitAnnouncement(host)}
        />
      </div>
      <AnnouncementTypeFilter host={host} />
      <_ManagementPanelCardListBlock
        title="لیست اطلاعیه‌ها"
        list={<AnnouncementList filter={host._announcementFilter} />}
      />
    </div>
  );
});
