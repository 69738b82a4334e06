import { toGregorian, toJalaali } from 'jalaali-js';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppointmentModel, AppointmentStatus } from '../../../domain/models/appointment_model';
import type { ClinicModel } from '../../../domain/models/clinic_model';
import { locator } from '../../../services/service_locator';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { appClock } from '../../../utils/clock';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AppointmentController } from '../../controllers/appointment_controller';
import type { TimeOfDay } from '../../controllers/booking_schedule_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { FormController } from '../../widgets/form/app_form';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import { clinicForId, needsDoctorSelection, SelectedClinicWatch } from './appointment_clinic_selection';

/** A day of the Jalali calendar. */
export interface JalaliDate {
  year: number;
  month: number;
  day: number;
}

const pickerRangeMs = 31_536_000_000;

export function jalaliOf(d: LocalDateTime): JalaliDate {
  const j = toJalaali(d.year, d.month, d.day);
  return { year: j.jy, month: j.jm, day: j.jd };
}

export type PickerRequest =
  | {
      kind: 'date';
      initial: JalaliDate;
      first: JalaliDate;
      last: JalaliDate;
      done: (result: JalaliDate | null) => void;
    }
  | { kind: 'time'; initial: TimeOfDay; done: (result: TimeOfDay | null) => void };

export class _AddEditAppointmentScreenState {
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
  private readonly clinicWatch = new SelectedClinicWatch(this);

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
    this.clinicWatch.start();
  }

  dispose(): void {
    this.mounted = false;
    this.clinicWatch.stop();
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
