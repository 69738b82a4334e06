// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demo } from './seed';
import { quietServerPerTest, withoutZwnj } from './test_support';

const { server, api } = await quietServerPerTest();

describe('reply envelope', () => {
  it('wraps data with success and message, as UTF-8 JSON', async () => {
    const token = server.control.signIn(demo.patient.phone);
    const res = await api.get('/auth/me', token);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.body).toMatchObject({ success: true, message: expect.any(String) });
    expect(res.body.data).toMatchObject({ id: demo.patient.id, fullName: demo.patient.name, role: 'user' });
  });

  it.each([
    ['an unknown API path', () => api.get('/no-such-thing'), 404],
    ['a body that is not JSON', () => api.post('/auth/send-otp', '{"phone": '), 400],
    ['a body that is a JSON list', () => api.post('/auth/send-otp', ['09121111111']), 400],
  ])('answers %s with an error envelope', async (_name, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.body).toMatchObject({ success: false, data: null });
    expect(res.body.message).toMatch(/\p{Script=Arabic}/u);
  });

  it('names the bad fields of a refused body under errors', async () => {
    const token = server.control.signIn(demo.admin.phone);
    const res = await api.post(
      '/clinics',
      { name: 'x', type: 'bakery', address: 'کوچه', phone: '123' },
      token,
    );
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.errors ?? {}).sort()).toEqual(['address', 'name', 'phone', 'type']);
  });

  it('accepts a JSON content type on a request without a body', async () => {
    const token = server.control.signIn(demo.patient.phone);
    const res = await api.post('/auth/logout', undefined, token);
    expect(res.status).toBe(200);
  });

  it('sends every date-time as iso, Jalali date, Tehran time and Jalali date-time', async () => {
    const token = server.control.signIn(demo.patient.phone);
    const res = await api.get('/appointments/me', token);
    const first = (res.body.data as { dateTime: Record<string, string> }[])[0];
    expect(first?.dateTime).toEqual({
      iso: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      jalaliDate: expect.stringMatching(/^14\d\d\/\d\d\/\d\d$/),
      tehranTime: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
      jalaliDateTime: expect.stringMatching(/^14\d\d\/\d\d\/\d\d \d\d:\d\d$/),
    });
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no Authorization header', undefined],
    ['an empty token', ''],
    ['a token the server never issued', 'not-a-real-token'],
  ])('refuses %s with 401', async (_name, token) => {
    const res = await api.get('/auth/me', token);
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
  });

  it('issues random tokens, and logout revokes only its own', async () => {
    const a = await api.signInWithCode(demo.patient.phone);
    const b = server.control.signIn(demo.patient.phone);
    expect(a).not.toBe(b);
    expect(a.length).toBeGreaterThanOrEqual(32);

    expect((await api.post('/auth/logout', undefined, a)).status).toBe(200);
    expect((await api.get('/auth/me', a)).status).toBe(401);
    expect((await api.get('/auth/me', b)).status).toBe(200);
  });
});

describe('roles', () => {
  it.each([
    ['GET', '/patients'],
    ['PATCH', `/patients/${demo.secondPatient.id}/status`],
    ['POST', '/clinics'],
    ['GET', '/clinics/plan-quota'],
    ['POST', `/clinics/${demo.clinics.dental}/doctors`],
    ['DELETE', `/clinics/${demo.clinics.dental}/doctors/${demo.doctors.rezaei}`],
    ['PUT', `/clinics/${demo.clinics.dental}/doctors/${demo.doctors.ahmadi}/booking-schedule`],
    ['PUT', '/booking-policy'],
    ['POST', '/announcements'],
    ['DELETE', '/announcements/ann-1'],
    ['PATCH', `/appointments/${demo.appointments.secondPatientPending}/status`],
    ['GET', '/tickets'],
    ['POST', '/tickets'],
  ])('refuses a patient %s %s with 403 and changes nothing', async (method, path) => {
    const token = server.control.signIn(demo.patient.phone);
    const before = JSON.stringify(server.control.state());
    const res = await api.call(method, path, {
      token,
      body: method === 'GET' || method === 'DELETE' ? undefined : {},
    });
    expect(res.status).toBe(403);
    expect(JSON.stringify(server.control.state())).toBe(before);
  });

  it.each([
    ['disabled by the owner', { adminManagementEnabled: false }, 'مالک'],
    ['marked inactive', { adminAccessActive: false }, 'غیرفعال'],
    ['expired', { adminExpiresAt: new Date(Date.now() - 1000).toISOString() }, 'منقضی'],
  ])('refuses management to an admin whose access is %s', async (_name, patch, word) => {
    server.control.updateUser(demo.admin.id, patch);
    const token = server.control.signIn(demo.admin.phone);
    const res = await api.patch(
      `/appointments/${demo.appointments.patientPending}/status`,
      { status: 'confirmed' },
      token,
    );
    expect(res.status).toBe(403);
    expect(res.body.message).toContain(word);
    // His tickets to the owner stay open to him.
    expect((await api.get('/tickets', token)).status).toBe(200);
  });
});

describe('account blocks', () => {
  it('refuses a globally blocked account everywhere with the account-block code', async () => {
    const token = server.control.signIn(demo.blockedUser.phone);
    for (const path of ['/auth/me', '/clinics', '/appointments/me']) {
      const res = await api.get(path, token);
      expect(res.status).toBe(403);
      expect(res.body.code).toBe('account_blocked');
      expect(withoutZwnj(res.body.message)).toContain('حساب شما از طرف مدیریت مسدود');
    }
  });

  it('refuses a patient blocked in his selected environment with the environment-block code', async () => {
    server.control.updateUser(demo.blockedInEnvironmentPatient.id, { selectedAdminId: demo.admin.id });
    const token = server.control.signIn(demo.blockedInEnvironmentPatient.phone);
    const res = await api.get('/clinics', token);
    expect(res.status).toBe(403);
    expect(res.body.code).toBe('membership_blocked');
    expect(withoutZwnj(res.body.message)).toContain('دسترسی شما در این محیط رزرو مسدود');
    // The account itself is fine.
    expect((await api.get('/auth/me', token)).status).toBe(200);
  });

  it('makes a patient blocked by his admin lose access at once', async () => {
    const admin = server.control.signIn(demo.admin.phone);
    const patient = server.control.signIn(demo.secondPatient.phone);
    const res = await api.patch(`/patients/${demo.secondPatient.id}/status`, { status: 'blocked' }, admin);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      id: demo.secondPatient.id,
      status: 'blocked',
      globalStatus: 'verified',
    });
    expect((await api.get('/announcements', patient)).body.code).toBe('membership_blocked');
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(`${server.apiUrl}/appointments`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it.each(['http://127.0.0.1:5173', 'http://localhost:4173'])(
    'answers a preflight from %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      expect(res.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
      expect(res.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
    },
  );

  it('does not allow a foreign origin', async () => {
    const res = await preflight('https://example.com');
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('marks normal replies for an allowed origin', async () => {
    const res = await api.call('GET', '/auth/me', { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});
