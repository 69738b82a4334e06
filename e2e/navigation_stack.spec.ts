import { expect, test, type Locator, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { sessionFor, signInThroughScreens, storeSession } from './session';

/** A text whatever its zero-width non-joiners. */
const loose = (text: string) =>
  new RegExp(
    [...text.replace(/\u200c/g, '')].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\u200c?'),
  );

const outletPages = (page: Page) => page.locator('ion-router-outlet > .ion-page');
const shownPages = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const bottomBar = (page: Page) => page.locator('.modern-bottom-nav-bar');
const tab = (page: Page, label: string) => bottomBar(page).getByRole('tab', { name: loose(label) });
const settingsEntry = (page: Page, title: string) =>
  page.locator('.settings-screen .settings-item', { hasText: loose(title) });

/**
 * Only `shown` is on screen and nothing of the sign-in pages is left anywhere in the document;
 * with `depth`, the stack holds that many pages.
 */
async function expectStack(page: Page, shown: Locator, depth?: number) {
  // A page left behind is hidden, and so is all it holds.
  await expect(shownPages(page)).toHaveCount(1);
  await expect(shown).toBeVisible();
  if (depth !== undefined) await expect(outletPages(page)).toHaveCount(depth);
  await expect(page.locator('.otp-pin-input__box')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'کد تأیید را وارد کنید' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'ورود به حساب' })).toHaveCount(0);
}

/**
 * The home shell on screen, its bar usable, nothing below it to go back to; `alone` after a
 * reset, when no other page is left in the document either.
 */
async function expectHome(page: Page, { alone }: { alone: boolean }) {
  await expect(page).toHaveURL(/\/home$/);
  await expectStack(page, bottomBar(page), alone ? 1 : undefined);
  await expect(shownPages(page)).not.toHaveClass(/can-go-back/);
  await expect(tab(page, 'تنظیمات')).toBeEnabled();
}

async function openSettingsTab(page: Page) {
  await tab(page, 'تنظیمات').click();
  await expect(tab(page, 'تنظیمات')).toHaveAttribute('aria-selected', 'true');
}

async function shoot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

test.describe('the navigation stack after signing in through the screens', () => {
  test.beforeEach(async ({ request, page }) => {
    await new Control(request).reset('demo');
    await page.addInitScript(() => {
      if (sessionStorage.getItem('e2e.cleared') === null) {
        localStorage.clear();
        sessionStorage.setItem('e2e.cleared', '1');
      }
    });
  });

  test('sign-in leaves the home shell alone; the management panel closes back onto it', async ({
    page,
    request,
  }) => {
    await signInThroughScreens(page, request, demo.admin.phone);
    await expectHome(page, { alone: true });
    await shoot(page, 'stack-home-after-sign-in');

    await openSettingsTab(page);
    await settingsEntry(page, 'پنل مدیریت').click();
    const panel = page.locator('.management-panel');
    await expect(page).toHaveURL(/\/management-panel$/);
    await expectStack(page, panel.getByRole('heading', { level: 1, name: 'پنل مدیریت' }), 2);
    await expect(bottomBar(page)).toBeHidden();
    await shoot(page, 'stack-management-panel');

    await panel.locator('.management-panel__header').getByRole('button', { name: 'بستن' }).click();
    await expectHome(page, { alone: false });
    await expect(page.locator('.settings-screen')).toBeVisible();
    await shoot(page, 'stack-management-closed');
  });

  test('ticket list, a conversation and back show the page below each time', async ({ page, request }) => {
    await signInThroughScreens(page, request, demo.admin.phone);
    await openSettingsTab(page);
    await settingsEntry(page, 'تیکت').first().click();
    const list = page.locator('.tickets-screen');
    await expect(page).toHaveURL(/\/admin-tickets$/);
    await expectStack(page, list, 2);

    await list.locator('.ticket-card').first().click();
    await expect(page).toHaveURL(/\/admin-tickets\/tkt-\d+$/);
    const chat = page.locator('.ticket-chat:not(.ion-page-hidden)');
    await expectStack(page, chat.locator('.clinic-chat__title'), 3);
    await shoot(page, 'stack-ticket-chat');

    await chat.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/admin-tickets$/);
    await expectStack(page, list.locator('.ticket-card').first(), 2);
    await expect(bottomBar(page)).toBeHidden();
    await shoot(page, 'stack-ticket-list-after-back');

    await list.getByRole('button', { name: 'بازگشت' }).click();
    await expectHome(page, { alone: false });
  });

  test('settings, the environment screen and back show settings again', async ({ page, request }) => {
    await signInThroughScreens(page, request, demo.patient.phone);
    await expectHome(page, { alone: true });
    await openSettingsTab(page);
    await settingsEntry(page, 'مدیریت محیط‌های رزرو').click();
    await expect(page).toHaveURL(/\/admin-environment\?canSkip=1$/);
    const environments = page.locator('.admin-environment-screen');
    await expectStack(page, environments.getByRole('heading', { name: loose('افزودن محیط با کد معرف') }), 2);
    await expect(environments.locator('.admin-environment-card')).toHaveCount(2);
    await expect(environments.getByRole('textbox', { name: 'کد معرف دکتر' })).toHaveValue('');
    await expect(environments.getByText(loose('پیش‌نمایش محیط رزرو'))).toHaveCount(0);
    await expect(environments.getByRole('button', { name: 'افزودن محیط' })).toBeDisabled();
    await shoot(page, 'stack-environments');

    await environments.getByRole('button', { name: 'بستن' }).click();
    await expectHome(page, { alone: false });
    await expect(page.locator('.settings-screen')).toBeVisible();
  });

  test('log out, then sign in as another account: nothing of the first one is left', async ({
    page,
    request,
  }) => {
    await signInThroughScreens(page, request, demo.admin.phone);
    await openSettingsTab(page);
    const logout = page.locator('.settings-screen').getByRole('button', { name: 'خروج از حساب' });
    await logout.scrollIntoViewIfNeeded();
    await logout.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'خروج' }).click();

    await expect(page).toHaveURL(/\/login$/);
    const login = page.getByRole('heading', { name: 'ورود به حساب' });
    await expect(login).toBeVisible();
    await expect(outletPages(page)).toHaveCount(1);
    await expect(bottomBar(page)).toHaveCount(0);
    await expect(page.locator('.settings-screen')).toHaveCount(0);
    // A fresh form: the first account's phone is not kept.
    await expect(page.getByLabel('شماره موبایل')).toHaveValue('');
    await shoot(page, 'stack-after-logout');

    await signInThroughScreens(page, request, demo.patient.phone);
    await expectHome(page, { alone: true });
    await openSettingsTab(page);
    await expect(settingsEntry(page, 'پنل مدیریت')).toHaveCount(0);
    await expect(page.locator('.settings-screen .profile-card')).toContainText(demo.patient.name);
  });

  test('the back button after sign-in never brings the code page back', async ({ page, request }) => {
    await signInThroughScreens(page, request, demo.patient.phone);
    await page.goBack();
    await expectHome(page, { alone: true });
  });
});

test.describe('a start with a stored session', () => {
  test('on the root address opens the home shell alone, no login page built on the way', async ({
    page,
    request,
  }) => {
    await new Control(request).reset('demo');
    await page.addInitScript(() => {
      const seen = { loginInOutlet: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (
          document.querySelector(
            'ion-router-outlet .auth-screen, ion-router-outlet .auth-screen__spinner-page',
          )
        )
          seen.loginInOutlet = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await storeSession(page, await sessionFor(request, demo.patient.phone));
    await page.goto('/');
    await expectHome(page, { alone: true });
    expect(
      await page.evaluate(() => (window as unknown as { seen: { loginInOutlet: boolean } }).seen),
    ).toEqual({
      loginInOutlet: false,
    });
  });
});
