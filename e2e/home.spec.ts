import { expect, test, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn, signInWithCode, storeSession } from './session';
import { loose } from './text';

/** A bar item's name: its label, and its count when badged. */
function withCount(label: string): RegExp {
  return new RegExp(loose(label).source.replace(/\\s\*\$$/, '( (\\d+|99\\+))?\\s*$'));
}

const tabLabels = ['داشبورد', 'نوبت‌ها', 'رزرو نوبت', 'اطلاعیه‌ها', 'تنظیمات'] as const;
/** What each tab shows at its top. */
const tabMarks = [
  (p: Page) => p.locator('.dashboard-feature-card'),
  (p: Page) => p.getByRole('heading', { level: 1, name: loose('نوبت‌ها') }),
  (p: Page) => p.getByRole('heading', { level: 1, name: loose('رزرو نوبت') }),
  (p: Page) => p.getByRole('heading', { level: 1, name: loose('اطلاعیه‌ها') }),
  (p: Page) => p.getByRole('heading', { level: 1, name: loose('تنظیمات') }),
] as const;
const tabMark = (page: Page, index: number) => tabMarks[index]!(page);

function home(page: Page) {
  const bar = page.locator('.modern-bottom-nav-bar');
  return {
    bar,
    item: (index: number) => bar.getByRole('tab', { name: withCount(tabLabels[index]!) }),
    badge: bar.locator('.glass-nav-badge'),
    pill: bar.locator('.modern-bottom-nav-bar__pill'),
    overlay: page.locator('.environment-lock-overlay'),
    current: page.locator('.home-screen__tab--current'),
  };
}

async function openTab(page: Page, index: number) {
  await home(page).item(index).click();
  await expect(home(page).item(index)).toHaveAttribute('aria-selected', 'true');
  await expect(home(page).current).toHaveAttribute('data-tab', String(index));
}

/** Waits for the pill to come to rest behind the item. */
async function expectPillBehind(page: Page, index: number) {
  const h = home(page);
  await expect
    .poll(async () => {
      const pill = await h.pill.boundingBox();
      const item = await h.item(index).boundingBox();
      if (!pill || !item) return null;
      return [pill.x - item.x, pill.y - item.y, pill.width - item.width, pill.height - item.height].map((d) =>
        Math.round(d),
      );
    })
    .toEqual([-2, -2, 4, 4]);
}

/** Pulls the current tab down with one finger, as a person pulls to refresh. */
async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 206, y }],
    });
  await touch('touchStart', 200);
  for (let y = 210; y <= 560; y += 10) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 560);
  await cdp.detach();
}

declare global {
  function scrollerOf(tab: number): HTMLElement;
}

test.describe('home shell', () => {
  test.beforeEach(async ({ page, request }) => {
    await new Control(request).reset('demo');
    await page.addInitScript(() => {
      // The scrolling element inside a tab's ion-content.
      globalThis.scrollerOf = (tab: number) => {
        const content = document.querySelector(`.home-screen__tab[data-tab="${tab}"] ion-content`);
        const inner = content?.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
        if (!inner) throw new Error(`no scroller in tab ${tab}`);
        return inner;
      };
    });
  });

  test('a signed-in patient lands on the dashboard, moves through the tabs and reads the badge away', async ({
    page,
    request,
  }) => {
    // Signed in and opening the app at the sign-in route: the app moves on to the home screen.
    await openSignedIn(page, request, demo.patient.phone, '/login');
    await expect(page).toHaveURL(/\/home$/);
    const h = home(page);
    await expect(h.item(0)).toHaveAttribute('aria-selected', 'true');
    await expect(tabMark(page, 0)).toBeVisible();
    await expect(h.overlay).toHaveCount(0);
    // Three announcements of his environment, none read yet.
    await expect(h.badge).toHaveText('3');
    // The bar is the page's navigation, and the badged item is named with its count.
    await expect(page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('tab')).toHaveCount(5);
    await expect(h.item(3)).toHaveAccessibleName(/ 3$/);
    await expectPillBehind(page, 0);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'e2e/screens/home-dashboard.png' });

    for (const index of [1, 2]) {
      await openTab(page, index);
      await expect(tabMark(page, index)).toBeVisible();
      await expect(tabMark(page, 0)).toBeHidden();
      await expectPillBehind(page, index);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `e2e/screens/home-tab-${index}.png` });
    }
    await expect(h.badge).toHaveText('3');
    const service = h.current.getByLabel('نام خدمت');
    // The appointments tab, scrolled down, keeps its place while hidden.
    await openTab(page, 1);
    const scrolled = await page.evaluate(() => {
      scrollerOf(1).scrollTo(0, 100);
      return scrollerOf(1).scrollTop;
    });
    expect(scrolled).toBe(100);
    await openTab(page, 2);
    await service.fill('جرم‌گیری');

    await openTab(page, 3);
    await expect(tabMark(page, 3)).toBeVisible();
    await expect(h.badge).toHaveCount(0);
    await expect
      .poll(async () =>
        JSON.parse(
          (await page.evaluate(() => localStorage.getItem('CapacitorStorage.announcement_read_ids'))) ?? '[]',
        ),
      )
      .toEqual(expect.arrayContaining(['ann-1', 'ann-2', 'ann-3']));
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/screens/home-tab-3.png' });

    await openTab(page, 4);
    await expect(tabMark(page, 4)).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/screens/home-tab-4.png' });

    // Every tab was kept: back on the booking tab the typed service is still there.
    await openTab(page, 2);
    await expect(tabMark(page, 2)).toBeVisible();
    await expect(service).toHaveValue('جرم‌گیری');
    await openTab(page, 1);
    expect(await page.evaluate(() => scrollerOf(1).scrollTop)).toBe(100);
    await expect(page.locator('.home-screen__tab > *')).toHaveCount(5);

    // Read marks survive a restart of the app.
    await page.reload();
    await expect(h.item(0)).toHaveAttribute('aria-selected', 'true');
    await expect(tabMark(page, 0)).toBeVisible();
    await expect(h.badge).toHaveCount(0);
  });

  test('the app refreshes everything when it comes back to the foreground', async ({ page, request }) => {
    await openSignedIn(page, request, demo.patient.phone, '/home');
    const h = home(page);
    await expect(h.badge).toHaveText('3');
    // The home shell's first refresh, which follows its first frame, has ended.
    await page.waitForLoadState('networkidle');
    // A new announcement arrives while the app is in the background.
    const admin = await signInWithCode(request, demo.admin.phone);
    const created = await request.post('/api/announcements', {
      headers: { Authorization: `Bearer ${admin.token}` },
      data: {
        clinicId: demo.clinics.dental,
        doctorName: demo.admin.name,
        doctorTag: 'دندان‌پزشک',
        message: 'ساعت کاری پنج‌شنبه تا ۱۲ است.',
        type: 'info',
      },
    });
    expect(created.ok()).toBe(true);
    await page.waitForTimeout(300);
    await expect(h.badge).toHaveText('3');

    const reread = page.waitForRequest((r) => r.url().endsWith('/api/announcements') && r.method() === 'GET');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await reread;
    await expect(h.badge).toHaveText('4');
  });

  test('pulling a tab down runs the app-wide refresh', async ({ page, request }) => {
    await openSignedIn(page, request, demo.patient.phone, '/home');
    const h = home(page);
    await expect(h.badge).toHaveText('3');
    await page.waitForTimeout(700);
    for (const index of [0, 1, 3, 4]) {
      await openTab(page, index);
      await page.waitForTimeout(400);
      const reread = page.waitForRequest((r) => r.url().endsWith('/api/auth/me'), { timeout: 5000 });
      await pullDown(page);
      await reread;
      await expect(h.current.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    }
  });

  test('a patient without an environment sees the lock over every tab but settings, and joins', async ({
    page,
    request,
  }) => {
    // Newly registered: no booking environment yet.
    const session = await signInWithCode(request, '09125550007', { fullName: 'پریسا نوری' });
    await storeSession(page, session);
    await page.goto('/home');
    const h = home(page);
    const lockTitle = h.overlay.getByRole('heading', { name: loose('فعال‌سازی محیط رزرو') });

    await expect(h.item(0)).toHaveAttribute('aria-selected', 'true');
    await expect(lockTitle).toBeVisible();
    await expect(h.overlay.getByRole('heading', { name: 'کد معرف دکتر', exact: true })).toBeVisible();
    await expect(h.badge).toHaveCount(0);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'e2e/screens/home-locked-dashboard.png' });

    for (const index of [1, 2, 3]) {
      await openTab(page, index);
      await expect(lockTitle).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/screens/home-locked-tab-${index}.png` });
    }

    await openTab(page, 4);
    await expect(h.overlay).toHaveCount(0);
    await expect(tabMark(page, 4)).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/screens/home-locked-settings.png' });

    await openTab(page, 0);
    await expect(lockTitle).toBeVisible();

    // The way out: a doctor's referral code.
    await h.overlay.getByRole('textbox', { name: 'کد معرف دکتر' }).fill(demo.secondAdmin.referralCode);
    await expect(h.overlay.locator('.admin-environment-card__name')).toHaveText(demo.secondAdmin.name);
    const activate = h.overlay.getByRole('button', { name: loose('فعال‌سازی محیط') });
    await expect(activate).toBeEnabled();
    await page.screenshot({ path: 'e2e/screens/home-locked-preview.png' });
    await activate.click();
    await expect(h.overlay).toHaveCount(0);
    await expect(tabMark(page, 0)).toBeVisible();
    // The second doctor's environment has one announcement.
    await expect(h.badge).toHaveText('1');
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/screens/home-unlocked.png' });
  });

  test('a patient reloading while the server cannot be reached is told so, and gets his home once it is back', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, demo.patient.phone, '/home');
    const h = home(page);
    await expect(tabMark(page, 0)).toBeVisible();
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    const offline = page.locator('.home-screen__load-error');
    await expect(offline.getByRole('alert')).toHaveText(
      'خطا در اتصال به سرور. لطفاً اتصال اینترنت خود را بررسی کنید.',
    );
    await expect(h.overlay).toHaveCount(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screens/home_offline.png' });
    // Settings stay reachable.
    await h.item(4).click();
    await expect(offline).toHaveCount(0);
    await h.item(0).click();

    await page.unroute('**/api/**');
    await offline.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(offline).toHaveCount(0);
    await expect(h.overlay).toHaveCount(0);
    await expect(tabMark(page, 0)).toBeVisible();
    await h.item(2).click();
    await expect(
      page.locator('.home-screen__tab[data-tab="2"]').locator('.clinic-card').first(),
    ).toBeVisible();
  });

  test('an admin has no lock, and his badge counts his own announcements', async ({ page, request }) => {
    await openSignedIn(page, request, demo.admin.phone, '/home');
    const h = home(page);
    await expect(tabMark(page, 0)).toBeVisible();
    await expect(h.badge).toHaveText('3');
    for (const index of [1, 2, 3]) {
      await openTab(page, index);
      await expect(h.overlay).toHaveCount(0);
    }
    await expect(h.badge).toHaveCount(0);
  });
});
