import { useEffect, useId, useState, type ChangeEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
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
import { observer } from 'mobx-react-lite';
import { Calendar, DateObject } from 'react-multi-date-picker';
import TimePickerPlugin from 'react-multi-date-picker/plugins/time_picker';
import persian from 'react-date-object/calendars/persian';
import persian_fa from 'react-date-object/locales/persian_fa';
import { AppNavigator } from '../../../services/app_navigator';
import { locator } from '../../../services/service_locator';
import { DateHelper } from '../../../utils/date_helper';
import { LocalDateTime } from '../../../utils/local_date_time';
import type { TimeOfDay } from '../../controllers/booking_schedule_controller';
import { AppForm, useFormController } from '../../widgets/form/app_form';
import { CustomButton } from '../../widgets/form/custom_button';
import { CustomTextField } from '../../widgets/form/custom_text_field';
import { DoctorPickCard } from './doctor_pick_card';
import { InlineLoadError } from '../../widgets/notices/inline_load_error';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { ModalScope } from '../../widgets/dialogs/overlay_host';
import { ToolbarBackButton } from '../../widgets/toolbar_back_button';
import './add_edit_appointment_screen.css';
import {
  _AddEditAppointmentScreenState,
  type JalaliDate,
  jalaliOf,
  type PickerRequest,
} from './add_edit_appointment_screen_state';

// The plugin is CommonJS: the production bundle hands over its exports object as the default.
const TimePicker: typeof TimePickerPlugin =
  (TimePickerPlugin as unknown as { default?: typeof TimePickerPlugin }).default ?? TimePickerPlugin;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

const ClinicDropdownField = observer(function ClinicDropdownField({
  state,
}: {
  state: _AddEditAppointmentScreenState;
}) {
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
              color={NeutralGlassFormDecoration.fieldIconColor}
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
          <ToolbarBackButton onTap={() => locator.find(AppNavigator).back()} />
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
