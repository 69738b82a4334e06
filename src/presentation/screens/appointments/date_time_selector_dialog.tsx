import { useEffect, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  calendarClearOutline,
  calendarOutline,
  checkmark,
  checkmarkCircle,
  closeOutline,
  timeOutline,
} from 'ionicons/icons';
import { toJalaali } from 'jalaali-js';
import { makeObservable, observable, observableRef, reaction, runInAction, untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppointmentStatus } from '../../../domain/models/appointment_model';
import { DoctorBookingScheduleModel } from '../../../domain/models/doctor_booking_schedule_model';
import { locator } from '../../../services/service_locator';
import { AppColors, toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme } from '../../../theme/app_theme';
import { isSameLocalCalendarDay } from '../../../utils/api_datetime';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { DateHelper } from '../../../utils/date_helper';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AppointmentController } from '../../controllers/appointment_controller';
import { BookingScheduleController, type TimeOfDay } from '../../controllers/booking_schedule_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { CustomButton } from '../../widgets/form/custom_button';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { cssOpacity } from '../../../theme/color_opacity';
import { openDialog } from '../../widgets/dialogs/overlay_host';
import { useDialogBackDismiss } from '../../widgets/dialogs/use_dialog_back_dismiss';
import './date_time_selector_dialog.css';

const closedColor: Argb = 0xffe53935;
const pendingColor: Argb = AppColors.orange;
const reloadPauseMs = 300;

export interface DateTimeSelectorDialogProps {
  clinicId?: string | null;
  /** Absent for a clinic without doctors. */
  doctorId?: string | null;
  initialDateTime?: LocalDateTime | null;
  /** The chosen slot, or null when closed without a choice. */
  onClose: (result: LocalDateTime | null) => void;
}

function accentColor(): Argb {
  const scheme = AppTheme.darkTheme.colorScheme;
  return AppColors.brandBlueAccent(scheme, scheme.brightness, true);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function sameTime(a: TimeOfDay | null, b: TimeOfDay): boolean {
  return a !== null && a.hour === b.hour && a.minute === b.minute;
}

function slotOf(day: LocalDateTime, time: TimeOfDay): LocalDateTime {
  return LocalDateTime.of(day.year, day.month, day.day, time.hour, time.minute);
}

/** A slot is past once its start minute has begun. */
function isPast(slot: LocalDateTime, now: LocalDateTime): boolean {
  return !now.isBefore(slot);
}

/**
 * Today and the six calendar days after it. Calendar days, not 24-hour steps: a clock set back
 * during the week would otherwise show one date twice.
 */
function selectorWeekDays(now: LocalDateTime = LocalDateTime.now()): LocalDateTime[] {
  const today = now.dateOnly();
  return Array.from({ length: 7 }, (_, i) => today.addDays(i));
}

class _DateTimeSelectorDialogState {
  readonly appointments = locator.tryFind(AppointmentController) ?? null;
  selectedDay: LocalDateTime | null = null;
  selectedTime: TimeOfDay | null = null;
  freeTimes: TimeOfDay[] = [];
  isLoadingTimes = false;
  dayHasPending = false;
  dayHasBooked = false;

  private loadGeneration = 0;
  private shown = false;
  private releaseRevision: (() => void) | null = null;

  constructor(
    private readonly clinicIdRaw: string | null,
    private readonly doctorIdRaw: string | null,
    private readonly initial: LocalDateTime | null,
    private readonly close: (result: LocalDateTime | null) => void,
  ) {
    makeObservable<_DateTimeSelectorDialogState>(this, {
      selectedDay: observableRef,
      selectedTime: observableRef,
      freeTimes: observableRef,
      isLoadingTimes: observable,
      dayHasPending: observable,
      dayHasBooked: observable,
    });
  }

  get clinicId(): string {
    return (this.clinicIdRaw ?? '').trim();
  }

  get doctorId(): string {
    return (this.doctorIdRaw ?? '').trim();
  }

  /** Occupancy is looked up only with a clinic id that is present and not empty. */
  private get occupancyClinicId(): string | null {
    return this.clinicIdRaw !== null && this.clinicIdRaw !== '' ? this.clinicIdRaw : null;
  }

  private get schedule(): BookingScheduleController | null {
    return locator.tryFind(BookingScheduleController) ?? null;
  }

  timeSlots(): TimeOfDay[] {
    const schedule = this.schedule;
    if (schedule) return schedule.getTimeSlots(this.clinicId, this.doctorId);
    return DoctorBookingScheduleModel.defaults(this.clinicId, this.doctorId).slotMinutes.map((m) => ({
      hour: Math.floor(m / 60),
      minute: m % 60,
    }));
  }

  closedWeekdays(): number[] {
    const schedule = this.schedule;
    if (schedule) return schedule.getClosedJalaliWeekdays(this.clinicId, this.doctorId);
    return [...DoctorBookingScheduleModel.defaults(this.clinicId, this.doctorId).closedJalaliWeekdays];
  }

  isClosed(day: LocalDateTime): boolean {
    return this.closedWeekdays().includes(day.jalaliWeekday);
  }

  /** The status of the appointment that holds the slot, read from the occupied list as it stands. */
  heldStatus(slot: LocalDateTime): AppointmentStatus | null {
    const clinicId = this.occupancyClinicId;
    if (clinicId === null || !this.appointments) return null;
    const appointments = this.appointments;
    return untracked(() => appointments.blockingStatusForSlot(clinicId, slot, this.doctorIdRaw));
  }

  open(): void {
    this.shown = true;
    BookingScheduleController.ensureRegistered();
    const schedule = this.schedule;
    if (schedule) {
      this.releaseRevision = reaction(
        () => schedule.revision,
        () => {
          if (this.shown && this.selectedDay !== null) void this._loadAvailableTimes();
        },
      );
    }
    if (this.initial !== null) {
      const initial = this.initial;
      runInAction(() => {
        this.selectedDay = initial.dateOnly();
        this.selectedTime = { hour: initial.hour, minute: initial.minute };
      });
      void this._loadAvailableTimes();
    }
    void this._fetchBookingSchedule();
  }

  dispose(): void {
    this.shown = false;
    this.loadGeneration += 1;
    this.releaseRevision?.();
    this.releaseRevision = null;
  }

  async _fetchBookingSchedule(): Promise<void> {
    const schedule = this.schedule;
    if (!schedule || !BookingScheduleController.isValidDoctorScope(this.clinicId, this.doctorId)) return;
    await schedule.fetchFromServer(this.clinicId, this.doctorId);
    if (this.shown && this.selectedDay !== null) void this._loadAvailableTimes();
  }

  async _loadAvailableTimes(): Promise<void> {
    if (this.selectedDay === null || !this.shown) return;
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const current = () => this.shown && this.loadGeneration === generation;
    runInAction(() => {
      this.isLoadingTimes = true;
    });
    await new Promise<void>((resolve) => setTimeout(resolve, reloadPauseMs));
    if (!current()) return;
    const day = this.selectedDay;
    if (day === null) return;
    const clinicId = this.occupancyClinicId;
    if (clinicId !== null && this.appointments) {
      await this.appointments.loadOccupiedAppointmentsForClinic(clinicId, day);
    }
    if (!current()) return;

    const appointments = this.appointments;
    const held =
      clinicId !== null && appointments
        ? appointments.occupiedAppointments.filter(
            (a) =>
              isSameLocalCalendarDay(a.dateTimeValue.slotLocalDateTime, day) &&
              appointments.doesAppointmentBlockBookingSlot(a, clinicId, this.doctorIdRaw),
          )
        : [];
    const heldTimes = held.map((a) => ({ hour: a.dateTime.hour, minute: a.dateTime.minute }));
    const now = LocalDateTime.now();
    const free = this.timeSlots().filter(
      (t) => !isPast(slotOf(day, t), now) && !heldTimes.some((h) => sameTime(h, t)),
    );
    if (!current()) return;
    runInAction(() => {
      this.freeTimes = free;
      this.dayHasPending = held.some((a) => a.status === AppointmentStatus.pending);
      this.dayHasBooked = held.some((a) => a.status === AppointmentStatus.confirmed);
      this.isLoadingTimes = false;
    });
  }

  _selectDate(day: LocalDateTime): void {
    if (!this.shown) return;
    runInAction(() => {
      this.selectedDay = day;
      this.selectedTime = null;
    });
    void this._loadAvailableTimes();
  }

  _selectTime(time: TimeOfDay): void {
    if (!this.shown) return;
    runInAction(() => {
      this.selectedTime = time;
    });
  }

  _confirmSelection(): void {
    const day = this.selectedDay;
    const time = this.selectedTime;
    if (day === null || time === null) {
      AppSnackbar.show({ title: 'خطا', message: 'لطفا تاریخ و زمان را انتخاب کنید' });
      return;
    }
    const slot = slotOf(day, time);
    const status = this.heldStatus(slot);
    if (status !== null) {
      AppSnackbar.show({
        title: 'زمان غیرقابل رزرو',
        message:
          status === AppointmentStatus.pending
            ? 'این زمان در انتظار تأیید است. اگر لغو شد، صفحه را رفرش کنید و دوباره بررسی کنید.'
            : 'این زمان برای پزشک انتخاب‌شده قبلاً رزرو شده است.',
      });
      return;
    }
    this.dispose();
    this.close(slot);
  }

  dismiss(): void {
    this.dispose();
    this.close(null);
  }
}

function _GlassSectionHeader({ icon, title }: { icon: string; title: string }) {
  return (
    <div className="dts-section-header">
      <GlassHeaderIcon icon={icon} size={26} iconSize={14} color={accentColor()} />
      <span className="dts-section-header__title">{title}</span>
    </div>
  );
}

function _GlassDateDayTile({
  day,
  selected,
  today,
  closed,
  onTap,
}: {
  day: LocalDateTime;
  selected: boolean;
  today: boolean;
  closed: boolean;
  onTap?: () => void;
}) {
  const j = toJalaali(day.year, day.month, day.day);
  const className = [
    'dts-day',
    selected && !closed ? 'dts-day--selected' : '',
    today && !(selected && !closed) ? 'dts-day--today' : '',
    closed ? 'dts-day--closed' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={className}
      disabled={!onTap}
      onClick={onTap}
      aria-pressed={selected && !closed}
      data-date={day.toIsoString().slice(0, 10)}
    >
      {selected && !closed ? (
        <IonIcon icon={checkmarkCircle} className="dts-badge" aria-hidden="true" />
      ) : null}
      <span className="dts-day__weekday">{DateHelper.getDayName(day.jalaliWeekday)}</span>
      <span className="dts-day__number">{j.jd}</span>
      {closed ? (
        <span className="dts-day__closed-badge">تعطیل</span>
      ) : (
        <span className="dts-day__month">{DateHelper.getMonthName(j.jm)}</span>
      )}
    </button>
  );
}

type SlotState = 'pending' | 'booked' | 'past' | 'free' | 'unavailable';

function _GlassTimeSlotTile({
  label,
  state,
  selected,
  onTap,
}: {
  label: string;
  state: SlotState;
  selected: boolean;
  onTap?: () => void;
}) {
  const className = ['dts-slot', `dts-slot--${state}`, selected ? 'dts-slot--selected' : '']
    .filter(Boolean)
    .join(' ');
  const caption =
    state === 'pending' ? 'در انتظار تأیید' : state === 'booked' ? 'رزرو' : state === 'past' ? 'گذشته' : null;
  const badge = selected && onTap !== undefined;
  return (
    <button
      type="button"
      className={className}
      disabled={!onTap}
      onClick={onTap}
      aria-pressed={selected}
      data-slot-state={state}
    >
      {badge ? <IonIcon icon={checkmarkCircle} className="dts-badge" aria-hidden="true" /> : null}
      <span className="dts-slot__label" dir="ltr">
        {label}
      </span>
      {caption !== null ? <span className="dts-slot__caption">{caption}</span> : null}
    </button>
  );
}

function _LegendChip({ color, label }: { color: Argb; label: string }) {
  return (
    <span
      className="dts-legend-chip"
      style={{
        color: toCss(color),
        borderColor: cssOpacity(color, 0.5),
        background: cssOpacity(color, 0.12),
      }}
    >
      <span className="dts-legend-chip__dot" style={{ background: toCss(color) }} />
      {label}
    </span>
  );
}

function _SlotLegendRow({ hasPending, hasBooked }: { hasPending: boolean; hasBooked: boolean }) {
  if (!hasPending && !hasBooked) return null;
  return (
    <div className="dts-legend">
      {hasPending ? <_LegendChip color={pendingColor} label="در انتظار تأیید — غیرقابل رزرو" /> : null}
      {hasBooked ? <_LegendChip color={closedColor} label="رزرو شده" /> : null}
    </div>
  );
}

function _GlassHolidayMessage() {
  return (
    <div className="dts-message dts-message--holiday">
      <IonIcon icon={calendarClearOutline} className="dts-message__icon" aria-hidden="true" />
      <span className="dts-message__title">این روز تعطیل است</span>
      <span className="dts-message__hint">لطفاً روز دیگری را انتخاب کنید</span>
    </div>
  );
}

function _GlassEmptyTimesMessage() {
  return (
    <div className="dts-message dts-message--empty">
      <IonIcon icon={alertCircleOutline} className="dts-message__icon" aria-hidden="true" />
      <span className="dts-message__title">برای این تاریخ زمانی در دسترس نیست</span>
    </div>
  );
}

const _TimeSection = observer(function _TimeSection({ state }: { state: _DateTimeSelectorDialogState }) {
  const day = state.selectedDay;
  if (day === null) return null;
  if (state.isClosed(day)) return <_GlassHolidayMessage />;
  const now = LocalDateTime.now();
  const free = state.freeTimes;
  return (
    <div className="dts-times">
      <_GlassSectionHeader icon={timeOutline} title="انتخاب زمان" />
      <_SlotLegendRow hasPending={state.dayHasPending} hasBooked={state.dayHasBooked} />
      {state.dayHasPending ? (
        <p className="dts-pending-note">
          زمان‌های زرد «در انتظار تأیید» هستند و قابل رزرو نیستند. اگر نوبت لغو شود، با رفرش صفحه دوباره بررسی
          کنید.
        </p>
      ) : null}
      {state.isLoadingTimes ? (
        <div className="dts-loading">
          <IonSpinner name="circular" className="dts-loading__spinner" aria-label="در حال بارگذاری" />
        </div>
      ) : free.length === 0 ? (
        <_GlassEmptyTimesMessage />
      ) : (
        <div className="dts-slot-grid">
          {state.timeSlots().map((t) => {
            const slot = slotOf(day, t);
            const past = isPast(slot, now);
            const held = state.heldStatus(slot);
            const isFree = !past && held === null && free.some((f) => sameTime(f, t));
            const slotState: SlotState =
              held === AppointmentStatus.pending
                ? 'pending'
                : held === AppointmentStatus.confirmed
                  ? 'booked'
                  : past
                    ? 'past'
                    : isFree
                      ? 'free'
                      : 'unavailable';
            const label = `${two(t.hour)}:${two(t.minute)}`;
            return (
              <_GlassTimeSlotTile
                key={label}
                label={label}
                state={slotState}
                selected={sameTime(state.selectedTime, t)}
                onTap={isFree ? () => state._selectTime(t) : undefined}
              />
            );
          })}
        </div>
      )}
    </div>
  );
});

const _DateTimeSelectorDialogView = observer(function DateTimeSelectorDialog({
  clinicId = null,
  doctorId = null,
  initialDateTime = null,
  onClose,
}: DateTimeSelectorDialogProps) {
  const [state] = useState(
    () => new _DateTimeSelectorDialogState(clinicId, doctorId, initialDateTime, onClose),
  );
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  useDialogBackDismiss(() => state.dismiss());

  // Rebuilt when the schedule or the clinic list changes.
  void locator.tryFind(BookingScheduleController)?.revision;
  void locator.tryFind(ClinicController)?.clinics;

  const now = LocalDateTime.now();
  const selected = state.selectedDay;
  return (
    <div className="dts-barrier">
      <div className="dts-frame" role="dialog" aria-modal="true" aria-labelledby="dts-title" tabIndex={-1}>
        <div className="dts-accent-bar" />
        <div className="dts-scroll">
          <div className="dts-title-row">
            <h2 className="dts-title" id="dts-title">
              انتخاب تاریخ و زمان
            </h2>
            <button type="button" className="dts-close" onClick={() => state.dismiss()} aria-label="بستن">
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          </div>
          <_GlassSectionHeader icon={calendarOutline} title="انتخاب تاریخ" />
          <div className="dts-day-strip">
            {selectorWeekDays(now).map((d) => {
              const closed = state.isClosed(d);
              return (
                <_GlassDateDayTile
                  key={d.fieldMillis}
                  day={d}
                  selected={selected !== null && selected.equals(d)}
                  today={isSameLocalCalendarDay(d, now)}
                  closed={closed}
                  onTap={closed ? undefined : () => state._selectDate(d)}
                />
              );
            })}
          </div>
          <_TimeSection state={state} />
          <div className="dts-confirm">
            <CustomButton
              label="تایید"
              icon={checkmark}
              color={accentColor()}
              onPressed={() => state._confirmSelection()}
            />
          </div>
        </div>
      </div>
    </div>
  );
});

export interface DateTimeSelectorDialogShowArgs {
  clinicId?: string | null;
  doctorId?: string | null;
  initialDateTime?: LocalDateTime | null;
}

/** Opens the dialog over the whole app; resolves to the chosen slot, or null when closed otherwise. */
function show({
  clinicId,
  doctorId,
  initialDateTime,
}: DateTimeSelectorDialogShowArgs = {}): Promise<LocalDateTime | null> {
  BookingScheduleController.ensureRegistered();
  return openDialog<LocalDateTime | null>((close) => (
    <_DateTimeSelectorDialogView
      clinicId={clinicId ?? null}
      doctorId={doctorId ?? null}
      initialDateTime={initialDateTime ?? null}
      onClose={(result) => void close(result)}
    />
  ));
}

/** The day and start time of an appointment: seven days from today and the doctor's free slots. */
export const DateTimeSelectorDialog = Object.assign(_DateTimeSelectorDialogView, { show });
