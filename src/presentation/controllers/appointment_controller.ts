import { alertCircleOutline, calendarOutline } from 'ionicons/icons';
import { makeObservable, observable, reaction, runInAction, type IObservableArray } from 'mobx';
import { ApiException } from '../../data/api/api_exception';
import { jsonTextForm } from '../../data/api/json_text';
import { AppointmentModel, AppointmentStatus } from '../../domain/models/appointment_model';
import type { AppointmentRepository } from '../../domain/repositories/appointment_repository';
import type { NotificationService } from '../../services/notification_service';
import { PreferencesStore } from '../../services/preferences_store';
import { locator } from '../../services/service_locator';
import {
  ApiDateTimeValue,
  dateOnlyLocal,
  isSameAppointmentSlot,
  isSameLocalCalendarDay,
  toLocalWallClock,
  type DateTimeInput,
} from '../../utils/api_datetime';
import { AppSnackbar } from '../../utils/app_snackbar';
import { errorMessageWithDetails } from '../../utils/error_text';
import { inFlightKey, shareInFlight, shareStartUpRead } from '../../utils/in_flight';
import { isJsonObject } from '../../utils/json_readers';
import { LocalDateTime } from '../../utils/local_date_time';
import { normalizePhone } from '../../utils/phone_utils';
import { TenantAccessUtils } from './session/tenant_access_utils';
import { AdminEnvironmentController } from './admin_environment_controller';
import { AuthController } from './auth_controller';
import { BookingPolicyController } from './booking_policy_controller';
import { isAdmin, sessionScope, sessionUserId } from './session/current_session';
import type { TenantScopedController } from './session/tenant_scoped_controller';
import { NotificationSettingsController } from './notification_settings_controller';

export const appointmentStatusSnapshotKey = 'appointment_status_snapshot';

export const takenSlotText =
  'این زمان برای پزشک انتخاب‌شده در این مطب/کلینیک قبلاً رزرو شده یا در انتظار تأیید است.';

const duplicateTimeHints = ['تکراری', 'duplicate', 'زمان', 'time'];

function isBlocking(status: AppointmentStatus): boolean {
  return status === AppointmentStatus.pending || status === AppointmentStatus.confirmed;
}

function sameEntityId(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? '').trim() === (b ?? '').trim();
}

function latestFirst(a: AppointmentModel, b: AppointmentModel): number {
  return b.dateTime.compareTo(a.dateTime);
}

/** The message and the plain text of the details map, as searched for the taken-slot hints. */
function isDuplicateTimeError(error: ApiException): boolean {
  if (error.statusCode !== 400) return false;
  const details = error.errors
    ? `{${Object.entries(error.errors)
        .map(([key, value]) => `${key}: ${jsonTextForm(value)}`)
        .join(', ')}}`
    : '';
  const text = `${error.message} ${details}`.toLowerCase();
  return duplicateTimeHints.some((hint) => text.includes(hint));
}

function errorText(error: unknown): string {
  if (error instanceof ApiException && isDuplicateTimeError(error)) return takenSlotText;
  return errorMessageWithDetails(error);
}

function showError(error: unknown): void {
  AppSnackbar.show({ title: 'خطا', message: errorText(error), icon: alertCircleOutline });
}

/** Appointment id to the last status name this device saw. */
type StatusSnapshot = Map<string, string>;

/**
 * The appointments of the current booking environment and the booking rules: a slot held by a
 * pending or confirmed appointment cannot be booked again, and a patient holds at most the
 * environment's daily limit of them on one Jalali day.
 */
export class AppointmentController implements TenantScopedController {
  /** An admin's: every appointment of his environment; a patient's: his own. */
  readonly appointments: IObservableArray<AppointmentModel> = observable.array([], { deep: false });
  /** The pending and confirmed appointments of one clinic on one day. */
  readonly occupiedAppointments: IObservableArray<AppointmentModel> = observable.array([], { deep: false });
  /** A load, add, status change or delete is running. */
  isLoading = false;

  constructor(
    private readonly repository: AppointmentRepository,
    private readonly notificationService: NotificationService,
  ) {
    makeObservable<AppointmentController>(this, { isLoading: observable });
  }

  onInit(): void {
    this._bindAuthSession();
  }

  /** Each Jalali day is one Gregorian day: the calendar dates are compared without converting them. */
  static isSameJalaliDay(a: DateTimeInput, b: DateTimeInput): boolean {
    const x = toLocalWallClock(a);
    const y = toLocalWallClock(b);
    return x.year === y.year && x.month === y.month && x.day === y.day;
  }

  dailyBookingLimitMessage(limit: number): string {
    return `در این محیط رزرو، هر بیمار حداکثر ${limit} نوبت در یک روز شمسی می‌تواند رزرو کند.`;
  }

  clearTenantScopedData(): void {
    runInAction(() => {
      this.appointments.clear();
      this.occupiedAppointments.clear();
    });
  }

  reloadTenantScopedData(): Promise<void> {
    return this.loadAppointments();
  }

  async loadAppointments(): Promise<void> {
    if (!AdminEnvironmentController.canLoadTenantScopedData) {
      runInAction(() => {
        this.appointments.clear();
        this.occupiedAppointments.clear();
        this.isLoading = false;
      });
      return;
    }
    const admin = isAdmin();
    const userId = sessionUserId();
    const endpoint = admin ? '/appointments' : '/appointments/me';
    await shareStartUpRead(inFlightKey('GET', endpoint, sessionScope()), () => this._loadNow(admin, userId));
  }

  async loadOccupiedAppointmentsForClinic(clinicId: string, day: DateTimeInput): Promise<void> {
    if (clinicId.length === 0) {
      runInAction(() => this.occupiedAppointments.clear());
      return;
    }
    const dayKey = dateOnlyLocal(day).toIsoString();
    await shareInFlight(
      inFlightKey('GET', '/appointments?clinicId&date', clinicId, dayKey, sessionScope()),
      () => this._loadOccupiedNow(clinicId, day),
    );
  }

  isTimeSlotOccupied(clinicId: string, slot: DateTimeInput, doctorId?: string | null): boolean {
    return this.blockingStatusForSlot(clinicId, slot, doctorId) !== null;
  }

  /** The status of the appointment that holds the slot; reads `occupiedAppointments` only. */
  blockingStatusForSlot(
    clinicId: string,
    slot: DateTimeInput,
    doctorId?: string | null,
  ): AppointmentStatus | null {
    const asked = ApiDateTimeValue.fromLocal(slot);
    for (const appointment of this.occupiedAppointments) {
      if (!isSameLocalCalendarDay(appointment.dateTime, slot)) continue;
      if (!this.doesAppointmentBlockBookingSlot(appointment, clinicId, doctorId)) continue;
      if (isSameAppointmentSlot(appointment.dateTimeValue, asked)) return appointment.status;
    }
    return null;
  }

  /** An appointment without a doctor holds the slot for every doctor of its clinic. */
  doesAppointmentBlockBookingSlot(
    appointment: AppointmentModel,
    clinicId: string,
    doctorId?: string | null,
  ): boolean {
    if (!isBlocking(appointment.status)) return false;
    if (!sameEntityId(appointment.clinicId, clinicId)) return false;
    const asked = (doctorId ?? '').trim();
    const own = (appointment.doctorId ?? '').trim();
    if (asked !== '' && own !== '') return asked === own;
    return true;
  }

  canUserBookOnDay(phone: string, day: DateTimeInput): boolean {
    BookingPolicyController.ensureRegistered();
    const policy = locator.tryFind(BookingPolicyController);
    if (!policy) return true;
    return this.countUserBookingsOnJalaliDay(phone, day) < policy.policy.maxDailyBookingsPerUser;
  }

  countUserBookingsOnJalaliDay(phone: string, day: DateTimeInput): number {
    const wanted = normalizePhone(phone);
    return this.appointments.filter(
      (a) =>
        isBlocking(a.status) &&
        normalizePhone(a.patientPhone) === wanted &&
        AppointmentController.isSameJalaliDay(a.dateTime, day),
    ).length;
  }

  async addAppointment(appointment: AppointmentModel): Promise<boolean> {
    const clinicId = appointment.clinicId;
    const slot = appointment.dateTime;
    await this._loadOccupiedNow(clinicId, slot);
    if (this.isTimeSlotOccupied(clinicId, slot, appointment.doctorId)) {
      AppSnackbar.show({ title: 'زمان پر است', message: takenSlotText, icon: calendarOutline });
      return false;
    }
    if (!this.canUserBookOnDay(appointment.patientPhone, slot)) {
      AppSnackbar.show({
        title: 'محدودیت رزرو',
        message: this.dailyBookingLimitMessage(this._currentDailyBookingLimit()),
        icon: calendarOutline,
      });
      return false;
    }
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const created = await this.repository.createAppointment(appointment);
      runInAction(() => {
        this.appointments.unshift(created);
        if (isBlocking(created.status)) {
          const index = this.occupiedAppointments.findIndex((a) => a.id === created.id);
          if (index >= 0) this.occupiedAppointments[index] = created;
          else this.occupiedAppointments.push(created);
        }
      });
      const snapshot = this._readSnapshot();
      snapshot.set(created.id, created.status);
      await this._saveSnapshotAfterServerChange(snapshot);
      runInAction(() => {
        this.isLoading = false;
      });
      AppSnackbar.show({ title: 'موفق', message: 'نوبت با موفقیت ثبت شد' });
      return true;
    } catch (error) {
      runInAction(() => {
        this.isLoading = false;
      });
      if (error instanceof ApiException && isDuplicateTimeError(error))
        await this._loadOccupiedNow(clinicId, slot);
      showError(error);
      return false;
    }
  }

  /** Taps that repeat a change still running join it: one request. */
  updateAppointmentStatus(id: string, status: AppointmentStatus): Promise<void> {
    return shareInFlight(inFlightKey('PATCH', '/appointments/status', id, status, sessionScope()), () =>
      this._updateStatusNow(id, status),
    );
  }

  private async _updateStatusNow(id: string, status: AppointmentStatus): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const heldStatus = this.appointments.find((a) => a.id === id)?.status ?? null;
      const updated = await this.repository.updateAppointmentStatus(id, status);
      runInAction(() => {
        const index = this.appointments.findIndex((a) => a.id === id);
        if (index >= 0) this.appointments[index] = updated;
      });
      const snapshot = this._readSnapshot();
      this._handleConfirmedTransition(updated, heldStatus ?? snapshot.get(id) ?? null, snapshot);
      await this._saveSnapshotAfterServerChange(snapshot);
      runInAction(() => {
        this.isLoading = false;
      });
      AppSnackbar.show({ title: 'موفق', message: 'وضعیت نوبت تغییر کرد' });
    } catch (error) {
      runInAction(() => {
        this.isLoading = false;
      });
      AppSnackbar.show({ title: 'خطا', message: errorText(error) });
    }
  }

  /** Taps that repeat a deletion still running join it: one request. */
  deleteAppointment(id: string): Promise<void> {
    return shareInFlight(inFlightKey('DELETE', '/appointments', id, sessionScope()), () =>
      this._deleteNow(id),
    );
  }

  private async _deleteNow(id: string): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      await this.repository.deleteAppointment(id);
      runInAction(() => {
        this.appointments.replace(this.appointments.filter((a) => a.id !== id));
      });
      const snapshot = this._readSnapshot();
      snapshot.delete(id);
      await this._saveSnapshotAfterServerChange(snapshot);
      runInAction(() => {
        this.isLoading = false;
      });
      AppSnackbar.show({ title: 'موفق', message: 'نوبت با موفقیت حذف شد' });
    } catch (error) {
      runInAction(() => {
        this.isLoading = false;
      });
      AppSnackbar.show({ title: 'خطا', message: errorText(error) });
    }
  }

  /** The patient's cancel deletes the appointment on the server. */
  cancelMyAppointment(id: string): Promise<void> {
    return this.deleteAppointment(id);
  }

  /** Latest slot first. */
  getAppointmentsByStatus(status: AppointmentStatus): AppointmentModel[] {
    return this.appointments.filter((a) => a.status === status).sort(latestFirst);
  }

  getMyAppointmentsByStatus(status: AppointmentStatus): AppointmentModel[] {
    const list = this.getAppointmentsByStatus(status);
    return isAdmin() ? this.scopeToCurrentUser(list) : list;
  }

  /** Latest slot first; for an admin only his own. */
  get myAppointments(): AppointmentModel[] {
    const list = isAdmin() ? this.scopeToCurrentUser(this.appointments) : [...this.appointments];
    return list.sort(latestFirst);
  }

  /** Today's (the phone's local date) appointments, earliest slot first. */
  getTodayAppointments(): AppointmentModel[] {
    const today = LocalDateTime.now();
    return this.appointments
      .filter((a) => AppointmentController.isSameJalaliDay(a.dateTime, today))
      .sort((a, b) => a.dateTime.compareTo(b.dateTime));
  }

  getMyTodayAppointments(): AppointmentModel[] {
    const list = this.getTodayAppointments();
    return isAdmin() ? this.scopeToCurrentUser(list) : list;
  }

  /** The appointments of the signed-in user's phone, in the given order. */
  scopeToCurrentUser(list: readonly AppointmentModel[]): AppointmentModel[] {
    const phone = this._currentUserPhone();
    if (phone === null) return [];
    const wanted = normalizePhone(phone);
    return list.filter((a) => normalizePhone(a.patientPhone) === wanted);
  }

  appointmentsForPatientPhone(phone: string): AppointmentModel[] {
    const wanted = normalizePhone(phone);
    return this.appointments.filter((a) => normalizePhone(a.patientPhone) === wanted);
  }

  private async _loadNow(admin: boolean, userId: string | null): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const fetched = admin
        ? await this.repository.getAppointments()
        : await this.repository.getMyAppointments();
      if (sessionUserId() !== userId) return;
      const heldStatuses = new Map<string, string>();
      for (const held of this.appointments)
        if (!heldStatuses.has(held.id)) heldStatuses.set(held.id, held.status);
      const snapshot = this._readSnapshot();
      for (const appointment of fetched) {
        const previous = snapshot.get(appointment.id) ?? heldStatuses.get(appointment.id) ?? null;
        this._handleConfirmedTransition(appointment, previous, snapshot);
      }
      await this._saveSnapshot(snapshot);
      runInAction(() => {
        this.appointments.replace(fetched);
      });
    } catch (error) {
      if (sessionUserId() === userId && TenantAccessUtils.shouldNotifyTenantLoadError(error))
        showError(error);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** The fetched and the held appointments that hold slots of the clinic on that day. */
  private async _loadOccupiedNow(clinicId: string, day: DateTimeInput): Promise<void> {
    if (clinicId.length === 0) {
      runInAction(() => this.occupiedAppointments.clear());
      return;
    }
    const userId = sessionUserId();
    let fetched: AppointmentModel[] = [];
    try {
      fetched = await this.repository.getClinicBookedAppointmentsForDate(clinicId, day);
    } catch {
      // the held appointments alone
    }
    if (sessionUserId() !== userId) return;
    const holds = (a: AppointmentModel) =>
      isSameLocalCalendarDay(a.dateTime, day) && sameEntityId(a.clinicId, clinicId) && isBlocking(a.status);
    const byId = new Map<string, AppointmentModel>();
    for (const a of fetched) if (holds(a)) byId.set(a.id, a);
    for (const a of this.appointments) if (holds(a)) byId.set(a.id, a);
    runInAction(() => {
      this.occupiedAppointments.replace([...byId.values()]);
    });
  }

  /** Notifies when one of the user's own appointments went from pending to confirmed. */
  private _handleConfirmedTransition(
    appointment: AppointmentModel,
    previousStatus: string | null,
    snapshot: StatusSnapshot,
  ): void {
    // The phone test last: a load runs this for every appointment, and few went to confirmed.
    if (
      appointment.status === AppointmentStatus.confirmed &&
      previousStatus === AppointmentStatus.pending &&
      this._belongsToCurrentUser(appointment)
    ) {
      this._maybeNotifyAppointmentConfirmed(appointment);
    }
    snapshot.set(appointment.id, appointment.status);
  }

  /** Started, not awaited: a notification never fails or holds up the operation that raised it. */
  private _maybeNotifyAppointmentConfirmed(appointment: AppointmentModel): void {
    const settings = locator.tryFind(NotificationSettingsController);
    if (settings && !settings.enabled) return;
    try {
      this.notificationService.sendAppointmentConfirmedNotification(appointment).catch(() => undefined);
    } catch {
      // the operation goes on
    }
  }

  private _currentDailyBookingLimit(): number {
    return locator.tryFind(BookingPolicyController)?.policy.maxDailyBookingsPerUser ?? 1;
  }

  private _currentUserPhone(): string | null {
    const auth = locator.tryFind(AuthController);
    const phone = auth?.currentUser?.phone;
    if (phone === undefined || phone.trim() === '') return null;
    return phone;
  }

  private _belongsToCurrentUser(appointment: AppointmentModel): boolean {
    const phone = this._currentUserPhone();
    return phone !== null && normalizePhone(appointment.patientPhone) === normalizePhone(phone);
  }

  /** Read afresh for every use; unreadable counts as empty. */
  private _readSnapshot(): StatusSnapshot {
    const snapshot: StatusSnapshot = new Map();
    const text = locator.tryFind(PreferencesStore)?.getString(appointmentStatusSnapshotKey) ?? null;
    if (text === null) return snapshot;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return snapshot;
      for (const [id, status] of Object.entries(decoded))
        if (typeof status === 'string') snapshot.set(id, status);
    } catch {
      // unreadable: empty
    }
    return snapshot;
  }

  private async _saveSnapshot(snapshot: StatusSnapshot): Promise<void> {
    const preferences = locator.tryFind(PreferencesStore);
    if (preferences)
      await preferences.setString(appointmentStatusSnapshotKey, JSON.stringify(Object.fromEntries(snapshot)));
  }

  /**
   * The server has taken the change: a snapshot that cannot be written only costs a confirmed
   * notification later, so the change is still reported as done.
   */
  private async _saveSnapshotAfterServerChange(snapshot: StatusSnapshot): Promise<void> {
    try {
      await this._saveSnapshot(snapshot);
    } catch {
      // reported as done all the same
    }
  }

  private _bindAuthSession(): void {
    const auth = locator.tryFind(AuthController);
    if (!auth) return;
    reaction(
      () => auth.isLoggedIn,
      (loggedIn) => {
        if (loggedIn) {
          void this._reloadForCurrentRole();
          return;
        }
        runInAction(() => this.appointments.clear());
        locator
          .tryFind(PreferencesStore)
          ?.remove(appointmentStatusSnapshotKey)
          .catch(() => undefined);
      },
    );
    if (!auth.isRestoringSession && auth.isLoggedIn) {
      void this._reloadForCurrentRole();
      return;
    }
    reaction(
      () => auth.isRestoringSession,
      (restoring) => {
        if (!restoring && auth.isLoggedIn) void this._reloadForCurrentRole();
      },
    );
  }

  private async _reloadForCurrentRole(): Promise<void> {
    if (!AdminEnvironmentController.canLoadTenantScopedData) {
      runInAction(() => {
        this.appointments.clear();
        this.occupiedAppointments.clear();
      });
      return;
    }
    try {
      BookingPolicyController.ensureRegistered();
      await locator.tryFind(BookingPolicyController)?.fetchFromServer();
    } catch {
      // the held policy stays in force
    }
    await this.loadAppointments();
  }
}
