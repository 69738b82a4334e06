import { useEffect, useState } from 'react';
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  businessOutline,
  calendarNumberOutline,
  calendarOutline,
  checkmarkCircle,
  chevronBackOutline,
  createOutline,
  documentTextOutline,
  logInOutline,
  medkitOutline,
  personCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppointmentModel, AppointmentStatus } from '../../../domain/models/appointment_model';
import type { ClinicModel } from '../../../domain/models/clinic_model';
import type { UserModel } from '../../../domain/models/user_model';
import { locator } from '../../../services/service_locator';
import { AppColors } from '../../../theme/app_colors';
import { AppTheme } from '../../../theme/app_theme';
import { ApiDateTimeValue } from '../../../utils/api_datetime';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { appClock } from '../../../utils/clock';
import { DateHelper } from '../../../utils/date_helper';
import { homeTabScrollBottomPadding } from '../../../utils/home_tab_layout';
import { LocalDateTime } from '../../../utils/local_date_time';
import { cssInsets, screenHeaderPadding } from '../../../utils/platform_layout';
import { AppRefreshController } from '../../controllers/app_refresh_controller';
import { AppointmentController } from '../../controllers/appointment_controller';
import { AuthController } from '../../controllers/auth_controller';
import { BookingPolicyController } from '../../controllers/booking_policy_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { AppForm, FormController } from '../../widgets/form/app_form';
import { ClinicCard } from '../../widgets/cards/clinic_card';
import { CustomButton } from '../../widgets/form/custom_button';
import { CustomTextField } from '../../widgets/form/custom_text_field';
import { DateTimeSelectorDialog } from './date_time_selector_dialog';
import { DoctorPickCard } from './doctor_pick_card';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { InlineLoadError } from '../../widgets/notices/inline_load_error';
import { SectionEmptyState } from '../../widgets/lists/section_empty_state';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import { clinicForId, needsDoctorSelection, watchSelectedClinic } from './appointment_clinic_selection';
import './book_appointment_screen.css';

function accentColor() {
  const scheme = AppTheme.darkTheme.colorScheme;
  return AppColors.brandBlueAccent(scheme, scheme.brightness, true);
}

/** e.g. 1403/05/09 14:00 */
export function formatSelectedDateTime(dt: LocalDateTime): string {
  return ApiDateTimeValue.fromLocal(dt).displayJalaliDateTime;
}

/** e.g. 09 مرداد 1403 — ساعت 14:00 */
export function formatSelectedDateTimeSubtitle(dt: LocalDateTime): string {
  const value = ApiDateTimeValue.fromLocal(dt);
  const parts = value.displayJalaliDate.split('/');
  if (parts.length !== 3) return value.displayJalaliDateTime;
  const [year, month, day] = parts as [string, string, string];
  const monthNumber = /^\d+$/.test(month) ? Number(month) : 1;
  const monthName = DateHelper.getMonthName(monthNumber) || DateHelper.getMonthName(1);
  return `${day} ${monthName} ${year} — ساعت ${value.displayTehranTime}`;
}

class _BookAppointmentScreenState {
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
  private releaseClinicWatch: (() => void) | null = null;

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
    this.releaseClinicWatch = watchSelectedClinic(
      this.clinics,
      () => this.selectedClinicId,
      () => {
        this.selectedClinicId = null;
        this.selectedDoctorId = null;
        this.selectedDateTime = null;
      },
    );
  }

  dispose(): void {
    this.mounted = false;
    this.releaseClinicWatch?.();
    this.releaseClinicWatch = null;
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
    const picked = await DateTimeSelectorDialog.show({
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

function _ModernSectionTitle({ title, icon }: { title: string; icon: string }) {
  return (
    <div className="book-screen__section-title">
      <GlassHeaderIcon icon={icon} size={28} iconSize={14} color={AppTheme.darkTheme.colorScheme.primary} />
      <h2>{title}</h2>
    </div>
  );
}

const _ClinicList = observer(function _ClinicList({ state }: { state: _BookAppointmentScreenState }) {
  const { clinics, clinicsLoadError } = state.clinics;
  if (clinics.length === 0 && clinicsLoadError !== '') {
    return <InlineLoadError message={clinicsLoadError} onRetry={() => state.clinics.retryClinics()} />;
  }
  if (clinics.length === 0) {
    return <SectionEmptyState icon={businessOutline} message="مطب/کلینیکی ثبت نشده است" />;
  }
  return (
    <div className="book-screen__cards">
      {state.clinics.activeClinics.map((clinic) => (
        <div key={clinic.id} className="book-screen__card-wrap">
          <ClinicCard
            clinic={clinic}
            selected={clinic.id === state.selectedClinicId}
            onTap={() => void state._onClinicSelected(clinic)}
            showInactiveBadge={false}
            showPendingBadge={false}
          />
        </div>
      ))}
    </div>
  );
});

const _DoctorList = observer(function _DoctorList({ state }: { state: _BookAppointmentScreenState }) {
  const clinic = state._clinicForId(state.selectedClinicId);
  if (clinic === null) return null;
  const doctors = state.clinics.doctorsForClinic(clinic.id);
  if (state.clinics.isDoctorsLoading && doctors.length === 0) {
    return (
      <div className="book-screen__doctors-loading">
        <IonSpinner name="circular" aria-label="در حال بارگذاری پزشکان" />
      </div>
    );
  }
  const loadError = state.clinics.doctorsLoadError(clinic.id);
  if (doctors.length === 0 && loadError !== '') {
    return (
      <section className="book-screen__section">
        <_ModernSectionTitle title="انتخاب پزشک" icon={personCircleOutline} />
        <InlineLoadError
          message={loadError}
          onRetry={() => state.clinics.selectClinicForBooking(clinic.id)}
        />
      </section>
    );
  }
  if (doctors.length === 0) return null;
  return (
    <section className="book-screen__section">
      <_ModernSectionTitle title="انتخاب پزشک" icon={personCircleOutline} />
      <div className="book-screen__doctors">
        {doctors.map((doctor) => (
          <DoctorPickCard
            key={doctor.id}
            doctor={doctor}
            clinicType={clinic.type}
            selected={doctor.id === state.selectedDoctorId}
            onTap={() => state._onDoctorSelected(doctor.id)}
          />
        ))}
      </div>
    </section>
  );
});

const _DateTile = observer(function _DateTile({ state }: { state: _BookAppointmentScreenState }) {
  const dt = state.selectedDateTime;
  return (
    <button
      type="button"
      className={`book-screen__date-tile${dt ? ' book-screen__date-tile--chosen' : ''}`}
      onClick={() => void state._selectDateTime()}
    >
      <span className="book-screen__date-icon" aria-hidden="true">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </span>
      {dt === null ? (
        <span className="book-screen__date-placeholder">انتخاب تاریخ و زمان</span>
      ) : (
        <span className="book-screen__date-texts">
          <span className="book-screen__date-main" dir="ltr">
            {formatSelectedDateTime(dt)}
          </span>
          <span className="book-screen__date-sub">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{formatSelectedDateTimeSubtitle(dt)}</span>
          </span>
        </span>
      )}
      {dt === null ? (
        <IonIcon icon={chevronBackOutline} className="book-screen__date-chevron" aria-hidden="true" />
      ) : (
        <IonIcon icon={checkmarkCircle} className="book-screen__date-check" aria-hidden="true" />
      )}
    </button>
  );
});

const _SubmitButton = observer(function _SubmitButton({ state }: { state: _BookAppointmentScreenState }) {
  return (
    <CustomButton
      label="رزرو نوبت"
      compact
      liquidGlass
      color={accentColor()}
      icon={calendarNumberOutline}
      isLoading={state.isSubmitting}
      onPressed={state._isFormReady ? () => void state._handleBookAppointment() : null}
    />
  );
});

/** The patient books for himself: clinic, doctor, a free slot of the selector, the service. */
export const BookAppointmentScreen = observer(function BookAppointmentScreen() {
  const [state] = useState(() => new _BookAppointmentScreenState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await state._onRefresh();
    event.detail.complete();
  };

  return (
    <IonContent className="book-screen" scrollY>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <header className="book-screen__header" style={{ padding: cssInsets(screenHeaderPadding()) }}>
        <GlassHeaderIcon icon={calendarNumberOutline} size={30} iconSize={16} />
        <h1 className="book-screen__title">رزرو نوبت</h1>
      </header>
      <div className="book-screen__body">
        <section className="book-screen__section">
          <_ModernSectionTitle title="انتخاب مطب/کلینیک" icon={businessOutline} />
          <_ClinicList state={state} />
        </section>
        <_DoctorList state={state} />
        <section className="book-screen__section">
          <_ModernSectionTitle title="تاریخ و زمان" icon={calendarOutline} />
          <_DateTile state={state} />
        </section>
        <AppForm form={state.form}>
          <section className="book-screen__section">
            <_ModernSectionTitle title="اطلاعات خدمت" icon={medkitOutline} />
            <div className="book-screen__fields">
              <CustomTextField
                label="نام خدمت"
                hint="نام خدمت را وارد کنید"
                controller={state.serviceName}
                prefixIcon={medkitOutline}
                validator={(text) => (text.trim() === '' ? 'لطفاً نام خدمت را وارد کنید' : null)}
              />
              <CustomTextField
                label="یادداشت (اختیاری)"
                hint="توضیحات اضافی برای مطب/کلینیک..."
                controller={state.notes}
                prefixIcon={documentTextOutline}
                minLines={4}
                maxLines={6}
              />
            </div>
          </section>
        </AppForm>
        <div className="book-screen__submit">
          <_SubmitButton state={state} />
        </div>
        <div style={{ height: homeTabScrollBottomPadding() }} aria-hidden="true" />
      </div>
    </IonContent>
  );
});
