import { useEffect, useState } from 'react';
import { IonContent, IonIcon, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import {
  businessOutline,
  calendarNumberOutline,
  calendarOutline,
  checkmarkCircle,
  chevronBackOutline,
  documentTextOutline,
  medkitOutline,
  personCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppColors } from '../../../theme/app_colors';
import { AppTheme } from '../../../theme/app_theme';
import { ApiDateTimeValue } from '../../../utils/api_datetime';
import { DateHelper } from '../../../utils/date_helper';
import { homeTabScrollBottomPadding } from '../../../utils/home_tab_layout';
import { LocalDateTime } from '../../../utils/local_date_time';
import { cssInsets, screenHeaderPadding } from '../../../utils/platform_layout';
import { AppForm } from '../../widgets/form/app_form';
import { ClinicCard } from '../../widgets/cards/clinic_card';
import { CustomButton } from '../../widgets/form/custom_button';
import { CustomTextField } from '../../widgets/form/custom_text_field';
import { DoctorPickCard } from './doctor_pick_card';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { InlineLoadError } from '../../widgets/notices/inline_load_error';
import { SectionEmptyState } from '../../widgets/lists/section_empty_state';
import './book_appointment_screen.css';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { _BookAppointmentScreenState } from './book_appointment_screen_state';

/** The slot selector comes as its own piece, fetched when first opened or ahead when idle. */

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
      <PullToRefresh onRefresh={(e) => void onRefresh(e)} />
      <div className="book-screen__header" style={{ padding: cssInsets(screenHeaderPadding()) }}>
        <GlassHeaderIcon icon={calendarNumberOutline} size={30} iconSize={16} />
        <h1 className="book-screen__title">رزرو نوبت</h1>
      </div>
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
