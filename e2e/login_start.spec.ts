import { expect, test, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { withoutZwnj } from './text';

const loginHeading = (page: Page) => page.getByRole('heading', { name: 'ورود به حساب' });
/** The login page of the stack (a page left behind holds no login heading). */
const login = (page: Page) => page.locator('div.ion-page', { has: loginHeading(page) });
const phoneField = (page: Page) => login(page).getByLabel('شماره موبایل');
const otpHeading = (page: Page) => page.getByRole('heading', { name: 'کد تأیید را وارد کنید' });
const notice = (page: Page) => page.locator('.app-snackbar');

/** A fresh start on the login address, as the app is opened there. */
async function startOnLogin(page: Page) {
  await page.goto('/login');
  await expect(phoneField(page)).toBeEditable();
}

/**
 * Only the login page is on screen and exposed, with the number as typed; a page gone back from
 * may stay hidden for the browser's forward, but none of its code boxes is shown or read out.
 */
async function expectLoginAgain(page: Page, phone: string) {
  await expect(page).toHaveURL(/\/login$/);
  await expect(login(page)).toHaveCount(1);
  await expect(phoneField(page)).toHaveValue(phone);
  // One page is read out: a page gone back from is hidden from readers too.
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await expect(page.locator('div.ion-page:not(.ion-page-hidden) .otp-pin-input__box')).toHaveCount(0);
  await expect(page.locator('.otp-pin-input__box:visible')).toHaveCount(0);
  await expect(otpHeading(page)).toHaveCount(0);
}

test.describe('the login page at a fresh start', () => {
  let control: Control;

  test.beforeEach(async ({ request, page }) => {
    control = new Control(request);
    await control.reset('demo');
    await page.addInitScript(() => localStorage.clear());
  });

  test('keeps the number through registration and the code page and back, then signs in', async ({
    page,
  }) => {
    await startOnLogin(page);
    await phoneField(page).fill(demo.patient.phone);

    await login(page).getByRole('button', { name: 'ثبت نام کنید' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('heading', { name: 'ثبت نام در سامانه' })).toBeVisible();
    await page.getByRole('button', { name: 'ورود کنید' }).click();
    await expectLoginAgain(page, demo.patient.phone);

    await login(page).getByRole('button', { name: 'دریافت کد تأیید' }).click();
    await expect(page).toHaveURL(/\/otp-verify$/);
    await expect(otpHeading(page)).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expectLoginAgain(page, demo.patient.phone);

    // The login page works again once the resend wait is over.
    await control.advanceClock(60_000);
    await login(page).getByRole('button', { name: 'دریافت کد تأیید' }).click();
    await expect(otpHeading(page)).toBeVisible();
    await page.locator('.otp-pin-input__box').first().click();
    await page.keyboard.type(await control.lastOtp(demo.patient.phone));
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.modern-bottom-nav-bar')).toBeVisible();
    await expect(login(page)).toHaveCount(0);
  });

  test('sending the code slides the code page in over the login page', async ({ page }) => {
    await startOnLogin(page);
    await phoneField(page).fill(demo.patient.phone);
    await login(page).getByRole('button', { name: 'دریافت کد تأیید' }).click();
    // Mid-slide both pages are in the stack, the login page leaving, the code page coming.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
    await page.waitForTimeout(150);
    await page.screenshot({ path: 'e2e/screens/login-start-slide.png' });
    await expect(otpHeading(page)).toBeVisible();
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  });

  for (const failure of [
    {
      name: 'offline',
      arrange: (page: Page) =>
        page.route('**/api/auth/send-otp', (route) => route.abort('internetdisconnected')),
      text: 'خطا در اتصال به سرور. لطفاً اتصال اینترنت خود را بررسی کنید.',
    },
    {
      name: 'a server error',
      arrange: () => control.addFault({ method: 'POST', path: '/auth/send-otp', status: 500, times: 1 }),
      text: 'خطای سرور. لطفاً بعداً تلاش کنید.',
    },
    {
      name: 'no answer in time',
      arrange: (page: Page) => page.route('**/api/auth/send-otp', () => {}),
      text: 'خطا در اتصال به سرور. لطفاً اتصال اینترنت خود را بررسی کنید.',
      waits: true,
    },
  ]) {
    test(`${failure.name}: the number stays, the user is told, and the next tap gets the code`, async ({
      page,
    }) => {
      if (failure.waits) await page.clock.install();
      await startOnLogin(page);
      await phoneField(page).fill(demo.patient.phone);
      await failure.arrange(page);
      const sent = page.waitForRequest('**/api/auth/send-otp');
      await login(page).getByRole('button', { name: 'دریافت کد تأیید' }).click();
      await sent;
      if (failure.waits) await page.clock.runFor(31_000);

      await expect(notice(page)).toBeVisible();
      expect(withoutZwnj(await notice(page).innerText())).toContain(withoutZwnj(failure.text));
      await expectLoginAgain(page, demo.patient.phone);

      await page.unrouteAll();
      await login(page).getByRole('button', { name: 'دریافت کد تأیید' }).click();
      await expect(page).toHaveURL(/\/otp-verify$/);
      await expect(otpHeading(page)).toBeVisible();
    });
  }
});
