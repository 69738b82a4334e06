import {
  authenticate,
  clinicOfEnvironment,
  doctorOfClinic,
  environmentOf,
  requireActiveAdmin,
  type Caller,
} from '../access';
import type { RouteModule } from '../context';
import { ApiError, badFields, forbidden, notFound, ok } from '../envelope';
import { BodyReader } from '../input';
import { isMobilePhone, normalizePhone } from '../normalize';
import {
  appointmentStatuses,
  blockingStatuses,
  type AppointmentRecord,
  type AppointmentStatus,
  type Store,
} from '../store';
import {
  jalaliWeekday,
  parseGregorianDateKey,
  parseIsoInstant,
  tehranDateKey,
  tehranMinuteOfDay,
} from '../datetime';
import { appointmentView } from '../views';

const appointmentTexts = {
  clinicId: 'مطب/کلینیک را انتخاب کنید',
  doctorId: 'شناسه پزشک نامعتبر است',
  serviceName: 'نام خدمت را وارد کنید',
  dateTime: 'تاریخ و ساعت نوبت نامعتبر است.',
  patientName: 'نام بیمار را وارد کنید',
  patientPhone: 'شماره تماس بیمار معتبر نیست.',
  notes: 'یادداشت بیش از حد طولانی است',
  status: 'وضعیت نوبت نامعتبر است.',
  date: 'تاریخ باید به شکل YYYY-MM-DD باشد.',
  clinicRequired: 'برای دیدن نوبت‌ها، مطب/کلینیک را مشخص کنید.',
  notFound: 'نوبت یافت نشد.',
  // "تکراری" is what tells the app that the slot is taken.
  slotTaken: 'این نوبت تکراری است: این ساعت برای پزشک انتخاب‌شده در این مطب/کلینیک قبلاً رزرو شده است.',
  past: 'امکان رزرو نوبت برای گذشته وجود ندارد.',
  closedDay: 'پزشک در این روز نوبت نمی‌دهد.',
  notInSchedule: 'این ساعت در برنامه نوبت‌دهی پزشک نیست.',
  created: 'نوبت با موفقیت ثبت شد',
  statusChanged: 'وضعیت نوبت تغییر کرد',
  deleted: 'نوبت با موفقیت حذف شد',
} as const;

const isBlocking = (status: AppointmentStatus): boolean => blockingStatuses.includes(status);
const minuteOf = (d: Date): number => Math.floor(d.getTime() / 60000);

/** The pending or confirmed appointment that already holds this start minute, if any. */
export function slotHolder(
  store: Store,
  clinicId: string,
  doctorId: string | null,
  instant: Date,
  exceptId?: string,
): AppointmentRecord | undefined {
  for (const a of store.appointments.values()) {
    if (a.id === exceptId || !isBlocking(a.status) || a.clinicId !== clinicId) continue;
    if (minuteOf(a.dateTime) !== minuteOf(instant)) continue;
    // Without a doctor on either side, the slot is held for every doctor of the clinic.
    if (doctorId === null || a.doctorId === null || a.doctorId === doctorId) return a;
  }
  return undefined;
}

/** Pending and confirmed bookings of one phone on one Jalali (Tehran) day in one environment. */
export function bookingsOnDay(store: Store, adminId: string, phone: string, instant: Date): number {
  const day = tehranDateKey(instant);
  return store
    .appointmentsOf(adminId)
    .filter((a) => isBlocking(a.status) && a.patientPhone === phone && tehranDateKey(a.dateTime) === day)
    .length;
}

const ownedBy = (a: AppointmentRecord, caller: Caller): boolean =>
  a.patientUserId === caller.user.id || a.patientPhone === caller.user.phone;

const latestFirst = (a: AppointmentRecord, b: AppointmentRecord): number =>
  b.dateTime.getTime() - a.dateTime.getTime();

type IdParams = { Params: { id: string } };
type ListQuery = { Querystring: { clinicId?: string; status?: string; date?: string } };

export const appointmentRoutes: RouteModule = (api, { store }) => {
  function appointmentOfEnvironment(caller: Caller, id: string): AppointmentRecord {
    const adminId = environmentOf(store, caller);
    const appointment = store.appointments.get(id);
    if (!appointment || appointment.adminId !== adminId) throw notFound(appointmentTexts.notFound);
    return appointment;
  }

  api.get('/appointments/me', async (request, reply) => {
    const caller = authenticate(store, request);
    const adminId = environmentOf(store, caller);
    const mine = store.appointmentsOf(adminId).filter((a) => ownedBy(a, caller));
    return ok(
      reply,
      mine.sort(latestFirst).map((a) => appointmentView(store, a)),
    );
  });

  api.get<ListQuery>('/appointments', async (request, reply) => {
    const caller = authenticate(store, request);
    const adminId = environmentOf(store, caller);
    const { clinicId, status, date } = request.query;
    const errors: Record<string, string> = {};
    if (status !== undefined && !(appointmentStatuses as readonly string[]).includes(status)) {
      errors['status'] = appointmentTexts.status;
    }
    if (date !== undefined && parseGregorianDateKey(date) === null) errors['date'] = appointmentTexts.date;
    if (Object.keys(errors).length > 0) throw badFields(errors);

    const isAdmin = caller.user.role === 'admin';
    // A patient may only ask which slots of one clinic are held, not who holds them.
    if (!isAdmin && !clinicId) throw forbidden(appointmentTexts.clinicRequired);
    if (clinicId) clinicOfEnvironment(store, caller, clinicId);
    const found = store
      .appointmentsOf(adminId)
      .filter((a) => !clinicId || a.clinicId === clinicId)
      .filter((a) => !status || a.status === status)
      .filter((a) => !date || tehranDateKey(a.dateTime) === date)
      .filter((a) => isAdmin || isBlocking(a.status));
    return ok(
      reply,
      found.sort(latestFirst).map((a) => appointmentView(store, a, !isAdmin && !ownedBy(a, caller))),
    );
  });

  api.post('/appointments', async (request, reply) => {
    const caller = authenticate(store, request);
    const adminId = environmentOf(store, caller);
    const isAdmin = caller.user.role === 'admin';
    const reader = new BodyReader(request.body);
    const clinicId = reader.text('clinicId', appointmentTexts.clinicId, { max: 100 });
    const doctorId = reader.optionalText('doctorId', appointmentTexts.doctorId, 100);
    const serviceName = reader.text('serviceName', appointmentTexts.serviceName, { max: 100 });
    const dateTime = parseIsoInstant(reader.body['dateTime']);
    if (!dateTime) reader.errors['dateTime'] = appointmentTexts.dateTime;
    let patientName = reader.text('patientName', appointmentTexts.patientName, {
      min: isAdmin ? 1 : 0,
      max: 100,
    });
    const rawPhone = reader.body['patientPhone'];
    let patientPhone = typeof rawPhone === 'string' ? normalizePhone(rawPhone) : '';
    if (isAdmin && !isMobilePhone(patientPhone))
      reader.errors['patientPhone'] = appointmentTexts.patientPhone;
    const notes = reader.optionalText('notes', appointmentTexts.notes, 500);
    reader.failIfAny();
    if (!dateTime) throw badFields({ dateTime: appointmentTexts.dateTime });

    const clinic = clinicOfEnvironment(store, caller, clinicId);
    const doctor = doctorId === null ? null : doctorOfClinic(store, clinic, doctorId);

    if (!isAdmin) {
      // A patient books for himself, under his own number.
      patientPhone = caller.user.phone;
      if (patientName === '') patientName = caller.user.fullName;
      if (dateTime.getTime() <= store.now().getTime()) throw new ApiError(400, appointmentTexts.past);
      if (doctor) {
        const schedule = store.scheduleFor(clinic.id, doctor.id);
        if (schedule.closedJalaliWeekdays.includes(jalaliWeekday(dateTime))) {
          throw new ApiError(400, appointmentTexts.closedDay);
        }
        if (!schedule.slotMinutes.includes(tehranMinuteOfDay(dateTime))) {
          throw new ApiError(400, appointmentTexts.notInSchedule);
        }
      }
    }
    if (slotHolder(store, clinic.id, doctor?.id ?? null, dateTime)) {
      throw new ApiError(400, appointmentTexts.slotTaken);
    }
    if (!isAdmin) {
      const limit = store.policyFor(adminId).maxDailyBookingsPerUser;
      if (bookingsOnDay(store, adminId, patientPhone, dateTime) >= limit) {
        throw new ApiError(
          400,
          `در این محیط رزرو، هر بیمار حداکثر ${limit} نوبت در یک روز شمسی می‌تواند رزرو کند.`,
        );
      }
    }

    const now = store.now();
    const appointment: AppointmentRecord = {
      id: store.nextId('apt'),
      adminId,
      clinicId: clinic.id,
      doctorId: doctor?.id ?? null,
      serviceName,
      dateTime,
      patientName,
      patientPhone,
      patientUserId: isAdmin ? (store.userByPhone(patientPhone)?.id ?? null) : caller.user.id,
      status: 'pending',
      notes,
      createdAt: now,
      updatedAt: now,
    };
    store.appointments.set(appointment.id, appointment);
    return ok(reply, appointmentView(store, appointment), appointmentTexts.created, 201);
  });

  api.patch<IdParams>('/appointments/:id/status', async (request, reply) => {
    const caller = authenticate(store, request);
    requireActiveAdmin(store, caller);
    const appointment = appointmentOfEnvironment(caller, request.params.id);
    const reader = new BodyReader(request.body);
    const status = reader.oneOf('status', appointmentStatuses, appointmentTexts.status);
    reader.failIfAny();
    if (
      isBlocking(status) &&
      !isBlocking(appointment.status) &&
      slotHolder(store, appointment.clinicId, appointment.doctorId, appointment.dateTime, appointment.id)
    ) {
      throw new ApiError(400, appointmentTexts.slotTaken);
    }
    appointment.status = status;
    appointment.updatedAt = store.now();
    return ok(reply, appointmentView(store, appointment), appointmentTexts.statusChanged);
  });

  api.delete<IdParams>('/appointments/:id', async (request, reply) => {
    const caller = authenticate(store, request);
    const appointment = appointmentOfEnvironment(caller, request.params.id);
    if (caller.user.role === 'admin') requireActiveAdmin(store, caller);
    else if (!ownedBy(appointment, caller)) throw notFound(appointmentTexts.notFound);
    store.appointments.delete(appointment.id);
    return ok(reply, null, appointmentTexts.deleted);
  });
};
