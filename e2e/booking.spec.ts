import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn, sessionFor } from './session';
import { loose } from './text';

// The phone's clock stands at Saturday 5 January 2030 (1408/10/16), 10:30 in Tehran. The booked
// day is the next one, Sunday 1408/10/17, when every demo doctor works.
const now = new Date('2030-01-05T07:00:00Z');
const bookedDay = { jalali: '1408/10/17', day: 17 };
const at = (hour: number, minute: number) =>
  new Date(Date.UTC(2030, 0, 6, hour, minute) - 3.5 * 3_600_000).toISOString();

const dentalClinic = 'کلینیک دندان‌پزشکی لبخند';
const takenSlotText = 'این زمان برای پزشک انتخاب‌شده در این مطب/کلینیک قبلاً رزرو شده یا در انتظار تأیید است.';

const persianDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);

function form(page: Page) {
  return {
    clinic: page.getByLabel('مطب/کلینیک'),
    doctor: (name: string) => page.getByRole('button', { name: new RegExp(name) }),
    service: page.getByLabel('نام خدمت'),
    dateTile: page.getByRole('button', { name: /تاریخ و زمان/ }),
    patientName: page.getByLabel('نام بیمار'),
    phone: page.getByLabel('شماره تماس'),
    notes: page.getByLabel('یادداشت (اختیاری)'),
    save: page.getByRole('button', { name: 'ثبت نوبت' }),
    notice: page.locator('.app-snackbar__message'),
    errors: page.locator('.custom-text-field__error'),
  };
}

async function openForm(page: Page, request: APIRequestContext, path = '/appointments/add') {
  await page.clock.setFixedTime(now);
  await openSignedIn(page, request, demo.patient.phone, path);
  await expect(page.getByText('افزودن نوبت')).toBeVisible();
  // The clinics arrive with the session.
  await expect(form(page).clinic.locator('option', { hasText: dentalClinic })).toHaveCount(1);
}

/** Through the Jalali date picker and the time picker: the booked day, `hoursUp` hours after 10:30. */
async function pickDateTime(page: Page, hoursUp: number, shots = false) {
  await form(page).dateTile.click();
  const datePicker = page.getByRole('dialog', { name: 'انتخاب تاریخ' });
  await datePicker
    .locator('.rmdp-day span', { hasText: new RegExp(`^${persianDigits(bookedDay.day)}$`) })
    .click();
  if (shots) await page.screenshot({ path: 'e2e/screens/booking-date-picker.png' });
  await datePicker.getByRole('button', { name: 'تایید' }).click();
  const timePicker = page.getByRole('dialog', { name: 'انتخاب ساعت' });
  const hourUp = timePicker.locator('.rmdp-time-picker > div').first().locator('.rmdp-up');
  for (let i = 0; i < hoursUp; i += 1) await hourUp.click();
  if (shots) await page.screenshot({ path: 'e2e/screens/booking-time-picker.png' });
  await timePicker.getByRole('button', { name: 'تایید' }).click();
  await expect(timePicker).toBeHidden();
}

async function fillForm(
  page: Page,
  { doctor, hoursUp, shots = false }: { doctor: string; hoursUp: number; shots?: boolean },
) {
  const f = form(page);
  await f.clinic.selectOption({ label: dentalClinic });
  await f.doctor(doctor).click();
  await f.service.fill('جرم‌گیری');
  await pickDateTime(page, hoursUp, shots);
  await f.patientName.fill(demo.patient.name);
  await f.phone.fill(demo.patient.phone);
}

/** Books a slot over HTTP as the given patient. */
async function bookOverHttp(request: APIRequestContext, phone: string, doctorId: string, dateTime: string) {
  const { token } = await sessionFor(request, phone);
  const reply = await request.post('/api/appointments', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      clinicId: demo.clinics.dental,
      doctorId,
      serviceName: 'ویزیت',
      dateTime,
      patientName: 'بیمار',
      patientPhone: phone,
    },
  });
  expect(reply.status(), await reply.text()).toBe(201);
}

const patientsAppointmentsAt = async (request: APIRequestContext, iso: string) =>
  (await new Control(request).appointments()).filter(
    (a) => a.patientPhone === demo.patient.phone && a.dateTime.iso === iso,
  );

test.describe('the add appointment form', () => {
  test.beforeEach(async ({ request }) => {
    await new Control(request).reset('demo');
  });

  test('books a pending appointment through the Jalali date and time pickers', async ({ page, request }) => {
    await openForm(page, request);
    await page.screenshot({ path: 'e2e/screens/booking-add-form.png' });
    await fillForm(page, { doctor: 'دکتر مهدی رضایی', hoursUp: 1, shots: true });
    const f = form(page);
    await f.notes.fill('دندان عقل');
    await expect(f.dateTile).toContainText(`${bookedDay.jalali} 11:30`);
    await page.screenshot({ path: 'e2e/screens/booking-add-form-filled.png' });

    await f.save.click();
    await expect(f.notice).toHaveText(loose('نوبت با موفقیت ثبت شد'));
    const booked = await patientsAppointmentsAt(request, at(11, 30));
    expect(booked).toEqual([
      expect.objectContaining({
        clinicId: demo.clinics.dental,
        doctorId: demo.doctors.rezaei,
        serviceName: 'جرم‌گیری',
        status: 'pending',
        notes: 'دندان عقل',
      }),
    ]);
    // The form keeps every value.
    await expect(f.service).toHaveValue('جرم‌گیری');
    await expect(f.dateTile).toContainText(`${bookedDay.jalali} 11:30`);
  });

  test('the edit route shows the same blank form, which validates only on saving', async ({
    page,
    request,
  }) => {
    await openForm(page, request, '/appointments/edit/apt-1');
    const f = form(page);
    await expect(f.service).toHaveValue('');
    await expect(f.errors).toHaveCount(0);
    await f.phone.fill('091211111');
    await f.save.click();
    await expect(f.errors).toHaveText([
      'مطب/کلینیک را انتخاب کنید',
      'نام خدمت را وارد کنید',
      'نام بیمار را وارد کنید',
      'شماره تماس معتبر نیست',
    ]);
    await page.screenshot({ path: 'e2e/screens/booking-add-form-errors.png' });
  });

  test("another patient's pending slot is refused; the same minute of another doctor is free", async ({
    page,
    request,
  }) => {
    await bookOverHttp(request, demo.secondPatient.phone, demo.doctors.rezaei, at(11, 30));
    await openForm(page, request);
    await fillForm(page, { doctor: 'دکتر مهدی رضایی', hoursUp: 1 });
    const f = form(page);
    await f.save.click();
    await expect(f.notice).toHaveText(loose(takenSlotText));
    expect(await patientsAppointmentsAt(request, at(11, 30))).toEqual([]);

    // Another doctor of the clinic keeps the chosen date-time.
    await f.doctor('دکتر سارا احمدی').click();
    await f.save.click();
    await expect(f.notice).toHaveText(loose('نوبت با موفقیت ثبت شد'));
    expect(await patientsAppointmentsAt(request, at(11, 30))).toEqual([
      expect.objectContaining({ doctorId: demo.doctors.ahmadi, status: 'pending' }),
    ]);
  });

  test('the daily limit refuses with its text', async ({ page, request }) => {
    await bookOverHttp(request, demo.patient.phone, demo.doctors.ahmadi, at(9, 0));
    await bookOverHttp(request, demo.patient.phone, demo.doctors.ahmadi, at(9, 30));
    await openForm(page, request);
    await fillForm(page, { doctor: 'دکتر مهدی رضایی', hoursUp: 1 });
    const f = form(page);
    await f.save.click();
    await expect(f.notice).toContainText(
      loose(`در این محیط رزرو، هر بیمار حداکثر ${demo.dailyLimit} نوبت در یک روز شمسی می‌تواند رزرو کند.`),
    );
    await page.screenshot({ path: 'e2e/screens/booking-add-form-daily-limit.png' });
    expect(await patientsAppointmentsAt(request, at(11, 30))).toEqual([]);
  });

  test('a 400 taken-slot reply reloads the day and shows the taken-slot text', async ({ page, request }) => {
    await openForm(page, request);
    await fillForm(page, { doctor: 'دکتر مهدی رضایی', hoursUp: 1 });
    const calls: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname !== '/api/appointments') return;
      if (r.method() === 'POST') calls.push('create');
      else if (url.searchParams.get('clinicId') === demo.clinics.dental)
        calls.push(`day ${url.searchParams.get('date')}`);
    });
    // The slot is taken while the create request is on its way.
    await new Control(request).addFault({ method: 'POST', path: '/appointments', delayMs: 1500, times: 1 });
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/appointments'));
    const refused = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/appointments'),
    );
    await form(page).save.click();
    await sent;
    await bookOverHttp(request, demo.secondPatient.phone, demo.doctors.rezaei, at(11, 30));
    expect((await refused).status()).toBe(400);
    await expect(form(page).notice).toHaveText(loose(takenSlotText));
    expect(calls).toEqual(['day 2030-01-06', 'create', 'day 2030-01-06']);
    expect(await patientsAppointmentsAt(request, at(11, 30))).toEqual([]);
  });
});
