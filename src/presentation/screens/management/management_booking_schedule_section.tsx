import { useEffect, useRef, useState, type ChangeEvent, type ReactNode, type RefObject } from 'react';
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
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { toCss } from '../../../theme/app_colors';
import type { ThemeData } from '../../../theme/app_theme';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { DateHelper } from '../../../utils/date_helper';
import { BookingScheduleController, type TimeOfDay } from '../../controllers/booking_schedule_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { locator } from '../../../services/service_locator';
import { showAppSavedNotice } from './app_saved_notice';
import { CustomButton } from '../../widgets/form/custom_button';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { GlassManagementTimePickerDialog } from './glass_management_time_picker_dialog';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { cssOpacity } from '../../../theme/color_opacity';
import { SectionEmptyState } from '../../widgets/lists/section_empty_state';
import { _managementSlotTimeLabel } from './management_panel_card_list_block';
import './management_booking_schedule_section.css';

const noClinicText = 'مطب/کلینیکی ثبت نشده است';
const noDoctorText = 'برای این مطب/کلینیک پزشکی ثبت نشده است';
const saveFadeMs = 220;
const scheduleFetchFailedText = 'برنامه این پزشک از سرور دریافت نشد؛ تا دریافت آن ویرایش ممکن نیست.';

const minuteOfDay = (t: TimeOfDay) => t.hour * 60 + t.minute;
const sameTime = (a: TimeOfDay, b: TimeOfDay) => a.hour === b.hour && a.minute === b.minute;

function notice(message: string): void {
  AppSnackbar.show({ title: 'توجه', message });
}

/** One doctor's slot and closed-weekday drafts; nothing is sent until a save is pressed. */
class _ManagementBookingScheduleSectionState {
  _slotDraft: TimeOfDay[] = [];
  _holidayDraft: number[] = [];
  _selectedClinicId: string | null = null;
  _selectedDoctorId: string | null = null;
  _isLoading = true;
  /** Why the selected doctor's schedule could not be fetched; nothing is editable until it is. */
  _fetchError: string | null = null;

  private _revisionWorker: (() => void) | null = null;
  private mounted = false;

  constructor() {
    makeObservable<_ManagementBookingScheduleSectionState>(this, {
      _slotDraft: observableRef,
      _holidayDraft: observableRef,
      _selectedClinicId: observable,
      _selectedDoctorId: observable,
      _isLoading: observable,
      _fetchError: observable,
    });
  }

  get _schedule(): BookingScheduleController {
    return locator.find(BookingScheduleController);
  }

  get _clinicController(): ClinicController {
    return locator.find(ClinicController);
  }

  start(): void {
    this.mounted = true;
    BookingScheduleController.ensureRegistered();
    this._revisionWorker = reaction(
      () => this._schedule.revision,
      () => this._onRevision(),
    );
    void this._prepareSection();
  }

  dispose(): void {
    this.mounted = false;
    this._revisionWorker?.();
    this._revisionWorker = null;
  }

  private get clinicId(): string {
    return this._selectedClinicId ?? '';
  }

  private get doctorId(): string {
    return this._selectedDoctorId ?? '';
  }

  get _hasDoctorScope(): boolean {
    return BookingScheduleController.isValidDoctorScope(this.clinicId, this.doctorId);
  }

  get _slotsDirty(): boolean {
    if (!this._hasDoctorScope) return false;
    return !BookingScheduleController.sameSlotLists(
      this._slotDraft,
      this._schedule.getTimeSlots(this.clinicId, this.doctorId),
    );
  }

  get _holidaysDirty(): boolean {
    if (!this._hasDoctorScope) return false;
    return !BookingScheduleController.sameWeekdaySets(
      this._holidayDraft,
      this._schedule.getClosedJalaliWeekdays(this.clinicId, this.doctorId),
    );
  }

  /** Defaults shown in place of a schedule the server may hold are never offered for saving. */
  get editable(): boolean {
    return this._hasDoctorScope && !this._isLoading && this._fetchError === null;
  }

  private setLoading(value: boolean): void {
    runInAction(() => {
      this._isLoading = value;
    });
  }

  async _prepareSection(): Promise<void> {
    this.setLoading(true);
    const clinics = this._clinicController;
    await clinics.loadClinicsForManagement();
    if (!this.mounted) return;
    const list = clinics.clinics;
    if (list.length === 0) {
      runInAction(() => {
        this._selectedClinicId = null;
        this._selectedDoctorId = null;
        this._slotDraft = [];
        this._holidayDraft = [];
        this._isLoading = false;
      });
      return;
    }
    const held = this._selectedClinicId;
    const clinicId = (held !== null && list.some((c) => c.id === held) ? held : list[0]?.id) ?? '';
    await clinics.ensureDoctorsLoaded(clinicId, { forceReload: true });
    if (!this.mounted) return;
    runInAction(() => {
      this._selectedClinicId = clinicId;
      this._applyDoctorsForClinic(clinicId);
    });
    await this._fetchSelectedSchedule();
    if (!this.mounted) return;
    this.setLoading(false);
  }

  async _onClinicChanged(clinicId: string): Promise<void> {
    if (clinicId === '' || clinicId === this._selectedClinicId) return;
    if (this._blockIfDraftDirty()) return;
    this.setLoading(true);
    await this._clinicController.ensureDoctorsLoaded(clinicId, { forceReload: true });
    if (!this.mounted) return;
    runInAction(() => {
      this._selectedClinicId = clinicId;
      this._selectedDoctorId = null;
      this._applyDoctorsForClinic(clinicId);
    });
    await this._fetchSelectedSchedule();
    if (this.mounted) this.setLoading(false);
  }

  async _onDoctorChanged(doctorId: string): Promise<void> {
    if (doctorId === '' || doctorId === this._selectedDoctorId) return;
    if (this._blockIfDraftDirty()) return;
    runInAction(() => {
      this._isLoading = true;
      this._selectedDoctorId = doctorId;
    });
    await this._fetchSelectedSchedule();
    if (this.mounted) this.setLoading(false);
  }

  _blockIfDraftDirty(): boolean {
    if (this._slotsDirty) {
      notice('ابتدا تغییرات ساعات این پزشک را ذخیره یا لغو کنید');
      return true;
    }
    if (this._holidaysDirty) {
      notice('ابتدا تغییرات روزهای تعطیل این پزشک را ذخیره یا لغو کنید');
      return true;
    }
    return false;
  }

  /** Runs inside an action. */
  private _applyDoctorsForClinic(clinicId: string): void {
    const doctors = this._clinicController.doctorsForClinic(clinicId);
    if (doctors.length === 0) {
      this._selectedDoctorId = null;
      this._slotDraft = [];
      this._holidayDraft = [];
      return;
    }
    const held = this._selectedDoctorId;
    if (held === null || !doctors.some((d) => d.id === held)) this._selectedDoctorId = doctors[0]?.id ?? null;
    this._reloadSlotDraftFromController();
    this._reloadHolidayDraftFromController();
  }

  async _fetchSelectedSchedule(): Promise<void> {
    runInAction(() => {
      this._fetchError = null;
    });
    if (!this._hasDoctorScope) return;
    const clinicId = this.clinicId;
    const doctorId = this.doctorId;
    const failure = await this._schedule.fetchFromServer(clinicId, doctorId);
    if (!this.mounted || clinicId !== this.clinicId || doctorId !== this.doctorId) return;
    runInAction(() => {
      this._fetchError = failure;
      this._reloadSlotDraftFromController();
      this._reloadHolidayDraftFromController();
    });
  }

  async _retryFetch(): Promise<void> {
    this.setLoading(true);
    await this._fetchSelectedSchedule();
    if (this.mounted) this.setLoading(false);
  }

  private _reloadSlotDraftFromController(): void {
    this._slotDraft = this._hasDoctorScope ? this._schedule.getTimeSlots(this.clinicId, this.doctorId) : [];
  }

  private _reloadHolidayDraftFromController(): void {
    this._holidayDraft = this._hasDoctorScope
      ? [...this._schedule.getClosedJalaliWeekdays(this.clinicId, this.doctorId)]
      : [];
  }

  private _onRevision(): void {
    if (!this.mounted || this._slotsDirty || this._holidaysDirty) return;
    runInAction(() => {
      this._reloadHolidayDraftFromController();
      if (this._hasDoctorScope) this._reloadSlotDraftFromController();
    });
  }

  async _openTimePicker(): Promise<void> {
    const time = await GlassManagementTimePickerDialog.show(this._slotDraft);
    if (time === null || !this.mounted) return;
    this._addDraftSlot(time);
  }

  _addDraftSlot(time: TimeOfDay): void {
    if (this._slotDraft.some((t) => sameTime(t, time))) {
      notice('این ساعت قبلاً ثبت شده است');
      return;
    }
    const next = [...this._slotDraft, { hour: time.hour, minute: time.minute }];
    next.sort((a, b) => minuteOfDay(a) - minuteOfDay(b));
    runInAction(() => {
      this._slotDraft = next;
    });
  }

  _removeDraftSlot(time: TimeOfDay): void {
    if (this._slotDraft.length <= 1) {
      notice('حداقل یک بازه زمانی باید باقی بماند');
      return;
    }
    runInAction(() => {
      this._slotDraft = this._slotDraft.filter((t) => !sameTime(t, time));
    });
  }

  _toggleHolidayDraft(weekday: number): void {
    const draft = [...this._holidayDraft];
    const at = draft.indexOf(weekday);
    if (at >= 0) {
      draft.splice(at, 1);
    } else {
      draft.push(weekday);
      draft.sort((a, b) => a - b);
    }
    runInAction(() => {
      this._holidayDraft = draft;
    });
  }

  async _saveSlotsDraft(place: RefObject<Element | null>): Promise<void> {
    if (!this._hasDoctorScope) {
      notice('مطب/کلینیک و پزشک را انتخاب کنید');
      return;
    }
    const saved = await this._schedule.saveTimeSlotsFor(this.clinicId, this.doctorId, this._slotDraft);
    if (!saved || !this.mounted) return;
    runInAction(() => this._reloadSlotDraftFromController());
    showAppSavedNotice(place);
  }

  async _saveHolidaysDraft(place: RefObject<Element | null>): Promise<void> {
    if (!this._hasDoctorScope) {
      notice('مطب/کلینیک و پزشک را انتخاب کنید');
      return;
    }
    const saved = await this._schedule.saveClosedJalaliWeekdaysFor(
      this.clinicId,
      this.doctorId,
      this._holidayDraft,
    );
    if (!saved || !this.mounted) return;
    runInAction(() => this._reloadHolidayDraftFromController());
    showAppSavedNotice(place);
  }
}

function _ScheduleTray({
  theme,
  title,
  line,
  children,
}: {
  theme: ThemeData;
  title: string;
  line: string;
  children?: ReactNode;
}) {
  return (
    <section
      className="booking-schedule__tray"
      aria-label={title}
      style={NeutralGlassFormDecoration.managementSectionTray(theme)}
    >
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
  theme,
  label,
  icon,
  items,
  value,
  disabled,
  onChanged,
}: {
  theme: ThemeData;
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
        color={NeutralGlassFormDecoration.fieldIconColor(theme)}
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
    theme,
    { focused },
  );
}

const _ScheduleClinicDoctorPickers = observer(function _ScheduleClinicDoctorPickers({
  state,
  theme,
}: {
  state: _ManagementBookingScheduleSectionState;
  theme: ThemeData;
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
        theme={theme}
        label="مطب/کلینیک"
        icon={businessOutline}
        items={clinics}
        value={clinicId}
        disabled={state._isLoading}
        onChanged={(id) => void state._onClinicChanged(id)}
      />
      {doctors.length > 0 ? (
        <ScheduleDropdown
          theme={theme}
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
    <div className="booking-schedule__slot" style={NeutralGlassFormDecoration.surface(theme)}>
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
  theme,
  label,
  closed,
  onTap,
}: {
  theme: ThemeData;
  label: string;
  closed: boolean;
  onTap: () => void;
}) {
  const primary = theme.colorScheme.primary;
  const onSurface = theme.colorScheme.onSurface;
  return (
    <button
      type="button"
      className="booking-schedule__weekday ion-activatable"
      aria-pressed={closed}
      data-closed={closed || undefined}
      onClick={onTap}
      style={
        closed
          ? {
              background: cssOpacity(primary, 0.2),
              border: `1.4px solid ${cssOpacity(primary, 0.75)}`,
              color: toCss(onSurface),
            }
          : {
              background: cssOpacity(onSurface, 0.04),
              border: `0.7px solid ${cssOpacity(onSurface, 0.14)}`,
              color: cssOpacity(onSurface, 0.82),
            }
      }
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
          theme={theme}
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
        theme={theme}
        title="انتخاب مطب/کلینیک و پزشک"
        line="ساعات و روزهای تعطیل برای هر پزشک به‌صورت جداگانه ذخیره می‌شود."
      >
        <_ScheduleClinicDoctorPickers state={state} theme={theme} />
      </_ScheduleTray>

      <_ScheduleTray
        theme={theme}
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
        theme={theme}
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
