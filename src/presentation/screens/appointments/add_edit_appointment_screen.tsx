import { useEffect, useId, useState, type ChangeEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  businessOutline,
  calendarOutline,
  callOutline,
  checkmark,
  chevronBackOutline,
  chevronDownOutline,
  closeOutline,
  documentTextOutline,
  medkitOutline,
  personCircleOutline,
  personOutline,
  timeOutline,
} from 'ionicons/icons';
import { toGregorian, toJalaali } from 'jalaali-js';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Calendar, DateObject } from 'react-multi-date-picker';
import TimePickerPlugin from 'react-multi-date-picker/plugins/time_picker';
import persian from 'react-date-object/calendars/persian';
import persian_fa from 'react-date-object/locales/persian_fa';
import { AppointmentModel, AppointmentStatus } from '../../../domain/models/appointment_model';
import type { ClinicModel } from '../../../domain/models/clinic_model';
import { locator } from '../../../services/service_locator';
import { AppTheme } from '../../../theme/app_theme';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { appClock } from '../../../utils/clock';
import { DateHelper } from '../../../utils/date_helper';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AppointmentController } from '../../controllers/appointment_controller';
import type { TimeOfDay } from '../../controllers/booking_schedule_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { AppForm, FormController, useFormController } from '../../widgets/form/app_form';
import { CustomButton } from '../../widgets/form/custom_button';
import { CustomTextField } from '../../widgets/form/custom_text_field';
import { DoctorPickCard } from './doctor_pick_card';
import { InlineLoadError } from '../../widgets/notices/inline_load_error';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { ModalScope } from '../../widgets/dialogs/overlay_host';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import { clinicForId, needsDoctorSelection, watchSelectedClinic } from './appointment_clinic_selection';
import './add_edit_appointment_screen.css';

/** A day of the Jalali calendar. */
export interface JalaliDate {
  year: number;
  month: number;
  day: number;
}

const pickerRangeMs = 31_536_000_000;

// The plugin is CommonJS: the production bundle hands over its exports object as the default.
const TimePicker: typeof TimePickerPlugin =
  (TimePickerPlugin as unknown as { default?: typeof TimePickerPlugin }).default ?? TimePickerPlugin;

function jalaliOf(d: LocalDateTime): JalaliDate {
  const j = toJalaali(d.year, d.month, d.day);
  return { year: j.jy, month: j.jm, day: j.jd };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

type PickerRequest =
  | {
      kind: 'date';
      initial: JalaliDate;
      first: JalaliDate;
      last: JalaliDate;
      done: (result: JalaliDate | null) => void;
    }
  | { kind: 'time'; initial: TimeOfDay; done: (result: TimeOfDay | null) => void };

class _AddEditAppointmentScreenState {
  readonly form = new FormController();
  readonly patientName = new TextFieldController();
  readonly phone = new TextFieldController();
  readonly serviceName = new TextFieldController();
  readonly notes = new TextFieldController();
  readonly appointments = locator.find(AppointmentController);
  readonly clinics = locator.find(ClinicController);
  selectedClinicId: string | null = null;
  selectedDoctorId: string | null = null;
  selectedDateTime: LocalDateTime | null = null;
  readonly status = AppointmentStatus.pending;
  /** The platform picker shown now, if any. */
  picker: PickerRequest | null = null;
  /** From the tap until the booking has ended, occupancy check included. */
  isSubmitting = false;

  private mounted = false;
  private releaseClinicWatch: (() => void) | null = null;

  constructor() {
    makeObservable<_AddEditAppointmentScreenState>(this, {
      selectedClinicId: observable,
      selectedDoctorId: observable,
      selectedDateTime: observableRef,
      picker: observableRef,
      isSubmitting: observable,
    });
  }

  start(): void {
    this.mounted = true;
    this.releaseClinicWatch = watchSelectedClinic(
      this.clinics,
      () => this.selectedClinicId,
      () => {
        this.selectedClinicId = null;
        this.selectedDoctorId = null;
      },
    );
  }

  dispose(): void {
    this.mounted = false;
    this.releaseClinicWatch?.();
    this.releaseClinicWatch = null;
    this.picker?.done(null);
  }

  _clinicForId(id: string | null): ClinicModel | null {
    return clinicForId(this.clinics, id);
  }

  _needsDoctorSelection(clinicId: string | null): boolean {
    return needsDoctorSelection(this.clinics, clinicId);
  }

  /** Until the doctors are known the clinic could still turn out to need one. */
  get isWaitingForDoctors(): boolean {
    return this.clinics.isDoctorsLoading || this.clinics.doctorsLoadError(this.selectedClinicId ?? '') !== '';
  }

  async onClinicChanged(value: string | null): Promise<void> {
    runInAction(() => {
      this.selectedClinicId = value;
      this.selectedDoctorId = null;
    });
    if (value !== null) await this.clinics.selectClinicForBooking(value);
  }

  onDoctorSelected(doctorId: string): void {
    runInAction(() => {
      this.selectedDoctorId = doctorId;
    });
  }

  private openPicker<T>(request: (done: (result: T | null) => void) => PickerRequest): Promise<T | null> {
    return new Promise((resolve) => {
      const done = (result: T | null) => {
        runInAction(() => {
          this.picker = null;
        });
        resolve(result);
      };
      runInAction(() => {
        this.picker = request(done);
      });
    });
  }

  async _selectDateTime(): Promise<void> {
    const nowInstant = appClock().now();
    const now = LocalDateTime.fromInstant(nowInstant);
    const initial = this.selectedDateTime ?? now;
    const date = await this.openPicker<JalaliDate>((done) => ({
      kind: 'date',
      initial: jalaliOf(initial),
      first: jalaliOf(LocalDateTime.fromInstant(new Date(nowInstant.getTime() - pickerRangeMs))),
      last: jalaliOf(LocalDateTime.fromInstant(new Date(nowInstant.getTime() + pickerRangeMs))),
      done,
    }));
    if (date === null || !this.mounted) return;
    const time = await this.openPicker<TimeOfDay>((done) => ({
      kind: 'time',
      initial: { hour: initial.hour, minute: initial.minute },
      done,
    }));
    if (time === null || !this.mounted) return;
    const g = toGregorian(date.year, date.month, date.day);
    runInAction(() => {
      this.selectedDateTime = LocalDateTime.of(g.gy, g.gm, g.gd, time.hour, time.minute);
    });
  }

  async _handleSave(): Promise<void> {
    if (this.isSubmitting) return;
    const error = (message: string) => AppSnackbar.show({ title: 'خطا', message });
    if (!this.form.validate()) return;
    const clinicId = this.selectedClinicId;
    if (clinicId === null) return error('مطب/کلینیک را انتخاب کنید');
    if (this.serviceName.text.trim() === '') return error('نام خدمت را وارد کنید');
    const slot = this.selectedDateTime;
    if (slot === null) return error('تاریخ و زمان را انتخاب کنید');
    if (this.isWaitingForDoctors) return;
    const needsDoctor = this._needsDoctorSelection(clinicId);
    if (needsDoctor && (this.selectedDoctorId ?? '') === '') return error('پزشک را انتخاب کنید');
    if (this.clinics.clinics.length === 0) return error('مطب/کلینیکی ثبت نشده است');
    const clinic = this._clinicForId(clinicId);
    if (clinic === null) return error('مطب/کلینیک را انتخاب کنید');
    let doctor = null;
    if (needsDoctor) {
      doctor = this.clinics.doctorsForClinic(clinicId).find((d) => d.id === this.selectedDoctorId) ?? null;
      if (doctor === null) return error('پزشک را انتخاب کنید');
    }
    const notes = this.notes.text.trim();
    const now = appClock().now();
    const model = new AppointmentModel({
      id: String(now.getTime()),
      clinicId,
      clinicName: clinic.name,
      doctorId: doctor?.id ?? null,
      doctorName: doctor?.name ?? null,
      serviceName: this.serviceName.text.trim(),
      dateTime: slot,
      createdAt: LocalDateTime.fromInstant(now),
      patientName: this.patientName.text.trim(),
      patientPhone: this.phone.text.trim(),
      status: this.status,
      notes: notes === '' ? null : notes,
    });
    runInAction(() => {
      this.isSubmitting = true;
    });
    try {
      await this.appointments.addAppointment(model);
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }
}

const ClinicDropdownField = observer(function ClinicDropdownField({
  state,
}: {
  state: _AddEditAppointmentScreenState;
}) {
  const theme = AppTheme.darkTheme;
  const form = useFormController();
  const id = useId();
  const [focused, setFocused] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  useEffect(() => {
    if (!form) return undefined;
    return form.register(() => {
      const message = state.selectedClinicId === null ? 'مطب/کلینیک را انتخاب کنید' : null;
      setErrorMessage(message);
      return message === null;
    });
  }, [form, state]);

  const onChange = (event: ChangeEvent<HTMLSelectElement>) => {
    const value = event.target.value;
    void state.onClinicChanged(value === '' ? null : value);
  };
  const hasError = errorMessage !== null;

  return (
    <div className="custom-text-field">
      <label className="custom-text-field__caption" htmlFor={id}>
        مطب/کلینیک
      </label>
      {NeutralGlassFormDecoration.fieldShell(
        <div className="add-appointment__select-row">
          <span className="add-appointment__select-chip">
            <GlassHeaderIcon
              icon={businessOutline}
              size={26}
              iconSize={14}
              color={NeutralGlassFormDecoration.fieldIconColor(theme)}
            />
          </span>
          <select
            id={id}
            className="add-appointment__select"
            value={state.selectedClinicId ?? ''}
            onChange={onChange}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            aria-invalid={hasError || undefined}
          >
            <option value="" disabled hidden />
            {state.clinics.clinics.map((clinic) => (
              <option key={clinic.id} value={clinic.id}>
                {clinic.name}
              </option>
            ))}
          </select>
          <IonIcon icon={chevronDownOutline} className="add-appointment__select-arrow" aria-hidden="true" />
        </div>,
        theme,
        { focused, hasError },
      )}
      {hasError ? (
        <div className="custom-text-field__error" dir="rtl">
          {errorMessage}
        </div>
      ) : null}
    </div>
  );
});

const _ClinicsLoadError = observer(function _ClinicsLoadError({
  state,
}: {
  state: _AddEditAppointmentScreenState;
}) {
  const { clinics, clinicsLoadError } = state.clinics;
  if (clinics.length > 0 || clinicsLoadError === '') return null;
  return <InlineLoadError message={clinicsLoadError} onRetry={() => state.clinics.retryClinics()} />;
});

const _DoctorList = observer(function _DoctorList({ state }: { state: _AddEditAppointmentScreenState }) {
  const clinic = state._clinicForId(state.selectedClinicId);
  if (clinic === null) return null;
  const doctors = state.clinics.doctorsForClinic(clinic.id);
  const loadError = state.clinics.doctorsLoadError(clinic.id);
  if (doctors.length === 0 && loadError !== '') {
    return (
      <InlineLoadError
        className="add-appointment__doctors"
        message={loadError}
        onRetry={() => state.clinics.selectClinicForBooking(clinic.id)}
      />
    );
  }
  if (doctors.length === 0) return null;
  return (
    <div className="add-appointment__doctors">
      <div className="add-appointment__doctors-title">
        <IonIcon icon={personCircleOutline} aria-hidden="true" />
        <span>انتخاب پزشک</span>
      </div>
      {doctors.map((doctor) => (
        <DoctorPickCard
          key={doctor.id}
          doctor={doctor}
          clinicType={clinic.type}
          selected={doctor.id === state.selectedDoctorId}
          onTap={() => state.onDoctorSelected(doctor.id)}
        />
      ))}
    </div>
  );
});

const _DateTimeTile = observer(function _DateTimeTile({ state }: { state: _AddEditAppointmentScreenState }) {
  const dt = state.selectedDateTime;
  return (
    <button type="button" className="add-appointment__date-tile" onClick={() => void state._selectDateTime()}>
      <span className="add-appointment__date-icon" aria-hidden="true">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </span>
      <span className="add-appointment__date-texts">
        <span className="add-appointment__date-caption">تاریخ و زمان</span>
        {dt === null ? (
          <span className="add-appointment__date-placeholder">انتخاب تاریخ و زمان</span>
        ) : (
          <span className="add-appointment__date-value" dir="ltr">
            {`${DateHelper.toJalaliString(dt)} ${two(dt.hour)}:${two(dt.minute)}`}
          </span>
        )}
      </span>
      <IonIcon icon={chevronBackOutline} className="add-appointment__date-chevron" aria-hidden="true" />
    </button>
  );
});

const _SaveButton = observer(function _SaveButton({ state }: { state: _AddEditAppointmentScreenState }) {
  const busy = state.isSubmitting || state.appointments.isLoading;
  return (
    <CustomButton
      label="ثبت نوبت"
      compact
      liquidGlass
      isLoading={busy}
      onPressed={busy || state.isWaitingForDoctors ? null : () => void state._handleSave()}
    />
  );
});

function overlayParent(): HTMLElement {
  return document.querySelector<HTMLElement>('ion-app') ?? document.body;
}

function PickerFrame({
  title,
  icon,
  children,
  onCancel,
  onConfirm,
}: {
  title: string;
  icon: string;
  children: ReactNode;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);
  return createPortal(
    <ModalScope>
      <div className="platform-picker" dir="rtl">
        <div className="platform-picker__barrier" onClick={onCancel} />
        <div
          className="platform-picker__tray"
          role="dialog"
          aria-modal="true"
          aria-label={title}
          tabIndex={-1}
        >
          <div className="platform-picker__header">
            <GlassHeaderIcon icon={icon} size={30} iconSize={16} />
            <span className="platform-picker__title">{title}</span>
            <button type="button" className="platform-picker__close" onClick={onCancel} aria-label="بستن">
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          </div>
          <div className="platform-picker__body">{children}</div>
          <div className="platform-picker__buttons">
            <div className="platform-picker__button">
              <CustomButton label="انصراف" compact liquidGlass height={44} onPressed={onCancel} />
            </div>
            <div className="platform-picker__button">
              <CustomButton
                label="تایید"
                icon={checkmark}
                compact
                liquidGlass
                height={44}
                onPressed={onConfirm}
              />
            </div>
          </div>
        </div>
      </div>
    </ModalScope>,
    overlayParent(),
  );
}

function jalaliObject(d: JalaliDate, time: TimeOfDay = { hour: 12, minute: 0 }): DateObject {
  return new DateObject({
    calendar: persian,
    locale: persian_fa,
    year: d.year,
    month: d.month,
    day: d.day,
    hour: time.hour,
    minute: time.minute,
  });
}

function JalaliDatePickerDialog({ request }: { request: Extract<PickerRequest, { kind: 'date' }> }) {
  const [value, setValue] = useState<DateObject>(() => jalaliObject(request.initial));
  return (
    <PickerFrame
      title="انتخاب تاریخ"
      icon={calendarOutline}
      onCancel={() => request.done(null)}
      onConfirm={() => request.done({ year: value.year, month: value.month.number, day: value.day })}
    >
      <Calendar
        className="platform-picker__calendar"
        calendar={persian}
        locale={persian_fa}
        value={value}
        minDate={jalaliObject(request.first)}
        maxDate={jalaliObject(request.last)}
        onChange={(picked) => {
          if (picked instanceof DateObject) setValue(picked);
        }}
        shadow={false}
        highlightToday
      />
    </PickerFrame>
  );
}

function TimePickerDialog({ request }: { request: Extract<PickerRequest, { kind: 'time' }> }) {
  const [value, setValue] = useState<DateObject>(() => {
    const today = jalaliOf(LocalDateTime.now());
    return jalaliObject(today, request.initial);
  });
  return (
    <PickerFrame
      title="انتخاب ساعت"
      icon={timeOutline}
      onCancel={() => request.done(null)}
      onConfirm={() => request.done({ hour: value.hour, minute: value.minute })}
    >
      <Calendar
        className="platform-picker__calendar platform-picker__calendar--time"
        calendar={persian}
        locale={persian_fa}
        value={value}
        format="HH:mm"
        disableDayPicker
        onChange={(picked) => {
          if (picked instanceof DateObject) setValue(picked);
        }}
        plugins={[<TimePicker key="time" position="bottom" hideSeconds />]}
        shadow={false}
      />
    </PickerFrame>
  );
}

const _Pickers = observer(function _Pickers({ state }: { state: _AddEditAppointmentScreenState }) {
  const request = state.picker;
  if (request === null) return null;
  return request.kind === 'date' ? (
    <JalaliDatePickerDialog request={request} />
  ) : (
    <TimePickerDialog request={request} />
  );
});

/** A new appointment for any patient; the page of both the add and the edit route. */
export const AddEditAppointmentScreen = observer(function AddEditAppointmentScreen() {
  const [state] = useState(() => new _AddEditAppointmentScreenState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <IonPage className="add-appointment">
      <IonHeader className="ion-no-border">
        <IonToolbar className="add-appointment__toolbar">
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle>افزودن نوبت</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="add-appointment__content">
        <AppForm form={state.form}>
          <div className="add-appointment__list">
            <ClinicDropdownField state={state} />
            <_ClinicsLoadError state={state} />
            <_DoctorList state={state} />
            <CustomTextField
              label="نام خدمت"
              controller={state.serviceName}
              prefixIcon={medkitOutline}
              validator={(t) => (t.trim() === '' ? 'نام خدمت را وارد کنید' : null)}
            />
            <_DateTimeTile state={state} />
            <CustomTextField
              label="نام بیمار"
              controller={state.patientName}
              prefixIcon={personOutline}
              validator={(t) => (t.trim() === '' ? 'نام بیمار را وارد کنید' : null)}
            />
            <CustomTextField
              label="شماره تماس"
              controller={state.phone}
              keyboardType="phone"
              prefixIcon={callOutline}
              validator={(t) => {
                const trimmed = t.trim();
                if (trimmed === '') return 'شماره تماس بیمار را وارد کنید';
                if (trimmed.length < 10) return 'شماره تماس معتبر نیست';
                return null;
              }}
            />
            <CustomTextField
              label="یادداشت (اختیاری)"
              controller={state.notes}
              prefixIcon={documentTextOutline}
              minLines={4}
              maxLines={6}
            />
            <div className="add-appointment__save">
              <_SaveButton state={state} />
            </div>
          </div>
        </AppForm>
      </IonContent>
      <_Pickers state={state} />
    </IonPage>
  );
});
