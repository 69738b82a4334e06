import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn } from './session';
import { loose } from './text';

function shell(page: Page) {
  const bar = page.locator('.modern-bottom-nav-bar');
  return {
    tab: (label: string) => bar.getByRole('tab', { name: loose(label) }),
    current: page.locator('.home-screen__tab--current'),
    cards: page.locator('.home-screen__tab--current .appointment-card'),
    notice: page.locator('.app-snackbar'),
  };
}

async function returnToApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('secure.token'));

test.beforeEach(async ({ request }) => {
  await new Control(request).reset('demo');
});

test('an unreadable appointments list on return to the app keeps the cards and says so', async ({
  page,
  request,
}) => {
  const control = new Control(request);
  await openSignedIn(page, request, demo.patient.phone, '/home');
  const s = shell(page);
  await s.tab('نوبت‌ها').click();
  await expect(s.current).toHaveAttribute('data-tab', '1');
  await expect(s.cards.first()).toBeVisible();
  const shown = await s.cards.count();
  expect(shown).toBeGreaterThan(0);

  await control.addFault({ method: 'GET', path: '/appointments/me', malformed: true, times: 1 });
  const reread = page.waitForResponse((r) => r.url().endsWith('/api/appointments/me'));
  await returnToApp(page);
  await reread;

  await expect(s.notice.locator('.app-snackbar__message')).toHaveText(
    loose('پاسخ نامعتبر از سرور دریافت شد.'),
  );
  await expect(s.cards).toHaveCount(shown);
  await expect(page.getByText('نوبتی ثبت نشده است')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'e2e/screens/unreadable-list.png' });
});

test.describe('a list call answered 401', () => {
  /** The booking and settings tabs' calls fail with 401 together; the account check answers as given. */
  async function rejectLists(page: Page, request: APIRequestContext, accountCheck: 'rejected' | 'answered') {
    const control = new Control(request);
    await openSignedIn(page, request, demo.patient.phone, '/home');
    const s = shell(page);
    await expect(s.current).toHaveAttribute('data-tab', '0');
    await page.waitForTimeout(500);
    await control.clearApiRequests();
    // The first rejection waits, so that both arrive while the account check is on its way.
    await control.addFault({ method: 'GET', path: '/booking-policy', status: 401, delayMs: 400 });
    await control.addFault({ method: 'GET', path: '/auth/my-admins', status: 401 });
    await control.addFault({
      method: 'GET',
      path: '/auth/me',
      delayMs: 800,
      ...(accountCheck === 'rejected' ? { status: 401 } : {}),
    });
    await s.tab('رزرو نوبت').click();
    await s.tab('تنظیمات').click();
    await page.waitForTimeout(2500);
    const requests = await control.apiRequests();
    return {
      checks: requests.filter((r) => r.path === '/api/auth/me').length,
      rejected: requests.filter((r) => r.path !== '/api/auth/me').length,
    };
  }

  test('while the account check is rejected too, the app lands on "/login" once', async ({
    page,
    request,
  }) => {
    const { checks, rejected } = await rejectLists(page, request, 'rejected');
    expect(rejected).toBeGreaterThanOrEqual(2);
    expect(checks).toBe(1);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'دریافت کد تأیید' })).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/screens/rejected-session-login.png' });
    // The whole stack was replaced: nothing signed in to go back to.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(500);
    await expect(page).not.toHaveURL(/\/home/);
  });

  test('while the account check answers the user, the session stays', async ({ page, request }) => {
    const { checks } = await rejectLists(page, request, 'answered');
    expect(checks).toBe(1);
    await expect(page).toHaveURL(/\/home/);
    await expect(shell(page).current).toHaveAttribute('data-tab', '4');
    expect(await storedToken(page)).not.toBeNull();
  });
});
