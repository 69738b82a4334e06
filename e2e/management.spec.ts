import { expect, test, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn } from './session';
import { loose } from './text';

const hour = 3_600_000;
const day = 24 * hour;

function panel(page: Page) {
  const root = page.locator('.management-panel');
  const picker = root.locator('.management-picker');
  return {
    root,
    title: root.getByRole('heading', { level: 1, name: 'پنل مدیریت' }),
    banner: root.locator('.admin-access-banner'),
    pickerRow: picker.locator('.management-picker__row'),
    segment: (title: string) => picker.locator('.management-segment', { hasText: loose(title) }),
    segments: picker.locator('.management-segment'),
    close: root.locator('.management-panel__header').getByRole('button', { name: 'بستن' }),
    overlay: page.locator('.management-lock-overlay'),
    heading: (text: string) => root.getByRole('heading', { name: loose(text) }),
  };
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

/** What the browser does when the app comes back to the foreground. */
async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** Pulls the panel down with one finger, as a person pulls to refresh. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 206, y }] });
  await touch('touchStart', 200);
  for (let y = 210; y <= 560; y += 10) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 560);
  await cdp.detach();
}

test.beforeEach(async ({ request }) => {
  await new Control(request).reset('demo');
});

test.describe('management panel', () => {
  test('the admin opens the panel from settings, sees the time left and picks each section', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    await control.updateUser(demo.admin.phone, {
      adminExpiresAt: new Date(Date.now() + 10 * day + 3.5 * hour).toISOString(),
    });
    await openSignedIn(page, request, demo.admin.phone, '/home');
    await page
      .locator('.modern-bottom-nav-bar')
      .getByRole('tab', { name: loose('تنظیمات') })
      .click();
    await page
      .locator('.settings-item', {
        has: page.locator('.settings-item__title', { hasText: loose('پنل مدیریت') }),
      })
      .click();

    const p = panel(page);
    await expect(page).toHaveURL(/\/management-panel$/);
    await expect(p.title).toBeVisible();
    await expect(p.banner).toContainText(
      loose('10 روز و 3 ساعت دیگر از فعال بودن حساب شما باقی مانده است', false),
    );
    await expect(p.banner).toContainText('انقضا: ');
    await expect(p.pickerRow).toHaveText(loose('مدیریت نوبت‌ها'));
    await expect(p.pickerRow).toHaveAttribute('aria-expanded', 'false');
    await expect(p.heading('سقف رزرو روزانه بیماران')).toBeVisible();
    await expect(p.heading('فیلتر وضعیت نوبت‌ها')).toBeVisible();
    await expect(p.overlay).toHaveCount(0);
    await shoot(page, 'management-panel');

    await p.pickerRow.click();
    await expect(p.pickerRow).toHaveAttribute('aria-expanded', 'true');
    await expect(p.segments).toHaveText(
      [
        'مدیریت نوبت‌ها',
        'مدیریت اطلاعیه‌ها',
        'ساعات کاری',
        'مدیریت مطب/کلینیک',
        'مدیریت کاربران',
        'گزارش‌گیری',
      ].map((t) => loose(t)),
    );
    await shoot(page, 'management-picker-open');

    const sections: Array<[string, string, string]> = [
      ['مدیریت اطلاعیه‌ها', 'ثبت اطلاعیه', 'management-announcements'],
      ['ساعات کاری', 'بازه‌های زمانی نوبت‌دهی', 'management-schedule'],
      ['مدیریت مطب/کلینیک', 'لیست مطب‌ها/کلینیک‌ها', 'management-clinics'],
      ['مدیریت کاربران', 'فیلتر نقش / وضعیت', 'management-users'],
      ['گزارش‌گیری', 'بازهٔ گزارش', 'management-reporting'],
      ['مدیریت نوبت‌ها', 'فیلتر وضعیت نوبت‌ها', 'management-appointments'],
    ];
    for (const [segment, mark, shot] of sections) {
      await p.segment(segment).click();
      await expect(p.segment(segment)).toHaveAttribute('aria-pressed', 'true');
      await expect(p.pickerRow).toHaveText(loose(segment));
      await expect(p.heading(mark).first()).toBeVisible();
      // The picker stays open after a choice.
      await expect(p.pickerRow).toHaveAttribute('aria-expanded', 'true');
      await shoot(page, shot);
    }
    // Only the chosen section is built.
    await expect(p.heading('ثبت اطلاعیه')).toHaveCount(0);

    await p.pickerRow.click();
    await expect(p.pickerRow).toHaveAttribute('aria-expanded', 'false');
    await expect
      .poll(() =>
        p.root.locator('.management-picker__fold').evaluate((e) => e.getBoundingClientRect().height),
      )
      .toBe(0);

    await p.close.click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.settings-screen')).toBeVisible();
  });

  for (const [name, patch, title, message] of [
    [
      'disabled by the owner',
      { adminManagementEnabled: false },
      'دسترسی مدیریتی غیرفعال شده است',
      'دسترسی شما توسط مالک سیستم موقتاً غیرفعال شده است. برای فعال‌سازی مجدد با پشتیبانی یا مالک سیستم تماس بگیرید.',
    ],
    [
      'expired',
      { adminExpiresAt: new Date(Date.now() - hour).toISOString() },
      'اعتبار دسترسی مدیریتی منقضی شده است',
      'مدت دسترسی مدیریتی شما به پایان رسیده است. برای تمدید با مالک سیستم هماهنگ کنید.',
    ],
    [
      'inactive',
      { adminAccessActive: false },
      'دسترسی مدیریتی در دسترس نیست',
      'در حال حاضر امکان استفاده از پنل مدیریت برای حساب شما وجود ندارد.',
    ],
  ] as const) {
    test(`access ${name}: the lock overlay covers the panel and only leaves it`, async ({
      page,
      request,
    }) => {
      await new Control(request).updateUser(demo.admin.phone, patch);
      await openSignedIn(page, request, demo.admin.phone, '/home');
      await page
        .locator('.modern-bottom-nav-bar')
        .getByRole('tab', { name: loose('تنظیمات') })
        .click();
      await page
        .locator('.settings-item', {
          has: page.locator('.settings-item__title', { hasText: loose('پنل مدیریت') }),
        })
        .click();
      const p = panel(page);
      await expect(p.overlay).toBeVisible();
      await expect(p.overlay.getByRole('heading')).toHaveText(loose(title));
      await expect(p.overlay.locator('.management-lock-overlay__message')).toHaveText(loose(message));
      await expect(p.banner).toHaveCount(0);
      await shoot(page, `management-lock-${name.replace(/ /g, '-')}`);

      // Nothing of the panel below can be used.
      await page.mouse.click(206, 330);
      await expect(p.pickerRow).toHaveAttribute('aria-expanded', 'false');

      await p.overlay.getByRole('button', { name: 'بستن' }).click();
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test('a lock that arises while the admin works covers the section and lifts without losing it', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    const p = panel(page);
    const search = p.root.locator('.management-appointments__search input');
    await search.fill('محمدی');
    await expect(p.banner).toBeVisible();

    await control.updateUser(demo.admin.phone, { adminManagementEnabled: false });
    await returnToForeground(page);
    await expect(p.overlay.getByRole('heading')).toHaveText(loose('دسترسی مدیریتی غیرفعال شده است'));
    await expect(p.banner).toHaveCount(0);

    await control.updateUser(demo.admin.phone, { adminManagementEnabled: true });
    await returnToForeground(page);
    await expect(p.overlay).toHaveCount(0);
    await expect(p.banner).toBeVisible();
    await expect(search).toHaveValue('محمدی');
  });

  test('pull-to-refresh re-reads the account', async ({ page, request }) => {
    const control = new Control(request);
    await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    const p = panel(page);
    await expect(p.banner).toBeVisible();
    await control.updateUser(demo.admin.phone, {
      adminExpiresAt: new Date(Date.now() + 2 * day + 5.5 * hour).toISOString(),
    });
    await page.waitForTimeout(700);
    const reread = page.waitForRequest((r) => r.url().endsWith('/api/auth/me'), { timeout: 5000 });
    await pullDown(page);
    await reread;
    await expect(p.banner).toContainText(loose('2 روز و 5 ساعت دیگر', false));
  });

  test('a patient cannot open the panel', async ({ page, request }) => {
    await openSignedIn(page, request, demo.patient.phone, '/home');
    await page
      .locator('.modern-bottom-nav-bar')
      .getByRole('tab', { name: loose('تنظیمات') })
      .click();
    await expect(page.locator('.settings-screen')).toBeVisible();
    await expect(page.locator('.settings-item__title', { hasText: loose('پنل مدیریت') })).toHaveCount(0);

    // Not even by its address.
    await page.evaluate(() => {
      window.history.pushState({}, '', '/management-panel');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const p = panel(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(p.title).toHaveCount(0);
    await expect(p.pickerRow).toHaveCount(0);
    await shoot(page, 'management-patient');
  });
});
