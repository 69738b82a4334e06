// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { demo } from './seed';
import { quietServerPerTest } from './test_support';

const { server, api } = await quietServerPerTest();
let token: string;

beforeEach(() => {
  token = server.control.signIn(demo.patient.phone);
});

const getClinics = (signal?: AbortSignal) =>
  fetch(`${server.apiUrl}/clinics`, { headers: { Authorization: `Bearer ${token}` }, signal });

describe('faults', () => {
  it('delays a reply and then gives the real one', async () => {
    server.control.addFault({ method: 'GET', path: '/clinics', delayMs: 300 });
    const t0 = Date.now();
    const res = await getClinics();
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: unknown[] }).data).toHaveLength(2);
  });

  it.each([
    ['a status without a body', { status: 422 }, 422, ''],
    [
      'a status with a raw body',
      { status: 400, body: '{"message":"","errors":{"phone":["x"]},"code":"c"}' },
      400,
      '{"message":"","errors":{"phone":["x"]},"code":"c"}',
    ],
    ['an empty success', { status: 204 }, 204, ''],
  ])('replies with %s', async (_name, fault, status, body) => {
    server.control.addFault({ method: 'GET', path: '/clinics', ...fault });
    const res = await getClinics();
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
  });

  it('replies with JSON that does not parse', async () => {
    server.control.addFault({ method: 'GET', path: '/clinics', malformed: true });
    const res = await getClinics();
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    await expect(res.json()).rejects.toThrow();
  });

  it('replies with bytes that are not UTF-8 under a UTF-8 label', async () => {
    server.control.addFault({ method: 'GET', path: '/clinics', nonUtf8: true });
    const res = await getClinics();
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  });

  it('re-encodes the real reply in windows-1256 and declares it', async () => {
    server.control.addFault({ method: 'GET', path: '/clinics', charset: 'windows-1256' });
    const res = await getClinics();
    expect(res.headers.get('content-type')).toBe('application/json; charset=windows-1256');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    expect(new TextDecoder('windows-1256').decode(bytes)).toContain('لبخند');
  });

  it('re-encodes the real reply in latin1, losing the Persian letters', async () => {
    server.control.addFault({ method: 'GET', path: '/clinics', charset: 'latin1' });
    const res = await getClinics();
    expect(res.headers.get('content-type')).toBe('application/json; charset=latin1');
    const text = new TextDecoder('latin1').decode(await res.arrayBuffer());
    expect(text).toContain('"success":true');
    expect(text).not.toMatch(/\p{Script=Arabic}/u);
  });

  it('replies with an HTML not-found page', async () => {
    server.control.addFault({ method: 'GET', path: '/clinics', html404: true });
    const res = await getClinics();
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toMatch(/^<!DOCTYPE html>/);
  });

  it('drops the connection without a reply', async () => {
    server.control.addFault({ method: 'GET', path: '/clinics', drop: true });
    await expect(getClinics()).rejects.toThrow();
  });

  it('never answers a hung request', async () => {
    server.control.addFault({ method: 'GET', path: '/clinics', hang: true });
    await expect(getClinics(AbortSignal.timeout(300))).rejects.toThrow();
  });

  it('applies a fault the given number of times, to matching requests only', async () => {
    server.control.addFault({ method: 'GET', path: '/clinics', status: 503, times: 2 });
    expect((await api.get('/announcements', token)).status).toBe(200);
    expect((await api.post('/auth/send-otp', { phone: demo.patient.phone })).status).toBe(200);
    expect((await getClinics()).status).toBe(503);
    expect((await getClinics()).status).toBe(503);
    expect((await getClinics()).status).toBe(200);
  });

  it('matches a prefix pattern and any method, and is gone after clearing', async () => {
    server.control.addFault({ path: '/api/appointments*', status: 500 });
    expect((await api.get('/appointments/me', token)).status).toBe(500);
    expect((await api.delete(`/appointments/${demo.appointments.patientPending}`, token)).status).toBe(500);
    expect(server.control.state().appointments.some((a) => a.id === demo.appointments.patientPending)).toBe(
      true,
    );
    server.control.clearFaults();
    expect((await api.get('/appointments/me', token)).status).toBe(200);
  });

  it('refuses a fault it cannot apply', async () => {
    const res = await fetch(`${server.origin}/__control/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'clinics', status: 99 }),
    });
    expect(res.status).toBe(400);
    expect(server.control.faultList()).toEqual([]);
  });
});

describe('control surface over HTTP', () => {
  const control = (method: string, path: string, body?: unknown) =>
    fetch(`${server.origin}/__control${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as { data: unknown } }));

  it('logs API requests with their headers and body, and clears the log', async () => {
    server.control.clearRequests();
    await api.post('/auth/send-otp', { phone: demo.patient.phone });
    await api.get('/clinics?isActive=true', token);
    const log = (await control('GET', '/requests')).body.data as {
      method: string;
      path: string;
      query: Record<string, string>;
      headers: Record<string, string>;
      body: unknown;
    }[];
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/api/auth/send-otp',
      body: { phone: demo.patient.phone },
    });
    expect(log[1]).toMatchObject({ method: 'GET', path: '/api/clinics', query: { isActive: 'true' } });
    expect(log[1]?.headers['authorization']).toBe(`Bearer ${token}`);
    await control('DELETE', '/requests');
    expect((await control('GET', '/requests')).body.data).toEqual([]);
  });

  it('reads the last code sent, changes a user and resets to an empty store', async () => {
    await api.post('/auth/send-otp', { phone: demo.admin.phone });
    const otp = (await control('GET', `/otp/${demo.admin.phone}`)).body.data as {
      code: string;
      expiresAt: string;
    };
    expect(otp.code).toMatch(/^\d{4}$/);
    expect(Date.parse(otp.expiresAt)).toBeGreaterThan(Date.now());

    const changed = await control('PATCH', `/users/${demo.patient.phone}`, {
      membership: { adminId: demo.admin.id, status: 'blocked' },
    });
    expect(changed.body.data).toMatchObject({
      memberships: expect.arrayContaining([{ adminId: demo.admin.id, status: 'blocked' }]),
    });
    expect((await control('PATCH', `/users/${demo.patient.id}`, { role: 'owner' })).status).toBe(400);

    expect((await control('POST', '/reset', { seed: 'empty' })).status).toBe(200);
    expect((await control('GET', '/state')).body.data).toEqual({ users: [], appointments: [] });
    expect((await api.get('/auth/me', token)).status).toBe(401);
  });

  it.each<[string, string, Record<string, string>, string | undefined]>([
    ['a text/plain reset', '/reset', { 'Content-Type': 'text/plain' }, '{"seed":"empty"}'],
    ['a form reset', '/reset', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'seed=empty'],
    ['a reset without a content type', '/reset', {}, undefined],
    ['a text/plain session', '/sessions', { 'Content-Type': 'text/plain' }, '{"phone":"09121111111"}'],
  ])('refuses %s, as a web page could send it, and changes nothing', async (_case, path, headers, body) => {
    server.control.clearRequests();
    await api.get('/auth/me', token);
    const res = await fetch(`${server.origin}/__control${path}`, { method: 'POST', headers, body });
    expect(res.status).toBe(415);
    expect(server.control.requests()).toHaveLength(1);
    expect((await api.get('/auth/me', token)).status).toBe(200);
  });

  it('refuses a deletion without the JSON content type', async () => {
    await api.get('/auth/me', token);
    expect((await fetch(`${server.origin}/__control/requests`, { method: 'DELETE' })).status).toBe(415);
    expect(server.control.requests().length).toBeGreaterThan(0);
    expect((await control('DELETE', '/requests')).status).toBe(200);
    expect(server.control.requests()).toEqual([]);
  });
});
