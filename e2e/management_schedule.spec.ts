import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { phoneProfile } from './browser';
import { Control } from './control';
import { openSignedIn } from './session';
import { loose } from './text';

const dentalClinic = 'کلینیک دندان‌پزشکی لبخند';
const ahmadi = 'دکتر سارا احمدی';
const rezaei = 'دکتر مهدی رضایی';
const label = (m: number) =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

/** The doctor's schedule as the server serves it to anyone. */
async function serverSchedule(request: APIRequestContext, doctorId: string) {
  const r = await request.get(`/api/clinics/${demo.clinics.dental}/doctors/${doctorId}/booking-schedule`);
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { data: { slotMinutes: number[]; closedJalaliWeekdays: number[] } }).data;
}

async function openSchedule(page: Page) {
  await page.locator('.management-picker__row').click();
  await page.locator('.management-segment', { hasText: loose('ساعات کاری') }).click();
  await page.locator('.management-picker__row').click();
  const root = page.locator('.booking-schedule');
  await expect(root).toBeVisible();
  const card = (title: string) => root.getByRole('region', { name: loose(title) });
  const slotsCard = card('بازه‌های زمانی نوبت‌دهی');
  const daysCard = card('روزهای تعطیل هفتگی (شمسی)');
  return {
    root,
    clinic: root.getByRole('combobox', { name: 'مطب/کلینیک' }),
    doctor: root.getByRole('combobox', { name: 'پزشک' }),
    slotsCard,
    daysCard,
    slotLabels: slotsCard.locator('.booking-schedule__slot-label'),
    remove: (time: string) => slotsCard.getByRole('button', { name: `حذف ${time}` }),
    add: slotsCard.getByRole('button', { name: 'افزودن ساعت جدید' }),
    saveSlots: slotsCard.getByRole('button', { name: 'ذخیره تغییرات' }),
    /** A weekday tile, closed ("… تعطیل") or open. */
    day: (name: string) =>
      daysCard.getByRole('button', {
        name: new RegExp(`^\\s*${loose(name, false).source}(\\s*تعطیل)?\\s*$`),
      }),
    closedDays: daysCard.locator(
      '.booking-schedule__weekday[aria-pressed="true"] .booking-schedule__weekday-name',
    ),
    saveDays: daysCard.getByRole('button', { name: 'ذخیره تغییرات' }),
    spinner: slotsCard.locator('ion-spinner'),
    notice: page.locator('.app-snackbar__message'),
    saved: page.locator('.app-saved-notice__text'),
  };
}

function timePicker(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'افزودن زمان نوبت' });
  return {
    dialog,
    hour: dialog.getByRole('textbox', { name: 'ساعت' }),
    minute: dialog.getByRole('textbox', { name: 'دقیقه' }),
    confirm: dialog.getByRole('button', { name: 'تایید' }),
    close: dialog.getByRole('button', { name: 'بستن' }),
  };
}

async function chooseDentalAhmadi(s: Awaited<ReturnType<typeof openSchedule>>) {
  await expect(s.clinic).toBeEnabled();
  await s.clinic.selectOption({ label: dentalClinic });
  await expect(s.doctor).toBeEnabled();
  await expect(s.doctor.locator('option:checked')).toHaveText(ahmadi);
  await expect(s.slotLabels).toHaveText(demo.slotMinutes.map(label));
}

/** A patient's phone of its own, its clock at Saturday 5 January 2030 10:30 in Tehran. */
async function patientPage(browser: Browser, request: APIRequestContext) {
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    ...phoneProfile,
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date('2030-01-05T07:00:00Z'));
  await openSignedIn(page, request, demo.patient.phone, '/home');
  await page
    .locator('.modern-bottom-nav-bar')
    .getByRole('tab', { name: loose('رزرو نوبت') })
    .click();
  const tab = page.locator('.home-screen__tab[data-tab="2"]');
  await tab.getByRole('button', { name: loose(dentalClinic, false) }).click();
  await tab.getByRole('button', { name: loose(ahmadi, false) }).click();
  await tab.locator('.book-screen__date-tile').click();
  const dialog = page.getByRole('dialog', { name: 'انتخاب تاریخ و زمان' });
  await expect(dialog).toBeVisible();
  return { context, page, dialog };
}

test.beforeEach(async ({ request }) => {
  await new Control(request).reset('demo');
});

test.describe('management booking schedule', () => {
  test("the admin edits a doctor's start times and closed weekdays, and the patient's selector follows", async ({
    page,
    request,
    browser,
  }) => {
    await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    const s = await openSchedule(page);

    // The first clinic by name is awaiting approval and has no doctor.
    await expect(s.clinic.locator('option:checked')).toHaveText(loose('مرکز روان‌شناسی آرامش'));
    await expect(s.root.locator('.booking-schedule__grey-line')).toHaveText([
      loose('برای این مطب/کلینیک پزشکی ثبت نشده است'),
      loose('برای این مطب/کلینیک پزشکی ثبت نشده است'),
      loose('برای این مطب/کلینیک پزشکی ثبت نشده است'),
    ]);
    await shoot(page, 'management-schedule-no-doctor');

    await chooseDentalAhmadi(s);
    await expect(s.closedDays).toHaveText(['جمعه']);
    await expect(s.saveSlots).toHaveCount(0);
    await expect(s.saveDays).toBeDisabled();
    await shoot(page, 'management-schedule-doctor');

    // A new start time typed in Persian digits, and the first one removed.
    await s.add.click();
    const picker = timePicker(page);
    await expect(picker.hour).toBeFocused();
    await page.keyboard.type('۱۴');
    await page.keyboard.press('Enter');
    await expect(picker.minute).toBeFocused();
    await page.keyboard.type('۳۰');
    await expect(picker.hour).toHaveValue('14');
    await expect(picker.minute).toHaveValue('30');
    await shoot(page, 'management-schedule-time-picker');
    await picker.confirm.click();
    await expect(picker.dialog).toBeHidden();
    await s.remove('09:00').click();
    const slots = [...demo.slotMinutes.slice(1), 870];
    await expect(s.slotLabels).toHaveText(slots.map(label));
    await expect(s.saveSlots).toBeVisible();

    // Thursday closed, Friday opened.
    await s.day('پنج‌شنبه').click();
    await s.day('جمعه').click();
    await expect(s.closedDays).toHaveText([loose('پنج‌شنبه')]);
    await expect(s.saveDays).toBeEnabled();
    await shoot(page, 'management-schedule-dirty');

    await s.saveSlots.click();
    await expect(s.saved).toHaveText(loose('تغییرات ذخیره شد'));
    await expect(s.saveSlots).toHaveCount(0);
    expect(await serverSchedule(request, demo.doctors.ahmadi)).toMatchObject({
      slotMinutes: slots,
      closedJalaliWeekdays: [7],
    });
    await s.saveDays.click();
    await expect(s.saveDays).toBeDisabled();
    expect(await serverSchedule(request, demo.doctors.ahmadi)).toMatchObject({
      slotMinutes: slots,
      closedJalaliWeekdays: [6],
    });
    await shoot(page, 'management-schedule-saved');

    // The patient's selector shows the new week: Thursday 10 January closed, Friday 11 open,
    // and Sunday's slots without 09:00 and with 14:30.
    const patient = await patientPage(browser, request);
    const days = patient.dialog.locator('.dts-day');
    await expect
      .poll(() =>
        days.evaluateAll((all) =>
          all
            .filter((d) => d.classList.contains('dts-day--closed'))
            .map((d) => (d as HTMLElement).dataset['date']),
        ),
      )
      .toEqual(['2030-01-10']);
    await patient.dialog.locator('.dts-day[data-date="2030-01-06"]').click();
    await expect(patient.dialog.locator('.dts-loading')).toHaveCount(0);
    await expect(patient.dialog.locator('.dts-slot .dts-slot__label')).toHaveText(slots.map(label));
    await shoot(patient.page, 'management-schedule-patient-selector');
    await patient.context.close();
  });

  test('the time picker refuses Arabic-Indic digits, impossible and repeated times; an unsaved draft holds the doctor', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    const s = await openSchedule(page);
    await chooseDentalAhmadi(s);

    await s.add.click();
    const picker = timePicker(page);
    await page.keyboard.type('٢٥');
    await expect(picker.hour).toHaveValue('');
    await page.keyboard.type('25');
    await expect(picker.hour).toHaveValue('2');
    await picker.minute.click();
    await page.keyboard.type('6a5');
    await expect(picker.minute).toHaveValue('6');
    await expect(picker.confirm).toBeEnabled();

    // 09:00 is already in the list: it cannot be confirmed, not even by the keyboard.
    await picker.hour.fill('09');
    await picker.minute.fill('0');
    await expect(picker.confirm).toBeDisabled();
    await picker.minute.press('Enter');
    await expect(picker.dialog).toBeVisible();
    await shoot(page, 'management-schedule-time-picker-repeated');
    await picker.close.click();
    await expect(picker.dialog).toBeHidden();
    await expect(s.slotLabels).toHaveText(demo.slotMinutes.map(label));

    await s.day('شنبه').click();
    await s.doctor.selectOption({ label: rezaei });
    await expect(s.notice).toHaveText(loose('ابتدا تغییرات روزهای تعطیل این پزشک را ذخیره یا لغو کنید'));
    await expect(s.doctor.locator('option:checked')).toHaveText(ahmadi);
    await shoot(page, 'management-schedule-held');

    // Undone, the draft is clean and the doctor can change.
    await s.day('شنبه').click();
    await expect(s.saveDays).toBeDisabled();
    await s.doctor.selectOption({ label: rezaei });
    await expect(s.closedDays).toHaveText([loose('پنج‌شنبه'), 'جمعه']);
    expect(await serverSchedule(request, demo.doctors.ahmadi)).toMatchObject({ closedJalaliWeekdays: [7] });
  });
});
