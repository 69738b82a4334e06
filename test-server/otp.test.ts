// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demo } from './seed';
import { quietServerPerTest, withoutZwnj } from './test_support';

const { server, api } = await quietServerPerTest();

const newPhone = '09351234567';
const codeFor = (phone: string): string => server.control.lastOtp(phone)?.code ?? '';
const otherCode = (code: string): string => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('sending a code', () => {
  it('sends a four-digit code with its lifetime and resend wait', async () => {
    const res = await api.post('/auth/send-otp', { phone: '+989121111111' });
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({
      phone: demo.patient.phone,
      expiresInSeconds: 120,
      resendCooldownSeconds: 60,
    });
    expect(codeFor(demo.patient.phone)).toMatch(/^\d{4}$/);
  });

  it.each(['0912', '02112345678', '', 'abc'])(
    'refuses the phone %j with a field error and sends nothing',
    async (phone) => {
      const res = await api.post('/auth/send-otp', { phone });
      expect(res.status).toBe(400);
      expect(res.body.errors).toHaveProperty('phone');
      expect(server.control.lastOtp(phone)).toBeNull();
    },
  );

  it('refuses a resend inside the wait with 429 and the seconds left, and allows it afterwards', async () => {
    await api.post('/auth/send-otp', { phone: demo.patient.phone });
    const first = codeFor(demo.patient.phone);
    server.control.advanceClock(15_000);

    const early = await api.post('/auth/send-otp', { phone: demo.patient.phone });
    expect(early.status).toBe(429);
    expect(/\d+/.exec(early.body.message ?? '')?.[0]).toBe('45');
    expect(early.headers.get('retry-after')).toBe('45');
    expect(codeFor(demo.patient.phone)).toBe(first);

    server.control.advanceClock(45_000);
    expect((await api.post('/auth/send-otp', { phone: demo.patient.phone })).status).toBe(200);
  });
});

describe('verifying a code', () => {
  it('signs an existing user in', async () => {
    await api.post('/auth/send-otp', { phone: demo.patient.phone });
    const res = await api.post('/auth/verify-otp', {
      phone: demo.patient.phone,
      code: codeFor(demo.patient.phone),
    });
    expect(res.status).toBe(200);
    const data = res.body.data as { token: string; user: { id: string }; isNewUser: boolean };
    expect(data.isNewUser).toBe(false);
    expect(data.user.id).toBe(demo.patient.id);
    expect((await api.get('/auth/me', data.token)).status).toBe(200);
    // The code is spent.
    const again = await api.post('/auth/verify-otp', {
      phone: demo.patient.phone,
      code: codeFor(demo.patient.phone),
    });
    expect(again.status).toBe(400);
  });

  it('reads a code typed in Persian digits', async () => {
    await api.post('/auth/send-otp', { phone: demo.patient.phone });
    const persian = codeFor(demo.patient.phone).replace(/\d/g, (d) =>
      String.fromCharCode(0x06f0 + Number(d)),
    );
    const res = await api.post('/auth/verify-otp', { phone: demo.patient.phone, code: persian });
    expect(res.status).toBe(200);
  });

  it('tells a wrong code from an expired one', async () => {
    await api.post('/auth/send-otp', { phone: demo.patient.phone });
    const code = codeFor(demo.patient.phone);

    const wrong = await api.post('/auth/verify-otp', { phone: demo.patient.phone, code: otherCode(code) });
    expect(wrong.status).toBe(400);
    expect(withoutZwnj(wrong.body.message)).toContain('کد تأیید اشتباه');
    expect(wrong.body.code).toBe('otp_invalid');

    server.control.advanceClock(121_000);
    const expired = await api.post('/auth/verify-otp', { phone: demo.patient.phone, code });
    expect(expired.status).toBe(400);
    expect(expired.body.message).toContain('منقضی');
    expect(expired.body.code).toBe('otp_expired');
    expect(expired.body.message).not.toContain('اشتباه');
  });

  it('throws the code away after five wrong tries', async () => {
    await api.post('/auth/send-otp', { phone: demo.patient.phone });
    const code = codeFor(demo.patient.phone);
    for (let i = 0; i < 5; i++)
      await api.post('/auth/verify-otp', { phone: demo.patient.phone, code: otherCode(code) });
    const res = await api.post('/auth/verify-otp', { phone: demo.patient.phone, code });
    expect(res.status).toBe(400);
  });
  it('asks a new user for his full name, keeping the code, then registers him', async () => {
    await api.post('/auth/send-otp', { phone: newPhone });
    const code = codeFor(newPhone);
    const users = server.control.state().users.length;

    const noName = await api.post('/auth/verify-otp', { phone: newPhone, code });
    expect(noName.status).toBe(400);
    expect(noName.body.errors).toHaveProperty('fullName');
    expect(server.control.state().users).toHaveLength(users);

    const res = await api.post('/auth/verify-otp', {
      phone: newPhone,
      code,
      fullName: ' نرگس صادقی ',
      adminReferralCode: demo.admin.referralCode.toLowerCase(),
    });
    expect(res.status).toBe(200);
    const data = res.body.data as { token: string; isNewUser: boolean; user: Record<string, unknown> };
    expect(data.isNewUser).toBe(true);
    expect(data.user).toMatchObject({
      fullName: 'نرگس صادقی',
      phone: newPhone,
      role: 'user',
      selectedAdminId: demo.admin.id,
    });
    const admins = await api.get('/auth/my-admins', data.token);
    expect(admins.body.data).toEqual([
      expect.objectContaining({ adminId: demo.admin.id, isSelected: true, status: 'verified' }),
    ]);
  });

  it('refuses an unknown referral code at registration without creating the user', async () => {
    await api.post('/auth/send-otp', { phone: newPhone });
    const res = await api.post('/auth/verify-otp', {
      phone: newPhone,
      code: codeFor(newPhone),
      fullName: 'نرگس صادقی',
      adminReferralCode: 'NOBODY-1',
    });
    expect(res.status).toBe(404);
    expect(server.control.findUser(newPhone)).toBeUndefined();
  });

  it('refuses a globally blocked account at sign-in with the account-block code', async () => {
    await api.post('/auth/send-otp', { phone: demo.blockedUser.phone });
    const res = await api.post('/auth/verify-otp', {
      phone: demo.blockedUser.phone,
      code: codeFor(demo.blockedUser.phone),
    });
    expect(res.status).toBe(403);
    expect(res.body.code).toBe('account_blocked');
    expect(res.body.data).toBeNull();
  });
});

describe('guessing codes', () => {
  const phone = demo.patient.phone;
  const send = () => api.post('/auth/send-otp', { phone });
  const guessWrong = async (times: number) => {
    for (let i = 0; i < times; i++)
      await api.post('/auth/verify-otp', { phone, code: otherCode(codeFor(phone)) });
  };

  it.each([
    ['five wrong guesses at one code', [5]],
    ['wrong guesses counted across codes', [3, 2]],
  ])('%s give the phone no new code for ten minutes', async (_case, rounds) => {
    for (const wrong of rounds) {
      server.control.advanceClock(60_000);
      expect((await send()).status).toBe(200);
      await guessWrong(wrong);
    }
    const spent = codeFor(phone);
    expect((await api.post('/auth/verify-otp', { phone, code: spent })).status).toBe(400);

    const refused = await send();
    expect(refused.status).toBe(429);
    expect(Number(/\d+/.exec(refused.body.message ?? '')?.[0])).toBeGreaterThan(540);
    server.control.advanceClock(9 * 60_000);
    expect((await send()).status).toBe(429);
    expect(codeFor(phone)).toBe(spent);

    server.control.advanceClock(60_000);
    expect((await send()).status).toBe(200);
    await guessWrong(4);
    const res = await api.post('/auth/verify-otp', { phone, code: codeFor(phone) });
    expect(res.status).toBe(200);
  });

  it('a right code clears the wrong guesses before it', async () => {
    await send();
    await guessWrong(4);
    expect((await api.post('/auth/verify-otp', { phone, code: codeFor(phone) })).status).toBe(200);
    server.control.advanceClock(60_000);
    await send();
    await guessWrong(1);
    expect((await api.post('/auth/verify-otp', { phone, code: codeFor(phone) })).status).toBe(200);
  });

  it('wrong guesses at one phone leave another phone alone', async () => {
    await send();
    await guessWrong(5);
    expect((await api.post('/auth/send-otp', { phone: demo.secondPatient.phone })).status).toBe(200);
  });
});
