import { action, makeObservable, observable, when } from 'mobx';
import { AnnouncementType } from '../../../domain/models/announcement_model';
import { AppLifecycle, PlatformAppLifecycle } from '../../../services/app_lifecycle';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { AppRefreshController } from '../../controllers/app_refresh_controller';
import { AuthController } from '../../controllers/auth_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { PatientController } from '../../controllers/patient_controller';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import { adminAccessTicker } from './admin_access_remaining_banner';
import {
  prepareAnnouncementsSection,
  type ManagementAnnouncementsHost,
} from './management_announcements_section';
import { AppointmentFilterType } from './management_appointments_section';
import { ManagementPanelSection } from './management_panel_sections';
import { PatientFilterType } from './management_users_section';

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
