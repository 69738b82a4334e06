import {
  authenticate,
  clinicOfEnvironment,
  doctorOfClinic,
  environmentOf,
  requireActiveAdmin,
  requireAdmin,
} from '../access';
import type { RouteModule } from '../context';
import { ApiError, badFields, forbidden, ok } from '../envelope';
import { BodyReader } from '../input';
import { normalizeClinicPhone } from '../normalize';
import { clinicTypes } from '../store';
import { clinicView, doctorView, planQuotaView } from '../views';

const clinicTexts = {
  name: 'نام مطب/کلینیک باید حداقل ۲ کاراکتر باشد',
  type: 'نوع مطب/کلینیک نامعتبر است',
  address: 'آدرس باید حداقل ۵ کاراکتر باشد',
  phone: 'شماره تماس باید ۱۱ رقم و با ۰ شروع شود (مثلاً 02112345678 یا 09123456789)',
  description: 'توضیحات بیش از حد طولانی است',
  isActive: 'مقدار isActive باید true یا false باشد',
  duplicateClinic: 'مطب/کلینیکی با این نام قبلاً ثبت شده است.',
  requested: 'درخواست ثبت مطب/کلینیک ارسال شد و در انتظار تأیید مالک است.',
  doctorName: 'نام پزشک را وارد کنید',
  specialtyTag: 'تخصص پزشک را وارد کنید',
  duplicateDoctor: 'پزشکی با این نام در این مطب/کلینیک ثبت شده است.',
  doctorAdded: 'پزشک با موفقیت اضافه شد',
  doctorRemoved: 'پزشک حذف شد',
} as const;

type ClinicParams = { Params: { clinicId: string } };
type DoctorParams = { Params: { clinicId: string; doctorId: string } };

export const clinicRoutes: RouteModule = (api, { store }) => {
  api.get<{ Querystring: { isActive?: string } }>('/clinics', async (request, reply) => {
    const caller = authenticate(store, request);
    const adminId = environmentOf(store, caller);
    const filter = request.query.isActive;
    if (filter !== undefined && filter !== 'true' && filter !== 'false') {
      throw badFields({ isActive: clinicTexts.isActive });
    }
    let clinics = store.clinicsOf(adminId);
    if (caller.user.role !== 'admin' || filter === 'true') clinics = clinics.filter((c) => c.isActive);
    else if (filter === 'false') clinics = clinics.filter((c) => !c.isActive);
    return ok(reply, clinics.map(clinicView));
  });

  api.get('/clinics/plan-quota', async (request, reply) => {
    const admin = requireAdmin(authenticate(store, request));
    return ok(reply, planQuotaView(store, admin));
  });

  api.post('/clinics', async (request, reply) => {
    const admin = requireActiveAdmin(store, authenticate(store, request));
    const reader = new BodyReader(request.body);
    const name = reader.text('name', clinicTexts.name, { min: 2, max: 100 });
    const type = reader.oneOf('type', clinicTypes, clinicTexts.type);
    const address = reader.text('address', clinicTexts.address, { min: 5, max: 300 });
    const rawPhone = reader.body['phone'];
    const phone = typeof rawPhone === 'string' ? normalizeClinicPhone(rawPhone) : '';
    if (!/^0\d{10}$/.test(phone)) reader.errors['phone'] = clinicTexts.phone;
    reader.bool('isActive', clinicTexts.isActive, false);
    const description = reader.optionalText('description', clinicTexts.description, 1000);
    reader.failIfAny();

    const used = store.clinicsOf(admin.id);
    if (admin.maxClinics !== null && used.length >= admin.maxClinics) {
      throw forbidden(`حداکثر ${admin.maxClinics} مطب/کلینیک برای شما مجاز است.`);
    }
    if (used.some((c) => c.name.toLowerCase() === name.toLowerCase())) {
      throw new ApiError(409, clinicTexts.duplicateClinic);
    }
    // A new clinic waits for the owner's approval.
    const clinic = {
      id: store.nextId('cln'),
      adminId: admin.id,
      name,
      type,
      address,
      phone,
      description,
      isActive: false,
      pendingApproval: true,
      createdAt: store.now(),
    };
    store.clinics.set(clinic.id, clinic);
    return ok(reply, clinicView(clinic), clinicTexts.requested, 201);
  });

  api.get<ClinicParams>('/clinics/:clinicId/doctors', async (request, reply) => {
    const caller = authenticate(store, request);
    const clinic = clinicOfEnvironment(store, caller, request.params.clinicId);
    return ok(reply, store.doctorsOf(clinic.id).map(doctorView));
  });

  api.post<ClinicParams>('/clinics/:clinicId/doctors', async (request, reply) => {
    const caller = authenticate(store, request);
    const admin = requireActiveAdmin(store, caller);
    const clinic = clinicOfEnvironment(store, caller, request.params.clinicId);
    const reader = new BodyReader(request.body);
    const name = reader.text('name', clinicTexts.doctorName, { max: 100 });
    const specialtyTag = reader.text('specialtyTag', clinicTexts.specialtyTag, { max: 50 });
    reader.failIfAny();
    if (admin.maxDoctors !== null && store.doctorCountOf(admin.id) >= admin.maxDoctors) {
      throw forbidden(`حداکثر ${admin.maxDoctors} پزشک برای شما مجاز است.`);
    }
    if (store.doctorsOf(clinic.id).some((d) => d.name === name)) {
      throw new ApiError(409, clinicTexts.duplicateDoctor);
    }
    const doctor = {
      id: store.nextId('doc'),
      clinicId: clinic.id,
      name,
      specialtyTag,
      createdAt: store.now(),
    };
    store.doctors.set(doctor.id, doctor);
    return ok(reply, doctorView(doctor), clinicTexts.doctorAdded, 201);
  });

  api.delete<DoctorParams>('/clinics/:clinicId/doctors/:doctorId', async (request, reply) => {
    const caller = authenticate(store, request);
    requireActiveAdmin(store, caller);
    const clinic = clinicOfEnvironment(store, caller, request.params.clinicId);
    const doctor = doctorOfClinic(store, clinic, request.params.doctorId);
    store.removeDoctor(doctor.id);
    return ok(reply, null, clinicTexts.doctorRemoved);
  });
};
