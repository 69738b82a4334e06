import { useEffect, useState, type ReactElement } from 'react';
import { IonContent, IonIcon, IonPage, type RefresherEventDetail } from '@ionic/react';
import {
  calendarOutline,
  chevronDownOutline,
  chevronUpOutline,
  closeOutline,
  gridOutline,
  megaphoneOutline,
  peopleOutline,
  shieldCheckmarkOutline,
  statsChartOutline,
  timeOutline,
} from 'ionicons/icons';
import { action, makeObservable, observable, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AnnouncementType } from '../../../domain/models/announcement_model';
import { UserRole } from '../../../domain/models/user_role';
import { AppLifecycle, PlatformAppLifecycle } from '../../../services/app_lifecycle';
import { AppNavigator } from '../../../services/app_navigator';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { ManagementAccessLockReason, resolveManagementAccessLock } from '../../../utils/admin_access_utils';
import { cssInsets, readMediaInsets, screenHeaderPadding } from '../../../utils/platform_layout';
import { AppointmentController } from '../../controllers/appointment_controller';
import { AppRefreshController } from '../../controllers/app_refresh_controller';
import { AuthController } from '../../controllers/auth_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { PatientController } from '../../controllers/patient_controller';
import {
  AdminAccessRemainingBanner,
  adminAccessTicker,
  useAdminAccessTick,
} from './admin_access_remaining_banner';
import { hospitalIcon } from '../../widgets/cards/announcement_card';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { ManagementAccessLockOverlay } from './management_access_lock_overlay';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import { ListScrollElementContext, useIonContentScrollElement } from '../../widgets/virtual_card_list';
import {
  ManagementAnnouncementsSection,
  prepareAnnouncementsSection,
  type ManagementAnnouncementsHost,
} from './management_announcements_section';
import { AppointmentFilterType, ManagementAppointmentsSection } from './management_appointments_section';
import { _ManagementBookingScheduleSection } from './management_booking_schedule_section';
import { _ManagementClinicsSection } from './management_clinics_section';
import { _ManagementDailyBookingLimitSection } from './management_daily_booking_limit_section';
import { ManagementReportingSection } from './management_reporting_section';
import { ManagementUsersSection, PatientFilterType } from './management_users_section';
import './management_panel_screen.css';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

/** The panel's sections in picker order. */
export enum ManagementPanelSection {
  appointments = 'appointments',
  announcements = 'announcements',
  bookingSchedule = 'bookingSchedule',
  clinics = 'clinics',
  users = 'users',
  reporting = 'reporting',
}

export interface ManagementPanelSectionLook {
  section: ManagementPanelSection;
  title: string;
  icon: string;
}

export const managementPanelSections: readonly ManagementPanelSectionLook[] = [
  { section: ManagementPanelSection.appointments, title: 'مدیریت نوبت‌ها', icon: calendarOutline },
  { section: ManagementPanelSection.announcements, title: 'مدیریت اطلاعیه‌ها', icon: megaphoneOutline },
  { section: ManagementPanelSection.bookingSchedule, title: 'ساعات کاری', icon: timeOutline },
  { section: ManagementPanelSection.clinics, title: 'مدیریت مطب/کلینیک', icon: hospitalIcon },
  { section: ManagementPanelSection.users, title: 'مدیریت کاربران', icon: peopleOutline },
  { section: ManagementPanelSection.reporting, title: 'گزارش‌گیری', icon: statsChartOutline },
];

function lookOf(section: ManagementPanelSection): ManagementPanelSectionLook {
  return managementPanelSections.find((s) => s.section === section) ?? managementPanelSections[0]!;
}

const fallbackFrames = new BrowserFrameScheduler();

/** What the panel holds while it is shown: the chosen section and the sections' form and filter values. */
export class _ManagementPanelScreenState implements ManagementAnnouncementsHost {
  _selectedSection = ManagementPanelSection.appointments;
  _isSectionPickerOpen = false;
  _appointmentFilter = AppointmentFilterType.all;
  _patientFilter = PatientFilterType.all;
  /** Null for all types. */
  _announcementFilter: AnnouncementType | null = null;
  readonly _announcementTextController = new TextFieldController();
  readonly _appointmentSearchController = new TextFieldController();
  readonly _patientSearchController = new TextFieldController();
  _appointmentSearchQuery = '';
  _patientSearchQuery = '';
  _announcementType = AnnouncementType.info;
  _announcementClinicId: string | null = null;
  _announcementClinicName = '';
  _announcementDoctorId: string | null = null;
  _announcementDoctorName = '';
  _announcementDoctorTag = '';

  /** False once the panel has been removed; asynchronous steps check it before touching the state. */
  mounted = false;
  private started = false;
  private removeResumeListener: (() => void) | null = null;

  constructor(
    private readonly lifecycle: AppLifecycle = locator.tryFind(AppLifecycle) ?? new PlatformAppLifecycle(),
    private readonly frames: FrameScheduler = locator.tryFind(FrameScheduler) ?? fallbackFrames,
  ) {
    makeObservable(this, {
      _selectedSection: observable,
      _isSectionPickerOpen: observable,
      _appointmentFilter: observable,
      _patientFilter: observable,
      _announcementFilter: observable,
      _appointmentSearchQuery: observable,
      _patientSearchQuery: observable,
      _announcementType: observable,
      _announcementClinicId: observable,
      _announcementClinicName: observable,
      _announcementDoctorId: observable,
      _announcementDoctorName: observable,
      _announcementDoctorTag: observable,
      _selectSection: action,
      _toggleSectionPicker: action,
      _setAppointmentFilter: action,
      _setPatientFilter: action,
      _setAppointmentSearchQuery: action,
      _setPatientSearchQuery: action,
      _preselectAnnouncementTarget: action,
    });
  }

  /** When the panel is first shown. */
  start(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    this.removeResumeListener = this.lifecycle.onResume(() => {
      if (!this.mounted) return;
      // The clock may have passed the expiry while the app was away.
      adminAccessTicker.bump();
      void locator
        .tryFind(AuthController)
        ?.refreshAccountStatus()
        .catch(() => undefined);
    });
    this.frames.afterFrame(() => {
      if (!this.mounted) return;
      const refresh = () => {
        if (!this.mounted) return;
        AppRefreshController.find()
          .refreshAll()
          .catch(() => undefined);
      };
      // Opened on a fresh start (a reload of this page), the session is still being restored.
      const auth = locator.tryFind(AuthController);
      if (auth?.isRestoringSession) void when(() => !auth.isRestoringSession).then(refresh);
      else refresh();
    });
    PatientController.ensureRegistered();
    this._preselectAnnouncementTarget();
  }

  dispose(): void {
    this.mounted = false;
    this.started = false;
    this.removeResumeListener?.();
    this.removeResumeListener = null;
  }

  /** The first loaded clinic and its first loaded doctor, when there are any. */
  _preselectAnnouncementTarget(): void {
    const clinics = locator.tryFind(ClinicController);
    const clinic = clinics?.clinics[0];
    if (!clinics || !clinic) return;
    this._announcementClinicId = clinic.id;
    this._announcementClinicName = clinic.name;
    const doctor = clinics.doctorsForClinic(clinic.id)[0];
    this._announcementDoctorId = doctor?.id ?? null;
    this._announcementDoctorName = doctor?.name ?? '';
    this._announcementDoctorTag = doctor?.specialtyTag ?? '';
  }

  _selectSection(section: ManagementPanelSection): void {
    this._selectedSection = section;
    if (section === ManagementPanelSection.announcements) void this._prepareAnnouncementsSection();
  }

  _toggleSectionPicker(): void {
    this._isSectionPickerOpen = !this._isSectionPickerOpen;
  }

  _setAppointmentFilter(filter: AppointmentFilterType): void {
    this._appointmentFilter = filter;
  }

  _setPatientFilter(filter: PatientFilterType): void {
    this._patientFilter = filter;
  }

  _setAppointmentSearchQuery(query: string): void {
    this._appointmentSearchQuery = query;
  }

  _setPatientSearchQuery(query: string): void {
    this._patientSearchQuery = query;
  }

  /** Reloads clinics and announcements and re-checks the form's clinic and doctor. */
  async _prepareAnnouncementsSection(): Promise<void> {
    try {
      await prepareAnnouncementsSection(this);
    } catch {
      // the controllers have reported their own failures
    }
  }

  /** Pull-to-refresh; a refresh already running ends it at once. */
  async _refresh(): Promise<void> {
    try {
      await AppRefreshController.find().refreshAll();
    } catch {
      // each re-read has reported its own failure
    }
  }
}

interface ManagementSectionSegmentProps {
  icon: string;
  title: string;
  selected: boolean;
  onTap: () => void;
}

/** One tappable segment of the section picker. */
export function _ManagementSectionSegment({ icon, title, selected, onTap }: ManagementSectionSegmentProps) {
  return (
    <button
      type="button"
      className={`management-segment${selected ? ' management-segment--selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <IonIcon icon={icon} className="management-segment__icon" aria-hidden="true" />
      <span className="management-segment__title">{title}</span>
    </button>
  );
}

const ManagementSectionPicker = observer(function ManagementSectionPicker({
  state,
  theme,
}: {
  state: _ManagementPanelScreenState;
  theme: ThemeData;
}) {
  const open = state._isSectionPickerOpen;
  const current = lookOf(state._selectedSection);
  return (
    <section
      className="management-picker"
      aria-label="بخش مدیریت"
      style={NeutralGlassFormDecoration.managementSectionTray(theme, { borderRadius: 18 })}
    >
      <div className="management-picker__caption">
        <IonIcon icon={gridOutline} aria-hidden="true" />
        <span>بخش مدیریت</span>
      </div>
      <button
        type="button"
        className="management-picker__row"
        aria-expanded={open}
        aria-controls="management-picker-segments"
        onClick={() => state._toggleSectionPicker()}
        style={NeutralGlassFormDecoration.surface(theme, { borderRadius: 12 })}
      >
        <IonIcon icon={current.icon} className="management-picker__row-icon" aria-hidden="true" />
        <span className="management-picker__row-title">{current.title}</span>
        <IonIcon
          icon={open ? chevronUpOutline : chevronDownOutline}
          className="management-picker__arrow"
          aria-hidden="true"
        />
      </button>
      <div
        id="management-picker-segments"
        className={`management-picker__fold${open ? ' management-picker__fold--open' : ''}`}
        inert={!open}
        aria-hidden={open ? undefined : true}
      >
        <div className="management-picker__fold-inner">
          <div className="management-picker__grid">
            {managementPanelSections.map((look) => (
              <_ManagementSectionSegment
                key={look.section}
                icon={look.icon}
                title={look.title}
                selected={look.section === state._selectedSection}
                onTap={() => state._selectSection(look.section)}
              />
            ))}
          </div>
        </div>
      </div>
    </section>
  );
});

/** The selected section's body; a new element type per section, so a change of section discards the old one. */
const ManagementSectionBody = observer(function ManagementSectionBody({
  state,
  theme,
}: {
  state: _ManagementPanelScreenState;
  theme: ThemeData;
}): ReactElement {
  switch (state._selectedSection) {
    case ManagementPanelSection.appointments:
      return (
        <div className="management-panel__section" key="appointments">
          <_ManagementDailyBookingLimitSection theme={theme} />
          <ManagementAppointmentsSection
            theme={theme}
            filter={state._appointmentFilter}
            onFilterChanged={(f) => state._setAppointmentFilter(f)}
            searchController={state._appointmentSearchController}
            searchQuery={state._appointmentSearchQuery}
            onSearchChanged={(q) => state._setAppointmentSearchQuery(q)}
          />
        </div>
      );
    case ManagementPanelSection.announcements:
      return (
        <div className="management-panel__section" key="announcements">
          <ManagementAnnouncementsSection theme={theme} host={state} />
        </div>
      );
    case ManagementPanelSection.bookingSchedule:
      return (
        <div className="management-panel__section" key="bookingSchedule">
          <_ManagementBookingScheduleSection theme={theme} />
        </div>
      );
    case ManagementPanelSection.clinics:
      return (
        <div className="management-panel__section" key="clinics">
          <_ManagementClinicsSection theme={theme} />
        </div>
      );
    case ManagementPanelSection.users:
      return (
        <div className="management-panel__section" key="users">
          <ManagementUsersSection
            theme={theme}
            filter={state._patientFilter}
            onFilterChanged={(f) => state._setPatientFilter(f)}
            searchController={state._patientSearchController}
            searchQuery={state._patientSearchQuery}
            onSearchChanged={(q) => state._setPatientSearchQuery(q)}
          />
        </div>
      );
    case ManagementPanelSection.reporting:
      return (
        <div className="management-panel__section" key="reporting">
          <ManagementReportingSection theme={theme} />
        </div>
      );
  }
});

/** The admin's workspace: remaining access, the section picker and the chosen section. */
export const ManagementPanelScreen = observer(function ManagementPanelScreen() {
  const [state] = useState(() => new _ManagementPanelScreenState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const [bottomSpace] = useState(() => readMediaInsets().paddingBottom + 110);
  // The sections' lists lay out only what this page shows of them.
  const [contentRef, scrollElement] = useIonContentScrollElement();
  // The lock follows the clock on the banner's tick, not only on a change of the user.
  useAdminAccessTick();

  locator.tryFind(AppointmentController);
  PatientController.ensureRegistered();
  const auth = locator.tryFind(AuthController);
  const user = auth?.currentUser ?? null;
  const theme = AppTheme.darkTheme;

  // Only an admin gets the panel; anyone else sees the lock and nothing of the panel below it.
  if (!user || user.role !== UserRole.admin) {
    return (
      <IonPage className="management-panel">
        <ManagementAccessLockOverlay reason={ManagementAccessLockReason.inactive} />
      </IonPage>
    );
  }

  const reason = resolveManagementAccessLock(user);
  const locked = reason !== ManagementAccessLockReason.none;

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await state._refresh();
    } finally {
      event.detail.complete();
    }
  };

  return (
    <IonPage className="management-panel">
      <div className="management-panel__page" inert={locked} aria-hidden={locked || undefined}>
        <IonContent ref={contentRef} className="management-panel__content" scrollY>
          <PullToRefresh onRefresh={onRefresh} disabled={locked} spinner="circular" />
          <div className="management-panel__body" dir="rtl" style={{ paddingBottom: bottomSpace }}>
            <div className="management-panel__header" style={{ padding: cssInsets(screenHeaderPadding()) }}>
              <GlassHeaderIcon icon={shieldCheckmarkOutline} size={30} iconSize={16} />
              <h1 className="management-panel__title">پنل مدیریت</h1>
              <button
                type="button"
                className="management-panel__close"
                aria-label="بستن"
                onClick={() => locator.find(AppNavigator).back()}
              >
                <GlassHeaderIcon icon={closeOutline} size={30} iconSize={16} />
              </button>
            </div>
            {!locked ? (
              <div className="management-panel__banner">
                <AdminAccessRemainingBanner />
              </div>
            ) : null}
            <div className="management-panel__picker">
              <ManagementSectionPicker state={state} theme={theme} />
            </div>
            <ListScrollElementContext.Provider value={scrollElement}>
              <ManagementSectionBody state={state} theme={theme} />
            </ListScrollElementContext.Provider>
          </div>
        </IonContent>
      </div>
      {locked ? <ManagementAccessLockOverlay reason={reason} /> : null}
    </IonPage>
  );
});
