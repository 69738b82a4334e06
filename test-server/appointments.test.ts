// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { apiDateTime } from './datetime';
import { demo } from './seed';
import { quietServerPerTest, slotAt, withoutZwnj } from './test_support';

const { server, api } = await quietServerPerTest();

/** A day well after the seeded appointments, on which the dental doctors both work. */
const freeDay = (h: number, m = 0): Date => slotAt(6, h, m, [6, 7]);

const booking = (slot: Date, extra: Record<string, unknown> = {}) => ({
  clinicId: demo.clinics.dental,
  doctorId: demo.doctors.ahmadi,
  serviceName: 'جرم‌گیری',
  dateTime: slot.toISOString(),
  patientName: demo.patient.name,
  patientPhone: demo.patient.phone,
  ...extra,
});

const isTakenSlotReply = (res: { status: number; body: { message?: string } }): boolean =>
  res.status === 400 && /تکراری|duplicate|زمان|time/i.test(res.body.message ?? '');

describe('the date-time value', () => {
  it('gives the Jalali date and Tehran clock of an instant', () => {
    expect(apiDateTime(new Date('2024-08-02T06:00:00.000Z'))).toEqual({
      iso: '2024-08-02T06:00:00.000Z',
      jalaliDate: '1403/05/12',
      tehranTime: '09:30:00',
      jalaliDateTime: '1403/05/12 09:30',
    });
  });
});

describe('booking', () => {
  it('creates a pending appointment for the patient under his own number', async () => {
    const token = server.control.signIn(demo.patient.phone);
    const slot = freeDay(9, 30);
    const res = await api.post(
      '/appointments',
      booking(slot, { patientPhone: '09129999999', notes: '  درد دندان  ' }),
      token,
    );
    expect(res.status).toBe(201);
    expect(res.body.data).toMatchObject({
      id: expect.any(String),
      clinicId: demo.clinics.dental,
      clinicName: 'کلینیک دندان‌پزشکی لبخند',
      doctorId: demo.doctors.ahmadi,
      doctorName: 'دکتر سارا احمدی',
      status: 'pending',
      patientPhone: demo.patient.phone,
      notes: 'درد دندان',
      dateTime: apiDateTime(slot),
    });
  });

  it.each([
    ['the same doctor', true, demo.doctors.ahmadi],
    ['no doctor', true, null],
    ['another doctor of the clinic', false, demo.doctors.rezaei],
  ])(
    'after a booking with doctor A, a booking of the same minute with %s is taken: %s',
    async (_name, taken, doctorId) => {
      const slot = freeDay(10);
      const first = await api.post('/appointments', booking(slot), server.control.signIn(demo.patient.phone));
      expect(first.status).toBe(201);
      const body = booking(slot, { doctorId: doctorId ?? undefined, patientName: demo.secondPatient.name });
      const res = await api.post('/appointments', body, server.control.signIn(demo.secondPatient.phone));
      expect(isTakenSlotReply(res)).toBe(taken);
      if (taken) expect(res.body.message).toContain('تکراری');
      else expect(res.status).toBe(201);
    },
  );

  it('lets an appointment without a doctor hold the slot for every doctor', async () => {
    const admin = server.control.signIn(demo.admin.phone);
    const slot = freeDay(11);
    expect((await api.post('/appointments', booking(slot, { doctorId: undefined }), admin)).status).toBe(201);
    const res = await api.post(
      '/appointments',
      booking(slot, { doctorId: demo.doctors.rezaei }),
      server.control.signIn(demo.secondPatient.phone),
    );
    expect(isTakenSlotReply(res)).toBe(true);
  });

  it('frees the slot once the holder is cancelled, and refuses to re-open it over a new booking', async () => {
    const admin = server.control.signIn(demo.admin.phone);
    const slot = freeDay(12);
    const first = await api.post('/appointments', booking(slot), server.control.signIn(demo.patient.phone));
    const firstId = (first.body.data as { id: string }).id;
    expect((await api.patch(`/appointments/${firstId}/status`, { status: 'cancelled' }, admin)).status).toBe(
      200,
    );
    const second = await api.post(
      '/appointments',
      booking(slot),
      server.control.signIn(demo.secondPatient.phone),
    );
    expect(second.status).toBe(201);
    const reopen = await api.patch(`/appointments/${firstId}/status`, { status: 'confirmed' }, admin);
    expect(isTakenSlotReply(reopen)).toBe(true);
  });

  it('enforces the daily limit per Jalali day and phone without calling it a taken slot', async () => {
    const token = server.control.signIn(demo.patient.phone);
    expect((await api.post('/appointments', booking(freeDay(9)), token)).status).toBe(201);
    expect((await api.post('/appointments', booking(freeDay(9, 30)), token)).status).toBe(201);
    const third = await api.post('/appointments', booking(freeDay(10)), token);
    expect(third.status).toBe(400);
    expect(isTakenSlotReply(third)).toBe(false);
    expect(withoutZwnj(third.body.message)).toBe(
      withoutZwnj(
        `در این محیط رزرو، هر بیمار حداکثر ${demo.dailyLimit} نوبت در یک روز شمسی می‌تواند رزرو کند.`,
      ),
    );
    // Another day still has room.
    expect((await api.post('/appointments', booking(slotAt(13, 9, 0, [6, 7])), token)).status).toBe(201);
  });

  it.each([
    ['a past slot', () => booking(new Date(Date.now() - 3_600_000))],
    ["a minute outside the doctor's slots", () => booking(freeDay(9, 15))],
    ['a closed weekday', () => booking(nextFriday(10))],
  ])('refuses a patient %s, not as a taken slot', async (_name, body) => {
    const res = await api.post('/appointments', body(), server.control.signIn(demo.patient.phone));
    expect(res.status).toBe(400);
    expect(isTakenSlotReply(res)).toBe(false);
  });

  it.each([
    ['no clinic', { clinicId: '' }, 400],
    ['no service', { serviceName: '   ' }, 400],
    ['a slot that is not a date-time', { dateTime: '1403/05/12 10:00' }, 400],
    ['a slot without a zone', { dateTime: '2030-01-01T10:00:00' }, 400],
    ['a clinic of another environment', { clinicId: demo.clinics.secondAdmin }, 404],
    ['an inactive clinic', { clinicId: demo.clinics.pending, doctorId: undefined }, 404],
    ['a doctor of another clinic', { doctorId: demo.doctors.mousavi }, 404],
    ['notes that are not text', { notes: 42 }, 400],
  ])('refuses a booking with %s and changes nothing', async (_name, extra, status) => {
    const before = JSON.stringify(server.control.state());
    const res = await api.post(
      '/appointments',
      booking(freeDay(9), extra),
      server.control.signIn(demo.patient.phone),
    );
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(false);
    expect(JSON.stringify(server.control.state())).toBe(before);
  });

  it('refuses an admin booking with a bad patient phone', async () => {
    const res = await api.post(
      '/appointments',
      booking(freeDay(9), { patientPhone: '12345' }),
      server.control.signIn(demo.admin.phone),
    );
    expect(res.status).toBe(400);
    expect(res.body.errors).toHaveProperty('patientPhone');
  });
});

describe('status changes and cancelling', () => {
  it('lets the admin change a status, and refuses an unknown one', async () => {
    const admin = server.control.signIn(demo.admin.phone);
    const path = `/appointments/${demo.appointments.patientPending}/status`;
    expect((await api.patch(path, { status: 'Confirmed' }, admin)).status).toBe(400);
    const res = await api.patch(path, { status: 'confirmed' }, admin);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ id: demo.appointments.patientPending, status: 'confirmed' });
  });

  it('lets a patient delete his own appointment only', async () => {
    const token = server.control.signIn(demo.patient.phone);
    expect((await api.delete(`/appointments/${demo.appointments.secondPatientPending}`, token)).status).toBe(
      404,
    );
    expect((await api.delete(`/appointments/${demo.appointments.patientPending}`, token)).status).toBe(200);
    const mine = (await api.get('/appointments/me', token)).body.data as { id: string }[];
    expect(mine.map((a) => a.id)).not.toContain(demo.appointments.patientPending);
  });
});

describe('clinics, doctors, schedules and policy', () => {
  it('creates a clinic awaiting approval and refuses one over the plan quota', async () => {
    const token = server.control.signIn(demo.admin.phone);
    const body = {
      name: 'درمانگاه مهر',
      type: 'dental',
      address: 'تهران، خیابان آزادی، پلاک ۵',
      phone: '021 8877 1122',
      isActive: true,
    };
    const res = await api.post('/clinics', body, token);
    expect(res.status).toBe(201);
    expect(res.body.data).toMatchObject({
      name: 'درمانگاه مهر',
      phone: '02188771122',
      isActive: false,
      pendingApproval: true,
    });
    expect((await api.get('/clinics/plan-quota', token)).body.data).toEqual({
      maxClinics: 4,
      maxDoctors: 8,
      usedClinics: 4,
      usedDoctors: 3,
    });

    const over = await api.post('/clinics', { ...body, name: 'درمانگاه دوم' }, token);
    expect(over.status).toBe(403);
    expect(over.body.message).toContain('4');
  });

  it('adds and removes doctors within the quota', async () => {
    server.control.updateUser(demo.admin.id, { maxDoctors: 4 });
    const token = server.control.signIn(demo.admin.phone);
    const path = `/clinics/${demo.clinics.beauty}/doctors`;
    const added = await api.post(path, { name: ' دکتر لیلا نوری ', specialtyTag: 'پزشک' }, token);
    expect(added.status).toBe(201);
    expect(added.body.data).toMatchObject({
      clinicId: demo.clinics.beauty,
      name: 'دکتر لیلا نوری',
      specialtyTag: 'پزشک',
    });
    expect((await api.post(path, { name: 'دکتر دیگر', specialtyTag: 'پزشک' }, token)).status).toBe(403);

    const id = (added.body.data as { id: string }).id;
    expect((await api.delete(`${path}/${id}`, token)).status).toBe(200);
    expect(ids((await api.get(path, token)).body.data)).toEqual([demo.doctors.mousavi]);
  });

  it('serves a schedule without a token and saves slots and closed days separately', async () => {
    const path = `/clinics/${demo.clinics.dental}/doctors/${demo.doctors.ahmadi}/booking-schedule`;
    const seen = await api.get(path);
    expect(seen.body.data).toMatchObject({ slotMinutes: demo.slotMinutes, closedJalaliWeekdays: [7] });

    const token = server.control.signIn(demo.admin.phone);
    const slots = await api.put(path, { slotMinutes: [1080, 570, 1080] }, token);
    expect(slots.body.data).toMatchObject({ slotMinutes: [570, 1080], closedJalaliWeekdays: [7] });
    const closed = await api.put(path, { closedJalaliWeekdays: [] }, token);
    expect(closed.body.data).toMatchObject({ slotMinutes: [570, 1080], closedJalaliWeekdays: [] });

    for (const bad of [{ slotMinutes: [] }, { slotMinutes: [1440] }, { closedJalaliWeekdays: [0] }, {}]) {
      expect((await api.put(path, bad, token)).status).toBe(400);
    }
    expect((await api.get(path)).body.data).toMatchObject({
      slotMinutes: [570, 1080],
      closedJalaliWeekdays: [],
    });
  });

  it('serves the policy of an environment and lets its admin change it within 1 to 20', async () => {
    expect((await api.get(`/booking-policy?adminId=${demo.admin.id}`)).body.data).toMatchObject({
      adminId: demo.admin.id,
      maxDailyBookingsPerUser: demo.dailyLimit,
    });
    const patient = server.control.signIn(demo.patient.phone);
    expect((await api.get('/booking-policy', patient)).body.data).toMatchObject({ adminId: demo.admin.id });

    const admin = server.control.signIn(demo.admin.phone);
    for (const bad of [0, 21, 2.5, '5']) {
      expect((await api.put('/booking-policy', { maxDailyBookingsPerUser: bad }, admin)).status).toBe(400);
    }
    const saved = await api.put('/booking-policy', { maxDailyBookingsPerUser: 5 }, admin);
    expect(saved.body.data).toMatchObject({ adminId: demo.admin.id, maxDailyBookingsPerUser: 5 });
  });
});

describe('announcements, patients and tickets', () => {
  it('publishes and deletes an announcement, newest first', async () => {
    const token = server.control.signIn(demo.admin.phone);
    const body = {
      clinicId: demo.clinics.dental,
      doctorName: 'دکتر سارا احمدی',
      doctorTag: 'دندان‌پزشک',
      message: 'x',
      type: 'warning',
    };
    expect((await api.post('/announcements', body, token)).status).toBe(400);
    const res = await api.post(
      '/announcements',
      { ...body, message: 'ساعت کاری پنج‌شنبه تغییر کرد.' },
      token,
    );
    expect(res.status).toBe(201);
    const id = (res.body.data as { id: string }).id;
    const list = (await api.get('/announcements', server.control.signIn(demo.patient.phone))).body
      .data as Row[];
    expect(list[0]).toMatchObject({ id, clinicName: 'کلینیک دندان‌پزشکی لبخند', type: 'warning' });
    expect((await api.delete(`/announcements/${id}`, token)).status).toBe(200);
  });

  it("lists the members of the admin's environment with their standing", async () => {
    const token = server.control.signIn(demo.admin.phone);
    const rows = (await api.get('/patients', token)).body.data as Row[];
    expect(rows.map((r) => r.id).sort()).toEqual(
      [
        demo.patient.id,
        demo.secondPatient.id,
        demo.blockedInEnvironmentPatient.id,
        demo.blockedUser.id,
      ].sort(),
    );
    expect(rows.find((r) => r.id === demo.blockedUser.id)).toMatchObject({
      status: 'verified',
      globalStatus: 'blocked',
    });
    expect(rows.find((r) => r.id === demo.patient.id)).toMatchObject({ totalAppointments: 4 });
    expect((await api.patch(`/patients/${demo.patient.id}/status`, { status: 'banned' }, token)).status).toBe(
      400,
    );
    expect((await api.patch('/patients/usr-nobody/status', { status: 'blocked' }, token)).status).toBe(404);
  });

  it('runs a ticket from creation to closing', async () => {
    const token = server.control.signIn(demo.admin.phone);
    const created = await api.post(
      '/tickets',
      { title: 'سؤال درباره گزارش‌ها', description: 'گزارش ماهانه را کجا ببینم؟', department: 'support' },
      token,
    );
    expect(created.status).toBe(201);
    const id = (created.body.data as { id: string }).id;
    expect(created.body.data).toMatchObject({
      status: 'pending',
      departmentLabel: 'پشتیبانی',
      messageCount: 1,
    });

    const replied = await api.post(`/tickets/${id}/reply`, { message: 'ممنون می‌شوم راهنمایی کنید.' }, token);
    expect((replied.body.data as { messages: unknown[] }).messages).toHaveLength(2);
    const closed = await api.patch(`/tickets/${id}/close`, undefined, token);
    expect(closed.body.data).toMatchObject({ status: 'closed', isClosed: true });
    expect((await api.post(`/tickets/${id}/reply`, { message: 'باز هم' }, token)).status).toBe(400);

    const list = await api.get('/tickets?status=closed&department=support', token);
    expect(ids(list.body.data)).toEqual([id]);
    expect((await api.get('/tickets?status=open', token)).status).toBe(400);
    expect((await api.get(`/tickets/${demo.tickets.answered}`, token)).body.data).toMatchObject({
      status: 'awaiting_admin',
      messages: [
        expect.objectContaining({ authorRole: 'admin' }),
        expect.objectContaining({ authorRole: 'owner' }),
      ],
    });
  });
});

type Row = Record<string, unknown> & { id: string };
const ids = (data: unknown): string[] => (data as Row[]).map((r) => r.id).sort();

function nextFriday(hour: number): Date {
  for (let o = 1; ; o++) {
    const d = slotAt(o, hour, 0, []);
    if (new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Tehran', weekday: 'short' }).format(d) === 'Fri')
      return d;
  }
}
