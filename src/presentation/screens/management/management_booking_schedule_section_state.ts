import type { RefObject } from 'react';
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { BookingScheduleController, type TimeOfDay } from '../../controllers/booking_schedule_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { locator } from '../../../services/service_locator';
import { showAppSavedNotice } from './app_saved_notice';
import { GlassManagementTimePickerDialog } from './glass_management_time_picker_dialog';

export const minuteOfDay = (t: TimeOfDay) => t.hour * 60 + t.minute;
const sameTime = (a: TimeOfDay, b: TimeOfDay) => a.hour === b.hour && a.minute === b.minute;

function notice(message: string): void {
  AppSnackbar.show({ title: 'توجه', message });
}

/** One doctor's slot and closed-weekday drafts; nothing is sent until a save is pressed. */
export class _ManagementBookingScheduleSectionState {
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
