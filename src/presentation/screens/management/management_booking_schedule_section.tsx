import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import {
  alarmOutline,
  businessOutline,
  checkmark,
  chevronDownOutline,
  personOutline,
  refreshOutline,
  saveOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ThemeData } from '../../../theme/app_theme';
import { DateHelper } from '../../../utils/date_helper';
import type { TimeOfDay } from '../../controllers/booking_schedule_controller';
import { CustomButton } from '../../widgets/form/custom_button';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { SectionEmptyState } from '../../widgets/lists/section_empty_state';
import { _managementSlotTimeLabel } from './management_panel_card_list_block';
import {
  _ManagementBookingScheduleSectionState,
  minuteOfDay,
} from './management_booking_schedule_section_state';
import './management_booking_schedule_section.css';

const noClinicText = 'مطب/کلینیکی ثبت نشده است';
const noDoctorText = 'برای این مطب/کلینیک پزشکی ثبت نشده است';
const saveFadeMs = 220;
const scheduleFetchFailedText = 'برنامه این پزشک از سرور دریافت نشد؛ تا دریافت آن ویرایش ممکن نیست.';

function _ScheduleTray({ title, line, children }: { title: string; line: string; children?: ReactNode }) {
  return (
    <section className={`booking-schedule__tray ${NeutralGlassFormDecoration.trayClass}`} aria-label={title}>
      <h2 className="booking-schedule__tray-title">{title}</h2>
      <p className="booking-schedule__tray-line">{line}</p>
      {children}
    </section>
  );
}

interface _DropdownItem {
  id: string;
  name: string;
}

function ScheduleDropdown({
  label,
  icon,
  items,
  value,
  disabled,
  onChanged,
}: {
  label: string;
  icon: string;
  items: readonly _DropdownItem[];
  value: string;
  disabled: boolean;
  onChanged: (id: string) => void;
}) {
  const [focused, setFocused] = useState(false);
  return NeutralGlassFormDecoration.fieldShell(
    <div className="booking-schedule__select-row" data-disabled={disabled || undefined}>
      <GlassHeaderIcon
        icon={icon}
        size={26}
        iconSize={14}
        color={NeutralGlassFormDecoration.fieldIconColor}
      />
      <select
        className="booking-schedule__select"
        aria-label={label}
        value={value}
        disabled={disabled}
        onChange={(event: ChangeEvent<HTMLSelectElement>) => onChanged(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      >
        {items.map((item) => (
          <option key={item.id} value={item.id}>
            {item.name}
          </option>
        ))}
      </select>
      <IonIcon icon={chevronDownOutline} className="booking-schedule__select-arrow" aria-hidden="true" />
    </div>,
    { focused },
  );
}

const _ScheduleClinicDoctorPickers = observer(function _ScheduleClinicDoctorPickers({
  state,
}: {
  state: _ManagementBookingScheduleSectionState;
}) {
  const clinicController = state._clinicController;
  const clinics = clinicController.clinics;
  const first = clinics[0];
  if (first === undefined) return <SectionEmptyState icon={businessOutline} message={noClinicText} />;
  const clinicId = state._selectedClinicId ?? first.id;
  const doctors = clinicController.doctorsForClinic(clinicId);
  const held = state._selectedDoctorId;
  const doctorId = held !== null && doctors.some((d) => d.id === held) ? held : (doctors[0]?.id ?? '');
  return (
    <div className="booking-schedule__pickers">
      <ScheduleDropdown
        label="مطب/کلینیک"
        icon={businessOutline}
        items={clinics}
        value={clinicId}
        disabled={state._isLoading}
        onChanged={(id) => void state._onClinicChanged(id)}
      />
      {doctors.length > 0 ? (
        <ScheduleDropdown
          label="پزشک"
          icon={personOutline}
          items={doctors}
          value={doctorId}
          disabled={state._isLoading}
          onChanged={(id) => void state._onDoctorChanged(id)}
        />
      ) : (
        <p className="booking-schedule__grey-line">{noDoctorText}</p>
      )}
    </div>
  );
});

function _BookingScheduleSlotGlassRow({
  theme,
  time,
  onRemove,
}: {
  theme: ThemeData;
  time: TimeOfDay;
  onRemove: () => void;
}) {
  const label = _managementSlotTimeLabel(time);
  return (
    <div className={`booking-schedule__slot ${NeutralGlassFormDecoration.surfaceClass}`}>
      <GlassHeaderIcon icon={timeOutline} size={28} iconSize={14} color={theme.colorScheme.primary} />
      <span className="booking-schedule__slot-label" dir="ltr">
        {label}
      </span>
      <button
        type="button"
        className="booking-schedule__slot-remove"
        aria-label={`حذف ${label}`}
        onClick={onRemove}
      >
        <GlassHeaderIcon icon={trashOutline} size={28} iconSize={14} color={theme.colorScheme.error} />
      </button>
    </div>
  );
}

function _ClosedWeekdayGlassTile({
  label,
  closed,
  onTap,
}: {
  label: string;
  closed: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="booking-schedule__weekday ion-activatable"
      aria-pressed={closed}
      data-closed={closed || undefined}
      onClick={onTap}
    >
      {closed ? (
        <IonIcon icon={checkmark} className="booking-schedule__weekday-check" aria-hidden="true" />
      ) : null}
      <span className="booking-schedule__weekday-name">{label}</span>
      {closed ? <span className="booking-schedule__weekday-closed">تعطیل</span> : null}
      <IonRippleEffect />
    </button>
  );
}

/** Keeps its child a further 220 ms after `shown` turns false, fading it in and out. */
function FadeInOut({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [present, setPresent] = useState(shown);
  useEffect(() => {
    if (shown) {
      setPresent(true);
      return undefined;
    }
    const timer = setTimeout(() => setPresent(false), saveFadeMs);
    return () => clearTimeout(timer);
  }, [shown]);
  if (!shown && !present) return null;
  return (
    <div
      className={`booking-schedule__fade${shown ? '' : ' booking-schedule__fade--out'}`}
      style={{ animationDuration: `${saveFadeMs}ms` }}
      inert={!shown || undefined}
      aria-hidden={!shown || undefined}
    >
      {children}
    </div>
  );
}

export interface ManagementBookingScheduleSectionProps {
  theme: ThemeData;
}

/** Each doctor's bookable start times and closed Jalali weekdays, for the management panel. */
export const _ManagementBookingScheduleSection = observer(function ManagementBookingScheduleSection({
  theme,
}: ManagementBookingScheduleSectionProps) {
  const [state] = useState(() => new _ManagementBookingScheduleSectionState());
  const placeRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const clinicsLoaded = state._clinicController.clinics.length > 0;
  const unavailableText = clinicsLoaded ? noDoctorText : noClinicText;
  const fetchError = state._isLoading ? null : state._fetchError;
  const unavailable = (
    <p className="booking-schedule__grey-line booking-schedule__grey-line--centred">{unavailableText}</p>
  );
  const fetchFailed = (withRetry: boolean) =>
    fetchError === null ? null : (
      <div className="booking-schedule__fetch-error" role={withRetry ? 'alert' : undefined}>
        <p className="booking-schedule__fetch-error-text">{`${scheduleFetchFailedText}\n${fetchError}`}</p>
        {withRetry ? (
          <CustomButton
            label="تلاش دوباره"
            icon={refreshOutline}
            height={40}
            compact
            liquidGlass
            onPressed={() => void state._retryFetch()}
          />
        ) : null}
      </div>
    );
  const editable = state.editable;
  const slotsDirty = state._slotsDirty;
  const holidaysDirty = state._holidaysDirty;

  const weekdayRow = (weekdays: readonly number[]) => (
    <div className="booking-schedule__weekday-row" style={{ gap: 8 }}>
      {weekdays.map((day) => (
        <_ClosedWeekdayGlassTile
          key={day}
          label={DateHelper.getDayName(day)}
          closed={state._holidayDraft.includes(day)}
          onTap={() => state._toggleHolidayDraft(day)}
        />
      ))}
    </div>
  );

  return (
    <div ref={placeRef} className="booking-schedule">
      <_ScheduleTray
        title="انتخاب مطب/کلینیک و پزشک"
        line="ساعات و روزهای تعطیل برای هر پزشک به‌صورت جداگانه ذخیره می‌شود."
      >
        <_ScheduleClinicDoctorPickers state={state} />
      </_ScheduleTray>

      <_ScheduleTray
        title="بازه‌های زمانی نوبت‌دهی"
        line={
          editable
            ? 'با حذف یا افزودن ساعت، برنامه رزرو این پزشک به‌روز می‌شود.'
            : 'برای ویرایش ساعات، ابتدا مطب/کلینیک و پزشک را انتخاب کنید.'
        }
      >
        {state._isLoading ? (
          <div className="booking-schedule__spinner">
            <IonSpinner name="circular" aria-label="در حال بارگذاری" />
          </div>
        ) : editable ? (
          <div className="booking-schedule__slots">
            {state._slotDraft.map((time) => (
              <_BookingScheduleSlotGlassRow
                key={minuteOfDay(time)}
                theme={theme}
                time={time}
                onRemove={() => state._removeDraftSlot(time)}
              />
            ))}
            <CustomButton
              label="افزودن ساعت جدید"
              icon={alarmOutline}
              height={40}
              compact
              liquidGlass
              onPressed={() => void state._openTimePicker()}
            />
            <FadeInOut shown={slotsDirty}>
              <CustomButton
                label="ذخیره تغییرات"
                icon={saveOutline}
                height={40}
                onPressed={slotsDirty ? () => void state._saveSlotsDraft(placeRef) : null}
              />
            </FadeInOut>
          </div>
        ) : (
          (fetchFailed(true) ?? unavailable)
        )}
      </_ScheduleTray>

      <_ScheduleTray
        title="روزهای تعطیل هفتگی (شمسی)"
        line={
          editable
            ? 'روزهای انتخاب‌شده برای این پزشک در تقویم رزرو بسته می‌شوند.'
            : 'برای ویرایش روزهای تعطیل، ابتدا مطب/کلینیک و پزشک را انتخاب کنید.'
        }
      >
        {editable ? (
          <div className="booking-schedule__weekdays">
            {weekdayRow([1, 2, 3])}
            {weekdayRow([4, 5, 6])}
            {weekdayRow([7])}
            <CustomButton
              label="ذخیره تغییرات"
              icon={saveOutline}
              height={40}
              onPressed={holidaysDirty ? () => void state._saveHolidaysDraft(placeRef) : null}
            />
          </div>
        ) : (
          (fetchFailed(false) ?? unavailable)
        )}
      </_ScheduleTray>
    </div>
  );
});
