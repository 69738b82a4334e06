import { expect, test } from '@playwright/test';
import { Control } from './control';

const patientPhone = '09121111111';

test.describe('the test server as the app peer', () => {
  test.beforeEach(async ({ request }) => {
    await new Control(request).reset('demo');
  });

  test('signs a demo patient in over HTTP and reads him back', async ({ request }) => {
    const sent = await request.post('/api/auth/send-otp', { data: { phone: patientPhone } });
    expect(sent.status()).toBe(200);
    expect(sent.headers()['content-type']).toBe('application/json; charset=utf-8');
    expect(await sent.json()).toMatchObject({ success: true });

    const code = await new Control(request).lastOtp(patientPhone);
    expect(code).toMatch(/^\d{4}$/);

    const verified = await request.post('/api/auth/verify-otp', { data: { phone: patientPhone, code } });
    expect(verified.status()).toBe(200);
    const { data } = (await verified.json()) as { data: { token: string; user: { phone: string } } };
    expect(data.token).toBeTruthy();

    const me = await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${data.token}` } });
    expect(me.status()).toBe(200);
    const meBody = (await me.json()) as { success: boolean; data: Record<string, unknown> };
    expect(meBody.success).toBe(true);
    expect(JSON.stringify(meBody.data)).toContain(patientPhone);

    const anonymous = await request.get('/api/auth/me');
    expect(anonymous.status()).toBe(401);
  });
});
