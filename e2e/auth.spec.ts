import { expect, test, type Locator, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { withoutZwnj } from './text';

const toPersianDigits = (text: string) =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/** One screen of the stack; the screens below stay in the document. */
const screenOf = (page: Page, heading: string): Locator =>
  page.locator('ion-router-outlet > .ion-page', { has: page.getByRole('heading', { name: heading }) });
const loginScreen = (page: Page) => screenOf(page, 'ورود به حساب');
const registerScreen = (page: Page) => screenOf(page, 'ثبت نام در سامانه');
const otpScreen = (page: Page) => screenOf(page, 'کد تأیید را وارد کنید');
const boxes = (page: Page) => otpScreen(page).locator('.otp-pin-input__box');
// The banner, in whichever of the two live regions it is read out.
const notice = (page: Page) => page.locator('.app-snackbar');

/** Waits for the page transition to end, then takes the screenshot. */
async function shoot(page: Page, name: string) {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

async function expectNotice(page: Page, title: string, message: string) {
  await expect(notice(page)).toBeVisible();
  const shown = withoutZwnj((await notice(page).innerText()).replace(/\s+/g, ' ').trim());
  expect(shown).toBe(withoutZwnj(`${title} ${message}`));
}

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'ورود به حساب' })).toBeVisible();
}

/** From the login form to the code screen. */
async function requestCode(page: Page, phone: string) {
  await openLogin(page);
  await loginScreen(page).getByLabel('شماره موبایل').fill(phone);
  await loginScreen(page).getByRole('button', { name: 'دریافت کد تأیید' }).click();
  await expect(page).toHaveURL(/\/otp-verify$/);
  await expect(page.getByRole('heading', { name: 'کد تأیید را وارد کنید' })).toBeVisible();
}

async function typeCode(page: Page, code: string) {
  await boxes(page).first().click();
  await page.keyboard.type(code);
}

async function pasteCode(page: Page, text: string) {
  await boxes(page)
    .first()
    .evaluate((box, pasted) => {
      const data = new DataTransfer();
      data.setData('text', pasted);
      box.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, text);
}

async function storedSession(page: Page) {
  return page.evaluate(() => ({
    token: localStorage.getItem('secure.token'),
    user: localStorage.getItem('CapacitorStorage.user'),
  }));
}

async function expectSignedIn(page: Page, phone: string) {
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(async () => (await storedSession(page)).token).toBeTruthy();
  const { user } = await storedSession(page);
  expect(user).toContain(phone);
}

/** A four-digit code that is not `code`. */
const otherCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

test.describe('sign-in by one-time code', () => {
  let control: Control;

  test.beforeEach(async ({ request, page }) => {
    control = new Control(request);
    await control.reset('demo');
    await page.addInitScript(() => localStorage.clear());
  });

  test('signs in with the code typed in Persian digits', async ({ page }) => {
    await openLogin(page);
    await shoot(page, 'login');
    await requestCode(page, demo.patient.phone);
    await expect(otpScreen(page).getByText(demo.patient.phone)).toBeVisible();
    await expect(otpScreen(page).getByText('اعتبار کد: 2 دقیقه')).toBeVisible();
    await shoot(page, 'otp_verify');

    const code = await control.lastOtp(demo.patient.phone);
    await typeCode(page, toPersianDigits(code));
    await expectSignedIn(page, demo.patient.phone);
  });

  test('signs in with a pasted code', async ({ page }) => {
    await requestCode(page, `+98 ${demo.patient.phone.slice(1)}`);
    await expect(otpScreen(page).getByText(demo.patient.phone)).toBeVisible();
    const code = await control.lastOtp(demo.patient.phone);
    await pasteCode(page, `کد ورود شما: ${code}`);
    await expectSignedIn(page, demo.patient.phone);
  });

  test('a wrong code shows its notice and the error look; the right code then signs in without a name', async ({
    page,
  }) => {
    await requestCode(page, demo.patient.phone);
    await expect(boxes(page).first()).toBeFocused();
    const code = await control.lastOtp(demo.patient.phone);
    await page.keyboard.type(otherCode(code));
    await expectNotice(page, 'خطا', 'کد تأیید اشتباه است.');
    for (const box of await boxes(page).all()) await expect(box).toHaveAttribute('aria-invalid', 'true');
    await expect(otpScreen(page).getByLabel('نام و نام خانوادگی')).toHaveCount(0);
    await shoot(page, 'otp_wrong_code');
    expect((await storedSession(page)).token).toBeNull();

    await boxes(page).last().click();
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Backspace');
    for (const box of await boxes(page).all()) await expect(box).toHaveValue('');
    await typeCode(page, code);
    await expectSignedIn(page, demo.patient.phone);
    expect((await control.userByPhone(demo.patient.phone))?.fullName).toBe(demo.patient.name);
  });

  test('offline, the check says so and keeps the code; the next tap signs in', async ({ page }) => {
    await requestCode(page, demo.patient.phone);
    const code = await control.lastOtp(demo.patient.phone);
    await page.route('**/api/auth/verify-otp', (route) => route.abort('internetdisconnected'));
    await typeCode(page, code);
    await expectNotice(page, 'خطا', 'خطا در اتصال به سرور. لطفاً اتصال اینترنت خود را بررسی کنید.');
    for (const box of await boxes(page).all()) await expect(box).not.toHaveAttribute('aria-invalid', 'true');
    await expect(otpScreen(page).getByLabel('نام و نام خانوادگی')).toHaveCount(0);
    await page.unroute('**/api/auth/verify-otp');
    await otpScreen(page).getByRole('button', { name: 'تأیید و ورود' }).click();
    await expectSignedIn(page, demo.patient.phone);
  });

  test('an expired code shows its notice and does not sign in', async ({ page }) => {
    await requestCode(page, demo.patient.phone);
    const code = await control.lastOtp(demo.patient.phone);
    await control.advanceClock(121_000);
    await typeCode(page, code);
    await expectNotice(page, 'خطا', 'کد تأیید منقضی شده است. دوباره درخواست کد دهید.');
    await expect(page).toHaveURL(/\/otp-verify$/);
    expect((await storedSession(page)).token).toBeNull();
  });

  test('a blocked account is refused with the blocked-account notice', async ({ page }) => {
    await requestCode(page, demo.blockedUser.phone);
    const code = await control.lastOtp(demo.blockedUser.phone);
    await typeCode(page, code);
    await expectNotice(page, 'دسترسی محدود', 'حساب شما از طرف مدیریت مسدود شده است.');
    await expect(page).toHaveURL(/\/otp-verify$/);
    // Told so on the screen too, after the notice has gone; not the wrong-code look.
    await expect(otpScreen(page).locator('.otp-verify-screen__blocked')).toHaveText(
      'حساب شما از طرف مدیریت مسدود شده است.',
    );
    for (const box of await boxes(page).all()) await expect(box).not.toHaveAttribute('aria-invalid', 'true');
    await expect(otpScreen(page).getByLabel('نام و نام خانوادگی')).toHaveCount(0);
    await shoot(page, 'otp_blocked');
    expect((await storedSession(page)).token).toBeNull();
  });

  test('counts the resend wait down and sends a new code when it is over', async ({ page }) => {
    await page.clock.install();
    await requestCode(page, demo.patient.phone);
    const resend = otpScreen(page).getByRole('button', { name: /ارسال مجدد/ });
    await expect(resend).toHaveText('ارسال مجدد (60s)');
    await expect(resend).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(resend).toHaveText('ارسال مجدد (59s)');
    await page.clock.runFor(59_000);
    await expect(resend).toHaveText('ارسال مجدد کد');
    await expect(resend).toBeEnabled();

    const firstSent = await control.lastOtpSentAt(demo.patient.phone);
    await typeCode(page, '12');
    await control.advanceClock(60_000);
    await resend.click();
    await expect(resend).toHaveText('ارسال مجدد (60s)');
    await expect.poll(() => control.lastOtpSentAt(demo.patient.phone)).not.toBe(firstSent);
    for (const box of await boxes(page).all()) await expect(box).toHaveValue('');
    await expect(boxes(page).first()).toBeFocused();

    const code = await control.lastOtp(demo.patient.phone);
    await typeCode(page, code);
    await expectSignedIn(page, demo.patient.phone);
  });
});

test.describe('registration', () => {
  const newPhone = '09125555555';

  test.beforeEach(async ({ request, page }) => {
    await new Control(request).reset('demo');
    await page.addInitScript(() => localStorage.clear());
  });

  test('registers a new user with a name and a referral code', async ({ page, request }) => {
    const control = new Control(request);
    await openLogin(page);
    await loginScreen(page).getByRole('button', { name: 'ثبت نام کنید' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(registerScreen(page)).toBeVisible();

    const form = registerScreen(page);
    await form.getByLabel('نام و نام خانوادگی').fill('نگار صادقی');
    await form.getByLabel('شماره موبایل').fill(newPhone);
    await form.getByLabel('کد معرف ادمین (اختیاری)').fill(demo.admin.referralCode.toLowerCase());
    await expect(form.getByText(demo.admin.name)).toBeVisible();
    await shoot(page, 'register');

    await form.getByRole('button', { name: 'دریافت کد تأیید' }).click();
    await expect(page).toHaveURL(/\/otp-verify$/);
    await expect(otpScreen(page).getByLabel('نام و نام خانوادگی')).toHaveValue('نگار صادقی');
    await expect(otpScreen(page).getByLabel('کد معرف ادمین (اختیاری)')).toHaveCount(0);
    await shoot(page, 'otp_verify_registration');

    const code = await control.lastOtp(newPhone);
    await typeCode(page, code);
    await expectNotice(page, 'موفق', 'ثبت‌نام با موفقیت انجام شد');
    await expectSignedIn(page, newPhone);

    const user = await control.userByPhone(newPhone);
    expect(user).toMatchObject({ fullName: 'نگار صادقی', selectedAdminId: demo.admin.id });
    expect(user?.memberships).toEqual([{ adminId: demo.admin.id, status: 'verified' }]);
  });

  test('the login link goes back to the login form as it was typed', async ({ page }) => {
    await openLogin(page);
    await loginScreen(page).getByLabel('شماره موبایل').fill('0912');
    await loginScreen(page).getByRole('button', { name: 'ثبت نام کنید' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await registerScreen(page).getByRole('button', { name: 'ورود کنید' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(registerScreen(page)).toHaveCount(0);
    await expect(loginScreen(page).getByLabel('شماره موبایل')).toHaveValue('0912');
  });
});

test.describe('the login page keeps the typed number', () => {
  let control: Control;
  const phoneField = (page: Page) => loginScreen(page).getByLabel('شماره موبایل');
  const otpHeading = (page: Page) => page.getByRole('heading', { name: 'کد تأیید را وارد کنید' });

  test.beforeEach(async ({ request, page }) => {
    control = new Control(request);
    await control.reset('demo');
    await page.addInitScript(() => localStorage.clear());
  });

  /** A fresh start on the login address, as the app is opened there. */
  async function startOnLogin(page: Page) {
    await page.goto('/login');
    await expect(phoneField(page)).toBeEditable();
  }

  /**
   * A fresh start on the login address with the clock held: the first page is drawn alone, and the
   * router outlet waits for the browser to idle until the clock is resumed. Returns the phone field.
   */
  async function startHeldOnLogin(page: Page): Promise<Locator> {
    await page.clock.install();
    await page.goto('/login');
    const field = page.locator('input[type="tel"]');
    await expect(field).toBeEditable();
    await expect(page.locator('ion-router-outlet')).toHaveCount(0);
    return field;
  }

  /**
   * Only the login page is on screen and exposed, with the number as typed; a page gone back from
   * may stay hidden for the browser's forward, but none of its code boxes is shown or read out.
   */
  async function expectLoginAgain(page: Page, phone: string) {
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginScreen(page)).toHaveCount(1);
    await expect(phoneField(page)).toHaveValue(phone);
    // One page is read out: a page gone back from is hidden from readers too.
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    await expect(page.locator('div.ion-page:not(.ion-page-hidden) .otp-pin-input__box')).toHaveCount(0);
    await expect(page.locator('.otp-pin-input__box:visible')).toHaveCount(0);
    await expect(otpHeading(page)).toHaveCount(0);
  }

  test('through registration and the code page and back, then signs in', async ({ page }) => {
    await startOnLogin(page);
    await phoneField(page).fill(demo.patient.phone);

    await loginScreen(page).getByRole('button', { name: 'ثبت نام کنید' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('heading', { name: 'ثبت نام در سامانه' })).toBeVisible();
    await page.getByRole('button', { name: 'ورود کنید' }).click();
    await expectLoginAgain(page, demo.patient.phone);

    await loginScreen(page).getByRole('button', { name: 'دریافت کد تأیید' }).click();
    await expect(page).toHaveURL(/\/otp-verify$/);
    await expect(otpHeading(page)).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expectLoginAgain(page, demo.patient.phone);

    // The login page works again once the resend wait is over.
    await control.advanceClock(60_000);
    await loginScreen(page).getByRole('button', { name: 'دریافت کد تأیید' }).click();
    await expect(otpHeading(page)).toBeVisible();
    await typeCode(page, await control.lastOtp(demo.patient.phone));
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.modern-bottom-nav-bar')).toBeVisible();
    await expect(loginScreen(page)).toHaveCount(0);
  });

  test('typed into the first page before the router has taken it over, the number, focus and caret stay', async ({
    page,
  }) => {
    const field = await startHeldOnLogin(page);
    await field.click();
    await page.keyboard.type('09126789');
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowLeft');

    await page.clock.resume();
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await page.keyboard.type('345');
    await expect(phoneField(page)).toHaveValue('09123456789');
    await expect(phoneField(page)).toBeFocused();

    await loginScreen(page).getByRole('button', { name: 'ثبت نام کنید' }).click();
    await expect(page.getByRole('heading', { name: 'ثبت نام در سامانه' })).toBeVisible();
    await page.getByRole('button', { name: 'ورود کنید' }).click();
    await expectLoginAgain(page, '09123456789');
  });

  test('a tap that opens registration before the router has taken the first page over opens it from that page', async ({
    page,
  }) => {
    await (await startHeldOnLogin(page)).fill(demo.patient.phone);
    await page.getByRole('button', { name: 'ثبت نام کنید' }).click();

    await page.clock.resume();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('heading', { name: 'ثبت نام در سامانه' })).toBeVisible();
    await expect(page.locator('.app-start-stand')).toHaveCount(0);
    await page.getByRole('button', { name: 'ورود کنید' }).click();
    await expectLoginAgain(page, demo.patient.phone);
  });

  for (const road of [
    { tap: 'ثبت نام کنید', heading: 'ثبت نام در سامانه', url: /\/register$/, back: 'ورود کنید' },
    { tap: 'دریافت کد تأیید', heading: 'کد تأیید را وارد کنید', url: /\/otp-verify$/, back: 'بازگشت' },
  ]) {
    test(`"${road.tap}" tapped while the router is still on its way opens its page once it has come`, async ({
      page,
    }) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/assets/app_router-*.js', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/login');
      await page.locator('input[type="tel"]').fill(demo.patient.phone);
      await page.getByRole('button', { name: road.tap }).click();
      await page.waitForTimeout(300);
      await expect(page.locator('ion-router-outlet')).toHaveCount(0);
      await expect(page).toHaveURL(/\/login$/);

      release();
      await expect(page).toHaveURL(road.url);
      await expect(page.getByRole('heading', { name: road.heading })).toBeVisible();
      await page.getByRole('button', { name: road.back }).click();
      await expectLoginAgain(page, demo.patient.phone);
    });
  }

  test('the router failing to come while the network is away keeps the typed number; the next tap fetches it again', async ({
    page,
  }) => {
    let online = false;
    const asked: string[] = [];
    await page.route('**/assets/app_router-*.js', async (route) => {
      asked.push(route.request().url());
      await (online ? route.continue() : route.abort('internetdisconnected'));
    });
    await page.goto('/login');
    const field = page.locator('input[type="tel"]');
    await field.fill(demo.patient.phone);
    // Fetched ahead once the page is idle, and failed.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'ثبت نام کنید' }).click();
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/login$/);
    await expect(field).toHaveValue(demo.patient.phone);

    online = true;
    const tried = asked.length;
    await page.getByRole('button', { name: 'ثبت نام کنید' }).click();
    await expect(page).toHaveURL(/\/register$/);
    expect(asked.length).toBeGreaterThan(tried);
    await page.getByRole('button', { name: 'ورود کنید' }).click();
    await expectLoginAgain(page, demo.patient.phone);
  });

  test('sending the code slides the code page in over the login page', async ({ page }) => {
    await startOnLogin(page);
    await phoneField(page).fill(demo.patient.phone);
    await loginScreen(page).getByRole('button', { name: 'دریافت کد تأیید' }).click();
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
      await loginScreen(page).getByRole('button', { name: 'دریافت کد تأیید' }).click();
      await sent;
      if (failure.waits) await page.clock.runFor(31_000);

      await expect(notice(page)).toBeVisible();
      expect(withoutZwnj(await notice(page).innerText())).toContain(withoutZwnj(failure.text));
      await expectLoginAgain(page, demo.patient.phone);

      await page.unrouteAll();
      await loginScreen(page).getByRole('button', { name: 'دریافت کد تأیید' }).click();
      await expect(page).toHaveURL(/\/otp-verify$/);
      await expect(otpHeading(page)).toBeVisible();
    });
  }
});
