import { expect, test, type Locator, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn } from './session';

interface DialogCase {
  name: string;
  /** Names its screenshot. */
  shot: string;
  phone: string;
  route: string;
  /** Brings the opener on screen and returns it with the dialog it opens. */
  arrange: (page: Page) => Promise<{ opener: Locator; dialog: Locator }>;
}

const cases: DialogCase[] = [
  {
    name: 'the cancel dialog on the appointments list',
    shot: 'appointments-cancel',
    phone: demo.patient.phone,
    route: '/appointments',
    arrange: async (page) => ({
      opener: page
        .locator('.appointments-screen .appointment-card[data-status="pending"]')
        .getByRole('button', { name: 'لغو نوبت' }),
      dialog: page.getByRole('alertdialog'),
    }),
  },
  {
    name: 'the logout dialog in settings',
    shot: 'settings-logout',
    phone: demo.admin.phone,
    route: '/settings',
    arrange: async (page) => ({
      opener: page.locator('.settings-screen').getByRole('button', { name: 'خروج از حساب' }),
      dialog: page.getByRole('alertdialog'),
    }),
  },
  {
    name: 'the time picker of the management panel',
    shot: 'management-time-picker',
    phone: demo.admin.phone,
    route: '/management-panel',
    arrange: async (page) => {
      await page.locator('.management-picker__row').click();
      await page.locator('.management-segment', { hasText: 'ساعات کاری' }).click();
      await page.locator('.management-picker__row').click();
      const schedule = page.locator('.booking-schedule');
      const clinic = schedule.getByRole('combobox', { name: 'مطب/کلینیک' });
      await expect(clinic).toBeEnabled();
      await clinic.selectOption(demo.clinics.dental);
      await expect(schedule.getByRole('combobox', { name: 'پزشک' })).toBeEnabled();
      return {
        opener: schedule.getByRole('button', { name: 'افزودن ساعت جدید' }),
        dialog: page.getByRole('dialog', { name: 'افزودن زمان نوبت' }),
      };
    },
  },
  {
    name: 'the slot selector of the booking tab',
    shot: 'booking-slot-selector',
    phone: demo.patient.phone,
    route: '/home',
    arrange: async (page) => {
      await page
        .locator('.modern-bottom-nav-bar')
        .getByRole('tab', { name: /رزرو نوبت/ })
        .click();
      const tab = page.locator('.home-screen__tab[data-tab="2"]');
      await tab.getByRole('button', { name: /لبخند/ }).click();
      await tab.getByRole('button', { name: /احمدی/ }).click();
      return {
        opener: tab.locator('.book-screen__date-tile'),
        dialog: page.getByRole('dialog', { name: 'انتخاب تاریخ و زمان' }),
      };
    },
  },
];

const focusIsIn = (dialog: Locator) => dialog.evaluate((d) => d.contains(document.activeElement));

/** Whether Chromium's accessibility tree leaves the element out, as a screen reader sees it. */
async function hiddenFromAssistiveTech(page: Page, element: Locator): Promise<boolean> {
  await element.evaluate((e) => e.setAttribute('data-ax-probe', ''));
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'document.querySelector("[data-ax-probe]")',
    });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    });
    return nodes[0]?.ignored === true;
  } finally {
    await cdp.detach();
    await element.evaluate((e) => e.removeAttribute('data-ax-probe'));
  }
}

test.beforeEach(async ({ request }) => {
  await new Control(request).reset('demo');
});

test.describe('dialogs hold the keyboard', () => {
  for (const c of cases) {
    test(`${c.name}: Tab stays inside, the page behind is inert, Escape gives the focus back`, async ({
      page,
      request,
    }) => {
      await openSignedIn(page, request, c.phone, c.route);
      const { opener, dialog } = await c.arrange(page);
      await opener.scrollIntoViewIfNeeded();
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(dialog).toBeVisible();
      expect(await focusIsIn(dialog)).toBe(true);

      const stops = await dialog.evaluate(
        (d) =>
          d.querySelectorAll('button:not([disabled]), input:not([disabled]), select, [tabindex="0"]').length,
      );
      for (const key of ['Tab', 'Shift+Tab']) {
        for (let i = 0; i < stops + 2; i += 1) {
          await page.keyboard.press(key);
          expect(await focusIsIn(dialog), `${key} ${i + 1}`).toBe(true);
        }
      }

      expect(await hiddenFromAssistiveTech(page, opener)).toBe(true);
      expect(await hiddenFromAssistiveTech(page, dialog)).toBe(false);
      await page.waitForTimeout(300);
      await page.screenshot({ path: `e2e/screens/dialog-focus-${c.shot}.png` });

      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(opener).toBeFocused();
      expect(await hiddenFromAssistiveTech(page, opener)).toBe(false);
    });
  }

  test('a dialog opened by a tap gives the focus back to what was tapped', async ({ page, request }) => {
    await openSignedIn(page, request, demo.patient.phone, '/appointments');
    const opener = page
      .locator('.appointments-screen .appointment-card[data-status="pending"]')
      .getByRole('button', { name: 'لغو نوبت' });
    await opener.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'بازگشت' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});
