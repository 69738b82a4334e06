// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demo } from './seed';
import { quietServerPerTest } from './test_support';

const { server, api } = await quietServerPerTest();

const bulk = (body: unknown) =>
  fetch(`${server.origin}/__control/bulk`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the bulk seed', () => {
  it('adds patients and appointments that the admin lists through the API', async () => {
    const adminToken = server.control.signIn(demo.admin.phone);
    const before = await api.get('/appointments', adminToken);
    const beforeCount = (before.body.data as unknown[]).length;

    expect((await bulk({ patients: 30, appointments: 120 })).status).toBe(201);

    const listed = (await api.get('/appointments', adminToken)).body.data as Array<{
      id: string;
      status: string;
      clinicId: string;
      doctorId: string;
      patientPhone: string;
      dateTime: { iso: string };
    }>;
    expect(listed).toHaveLength(beforeCount + 120);
    const added = listed.filter((a) => a.id.startsWith('bulk-apt-'));
    expect(new Set(added.map((a) => a.status))).toEqual(
      new Set(['pending', 'confirmed', 'completed', 'cancelled']),
    );
    // Only active clinics, and never two appointments of one doctor at the same time.
    expect(added.every((a) => a.clinicId !== demo.clinics.pending)).toBe(true);
    const held = added.map((a) => `${a.doctorId} ${a.dateTime.iso}`);
    expect(new Set(held).size).toBe(held.length);

    const patients = (await api.get('/patients', adminToken)).body.data as Array<{
      phone: string;
      totalAppointments: number;
    }>;
    const bulkPatients = patients.filter((p) => p.phone.startsWith('0935'));
    expect(bulkPatients).toHaveLength(30);
    expect(bulkPatients.reduce((n, p) => n + p.totalAppointments, 0)).toBe(120);

    // A bulk patient is signed into the environment and sees his own appointments.
    const patientToken = server.control.signIn(bulkPatients[0]!.phone);
    const mine = (await api.get('/appointments/me', patientToken)).body.data as Array<{
      patientPhone: string;
    }>;
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((a) => a.patientPhone === bulkPatients[0]!.phone)).toBe(true);
  });

  it("books in the admin's own name when asked, so that they are his own appointments", async () => {
    await bulk({ patients: 5, appointments: 40, bookedByAdmin: true });
    const adminToken = server.control.signIn(demo.admin.phone);
    const own = (await api.get('/appointments', adminToken)).body.data as Array<{
      id: string;
      patientPhone: string;
    }>;
    const added = own.filter((a) => a.id.startsWith('bulk-apt-'));
    expect(added).toHaveLength(40);
    expect(added.every((a) => a.patientPhone === demo.admin.phone)).toBe(true);
    const patients = (await api.get('/patients', adminToken)).body.data as Array<{ phone: string }>;
    expect(patients.filter((p) => p.phone.startsWith('0935'))).toHaveLength(5);
  });

  it('numbers a second batch after the first', async () => {
    await bulk({ patients: 2, appointments: 3 });
    await bulk({ patients: 2, appointments: 3 });
    const state = server.control.state();
    const ids = state.users.map((u) => u.id).filter((id) => id.startsWith('bulk-usr-'));
    expect(ids.sort()).toEqual(['bulk-usr-1', 'bulk-usr-2', 'bulk-usr-3', 'bulk-usr-4']);
    expect(state.appointments.filter((a) => a.id.startsWith('bulk-apt-'))).toHaveLength(6);
    expect(new Set(state.users.map((u) => u.phone)).size).toBe(state.users.length);
  });

  it.each([
    ['a negative size', { appointments: -1 }],
    ['a fraction', { patients: 1.5 }],
    ['too many', { appointments: 50_001 }],
    ['a patient as the environment', { adminId: demo.patient.id, appointments: 1 }],
    ['an unknown environment', { adminId: 'adm-nobody' }],
    ['a list', [1, 2]],
    ['a text as the booking flag', { appointments: 1, bookedByAdmin: 'yes' }],
  ])('refuses %s and adds nothing', async (_name, body) => {
    const res = await bulk(body);
    expect(res.status).toBe(400);
    expect(server.control.state().users.some((u) => u.id.startsWith('bulk-'))).toBe(false);
  });
});
