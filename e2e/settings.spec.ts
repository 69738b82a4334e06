import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn, sessionFor } from './session';
import { loose } from './text';

const hour = 3_600_000;
const day = 24 * hour;

function settingsPage(page: Page) {
  const root = page.locator('.settings-screen');
  const entry = (title: string) =>
    root.locator('.settings-item', { has: page.locator('.settings-item__title', { hasText: loose(title) }) });
  return {
    root,
    entry,
    section: (title: string) => root.getByRole('region', { name: loose(title) }),
    profile: root.locator('.profile-card'),
    usage: (label: string) => root.getByRole('group', { name: label }),
    logout: root.getByRole('button', { name: 'خروج از حساب' }),
    dialog: page.getByRole('alertdialog'),
  };
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

async function planQuota(request: APIRequestContext, token: string) {
  const r = await request.get('/api/clinics/plan-quota', { headers: { Authorization: `Bearer ${token}` } });
  expect(r.ok()).toBe(true);
  return (
    (await r.json()) as {
      data: { maxClinics: number; maxDoctors: number; usedClinics: number; usedDoctors: number };
    }
  ).data;
}

test.beforeEach(async ({ request }) => {
  await new Control(request).reset('demo');
});

test.describe('settings', () => {
  test('a patient sees his profile, his appointment counts and his environments', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, demo.patient.phone, '/settings');
    const s = settingsPage(page);
    await expect(s.root.getByRole('heading', { name: 'تنظیمات' })).toBeVisible();
    await expect(s.profile.locator('.profile-card__name')).toHaveText(demo.patient.name);
    await expect(s.profile.locator('.profile-card__phone')).toHaveText(demo.patient.phone);
    await expect(s.profile.locator('.profile-status-pill')).toHaveText('احراز شده');
    await expect(s.profile.locator('.profile-stat-chip__label')).toHaveText([
      'همه',
      'تایید شده',
      'در انتظار',
      'لغو شده',
    ]);
    await expect(s.entry('نقش کاربری')).toContainText('کاربر عادی');
    await expect(s.entry('پنل مدیریت')).toHaveCount(0);
    await expect(s.entry('مدیریت محیط‌های رزرو')).toContainText(
      loose(`فعال: \u2068${demo.admin.name}\u2069 • 2 محیط`, false),
    );
    await shoot(page, 'settings-patient');

    await s.entry('مدیریت محیط‌های رزرو').click();
    await expect(page).toHaveURL(/\/admin-environment\?canSkip=1$/);
  });

  test('the admin sees his subscription, the time left and his plan quota', async ({ page, request }) => {
    const control = new Control(request);
    // Ten days, three hours and a half from now: "10 روز و 3 ساعت".
    const expiry = new Date(Date.now() + 10 * day + 3.5 * hour);
    await control.updateUser(demo.admin.phone, { adminExpiresAt: expiry.toISOString() });
    const session = await openSignedIn(page, request, demo.admin.phone, '/settings');
    const quota = await planQuota(request, session.token);
    const expiryJalali = (session.user['adminExpiresAt'] as { jalaliDate: string }).jalaliDate;
    const s = settingsPage(page);

    await expect(s.profile.locator('.profile-card__name')).toHaveText(demo.admin.name);
    await expect(s.profile.locator('.profile-admin__tiles .profile-stat-chip__value')).toHaveText([
      'ادمین',
      expiryJalali,
    ]);
    await expect(s.profile.locator('.profile-remaining')).toHaveText(
      loose('10 روز و 3 ساعت دیگر از فعال بودن حساب شما باقی مانده است'),
    );
    await expect(s.profile.locator('.profile-referral')).toContainText(demo.admin.referralCode);
    await expect(s.usage('مطب / کلینیک')).toContainText(`${quota.usedClinics} از ${quota.maxClinics}`);
    await expect(s.usage('مطب / کلینیک')).toContainText(`حداکثر ${quota.maxClinics}`);
    await expect(s.usage('پزشک')).toContainText(`${quota.usedDoctors} از ${quota.maxDoctors}`);
    await expect(s.entry('نقش کاربری')).toContainText('ادمین');
    await expect(s.entry('پنل مدیریت')).toBeVisible();
    await expect(s.entry('تیکت‌ها')).toBeVisible();
    await expect(s.section('محیط رزرو')).toHaveCount(0);
    await shoot(page, 'settings-admin');

    await s.logout.scrollIntoViewIfNeeded();
    await shoot(page, 'settings-admin-bottom');
  });

  test('the quota tiles turn red at the maximum and orange one short of it', async ({ page, request }) => {
    // Full on clinics, one short on doctors.
    const first = await sessionFor(request, demo.admin.phone);
    const quota = await planQuota(request, first.token);
    const control = new Control(request);
    await control.updateUser(demo.admin.phone, {
      maxClinics: quota.usedClinics,
      maxDoctors: quota.usedDoctors + 1,
    });
    await openSignedIn(page, request, demo.admin.phone, '/settings');
    const s = settingsPage(page);
    await expect(s.usage('مطب / کلینیک')).toContainText(`${quota.usedClinics} از ${quota.usedClinics}`);
    await expect(s.usage('پزشک')).toContainText(`${quota.usedDoctors} از ${quota.usedDoctors + 1}`);
    const valueColor = (label: string) =>
      s
        .usage(label)
        .locator('.profile-usage-chip__value')
        .evaluate((e) => getComputedStyle(e).color);
    expect(await valueColor('مطب / کلینیک')).toBe('rgb(229, 57, 53)');
    expect(await valueColor('پزشک')).toBe('rgb(255, 152, 0)');
  });

  test('logout goes through the dialog and lands on the sign-in page with the session gone', async ({
    page,
    request,
  }) => {
    const session = await openSignedIn(page, request, demo.admin.phone, '/settings');
    const s = settingsPage(page);
    await s.logout.scrollIntoViewIfNeeded();

    await s.logout.click();
    await expect(s.dialog).toBeVisible();
    await expect(s.dialog.getByRole('heading')).toHaveText('خروج از حساب');
    await shoot(page, 'settings-logout-dialog');

    await s.dialog.getByRole('button', { name: 'بازگشت' }).click();
    await expect(s.dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/settings$/);

    await s.logout.click();
    await s.dialog.getByRole('button', { name: 'خروج' }).click();
    await expect(s.dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'ورود به حساب' })).toBeVisible();
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('secure.token'),
      user: localStorage.getItem('CapacitorStorage.user'),
      role: localStorage.getItem('CapacitorStorage.user_role'),
    }));
    expect(stored).toEqual({ token: null, user: null, role: null });
    const me = await request.get('/api/auth/me', { headers: { Authorization: `Bearer ${session.token}` } });
    expect(me.status()).toBe(401);
    await shoot(page, 'settings-after-logout');
  });
});
