import { businessOutline, createOutline, logInOutline, personCircleOutline } from 'ionicons/icons';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppointmentModel, AppointmentStatus } from '../../../domain/models/appointment_model';
import type { ClinicModel } from '../../../domain/models/clinic_model';
import type { UserModel } from '../../../domain/models/user_model';
import { locator } from '../../../services/service_locator';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { appClock } from '../../../utils/clock';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AppRefreshController } from '../../controllers/app_refresh_controller';
import { AppointmentController } from '../../controllers/appointment_controller';
import { AuthController } from '../../controllers/auth_controller';
import { BookingPolicyController } from '../../controllers/booking_policy_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { FormController } from '../../widgets/form/app_form';
import { lazyLoad } from '../../../services/lazy_load';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import { clinicForId, needsDoctorSelection, SelectedClinicWatch } from './appointment_clinic_selection';

// Fetched on first use, and ahead once the app is idle.
const slotSelector = lazyLoad(() =>
  import('./date_time_selector_dialog').then((m) => m.DateTimeSelectorDialog),
);

export class _BookAppointmentScreenState {
  readonly form = new FormController();
  readonly serviceName = new TextFieldController();
  readonly notes = new TextFieldController();
  readonly appointments = locator.find(AppointmentController);
  readonly clinics = locator.find(ClinicController);
  selectedClinicId: string | null = null;
  selectedDoctorId: string | null = null;
  selectedDateTime: LocalDateTime | null = null;
  isSubmitting = false;

  private mounted = false;
  private readonly clinicWatch = new SelectedClinicWatch(this, () => {
    this.selectedDateTime = null;
  });

  constructor() {
    makeObservable<_BookAppointmentScreenState>(this, {
      selectedClinicId: observable,
      selectedDoctorId: observable,
      selectedDateTime: observableRef,
      isSubmitting: observable,
    });
  }

  start(): void {
    this.mounted = true;
    BookingPolicyController.ensureRegistered();
    const policy = locator.tryFind(BookingPolicyController);
    if (policy) void policy.fetchFromServer().catch(() => undefined);
    this.clinicWatch.start();
  }

  dispose(): void {
    this.mounted = false;
    this.clinicWatch.stop();
  }

  get _currentUser(): UserModel | null {
    return locator.tryFind(AuthController)?.currentUser ?? null;
  }

  get _hasValidPatientIdentity(): boolean {
    const user = this._currentUser;
    return user !== null && user.name.trim() !== '' && user.phone.trim().length >= 10;
  }

  _clinicForId(id: string | null): ClinicModel | null {
    return clinicForId(this.clinics, id);
  }

  get _needsDoctorSelection(): boolean {
    return needsDoctorSelection(this.clinics, this.selectedClinicId);
  }

  /** The selected doctor among the selected clinic's doctors. */
  private get selectedDoctor() {
    const clinicId = this.selectedClinicId;
    const doctorId = this.selectedDoctorId;
    if (clinicId === null || doctorId === null) return null;
    return this.clinics.doctorsForClinic(clinicId).find((d) => d.id === doctorId) ?? null;
  }

  get _isFormReady(): boolean {
    return (
      this._hasValidPatientIdentity &&
      this.clinics.clinics.length > 0 &&
      this._clinicForId(this.selectedClinicId) !== null &&
      // Until the doctors are known the clinic could still turn out to need one.
      !this.clinics.isDoctorsLoading &&
      this.clinics.doctorsLoadError(this.selectedClinicId ?? '') === '' &&
      (!this._needsDoctorSelection || this.selectedDoctor !== null) &&
      this.selectedDateTime !== null &&
      this.serviceName.text.trim() !== ''
    );
  }

  async _onClinicSelected(clinic: ClinicModel): Promise<void> {
    runInAction(() => {
      if (clinic.id !== this.selectedClinicId) {
        this.selectedDoctorId = null;
        this.selectedDateTime = null;
      }
      this.selectedClinicId = clinic.id;
    });
    await this.clinics.selectClinicForBooking(clinic.id);
  }

  _onDoctorSelected(doctorId: string): void {
    runInAction(() => {
      this.selectedDoctorId = doctorId;
      this.selectedDateTime = null;
    });
  }

  async _selectDateTime(): Promise<void> {
    const needsDoctor = this._needsDoctorSelection;
    if (needsDoctor && (this.selectedDoctorId ?? '').trim() === '') {
      AppSnackbar.show({
        title: 'راهنما',
        message: 'ابتدا مطب/کلینیک و پزشک را انتخاب کنید، سپس زمان رزرو را مشخص کنید.',
        icon: personCircleOutline,
      });
      return;
    }
    const clinicId = this.selectedClinicId;
    if (clinicId === null || clinicId.trim() === '') {
      AppSnackbar.show({
        title: 'راهنما',
        message: 'ابتدا مطب/کلینیک را انتخاب کنید.',
        icon: businessOutline,
      });
      return;
    }
    const dialog = await slotSelector();
    if (!this.mounted) return;
    const picked = await dialog.show({
      clinicId,
      doctorId: needsDoctor ? this.selectedDoctorId : null,
      initialDateTime: this.selectedDateTime,
    });
    if (picked !== null && this.mounted) {
      runInAction(() => {
        this.selectedDateTime = picked;
      });
    }
  }

  _showIncompleteFormSnackbar(): void {
    if (this._hasValidPatientIdentity) {
      AppSnackbar.show({
        title: 'توجه',
        message: 'لطفاً تمام فیلدهای ضروری را پر کنید.',
        icon: createOutline,
      });
    } else {
      AppSnackbar.show({
        title: 'توجه',
        message: 'برای رزرو نوبت باید وارد حساب کاربری شوید.',
        icon: logInOutline,
      });
    }
  }

  async _handleBookAppointment(): Promise<void> {
    if (this.isSubmitting) return;
    this.form.validate();
    const clinic = this._clinicForId(this.selectedClinicId);
    const user = this._currentUser;
    const slot = this.selectedDateTime;
    if (!this._isFormReady || clinic === null || user === null || slot === null) {
      this._showIncompleteFormSnackbar();
      return;
    }
    runInAction(() => {
      this.isSubmitting = true;
    });
    try {
      const doctor = this.selectedDoctor;
      const notes = this.notes.text.trim();
      const now = appClock().now();
      const model = new AppointmentModel({
        id: String(now.getTime()),
        clinicId: clinic.id,
        clinicName: clinic.name,
        doctorId: doctor?.id ?? null,
        doctorName: doctor?.name ?? null,
        serviceName: this.serviceName.text.trim(),
        dateTime: slot,
        createdAt: LocalDateTime.fromInstant(now),
        patientName: user.name.trim(),
        patientPhone: user.phone.trim(),
        status: AppointmentStatus.pending,
        notes: notes === '' ? null : notes,
      });
      const ok = await this.appointments.addAppointment(model);
      if (ok && this.mounted) {
        runInAction(() => {
          this.serviceName.clear();
          this.notes.clear();
          this.selectedClinicId = null;
          this.selectedDoctorId = null;
          this.selectedDateTime = null;
        });
      }
    } catch {
      if (this.mounted) {
        AppSnackbar.show({ title: 'خطا', message: 'ثبت با خطا مواجه شد. لطفاً دوباره تلاش کنید.' });
      }
    } finally {
      if (this.mounted) {
        runInAction(() => {
          this.isSubmitting = false;
        });
      }
    }
  }

  async _onRefresh(): Promise<void> {
    try {
      await AppRefreshController.find().refreshAll();
    } catch {
      // each re-read reports its own failure
    }
    if (this.selectedClinicId !== null) await this.clinics.selectClinicForBooking(this.selectedClinicId);
  }
}
