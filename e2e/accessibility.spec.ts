import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn } from './session';
import { loose } from './text';

const dentalClinic = 'کلینیک دندان‌پزشکی لبخند';
const ahmadi = 'دکتر سارا احمدی';

const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
const tab = (page: Page, label: string) =>
  page.locator('.modern-bottom-nav-bar').getByRole('tab', { name: loose(label) });

/** Lets entrances and the page transition come to rest, so that colours are measured as seen. */
async function settle(page: Page): Promise<void> {
  await expect(shownPage(page)).toHaveCount(1);
  await page.waitForTimeout(900);
}

/**
 * The enabled controls in view whose hit area does not reach 22 px out from their centre each way,
 * probed where a finger would land, as "class: the missed sides".
 */
async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], select, [role="button"], [role="tab"], input[type="checkbox"], input[type="radio"]',
    );
    const reach = 21.5;
    const small: string[] = [];
    for (const control of controls) {
      if ((control as HTMLButtonElement).disabled || !control.checkVisibility({ visibilityProperty: true }))
        continue;
      if (control.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) continue;
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Only what lies wholly in view, clear of the edges (a point in the last pixel may hit nothing).
      if (y - reach < 1 || y + reach > innerHeight - 1 || x - reach < 1 || x + reach > innerWidth - 1)
        continue;
      if (document.elementFromPoint(x, y) !== control && !control.contains(document.elementFromPoint(x, y)))
        continue;
      const probes: Array<[string, number, number]> = [
        ['top', x, y - reach],
        ['bottom', x, y + reach],
        ['start', x + reach, y],
        ['end', x - reach, y],
      ];
      const missed = probes
        .filter(([, px, py]) => {
          const hit = document.elementFromPoint(px, py);
          return hit === null || !control.contains(hit);
        })
        .map(([side]) => side);
      if (missed.length > 0) small.push(`${control.className || control.tagName}: ${missed.join(' ')}`);
    }
    return small;
  });
}

/** The booking tab, signed in as the patient, on a day with free slots. */
async function openBookingTab(page: Page, request: APIRequestContext) {
  await page.clock.setFixedTime(new Date('2030-01-05T07:00:00Z'));
  await openSignedIn(page, request, demo.patient.phone, '/home');
  await tab(page, 'رزرو نوبت').click();
  return page.locator('.home-screen__tab[data-tab="2"]');
}

/** Opens a section of the management panel through its picker, the picker folded again. */
async function openManagementSection(page: Page, title: string): Promise<void> {
  const picker = page.locator('.management-picker');
  await picker.locator('.management-picker__row').click();
  await picker.locator('.management-segment', { hasText: loose(title) }).click();
  await picker.locator('.management-picker__row').click();
  await expect(picker.locator('.management-picker__row')).toHaveAttribute('aria-expanded', 'false');
}

/**
 * Moderate rules held as well: the landmarks and the heading outline, once put right, stay so.
 */
const heldRules = new Set([
  'landmark-banner-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-main',
  'landmark-one-main',
  'heading-order',
  'region',
]);

interface ScreenState {
  name: string;
  open: (page: Page, request: APIRequestContext) => Promise<void>;
  /** Rules left out for this state only, each with why. */
  skip?: string[];
}

const states: ScreenState[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'ورود به حساب' })).toBeVisible();
    },
  },
  {
    name: 'code entry',
    open: async (page) => {
      await page.goto('/');
      await page.getByLabel('شماره موبایل').fill(demo.patient.phone);
      await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
      await expect(page.getByRole('heading', { name: 'کد تأیید را وارد کنید' })).toBeVisible();
    },
  },
  {
    name: 'environments',
    open: async (page, request) => {
      await openSignedIn(page, request, demo.patient.phone, '/admin-environment?canSkip=1');
      await expect(page.locator('.admin-environment-card')).toHaveCount(2);
    },
  },
  {
    name: 'home',
    open: async (page, request) => {
      await openSignedIn(page, request, demo.patient.phone, '/home');
      await expect(page.locator('.dashboard-feature-card').first()).toBeVisible();
    },
  },
  {
    name: 'booking',
    open: async (page, request) => {
      const booking = await openBookingTab(page, request);
      await expect(booking.getByRole('button', { name: loose(dentalClinic, false) })).toBeVisible();
    },
  },
  {
    name: 'booking with the slot dialog open',
    open: async (page, request) => {
      const booking = await openBookingTab(page, request);
      await booking.getByRole('button', { name: loose(dentalClinic, false) }).click();
      await booking.getByRole('button', { name: loose(ahmadi, false) }).click();
      await booking.locator('.book-screen__date-tile').click();
      const dialog = page.getByRole('dialog', { name: 'انتخاب تاریخ و زمان' });
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('.dts-loading')).toHaveCount(0);
    },
  },
  {
    name: 'appointments',
    open: async (page, request) => {
      await openSignedIn(page, request, demo.patient.phone, '/home');
      await tab(page, 'نوبت‌ها').click();
      await expect(page.locator('.appointment-card').first()).toBeVisible();
    },
  },
  {
    name: 'appointments with the cancel dialog open',
    open: async (page, request) => {
      await openSignedIn(page, request, demo.patient.phone, '/appointments');
      await page.getByRole('button', { name: 'لغو نوبت' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'announcements',
    open: async (page, request) => {
      await openSignedIn(page, request, demo.patient.phone, '/home');
      await page
        .locator('.modern-bottom-nav-bar')
        .getByRole('tab', { name: loose('اطلاعیه‌ها', false) })
        .click();
      // The dashboard, hidden now, may show some of the same cards.
      await expect(page.locator('.announcement-card').filter({ visible: true }).first()).toBeVisible();
    },
  },
  {
    name: 'settings',
    open: async (page, request) => {
      await openSignedIn(page, request, demo.patient.phone, '/home');
      await tab(page, 'تنظیمات').click();
      await expect(page.getByRole('heading', { level: 1, name: 'تنظیمات' })).toBeVisible();
    },
  },
  {
    name: 'tickets',
    open: async (page, request) => {
      await openSignedIn(page, request, demo.admin.phone, '/admin-tickets');
      await expect(page.locator('.ticket-card')).toHaveCount(2);
    },
  },
  {
    name: 'new ticket',
    open: async (page, request) => {
      await openSignedIn(page, request, demo.admin.phone, '/admin-tickets/create');
      await expect(page.getByRole('heading', { level: 1, name: 'ثبت تیکت جدید' })).toBeVisible();
    },
  },
  {
    name: 'ticket chat',
    open: async (page, request) => {
      await openSignedIn(page, request, demo.admin.phone, `/admin-tickets/${demo.tickets.answered}`);
      await expect(page.locator('.clinic-chat-bubble__text').first()).toBeVisible();
    },
  },
  ...(
    [
      ['مدیریت نوبت‌ها', '.appointment-card'],
      ['مدیریت اطلاعیه‌ها', '.management-announcement-form'],
      ['ساعات کاری', '.booking-schedule__tray-title'],
      ['مدیریت مطب/کلینیک', '.clinic-card'],
      ['مدیریت کاربران', '.patient-card'],
      ['گزارش‌گیری', '.management-reporting__title'],
    ] as Array<[string, string]>
  ).map(([section, shown]): ScreenState => ({
    name: `management panel: ${section}`,
    open: async (page, request) => {
      await openSignedIn(page, request, demo.admin.phone, '/management-panel');
      await openManagementSection(page, section);
      await expect(page.locator('.management-panel').locator(shown).first()).toBeVisible();
    },
  })),
  {
    name: 'management panel with a dialog open',
    open: async (page, request) => {
      await openSignedIn(page, request, demo.admin.phone, '/management-panel');
      await openManagementSection(page, 'مدیریت مطب/کلینیک');
      await page
        .locator('.management-clinics')
        .getByRole('button', { name: loose('درخواست ثبت مطب/کلینیک') })
        .click();
      await expect(page.getByRole('dialog', { name: loose('درخواست ثبت مطب/کلینیک') })).toBeVisible();
    },
  },
];

test.beforeEach(async ({ request }) => {
  await new Control(request).reset('demo');
});

test.describe('accessibility audit', () => {
  for (const state of states) {
    test(`${state.name}: no serious or critical violation, landmarks and headings in order`, async ({
      page,
      request,
    }) => {
      await state.open(page, request);
      await settle(page);
      let audit = new AxeBuilder({ page });
      if (state.skip) audit = audit.disableRules(state.skip);
      const { violations } = await audit.analyze();
      const report = violations.map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.map(
          (n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n').slice(1, 2).join('')}`,
        ),
      }));
      const grave = report.filter(
        (v) => v.impact === 'serious' || v.impact === 'critical' || heldRules.has(v.rule),
      );
      expect(grave).toEqual([]);
      expect(await smallTapTargets(page)).toEqual([]);
    });
  }
});

test.describe('page changes', () => {
  test('the title names each page and the dropped focus goes to its heading', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('ورود | کلینیک');
    const loginHeading = page.getByRole('heading', { level: 1, name: 'ورود به حساب' });
    await expect(loginHeading).toBeFocused();

    await page.getByLabel('شماره موبایل').fill(demo.patient.phone);
    await page.getByRole('button', { name: 'دریافت کد تأیید' }).click();
    await expect(page).toHaveTitle('تأیید شماره | کلینیک');
    await settle(page);

    await shownPage(page).getByRole('button', { name: 'بازگشت' }).press('Enter');
    await expect(page).toHaveTitle('ورود | کلینیک');
    await expect(loginHeading).toBeFocused();
  });
});
