// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demo } from './seed';
import { quietServerPerTest } from './test_support';

const { server, api } = await quietServerPerTest();

type Row = Record<string, unknown> & { id: string };
const ids = (data: unknown): string[] => (data as Row[]).map((r) => r.id).sort();

describe('booking environments', () => {
  it('shows a patient only the clinics, appointments and announcements of his selected environment', async () => {
    const token = server.control.signIn(demo.patient.phone);
    expect(ids((await api.get('/clinics', token)).body.data)).toEqual(
      [demo.clinics.dental, demo.clinics.beauty].sort(),
    );
    expect(ids((await api.get('/appointments/me', token)).body.data)).toEqual(
      [
        demo.appointments.patientPending,
        demo.appointments.patientConfirmed,
        demo.appointments.patientCancelled,
        demo.appointments.patientCompleted,
      ].sort(),
    );
    expect(ids((await api.get('/announcements', token)).body.data)).toEqual(['ann-1', 'ann-2', 'ann-3']);

    const select = await api.put('/auth/select-admin', { adminId: demo.secondAdmin.id }, token);
    expect(select.status).toBe(200);
    expect((select.body.data as { user: Row }).user.selectedAdminId).toBe(demo.secondAdmin.id);

    expect(ids((await api.get('/clinics', token)).body.data)).toEqual([demo.clinics.secondAdmin]);
    expect(ids((await api.get('/appointments/me', token)).body.data)).toEqual([
      demo.appointments.patientInSecondEnvironment,
    ]);
    expect(ids((await api.get('/announcements', token)).body.data)).toEqual(['ann-4']);
  });

  it('lists his memberships with the selected one marked', async () => {
    const token = server.control.signIn(demo.patient.phone);
    const res = await api.get('/auth/my-admins', token);
    expect(res.body.data).toEqual([
      expect.objectContaining({
        adminId: demo.admin.id,
        adminName: demo.admin.name,
        referralCode: demo.admin.referralCode,
        isSelected: true,
        status: 'verified',
      }),
      expect.objectContaining({ adminId: demo.secondAdmin.id, isSelected: false, status: 'verified' }),
    ]);
  });

  it.each([
    ['an environment he never joined', demo.secondAdmin.id as string, demo.secondPatient.phone, undefined],
    ['an id nobody has', 'adm-nobody', demo.secondPatient.phone, undefined],
    [
      'an environment that blocked him',
      demo.admin.id,
      demo.blockedInEnvironmentPatient.phone,
      'membership_blocked',
    ],
  ])('refuses to select %s', async (_name, adminId, phone, code) => {
    const token = server.control.signIn(phone);
    const before = server.control.findUser(phone)?.selectedAdminId;
    const res = await api.put('/auth/select-admin', { adminId }, token);
    expect(res.status).toBe(403);
    expect(res.body.code).toBe(code);
    expect(server.control.findUser(phone)?.selectedAdminId).toBe(before);
  });

  it('refuses environment data to a patient who has not selected one', async () => {
    await api.post('/auth/send-otp', { phone: '09350000000' });
    const code = server.control.lastOtp('09350000000')?.code;
    const res = await api.post('/auth/verify-otp', { phone: '09350000000', code, fullName: 'کاربر تازه' });
    const token = (res.body.data as { token: string }).token;
    for (const path of ['/clinics', '/appointments/me', '/announcements']) {
      expect((await api.get(path, token)).status).toBe(403);
    }
  });

  it('joins an environment by referral code after a preview', async () => {
    const token = server.control.signIn(demo.secondPatient.phone);
    const preview = await api.get(`/auth/referral-preview/${demo.secondAdmin.referralCode}`);
    expect(preview.body.data).toMatchObject({
      adminId: demo.secondAdmin.id,
      adminName: demo.secondAdmin.name,
    });
    expect((preview.body.data as { clinics: unknown[] }).clinics).toHaveLength(1);

    const join = await api.post(
      '/auth/join-admin',
      { adminReferralCode: ` ${demo.secondAdmin.referralCode.toLowerCase()} ` },
      token,
    );
    expect(join.status).toBe(201);
    expect(join.body.data).toMatchObject({ adminId: demo.secondAdmin.id, status: 'verified' });
    expect((await api.put('/auth/select-admin', { adminId: demo.secondAdmin.id }, token)).status).toBe(200);
  });

  it.each([
    ['a code of the wrong form', 'ab', 400],
    ['a code nobody has', 'NOBODY-1', 404],
  ])('refuses a preview of %s', async (_name, code, status) => {
    expect((await api.get(`/auth/referral-preview/${code}`)).status).toBe(status);
  });

  it('refuses a join to an environment that blocked the patient', async () => {
    const token = server.control.signIn(demo.blockedInEnvironmentPatient.phone);
    const res = await api.post('/auth/join-admin', { adminReferralCode: demo.admin.referralCode }, token);
    expect(res.status).toBe(403);
    expect(res.body.code).toBe('membership_blocked');
  });

  it('lets an admin work in his own environment only', async () => {
    const token = server.control.signIn(demo.admin.phone);
    // His inactive clinic too, but nobody else's.
    expect(ids((await api.get('/clinics', token)).body.data)).toEqual(
      [demo.clinics.dental, demo.clinics.beauty, demo.clinics.pending].sort(),
    );
    expect((await api.get(`/clinics/${demo.clinics.secondAdmin}/doctors`, token)).status).toBe(404);
    expect((await api.delete('/announcements/ann-4', token)).status).toBe(404);
    expect(
      (
        await api.patch(
          `/appointments/${demo.appointments.patientInSecondEnvironment}/status`,
          { status: 'confirmed' },
          token,
        )
      ).status,
    ).toBe(404);
    const all = (await api.get('/appointments', token)).body.data as Row[];
    expect(all.every((a) => a['clinicId'] !== demo.clinics.secondAdmin)).toBe(true);
    expect(all).toHaveLength(6);
  });

  it('hides inactive clinics and their doctors from patients', async () => {
    const token = server.control.signIn(demo.patient.phone);
    expect((await api.get(`/clinics/${demo.clinics.pending}/doctors`, token)).status).toBe(404);
  });

  it('shows a patient which slots of a clinic are held, but not who holds them', async () => {
    const token = server.control.signIn(demo.patient.phone);
    const res = await api.get(`/appointments?clinicId=${demo.clinics.dental}`, token);
    expect(res.status).toBe(200);
    const rows = res.body.data as Row[];
    const others = rows.filter((r) => r.id === demo.appointments.secondPatientPending);
    expect(others).toEqual([
      expect.objectContaining({ patientName: '', patientPhone: '', serviceName: '', status: 'pending' }),
    ]);
    const own = rows.find((r) => r.id === demo.appointments.patientPending);
    expect(own).toMatchObject({ patientPhone: demo.patient.phone });
    // Cancelled and completed ones hold nothing and are not shown.
    expect(rows.every((r) => r['status'] === 'pending' || r['status'] === 'confirmed')).toBe(true);
    // Without a clinic he may not list the environment's appointments.
    expect((await api.get('/appointments', token)).status).toBe(403);
  });

  it("filters an admin's appointments by clinic, status and Tehran calendar date", async () => {
    const token = server.control.signIn(demo.admin.phone);
    const one = server.control.state().appointments.find((a) => a.id === demo.appointments.patientPending);
    const date = one?.dateTime.iso ? new Date(one.dateTime.iso) : new Date();
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(date);
    const res = await api.get(
      `/appointments?clinicId=${demo.clinics.dental}&status=pending&date=${day}`,
      token,
    );
    expect(ids(res.body.data)).toEqual(
      [demo.appointments.patientPending, demo.appointments.secondPatientPending].sort(),
    );

    const bad = await api.get('/appointments?status=Confirmed&date=1403-05-12x', token);
    expect(bad.status).toBe(400);
    expect(Object.keys(bad.body.errors ?? {}).sort()).toEqual(['date', 'status']);
  });
});
