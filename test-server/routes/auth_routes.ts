import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { authenticate, requirePatient } from '../access';
import {
  otpCooldownSeconds,
  otpLifetimeSeconds,
  otpLockSeconds,
  otpMaxFailedAttempts,
  type RouteModule,
  type ServerContext,
} from '../context';
import { ApiError, badFields, blockCodes, forbidden, notFound, ok, texts } from '../envelope';
import { BodyReader } from '../input';
import {
  isMobilePhone,
  isReferralCodeFormatValid,
  normalizeDigits,
  normalizePhone,
  normalizeReferralCode,
} from '../normalize';
import { hashToken, type UserRecord } from '../store';
import { membershipView, userView } from '../views';

const authTexts = {
  phoneInvalid: 'شماره موبایل معتبر نیست. شماره باید ۱۱ رقم و با ۰۹ شروع شود.',
  codeFormat: 'کد تأیید باید ۴ رقم باشد.',
  codeWrong: 'کد تأیید اشتباه است.',
  codeWrongLast: 'کد تأیید اشتباه است. تعداد تلاش‌ها به پایان رسید؛ ۱۰ دقیقه دیگر دوباره درخواست کد دهید.',
  codeExpired: 'کد تأیید منقضی شده است. دوباره درخواست کد دهید.',
  codeNotSent: 'برای این شماره کدی ارسال نشده است. ابتدا درخواست کد دهید.',
  fullNameRequired: 'نام و نام خانوادگی برای ثبت‌نام الزامی است.',
  fullNameShort: 'نام باید حداقل ۲ کاراکتر باشد.',
  referralInvalid: 'فرمت کد معرف نامعتبر است',
  referralUnknown: 'کد معرف یافت نشد.',
  referralRequired: 'کد معرف را وارد کنید.',
  adminIdRequired: 'شناسه محیط رزرو را وارد کنید.',
  sent: 'کد تأیید ارسال شد.',
  signedIn: 'ورود با موفقیت انجام شد.',
  registered: 'ثبت‌نام با موفقیت انجام شد.',
  loggedOut: 'خروج با موفقیت انجام شد.',
  joined: 'به محیط رزرو پیوستید.',
  selected: 'محیط رزرو انتخاب شد.',
} as const;

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function phoneFrom(reader: BodyReader): string {
  const raw = reader.body['phone'];
  const phone = typeof raw === 'string' ? normalizePhone(raw) : '';
  if (!isMobilePhone(phone)) throw badFields({ phone: authTexts.phoneInvalid }, authTexts.phoneInvalid);
  return phone;
}

/** The admin behind a referral code; refuses a code of the wrong form or one nobody has. */
function adminForCode(ctx: ServerContext, raw: unknown, field: string): UserRecord {
  const code = typeof raw === 'string' ? normalizeReferralCode(raw) : '';
  if (code === '') throw badFields({ [field]: authTexts.referralRequired }, authTexts.referralRequired);
  if (!isReferralCodeFormatValid(code))
    throw badFields({ [field]: authTexts.referralInvalid }, authTexts.referralInvalid);
  const admin = ctx.store.adminByReferralCode(code);
  if (!admin) throw notFound(authTexts.referralUnknown);
  return admin;
}

function startSession(ctx: ServerContext, user: UserRecord): string {
  const token = randomBytes(32).toString('base64url');
  ctx.store.sessions.set(hashToken(token), { userId: user.id, createdAt: ctx.store.now() });
  return token;
}

export const authRoutes: RouteModule = (api, ctx) => {
  const { store } = ctx;

  api.post('/auth/send-otp', async (request, reply) => {
    const phone = phoneFrom(new BodyReader(request.body));
    const now = store.now();
    const last = store.otps.get(phone);
    const lockedUntil = store.otpGuesses.get(phone)?.lockedUntil ?? null;
    if (lockedUntil !== null && lockedUntil.getTime() <= now.getTime()) store.otpGuesses.delete(phone);
    const readyAt = Math.max(
      last ? last.sentAt.getTime() + otpCooldownSeconds * 1000 : 0,
      lockedUntil?.getTime() ?? 0,
    );
    const wait = Math.ceil((readyAt - now.getTime()) / 1000);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new ApiError(
        429,
        `لطفاً ${wait} ثانیه دیگر برای ارسال مجدد کد صبر کنید.`,
        {},
        'otp_resend_cooldown',
      );
    }
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    const expiresAt = new Date(now.getTime() + otpLifetimeSeconds * 1000);
    const otp = { phone, code, sentAt: now, expiresAt };
    store.otps.set(phone, otp);
    store.sentCodes.set(phone, { ...otp });
    ctx.onOtpSent(phone, code, expiresAt);
    return ok(
      reply,
      { phone, expiresInSeconds: otpLifetimeSeconds, resendCooldownSeconds: otpCooldownSeconds },
      authTexts.sent,
    );
  });

  api.post('/auth/verify-otp', async (request, reply) => {
    const reader = new BodyReader(request.body);
    const phone = phoneFrom(reader);
    const rawCode = reader.body['code'];
    const code =
      typeof rawCode === 'string' || typeof rawCode === 'number' ? normalizeDigits(String(rawCode)) : '';
    if (!/^\d{4}$/.test(code)) throw badFields({ code: authTexts.codeFormat }, authTexts.codeWrong);
    const fullName = reader.optionalText('fullName', authTexts.fullNameShort, 100);
    const referralRaw = reader.optionalText('adminReferralCode', authTexts.referralInvalid, 64);
    reader.failIfAny();

    const otp = store.otps.get(phone);
    const now = store.now();
    if (!otp) throw new ApiError(400, authTexts.codeNotSent);
    if (now.getTime() > otp.expiresAt.getTime()) {
      throw new ApiError(400, authTexts.codeExpired, {}, 'otp_expired');
    }
    if (!sameCode(otp.code, code)) {
      const guesses = store.otpGuesses.get(phone) ?? { wrong: 0, lockedUntil: null };
      guesses.wrong += 1;
      store.otpGuesses.set(phone, guesses);
      if (guesses.wrong >= otpMaxFailedAttempts) {
        store.otps.delete(phone);
        guesses.lockedUntil = new Date(now.getTime() + otpLockSeconds * 1000);
        throw new ApiError(400, authTexts.codeWrongLast, {}, 'otp_invalid');
      }
      throw new ApiError(400, authTexts.codeWrong, {}, 'otp_invalid');
    }

    let user = store.userByPhone(phone);
    const isNewUser = !user;
    if (!user && fullName === null) {
      throw badFields({ fullName: authTexts.fullNameRequired }, authTexts.fullNameRequired);
    }
    if (!user && fullName !== null && fullName.length < 2) {
      throw badFields({ fullName: authTexts.fullNameShort }, authTexts.fullNameShort);
    }
    const referralAdmin = referralRaw === null ? null : adminForCode(ctx, referralRaw, 'adminReferralCode');
    if (user && user.accountStatus === 'blocked') {
      store.otps.delete(phone);
      throw forbidden(texts.accountBlocked, blockCodes.account);
    }

    // Every check has passed: the code is spent and the account made or found.
    store.otps.delete(phone);
    store.otpGuesses.delete(phone);
    if (!user) {
      user = store.addPatient({
        id: store.nextId('usr'),
        fullName: fullName ?? '',
        phone,
        selectedAdminId: null,
      });
    }
    if (referralAdmin && user.role === 'user') {
      const membership = store.join(user.id, referralAdmin.id);
      if (membership.status === 'verified' && !user.selectedAdminId) user.selectedAdminId = referralAdmin.id;
    }
    const token = startSession(ctx, user);
    return ok(
      reply,
      { token, user: userView(store, user), isNewUser },
      isNewUser ? authTexts.registered : authTexts.signedIn,
    );
  });

  api.get('/auth/me', async (request, reply) => {
    const caller = authenticate(store, request);
    return ok(reply, userView(store, caller.user));
  });

  api.post('/auth/logout', async (request, reply) => {
    const caller = authenticate(store, request, true);
    store.sessions.delete(caller.tokenHash);
    return ok(reply, null, authTexts.loggedOut);
  });

  api.get('/auth/my-admins', async (request, reply) => {
    const caller = authenticate(store, request);
    if (caller.user.role !== 'user') return ok(reply, []);
    return ok(
      reply,
      store.membershipsOf(caller.user.id).map((m) => membershipView(store, m)),
    );
  });

  api.post('/auth/join-admin', async (request, reply) => {
    const user = requirePatient(authenticate(store, request));
    const reader = new BodyReader(request.body);
    const admin = adminForCode(ctx, reader.body['adminReferralCode'], 'adminReferralCode');
    const existing = store.membership(user.id, admin.id);
    if (existing?.status === 'blocked') throw forbidden(texts.environmentBlocked, blockCodes.environment);
    const membership = existing ?? store.join(user.id, admin.id);
    return ok(reply, membershipView(store, membership), authTexts.joined, existing ? 200 : 201);
  });

  api.put('/auth/select-admin', async (request, reply) => {
    const user = requirePatient(authenticate(store, request));
    const reader = new BodyReader(request.body);
    const adminId = reader.text('adminId', authTexts.adminIdRequired, { max: 100 });
    reader.failIfAny();
    const membership = store.membership(user.id, adminId);
    if (!membership) throw forbidden(texts.notMember);
    if (membership.status === 'blocked') throw forbidden(texts.environmentBlocked, blockCodes.environment);
    user.selectedAdminId = adminId;
    return ok(reply, { user: userView(store, user) }, authTexts.selected);
  });

  api.get<{ Params: { code: string } }>('/auth/referral-preview/:code', async (request, reply) => {
    const admin = adminForCode(ctx, request.params.code, 'code');
    return ok(reply, {
      adminId: admin.id,
      adminName: admin.fullName,
      referralCode: admin.referralCode,
      clinics: store
        .clinicsOf(admin.id)
        .filter((c) => c.isActive)
        .map((c) => ({ id: c.id, name: c.name, type: c.type })),
    });
  });
};
