import {
  authenticate,
  clinicOfEnvironment,
  doctorOfClinic,
  environmentOf,
  lookupTexts,
  optionalCaller,
  requireActiveAdmin,
} from '../access';
import type { RouteModule } from '../context';
import { badFields, notFound, ok } from '../envelope';
import { BodyReader } from '../input';
import { policyView, scheduleView } from '../views';

const scheduleTexts = {
  nothingToSave: 'ساعت‌های نوبت یا روزهای تعطیل را بفرستید.',
  slotMinutes: 'ساعت‌های نوبت باید فهرستی از عددهای صحیح 0 تا 1439 باشد و دست‌کم یک زمان نوبت لازم است.',
  closedWeekdays: 'روزهای تعطیل باید فهرستی از عددهای صحیح 1 تا 7 باشد.',
  saved: 'برنامه نوبت‌دهی پزشک ذخیره شد.',
  adminIdRequired: 'شناسه محیط رزرو را وارد کنید.',
  environmentNotFound: 'محیط رزرو یافت نشد.',
  dailyLimit: 'عدد صحیح بین 1 تا 20 وارد کنید',
  policySaved: 'سقف رزرو روزانه ذخیره شد.',
} as const;

type DoctorParams = { Params: { clinicId: string; doctorId: string } };

export const scheduleRoutes: RouteModule = (api, { store }) => {
  // Readable without a token: the slot picker shows it before anything else.
  api.get<DoctorParams>('/clinics/:clinicId/doctors/:doctorId/booking-schedule', async (request, reply) => {
    const clinic = store.clinics.get(request.params.clinicId);
    if (!clinic) throw notFound(lookupTexts.clinicNotFound);
    const doctor = doctorOfClinic(store, clinic, request.params.doctorId);
    return ok(reply, scheduleView(store.scheduleFor(clinic.id, doctor.id)));
  });

  api.put<DoctorParams>('/clinics/:clinicId/doctors/:doctorId/booking-schedule', async (request, reply) => {
    const caller = authenticate(store, request);
    requireActiveAdmin(store, caller);
    const clinic = clinicOfEnvironment(store, caller, request.params.clinicId);
    const doctor = doctorOfClinic(store, clinic, request.params.doctorId);
    const reader = new BodyReader(request.body);
    const hasSlots = reader.has('slotMinutes');
    const hasClosed = reader.has('closedJalaliWeekdays');
    if (!hasSlots && !hasClosed) throw badFields({ slotMinutes: scheduleTexts.nothingToSave });
    const slots = hasSlots ? reader.intList('slotMinutes', scheduleTexts.slotMinutes, 0, 1439) : null;
    if (slots !== null && slots.length === 0) reader.errors['slotMinutes'] = scheduleTexts.slotMinutes;
    const closed = hasClosed
      ? reader.intList('closedJalaliWeekdays', scheduleTexts.closedWeekdays, 1, 7)
      : null;
    reader.failIfAny();

    const current = store.scheduleFor(clinic.id, doctor.id);
    const saved = {
      ...current,
      slotMinutes: slots ?? current.slotMinutes,
      closedJalaliWeekdays: closed ?? current.closedJalaliWeekdays,
      updatedAt: store.now(),
    };
    store.schedules.set(store.scheduleKey(clinic.id, doctor.id), saved);
    return ok(reply, scheduleView(saved), scheduleTexts.saved);
  });

  api.get<{ Querystring: { adminId?: string } }>('/booking-policy', async (request, reply) => {
    let adminId = request.query.adminId?.trim() ?? '';
    if (adminId === '') {
      const caller = optionalCaller(store, request);
      if (!caller) throw badFields({ adminId: scheduleTexts.adminIdRequired });
      adminId = environmentOf(store, caller);
    } else {
      // A token, when sent, must still be valid.
      optionalCaller(store, request);
    }
    const admin = store.users.get(adminId);
    if (!admin || admin.role !== 'admin') throw notFound(scheduleTexts.environmentNotFound);
    return ok(reply, policyView(store.policyFor(admin.id)));
  });

  api.put('/booking-policy', async (request, reply) => {
    const admin = requireActiveAdmin(store, authenticate(store, request));
    const reader = new BodyReader(request.body);
    const value = reader.body['maxDailyBookingsPerUser'];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 20) {
      throw badFields({ maxDailyBookingsPerUser: scheduleTexts.dailyLimit });
    }
    const policy = { adminId: admin.id, maxDailyBookingsPerUser: value, updatedAt: store.now() };
    store.policies.set(admin.id, policy);
    return ok(reply, policyView(policy), scheduleTexts.policySaved);
  });
};
