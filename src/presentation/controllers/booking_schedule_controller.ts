import { makeObservable, observable, runInAction } from 'mobx';
import { ApiClient } from '../../data/api/api_client';
import { buildEndpoint, parseModelData, requireAuthToken } from '../../data/api/api_helpers';
import { DoctorBookingScheduleModel } from '../../domain/models/doctor_booking_schedule_model';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import { PreferencesStore } from '../../services/preferences_store';
import { locator } from '../../services/service_locator';
import { AppSnackbar } from '../../utils/app_snackbar';
import { errorMessageWithDetails } from '../../utils/error_text';
import { inFlightKey, shareInFlight } from '../../utils/in_flight';
import { isJsonObject } from '../../utils/json_readers';
import { allowedAsAdmin } from './session/current_session';

/** A time of day to the minute. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export const bookingScheduleCacheKey = 'booking_schedule_cache_v2';

const scheduleEndpoint = '/clinics/{clinicId}/doctors/{doctorId}/booking-schedule';

function minuteOfDay(time: TimeOfDay): number {
  return time.hour * 60 + time.minute;
}

/**
 * Each doctor's bookable slots and closed weekdays, keyed by clinic and doctor, with a copy of
 * every schedule seen kept on the device so that slots show at once on the next start.
 */
export class BookingScheduleController {
  /** Raised after every change of the cache; readers watch it. */
  revision = 0;
  isLoading = false;
  isSaving = false;

  private readonly cache = new Map<string, DoctorBookingScheduleModel>();

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly authRepository: AuthRepository,
  ) {
    makeObservable<BookingScheduleController>(this, {
      revision: observable,
      isLoading: observable,
      isSaving: observable,
    });
  }

  static ensureRegistered(): void {
    if (locator.isRegistered(BookingScheduleController)) return;
    const preferences = locator.tryFind(PreferencesStore);
    const authRepository = locator.tryFind(AuthRepository);
    if (!preferences || !authRepository) return;
    locator.put(BookingScheduleController, new BookingScheduleController(preferences, authRepository));
  }

  static isValidDoctorScope(clinicId: string, doctorId: string): boolean {
    return clinicId.trim() !== '' && doctorId.trim() !== '';
  }

  static doctorKey(clinicId: string, doctorId: string): string {
    return `${clinicId.trim()}|${doctorId.trim()}`;
  }

  static sameSlotLists(a: readonly TimeOfDay[], b: readonly TimeOfDay[]): boolean {
    if (a.length !== b.length) return false;
    const x = a.map(minuteOfDay).sort((p, q) => p - q);
    const y = b.map(minuteOfDay).sort((p, q) => p - q);
    return x.every((m, i) => m === y[i]);
  }

  static sameWeekdaySets(a: readonly number[], b: readonly number[]): boolean {
    if (a.length !== b.length) return false;
    const x = [...a].sort((p, q) => p - q);
    const y = [...b].sort((p, q) => p - q);
    return x.every((d, i) => d === y[i]);
  }

  onInit(): void {
    this._restoreLocalCache();
  }

  getTimeSlots(clinicId: string, doctorId: string): TimeOfDay[] {
    void this.revision;
    return this._scheduleFor(clinicId, doctorId).slotMinutes.map((m) => ({
      hour: Math.floor(m / 60),
      minute: m % 60,
    }));
  }

  getClosedJalaliWeekdays(clinicId: string, doctorId: string): number[] {
    void this.revision;
    return [...this._scheduleFor(clinicId, doctorId).closedJalaliWeekdays];
  }

  /** Failures are silent: readers keep the cached or default schedule. */
  /**
   * Fetches and caches the doctor's schedule. Silent: resolves to the failure's text, or to null
   * once the schedule is in the cache (or there is no doctor to fetch for).
   */
  async fetchFromServer(clinicId: string, doctorId: string): Promise<string | null> {
    if (!BookingScheduleController.isValidDoctorScope(clinicId, doctorId)) return null;
    const clinic = clinicId.trim();
    const doctor = doctorId.trim();
    return shareInFlight(inFlightKey('GET', scheduleEndpoint, clinic, doctor), async () => {
      runInAction(() => {
        this.isLoading = true;
      });
      try {
        const reply = await ApiClient.get(
          buildEndpoint(scheduleEndpoint, { clinicId: clinic, doctorId: doctor }),
        );
        const schedule = parseModelData(reply['data'], (json) => DoctorBookingScheduleModel.fromJson(json));
        await this._cacheSchedule(schedule, clinic, doctor);
        return null;
      } catch (error) {
        // the cached or default schedule stays in force
        return errorMessageWithDetails(error);
      } finally {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    });
  }

  async saveTimeSlotsFor(clinicId: string, doctorId: string, slots: readonly TimeOfDay[]): Promise<boolean> {
    if (!allowedAsAdmin('فقط ادمین می‌تواند ساعات کاری را تغییر دهد.')) return false;
    if (!BookingScheduleController.isValidDoctorScope(clinicId, doctorId)) {
      AppSnackbar.show({ title: 'توجه', message: 'مطب/کلینیک و پزشک را انتخاب کنید' });
      return false;
    }
    if (slots.length === 0) {
      AppSnackbar.show({ title: 'توجه', message: 'حداقل یک زمان نوبت لازم است' });
      return false;
    }
    const minutes = [...new Set(slots.map(minuteOfDay))].sort((a, b) => a - b);
    return this._save(clinicId, doctorId, { slotMinutes: minutes });
  }

  /** An empty list is sent too: it means no closed day. */
  async saveClosedJalaliWeekdaysFor(
    clinicId: string,
    doctorId: string,
    weekdays: readonly number[],
  ): Promise<boolean> {
    if (!allowedAsAdmin('فقط ادمین می‌تواند روزهای تعطیل را تغییر دهد.')) return false;
    if (!BookingScheduleController.isValidDoctorScope(clinicId, doctorId)) {
      AppSnackbar.show({ title: 'توجه', message: 'مطب/کلینیک و پزشک را انتخاب کنید' });
      return false;
    }
    const days = [...new Set(weekdays.filter((d) => Number.isInteger(d) && d >= 1 && d <= 7))].sort(
      (a, b) => a - b,
    );
    return this._save(clinicId, doctorId, { closedJalaliWeekdays: days });
  }

  private async _save(clinicId: string, doctorId: string, body: Record<string, number[]>): Promise<boolean> {
    const clinic = clinicId.trim();
    const doctor = doctorId.trim();
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      const path = buildEndpoint(scheduleEndpoint, { clinicId: clinic, doctorId: doctor });
      const token = await requireAuthToken(this.authRepository);
      const reply = await ApiClient.put(path, body, token);
      const schedule = parseModelData(reply['data'], (json) => DoctorBookingScheduleModel.fromJson(json));
      await this._cacheSchedule(schedule, clinic, doctor);
      return true;
    } catch (error) {
      AppSnackbar.show({ title: 'خطا', message: errorMessageWithDetails(error) });
      return false;
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  private _scheduleFor(clinicId: string, doctorId: string): DoctorBookingScheduleModel {
    if (BookingScheduleController.isValidDoctorScope(clinicId, doctorId)) {
      const cached = this.cache.get(BookingScheduleController.doctorKey(clinicId, doctorId));
      if (cached) return cached;
    }
    return DoctorBookingScheduleModel.defaults(clinicId, doctorId);
  }

  /** Kept under the ids that were asked for, whatever ids the reply names. */
  private async _cacheSchedule(
    schedule: DoctorBookingScheduleModel,
    clinicId: string,
    doctorId: string,
  ): Promise<void> {
    const kept = new DoctorBookingScheduleModel({
      clinicId,
      doctorId,
      slotMinutes: schedule.slotMinutes,
      closedJalaliWeekdays: schedule.closedJalaliWeekdays,
      updatedAt: schedule.updatedAt,
    });
    this.cache.set(BookingScheduleController.doctorKey(clinicId, doctorId), kept);
    await this._persistLocalCache();
  }

  /** The device copy is a cache: a failed write does not undo what the server stored. */
  private async _persistLocalCache(): Promise<void> {
    const stored: Record<string, unknown> = {};
    for (const [key, schedule] of this.cache) stored[key] = schedule.toJson();
    try {
      await this.preferences.setString(bookingScheduleCacheKey, JSON.stringify(stored));
    } catch {
      // the schedule in memory is in force until the next write
    }
    this._bump();
  }

  private _bump(): void {
    runInAction(() => {
      this.revision += 1;
    });
  }

  private _restoreLocalCache(): void {
    try {
      const text = this.preferences.getString(bookingScheduleCacheKey);
      if (text === null) return;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return;
      for (const [key, value] of Object.entries(decoded)) {
        if (isJsonObject(value)) this.cache.set(key, DoctorBookingScheduleModel.fromJson(value));
      }
      this._bump();
    } catch {
      // a corrupted copy leaves what was restored so far
    }
  }
}
