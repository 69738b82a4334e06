import { jalaliWeekday, tehranToInstant, tehranWallClock } from './datetime';
import type {
  AppointmentRecord,
  AppointmentStatus,
  ClinicRecord,
  DoctorRecord,
  Store,
  TicketRecord,
  UserRecord,
} from './store';

export type SeedName = 'demo' | 'empty';

/** Ids and numbers of the demo data, for tests and for the console. */
export const demo = {
  admin: { id: 'adm-ahmadi', name: 'دکتر سارا احمدی', phone: '09120000001', referralCode: 'AHMADI-24' },
  secondAdmin: { id: 'adm-karimi', name: 'دکتر رضا کریمی', phone: '09120000002', referralCode: 'KARIMI-24' },
  /** Member of both environments, working in the first. */
  patient: { id: 'usr-mohammadi', name: 'علی محمدی', phone: '09121111111' },
  /** Member of the first environment only. */
  secondPatient: { id: 'usr-hosseini', name: 'مریم حسینی', phone: '09122222222' },
  /** Blocked in the first environment, working in the second. */
  blockedInEnvironmentPatient: { id: 'usr-rahimi', name: 'حسین رحیمی', phone: '09123333333' },
  /** Blocked in the whole service. */
  blockedUser: { id: 'usr-kazemi', name: 'زهرا کاظمی', phone: '09124444444' },
  clinics: {
    dental: 'cln-labkhand',
    beauty: 'cln-roz',
    /** Awaiting the owner's approval, so inactive. */
    pending: 'cln-aramesh',
    secondAdmin: 'cln-salamat',
  },
  doctors: {
    ahmadi: 'doc-ahmadi',
    rezaei: 'doc-rezaei',
    mousavi: 'doc-mousavi',
    karimi: 'doc-karimi',
  },
  appointments: {
    patientPending: 'apt-1',
    patientConfirmed: 'apt-2',
    patientCancelled: 'apt-3',
    patientCompleted: 'apt-4',
    secondPatientPending: 'apt-5',
    secondPatientConfirmed: 'apt-6',
    patientInSecondEnvironment: 'apt-7',
  },
  tickets: { answered: 'tkt-1', closed: 'tkt-2' },
  /** Slot start minutes of every demo doctor: every 30 minutes from 09:00 to 13:00. */
  slotMinutes: [540, 570, 600, 630, 660, 690, 720, 750, 780],
  dailyLimit: 2,
  secondDailyLimit: 1,
} as const;

const ownerName = 'پشتیبانی سامانه';
const hour = 3_600_000;
const day = 24 * hour;

export function seedStore(store: Store, seed: SeedName): void {
  store.clear();
  if (seed === 'demo') seedDemo(store);
}

function seedDemo(store: Store): void {
  const now = store.now();
  const today = tehranWallClock(now);
  const ago = (ms: number): Date => new Date(now.getTime() - ms);

  /** Tehran wall-clock time `offset` days from today. */
  const at = (offset: number, h: number, m = 0): Date => {
    const d = new Date(Date.UTC(today.year, today.month - 1, today.day + offset));
    return tehranToInstant(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), h, m);
  };
  /** The first day from `offset` on that is not closed for the doctor. */
  const openDay = (offset: number, closed: readonly number[]): number => {
    let o = offset;
    while (closed.includes(jalaliWeekday(at(o, 12)))) o += 1;
    return o;
  };

  const admin = (
    a: { id: string; name: string; phone: string; referralCode: string },
    expiresInDays: number,
    maxClinics: number,
    maxDoctors: number,
  ): UserRecord =>
    store.addUser({
      id: a.id,
      fullName: a.name,
      phone: a.phone,
      role: 'admin',
      accountStatus: 'verified',
      createdAt: ago(120 * day),
      selectedAdminId: null,
      referralCode: a.referralCode,
      adminExpiresAt: new Date(now.getTime() + expiresInDays * day),
      adminManagementEnabled: true,
      adminAccessActive: true,
      maxClinics,
      maxDoctors,
    });
  const patient = (p: { id: string; name: string; phone: string }, selectedAdminId: string): UserRecord =>
    store.addPatient({
      id: p.id,
      fullName: p.name,
      phone: p.phone,
      selectedAdminId,
      createdAt: ago(30 * day),
    });

  admin(demo.admin, 30, 4, 8);
  admin(demo.secondAdmin, 60, 2, 4);
  patient(demo.patient, demo.admin.id);
  patient(demo.secondPatient, demo.admin.id);
  patient(demo.blockedInEnvironmentPatient, demo.secondAdmin.id);
  patient(demo.blockedUser, demo.admin.id).accountStatus = 'blocked';

  store.join(demo.patient.id, demo.admin.id, 'verified', ago(20 * day));
  store.join(demo.patient.id, demo.secondAdmin.id, 'verified', ago(5 * day));
  store.join(demo.secondPatient.id, demo.admin.id, 'verified', ago(10 * day));
  store.join(demo.blockedInEnvironmentPatient.id, demo.admin.id, 'blocked', ago(15 * day));
  store.join(demo.blockedInEnvironmentPatient.id, demo.secondAdmin.id, 'verified', ago(8 * day));
  store.join(demo.blockedUser.id, demo.admin.id, 'verified', ago(12 * day));

  const clinics: ClinicRecord[] = [
    {
      id: demo.clinics.dental,
      adminId: demo.admin.id,
      name: 'کلینیک دندان‌پزشکی لبخند',
      type: 'dental',
      address: 'تهران، خیابان ولیعصر، نرسیده به پارک ساعی، پلاک ۱۲۰',
      phone: '02188776655',
      description: 'دندان‌پزشکی عمومی، ترمیمی و ارتودنسی',
      isActive: true,
      pendingApproval: false,
      createdAt: ago(100 * day),
    },
    {
      id: demo.clinics.beauty,
      adminId: demo.admin.id,
      name: 'مطب زیبایی رز',
      type: 'beauty',
      address: 'تهران، سعادت‌آباد، میدان کاج، ساختمان نگین، طبقه ۳',
      phone: '02122334455',
      description: null,
      isActive: true,
      pendingApproval: false,
      createdAt: ago(60 * day),
    },
    {
      id: demo.clinics.pending,
      adminId: demo.admin.id,
      name: 'مرکز روان‌شناسی آرامش',
      type: 'psychology',
      address: 'تهران، خیابان شریعتی، بالاتر از پل صدر، پلاک ۸',
      phone: '02126543210',
      description: null,
      isActive: false,
      pendingApproval: true,
      createdAt: ago(3 * day),
    },
    {
      id: demo.clinics.secondAdmin,
      adminId: demo.secondAdmin.id,
      name: 'مطب دکتر کریمی',
      type: 'psychiatry',
      address: 'اصفهان، خیابان چهارباغ بالا، ساختمان پزشکان سینا',
      phone: '03136654321',
      description: null,
      isActive: true,
      pendingApproval: false,
      createdAt: ago(90 * day),
    },
  ];
  for (const c of clinics) store.clinics.set(c.id, c);

  const doctors: (Omit<DoctorRecord, 'createdAt'> & { closed: number[] })[] = [
    {
      id: demo.doctors.ahmadi,
      clinicId: demo.clinics.dental,
      name: 'دکتر سارا احمدی',
      specialtyTag: 'دندان‌پزشک',
      closed: [7],
    },
    {
      id: demo.doctors.rezaei,
      clinicId: demo.clinics.dental,
      name: 'دکتر مهدی رضایی',
      specialtyTag: 'ارتودنتیست',
      closed: [6, 7],
    },
    {
      id: demo.doctors.mousavi,
      clinicId: demo.clinics.beauty,
      name: 'دکتر نگار موسوی',
      specialtyTag: 'متخصص پوست',
      closed: [7],
    },
    {
      id: demo.doctors.karimi,
      clinicId: demo.clinics.secondAdmin,
      name: 'دکتر رضا کریمی',
      specialtyTag: 'روان‌پزشک',
      closed: [7],
    },
  ];
  for (const { closed, ...d } of doctors) {
    store.doctors.set(d.id, { ...d, createdAt: ago(50 * day) });
    store.schedules.set(store.scheduleKey(d.clinicId, d.id), {
      clinicId: d.clinicId,
      doctorId: d.id,
      slotMinutes: [...demo.slotMinutes],
      closedJalaliWeekdays: closed,
      updatedAt: ago(40 * day),
    });
  }
  const closedOf = (doctorId: string): number[] => doctors.find((d) => d.id === doctorId)?.closed ?? [];

  store.policies.set(demo.admin.id, {
    adminId: demo.admin.id,
    maxDailyBookingsPerUser: demo.dailyLimit,
    updatedAt: ago(30 * day),
  });
  store.policies.set(demo.secondAdmin.id, {
    adminId: demo.secondAdmin.id,
    maxDailyBookingsPerUser: demo.secondDailyLimit,
    updatedAt: ago(30 * day),
  });

  const appointment = (
    id: string,
    who: { id: string; name: string; phone: string },
    adminId: string,
    clinicId: string,
    doctorId: string,
    serviceName: string,
    slot: Date,
    status: AppointmentStatus,
  ): void => {
    const createdAt = new Date(Math.min(now.getTime(), slot.getTime()) - 2 * day);
    const record: AppointmentRecord = {
      id,
      adminId,
      clinicId,
      doctorId,
      serviceName,
      dateTime: slot,
      patientName: who.name,
      patientPhone: who.phone,
      patientUserId: who.id,
      status,
      notes: null,
      createdAt,
      updatedAt: createdAt,
    };
    store.appointments.set(id, record);
  };
  const env = demo.admin.id;
  const ids = demo.appointments;
  const dr = demo.doctors;
  const cl = demo.clinics;
  appointment(
    ids.patientPending,
    demo.patient,
    env,
    cl.dental,
    dr.ahmadi,
    'جرم‌گیری و بروساژ',
    at(openDay(1, closedOf(dr.ahmadi)), 10),
    'pending',
  );
  appointment(
    ids.patientConfirmed,
    demo.patient,
    env,
    cl.dental,
    dr.rezaei,
    'مشاوره ارتودنسی',
    at(openDay(2, closedOf(dr.rezaei)), 11, 30),
    'confirmed',
  );
  appointment(
    ids.patientCancelled,
    demo.patient,
    env,
    cl.beauty,
    dr.mousavi,
    'پاکسازی پوست',
    at(-3, 9, 30),
    'cancelled',
  );
  appointment(
    ids.patientCompleted,
    demo.patient,
    env,
    cl.dental,
    dr.ahmadi,
    'ترمیم دندان',
    at(-7, 12),
    'completed',
  );
  appointment(
    ids.secondPatientPending,
    demo.secondPatient,
    env,
    cl.dental,
    dr.ahmadi,
    'عصب‌کشی',
    at(openDay(1, closedOf(dr.ahmadi)), 9),
    'pending',
  );
  appointment(
    ids.secondPatientConfirmed,
    demo.secondPatient,
    env,
    cl.beauty,
    dr.mousavi,
    'لیزر موهای زائد',
    at(openDay(3, closedOf(dr.mousavi)), 12, 30),
    'confirmed',
  );
  appointment(
    ids.patientInSecondEnvironment,
    demo.patient,
    demo.secondAdmin.id,
    cl.secondAdmin,
    dr.karimi,
    'مشاوره روان‌پزشکی',
    at(openDay(4, closedOf(dr.karimi)), 10, 30),
    'pending',
  );

  const announcements = [
    {
      id: 'ann-1',
      adminId: env,
      clinicId: cl.dental,
      doctorName: 'دکتر سارا احمدی',
      doctorTag: 'دندان‌پزشک',
      type: 'info' as const,
      age: 2 * day,
      message: 'کلینیک در روزهای جمعه تعطیل است. لطفاً نوبت‌های خود را برای سایر روزها رزرو کنید.',
    },
    {
      id: 'ann-2',
      adminId: env,
      clinicId: cl.beauty,
      doctorName: 'دکتر نگار موسوی',
      doctorTag: 'متخصص پوست',
      type: 'promotion' as const,
      age: day,
      message: 'تخفیف ۲۰ درصدی خدمات پاکسازی پوست تا پایان ماه.',
    },
    {
      id: 'ann-3',
      adminId: env,
      clinicId: cl.dental,
      doctorName: 'دکتر مهدی رضایی',
      doctorTag: 'ارتودنتیست',
      type: 'important' as const,
      age: 3 * hour,
      message: 'نوبت‌دهی ارتودنسی از هفته آینده آغاز می‌شود.',
    },
    {
      id: 'ann-4',
      adminId: demo.secondAdmin.id,
      clinicId: cl.secondAdmin,
      doctorName: 'دکتر رضا کریمی',
      doctorTag: 'روان‌پزشک',
      type: 'info' as const,
      age: 4 * day,
      message: 'جلسات مشاوره آنلاین به‌زودی راه‌اندازی می‌شود.',
    },
  ];
  for (const { age, ...a } of announcements) store.announcements.set(a.id, { ...a, createdAt: ago(age) });

  const tickets: TicketRecord[] = [
    {
      id: demo.tickets.answered,
      adminId: env,
      title: 'تأیید نشدن مطب جدید',
      description: 'درخواست ثبت مرکز روان‌شناسی آرامش را سه روز پیش فرستادم ولی هنوز تأیید نشده است.',
      department: 'technical',
      status: 'awaiting_admin',
      createdAt: ago(2 * day),
      updatedAt: ago(day),
      closedAt: null,
      messages: [
        {
          id: 'msg-1',
          authorRole: 'admin',
          authorName: demo.admin.name,
          createdAt: ago(2 * day),
          message: 'درخواست ثبت مرکز روان‌شناسی آرامش را سه روز پیش فرستادم ولی هنوز تأیید نشده است.',
        },
        {
          id: 'msg-2',
          authorRole: 'owner',
          authorName: ownerName,
          createdAt: ago(day),
          message: 'درخواست شما در حال بررسی است و تا پایان هفته نتیجه اعلام می‌شود.',
        },
      ],
    },
    {
      id: demo.tickets.closed,
      adminId: env,
      title: 'تمدید اشتراک',
      description: 'برای تمدید اشتراک سه‌ماهه چه باید بکنم؟',
      department: 'financial',
      status: 'closed',
      createdAt: ago(10 * day),
      updatedAt: ago(9 * day),
      closedAt: ago(9 * day),
      messages: [
        {
          id: 'msg-3',
          authorRole: 'admin',
          authorName: demo.admin.name,
          createdAt: ago(10 * day),
          message: 'برای تمدید اشتراک سه‌ماهه چه باید بکنم؟',
        },
        {
          id: 'msg-4',
          authorRole: 'owner',
          authorName: ownerName,
          createdAt: ago(9 * day),
          message: 'اشتراک شما برای سه ماه دیگر تمدید شد.',
        },
      ],
    },
  ];
  for (const t of tickets) store.tickets.set(t.id, t);
}

export interface BulkSeed {
  /** The environment that receives everything; it must be an admin with an active clinic. */
  adminId: string;
  /** New patients, members of the environment. */
  patients: number;
  /** New appointments in the environment's active clinics, booked by the new patients in turn. */
  appointments: number;
  /** The appointments are booked in the admin's own name and phone instead (his own list). */
  bookedByAdmin?: boolean;
}

const bulkStatuses: readonly AppointmentStatus[] = ['pending', 'confirmed', 'completed', 'cancelled'];

/**
 * Adds many patients and appointments to one environment, for measuring large lists. After a reset
 * the same sizes give the same records (ids, phones, times relative to today); a second call goes
 * on numbering after the first.
 */
export function seedBulk(
  store: Store,
  { adminId, patients, appointments, bookedByAdmin = false }: BulkSeed,
): void {
  const admin = store.users.get(adminId);
  if (admin?.role !== 'admin') throw new Error(`no admin ${adminId}`);
  const places = store
    .clinicsOf(adminId)
    .filter((c) => c.isActive)
    .flatMap((c) => store.doctorsOf(c.id).map((d) => ({ clinicId: c.id, doctorId: d.id })));
  if (appointments > 0 && places.length === 0)
    throw new Error(`${adminId} has no active clinic with a doctor`);

  const now = store.now();
  const countOf = (ids: Iterable<string>, prefix: string): number => {
    let n = 0;
    for (const id of ids) if (id.startsWith(prefix)) n += 1;
    return n;
  };
  const usersBefore = countOf(store.users.keys(), 'bulk-usr-');
  const appointmentsBefore = countOf(store.appointments.keys(), 'bulk-apt-');
  const bookers: Array<{ id: string | null; name: string; phone: string }> = [];
  for (let k = 0; k < patients; k += 1) {
    const i = usersBefore + k;
    const user = store.addPatient({
      id: `bulk-usr-${i + 1}`,
      fullName: `بیمار آزمایشی ${i + 1}`,
      phone: `0935${String(i + 1).padStart(7, '0')}`,
      selectedAdminId: adminId,
      createdAt: new Date(now.getTime() - (i + 1) * hour),
    });
    store.memberships.push({ userId: user.id, adminId, status: 'verified', joinedAt: user.createdAt });
    bookers.push({ id: user.id, name: user.fullName, phone: user.phone });
  }
  if (bookedByAdmin) bookers.length = 0;
  if (bookers.length === 0) bookers.push({ id: admin.id, name: admin.fullName, phone: admin.phone });

  // Quarter-hour slots going back from a week ahead, each place in turn.
  const firstSlot = Math.floor(now.getTime() / (15 * 60_000)) * 15 * 60_000 + 7 * day;
  for (let k = 0; k < appointments; k += 1) {
    const i = appointmentsBefore + k;
    const place = places[i % places.length]!;
    const who = bookers[k % bookers.length]!;
    const slot = new Date(firstSlot - Math.floor(i / places.length) * 15 * 60_000);
    const createdAt = new Date(Math.min(now.getTime(), slot.getTime()) - day);
    store.appointments.set(`bulk-apt-${i + 1}`, {
      id: `bulk-apt-${i + 1}`,
      adminId,
      clinicId: place.clinicId,
      doctorId: place.doctorId,
      serviceName: `ویزیت شماره ${i + 1}`,
      dateTime: slot,
      patientName: who.name,
      patientPhone: who.phone,
      patientUserId: who.id,
      status: bulkStatuses[i % bulkStatuses.length]!,
      notes: i % 3 === 0 ? 'یادداشت آزمایشی' : null,
      createdAt,
      updatedAt: createdAt,
    });
  }
}
