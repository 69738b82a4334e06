import { expect, test, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn } from './session';

/** Matches the text whatever its zero-width non-joiners. */
function loose(text: string, whole = true): RegExp {
  const chars = [...text.replace(/\u200c/g, '')].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const body = chars.join('\\u200c?');
  return new RegExp(whole ? `^\\s*${body}\\s*$` : body);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

const banner = (page: Page) => page.locator('.app-snackbar__message');

async function openSection(page: Page, title: string) {
  await page.locator('.management-picker__row').click();
  await page.locator('.management-segment', { hasText: loose(title, false) }).click();
  await page.locator('.management-picker__row').click();
}

test.beforeEach(async ({ request }) => {
  await new Control(request).reset('demo');
});

test.describe('failures that must not lose the admin work', () => {
  test('a failed chat reply keeps its text for another try', async ({ page, request }) => {
    await openSignedIn(page, request, demo.admin.phone, `/admin-tickets/${demo.tickets.answered}`);
    const chat = page.locator('.ticket-chat:not(.ion-page-hidden)');
    const composer = chat.getByPlaceholder('پاسخ خود را بنویسید...');
    await expect(composer).toBeVisible();
    const control = new Control(request);
    await control.addFault({ path: `/tickets/${demo.tickets.answered}/reply`, method: 'POST', status: 503 });
    await composer.fill('مدارک مطب را دوباره فرستادم.');
    await chat.getByRole('button', { name: 'ارسال' }).click();
    await expect(page.locator('.app-snackbar')).toBeVisible();
    await expect(composer).toHaveValue('مدارک مطب را دوباره فرستادم.');
    await shoot(page, 'failures-chat-reply-kept');

    // Offline: the same.
    await page.context().setOffline(true);
    await chat.getByRole('button', { name: 'ارسال' }).click();
    await page.waitForTimeout(800);
    await expect(composer).toHaveValue('مدارک مطب را دوباره فرستادم.');
    await page.context().setOffline(false);

    await control.clearFaults();
    await chat.getByRole('button', { name: 'ارسال' }).click();
    await expect(chat.locator('.clinic-chat-bubble__text').last()).toHaveText('مدارک مطب را دوباره فرستادم.');
  });

  test('a refused publish keeps the announcement text and type', async ({ page, request }) => {
    await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    await openSection(page, 'مدیریت اطلاعیه‌ها');
    const form = page.locator('.management-announcements').getByRole('region', { name: 'ثبت اطلاعیه' });
    const text = form.getByLabel('متن اطلاعیه');
    await form.getByLabel('مطب/کلینیک').selectOption({ label: 'مطب زیبایی رز' });
    await expect(form.getByLabel('پزشک')).toHaveValue(demo.doctors.mousavi);
    await form.getByRole('button', { name: 'هشدار' }).click();
    await text.fill('ساعات کاری روز پنج‌شنبه تا ساعت ۱۴ است');
    await new Control(request).addFault({
      path: '/announcements',
      method: 'POST',
      status: 422,
      body: JSON.stringify({ success: false, message: 'متن اطلاعیه پذیرفته نشد' }),
    });
    await form.getByRole('button', { name: 'ثبت اطلاعیه' }).click();
    await expect(banner(page)).toHaveText(loose('متن اطلاعیه پذیرفته نشد', false));
    await expect(text).toHaveValue('ساعات کاری روز پنج‌شنبه تا ساعت ۱۴ است');
    await expect(form.getByRole('button', { name: 'هشدار' })).toHaveAttribute('aria-pressed', 'true');
    await shoot(page, 'failures-publish-kept');
  });

  test('a failed schedule fetch shows the error and sends no PUT', async ({ page, request }) => {
    const control = new Control(request);
    await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    await expect(page.locator('.management-panel__title')).toBeVisible();
    // Every doctor's schedule, and only that: the clinics and their doctors still load.
    for (const clinicId of Object.values(demo.clinics)) {
      await control.addFault({ path: `/clinics/${clinicId}/doctors/*`, method: 'GET', status: 500 });
    }
    await control.clearApiRequests();
    await openSection(page, 'ساعات کاری');
    const root = page.locator('.booking-schedule');
    const slots = root.getByRole('region', { name: loose('بازه‌های زمانی نوبت‌دهی') });
    const days = root.getByRole('region', { name: loose('روزهای تعطیل هفتگی (شمسی)') });
    const clinic = root.getByRole('combobox', { name: 'مطب/کلینیک' });
    await expect(clinic).toBeEnabled();
    await clinic.selectOption({ label: 'کلینیک دندان‌پزشکی لبخند' });
    await expect(slots.getByRole('alert')).toBeVisible();
    await expect(slots.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();
    await expect(slots.locator('.booking-schedule__slot')).toHaveCount(0);
    await expect(days.locator('.booking-schedule__weekday')).toHaveCount(0);
    await shoot(page, 'failures-schedule-fetch');
    expect((await control.apiRequests()).filter((r) => r.method === 'PUT')).toEqual([]);

    // Once the server answers again the doctor's own schedule is shown and editable.
    await control.clearFaults();
    await slots.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(slots.getByRole('alert')).toHaveCount(0);
    await expect(slots.locator('.booking-schedule__slot-label')).toHaveCount(demo.slotMinutes.length);
    await expect(days.locator('.booking-schedule__weekday')).toHaveCount(7);
  });
});

test.describe('admin-only screens', () => {
  for (const path of ['/management-panel', '/admin-tickets', `/admin-tickets/${demo.tickets.answered}`]) {
    test(`a patient who opens ${path} by address lands on /home`, async ({ page, request }) => {
      await openSignedIn(page, request, demo.patient.phone, path);
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('.modern-bottom-nav-bar')).toBeVisible();
      await expect(page.locator('.management-panel__title, .tickets-screen, .ticket-chat')).toHaveCount(0);
    });
  }
});

test.describe('thousands of appointments', () => {
  test('an admin with 5,000 appointments opens the panel and scrolls to the last one', async ({
    page,
    request,
  }) => {
    await new Control(request).copyAppointment(demo.appointments.patientConfirmed, 5000);
    await openSignedIn(page, request, demo.admin.phone, '/settings');
    await page.locator('.settings-item', { hasText: loose('پنل مدیریت', false) }).click();
    const cards = page.locator('.management-appointments .appointment-card');
    await expect(cards.first()).toBeVisible({ timeout: 15_000 });
    expect(await cards.count()).toBeLessThan(30);
    // The earliest of the copies, far down the list.
    const earliest = page.locator('.management-appointments .appointment-card', {
      has: page.locator('.appointment-card__patient', { hasText: / 1$/ }),
    });
    await expect(earliest).toHaveCount(0);

    const scroller = await page
      .locator('.management-panel__content')
      .evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
    for (let i = 0; i < 40; i += 1) {
      const done = await scroller.evaluate((el: HTMLElement) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
      await page.waitForTimeout(100);
      if (done && (await earliest.count()) > 0) break;
    }
    await expect(earliest).toBeVisible();
    await expect(earliest).toBeInViewport();
    // Brought in by scrolling, it shows at once: no staggered wait far down the list.
    const entrance = page.locator('.management-appointments .staggered-card-entrance', {
      has: page.locator('.appointment-card__patient', { hasText: / 1$/ }),
    });
    await expect(entrance).toHaveCSS('opacity', '1', { timeout: 300 });
    await shoot(page, 'failures-5000-last');
  });
});
