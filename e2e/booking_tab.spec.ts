import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn, sessionFor } from './session';
import { loose } from './text';

// The phone's clock stands at Saturday 5 January 2030 (1408/10/16), 10:30 in Tehran, years ahead of
// the server's own clock, so every slot of the week lies in the server's future. The seven days of
// the selector run from that Saturday to Friday 11 January.
const now = new Date('2030-01-05T07:00:00Z');
const today = '2030-01-05';
const sunday = '2030-01-06';
/** The instant of a Tehran wall-clock time on a day of that week (Tehran keeps +03:30 all year). */
const at = (date: string, hour: number, minute: number) =>
  new Date(new Date(`${date}T00:00:00Z`).getTime() + (hour * 60 + minute - 210) * 60_000).toISOString();

const dentalClinic = 'کلینیک دندان‌پزشکی لبخند';
const rezaei = 'دکتر مهدی رضایی';
const ahmadi = 'دکتر سارا احمدی';
const takenSlotText = 'این زمان برای پزشک انتخاب‌شده در این مطب/کلینیک قبلاً رزرو شده یا در انتظار تأیید است.';
/** The demo doctors' start times, as the tiles label them. */
const slotLabels = demo.slotMinutes.map(
  (m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`,
);

function shell(page: Page) {
  const bar = page.locator('.modern-bottom-nav-bar');
  return {
    tab: (label: string) => bar.getByRole('tab', { name: loose(label) }),
    current: page.locator('.home-screen__tab--current'),
    notice: page.locator('.app-snackbar__message'),
    noticeTitle: page.locator('.app-snackbar__title'),
  };
}

function bookingTab(page: Page) {
  const tab = page.locator('.home-screen__tab[data-tab="2"]');
  return {
    tab,
    clinic: (name: string) => tab.getByRole('button', { name: loose(name, false) }),
    doctor: (name: string) => tab.getByRole('button', { name: loose(name, false) }),
    dateTile: tab.locator('.book-screen__date-tile'),
    service: tab.getByLabel('نام خدمت'),
    notes: tab.getByLabel('یادداشت (اختیاری)'),
    submit: tab.getByRole('button', { name: 'رزرو نوبت' }),
  };
}

function selector(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'انتخاب تاریخ و زمان' });
  const slots = dialog.locator('.dts-slot');
  return {
    dialog,
    day: (date: string) => dialog.locator(`.dts-day[data-date="${date}"]`),
    days: dialog.locator('.dts-day'),
    slots,
    slot: (label: string) => slots.filter({ hasText: label }),
    /** Each tile's label and state, in grid order. */
    states: () =>
      slots.evaluateAll((all) =>
        all.map(
          (s) =>
            `${s.querySelector('.dts-slot__label')?.textContent} ${(s as HTMLElement).dataset['slotState']}`,
        ),
      ),
    legend: dialog.locator('.dts-legend'),
    pendingNote: dialog.locator('.dts-pending-note'),
    loading: dialog.locator('.dts-loading'),
    message: dialog.locator('.dts-message'),
    confirm: dialog.getByRole('button', { name: 'تایید' }),
    close: dialog.getByRole('button', { name: 'بستن' }),
  };
}

/** Signs the patient in on "/home" with the phone's clock fixed and opens the booking tab. */
async function openBookingTab(page: Page, request: APIRequestContext, clock: Date = now) {
  await page.clock.setFixedTime(clock);
  await openSignedIn(page, request, demo.patient.phone, '/home');
  await shell(page).tab('رزرو نوبت').click();
  await expect(shell(page).current).toHaveAttribute('data-tab', '2');
  await expect(
    bookingTab(page).tab.getByRole('heading', { level: 1, name: loose('رزرو نوبت') }),
  ).toBeVisible();
  // The clinics arrive with the session.
  await expect(bookingTab(page).clinic(dentalClinic)).toBeVisible();
}

async function chooseDoctor(page: Page, doctor: string) {
  const b = bookingTab(page);
  await b.clinic(dentalClinic).click();
  await b.doctor(doctor).click();
  await expect(b.doctor(doctor)).toHaveAttribute('aria-pressed', 'true');
}

/** Opens the selector on the day and waits for its slots to be decided. */
async function openDay(page: Page, date: string) {
  await bookingTab(page).dateTile.click();
  const s = selector(page);
  await expect(s.dialog).toBeVisible();
  await s.day(date).click();
  await expect(s.day(date)).toHaveAttribute('aria-pressed', 'true');
  await expect(s.loading).toHaveCount(0);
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

/** Counts the create requests the page sends. */
function countCreates(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/appointments') count += 1;
  });
  return () => count;
}

async function expectDisabledTap(tile: Locator) {
  await expect(tile).toBeDisabled();
  await tile.click({ force: true });
  await expect(tile).toHaveAttribute('aria-pressed', 'false');
}

test.describe('booking through the booking tab of the home shell', () => {
  test.beforeEach(async ({ request }) => {
    await new Control(request).reset('demo');
  });

  test('offline, the doctor list says so in its place; the retry brings the doctors', async ({
    page,
    request,
  }) => {
    await openBookingTab(page, request);
    const b = bookingTab(page);
    await page.route('**/api/clinics/*/doctors', (route) => route.abort('internetdisconnected'));
    await b.clinic(dentalClinic).click();
    const failed = b.tab.locator('.inline-load-error');
    await expect(failed.getByRole('alert')).toHaveText(
      'خطا در اتصال به سرور. لطفاً اتصال اینترنت خود را بررسی کنید.',
    );
    await expect(b.doctor(rezaei)).toHaveCount(0);
    await failed.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screens/booking_doctors_offline.png' });

    await page.unroute('**/api/clinics/*/doctors');
    await failed.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(b.doctor(rezaei)).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test('the road of one booking ends as a pending appointment at the head of the list', async ({
    page,
    request,
  }) => {
    await openBookingTab(page, request);
    const b = bookingTab(page);
    await expect(b.submit).toBeDisabled();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/screens/booking-tab.png' });

    await chooseDoctor(page, rezaei);
    await openDay(page, sunday);
    const s = selector(page);
    await expect(s.days).toHaveCount(7);
    expect(await s.states()).toEqual(slotLabels.map((l) => `${l} free`));
    await s.slot('11:30').click();
    await expect(s.slot('11:30')).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: 'e2e/screens/booking-tab-selector.png' });
    await s.confirm.click();
    await expect(s.dialog).toBeHidden();
    await expect(b.dateTile).toContainText('1408/10/17 11:30');
    await expect(b.dateTile).toContainText(loose('17 دی 1408 — ساعت 11:30', false));

    await b.service.fill('جرم‌گیری');
    await b.notes.fill('دندان عقل');
    await page.screenshot({ path: 'e2e/screens/booking-tab-filled.png' });
    await b.submit.click();
    await expect(shell(page).notice).toHaveText(loose('نوبت با موفقیت ثبت شد'));
    expect(await patientsAppointmentsAt(request, at(sunday, 11, 30))).toEqual([
      expect.objectContaining({
        clinicId: demo.clinics.dental,
        doctorId: demo.doctors.rezaei,
        serviceName: 'جرم‌گیری',
        patientName: demo.patient.name,
        status: 'pending',
        notes: 'دندان عقل',
      }),
    ]);
    // Every selection and text is cleared.
    await expect(b.service).toHaveValue('');
    await expect(b.notes).toHaveValue('');
    await expect(b.dateTile).toContainText('انتخاب تاریخ و زمان');
    await expect(b.clinic(dentalClinic)).toHaveAttribute('aria-pressed', 'false');
    await expect(b.submit).toBeDisabled();

    await shell(page).tab('نوبت‌ها').click();
    await expect(shell(page).current).toHaveAttribute('data-tab', '1');
    const first = shell(page).current.locator('.appointment-card').first();
    await expect(first).toHaveAttribute('data-status', 'pending');
    await expect(first).toContainText('جرم‌گیری');
    await expect(first).toContainText(loose(rezaei, false));
    await expect(first.locator('.appointment-card__status')).toHaveText(loose('در انتظار'));
    // The notice would hide the list's header.
    await expect(shell(page).notice).toBeHidden({ timeout: 6_000 });
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/screens/booking-tab-list-after.png' });
  });

  test("another patient's pending slot is shown pending and cannot be chosen; another doctor has it free", async ({
    page,
    request,
  }) => {
    await bookOverHttp(request, demo.secondPatient.phone, demo.doctors.rezaei, at(today, 12, 0));
    await openBookingTab(page, request);
    await chooseDoctor(page, rezaei);
    await openDay(page, today);
    const s = selector(page);
    expect(await s.states()).toEqual([
      '09:00 past',
      '09:30 past',
      '10:00 past',
      '10:30 past',
      '11:00 free',
      '11:30 free',
      '12:00 pending',
      '12:30 free',
      '13:00 free',
    ]);
    await expect(s.slot('12:00')).toContainText(loose('در انتظار تأیید', false));
    await expect(s.legend).toHaveText(loose('در انتظار تأیید — غیرقابل رزرو'));
    await expect(s.pendingNote).toHaveText(
      loose(
        'زمان‌های زرد «در انتظار تأیید» هستند و قابل رزرو نیستند. اگر نوبت لغو شود، با رفرش صفحه دوباره بررسی کنید.',
      ),
    );
    await page.screenshot({ path: 'e2e/screens/booking-tab-selector-pending-past.png' });
    await expectDisabledTap(s.slot('12:00'));
    await s.confirm.click();
    await expect(shell(page).notice).toHaveText(loose('لطفا تاریخ و زمان را انتخاب کنید'));
    await expect(s.dialog).toBeVisible();
    await s.close.click();
    await expect(s.dialog).toBeHidden();
    await expect(bookingTab(page).dateTile).toContainText('انتخاب تاریخ و زمان');

    // The appointment holds the minute for its own doctor only.
    await bookingTab(page).doctor(ahmadi).click();
    await openDay(page, today);
    await expect(s.slot('12:00')).toHaveAttribute('data-slot-state', 'free');
    await expect(s.legend).toHaveCount(0);
    await s.slot('12:00').click();
    await s.confirm.click();
    await expect(s.dialog).toBeHidden();
    const b = bookingTab(page);
    await expect(b.dateTile).toContainText('1408/10/16 12:00');
    await b.service.fill('ویزیت');
    await b.submit.click();
    await expect(shell(page).notice).toHaveText(loose('نوبت با موفقیت ثبت شد'));
    expect(await patientsAppointmentsAt(request, at(today, 12, 0))).toEqual([
      expect.objectContaining({ doctorId: demo.doctors.ahmadi, status: 'pending' }),
    ]);
  });

  const pastCases = [
    {
      clock: '10:29:59',
      states: ['past', 'past', 'past', 'free', 'free', 'free', 'free', 'free', 'free'],
    },
    {
      // A slot is past as soon as its start minute has begun.
      clock: '10:30:00',
      states: ['past', 'past', 'past', 'past', 'free', 'free', 'free', 'free', 'free'],
    },
    // Every slot gone: the empty message in place of the grid.
    { clock: '13:00:00', states: [] },
  ];
  for (const { clock, states } of pastCases) {
    test(`at ${clock} the past slots of today are shown past and cannot be chosen`, async ({
      page,
      request,
    }) => {
      await openBookingTab(page, request, new Date(`${today}T${clock}+03:30`));
      await chooseDoctor(page, ahmadi);
      await openDay(page, today);
      const s = selector(page);
      expect(await s.states()).toEqual(states.map((state, i) => `${slotLabels[i]} ${state}`));
      if (states.length === 0) {
        await expect(s.message).toHaveText(loose('برای این تاریخ زمانی در دسترس نیست'));
        return;
      }
      await expect(s.message).toHaveCount(0);
      await expect(s.slot('09:00')).toContainText('گذشته');
      await expectDisabledTap(s.slot('10:00'));
      await s.confirm.click();
      await expect(shell(page).notice).toHaveText(loose('لطفا تاریخ و زمان را انتخاب کنید'));
      await expect(s.dialog).toBeVisible();
    });
  }

  test("the doctor's closed weekdays are closed tiles, and a chosen day closed since shows the closed message", async ({
    page,
    request,
  }) => {
    await openBookingTab(page, request);
    const s = selector(page);
    const closedDates = () =>
      s.days.evaluateAll((all) =>
        all
          .filter((d) => d.classList.contains('dts-day--closed'))
          .map((d) => (d as HTMLElement).dataset['date']),
      );
    // Dr Rezaei does not work on Thursdays and Fridays, Dr Ahmadi on Fridays.
    await chooseDoctor(page, ahmadi);
    await bookingTab(page).dateTile.click();
    await expect.poll(closedDates).toEqual(['2030-01-11']);
    await s.close.click();

    await bookingTab(page).doctor(rezaei).click();
    await bookingTab(page).dateTile.click();
    await expect.poll(closedDates).toEqual(['2030-01-10', '2030-01-11']);
    const thursday = s.day('2030-01-10');
    await expect(thursday).toContainText('تعطیل');
    await expect(thursday).toBeDisabled();
    await thursday.click({ force: true });
    await expect(s.message).toHaveCount(0);
    await expect(s.slots).toHaveCount(0);

    await s.day(sunday).click();
    await expect(s.loading).toHaveCount(0);
    await s.slot('11:30').click();
    await s.confirm.click();
    await expect(s.dialog).toBeHidden();

    // The admin closes Sundays too; the selector opens on the chosen day and finds it closed.
    const admin = await sessionFor(request, demo.admin.phone);
    const saved = await request.put(
      `/api/clinics/${demo.clinics.dental}/doctors/${demo.doctors.rezaei}/booking-schedule`,
      { headers: { Authorization: `Bearer ${admin.token}` }, data: { closedJalaliWeekdays: [2, 6, 7] } },
    );
    expect(saved.status(), await saved.text()).toBe(200);
    await bookingTab(page).dateTile.click();
    await expect(s.message.locator('.dts-message__title')).toHaveText(loose('این روز تعطیل است'));
    await expect(s.message.locator('.dts-message__hint')).toHaveText(loose('لطفاً روز دیگری را انتخاب کنید'));
    await expect(s.day(sunday)).toContainText('تعطیل');
    await expect(s.slots).toHaveCount(0);
    await s.day('2030-01-11').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screens/booking-tab-selector-closed.png' });
  });

  test('the daily limit refuses with its text before anything is sent', async ({ page, request }) => {
    await bookOverHttp(request, demo.patient.phone, demo.doctors.ahmadi, at(sunday, 9, 0));
    await bookOverHttp(request, demo.patient.phone, demo.doctors.ahmadi, at(sunday, 9, 30));
    await openBookingTab(page, request);
    const creates = countCreates(page);
    await chooseDoctor(page, rezaei);
    await openDay(page, sunday);
    const s = selector(page);
    await s.slot('11:30').click();
    await s.confirm.click();
    const b = bookingTab(page);
    await b.service.fill('جرم‌گیری');
    await b.submit.click();
    await expect(shell(page).noticeTitle).toHaveText(loose('محدودیت رزرو'));
    await expect(shell(page).notice).toHaveText(
      loose(`در این محیط رزرو، هر بیمار حداکثر ${demo.dailyLimit} نوبت در یک روز شمسی می‌تواند رزرو کند.`),
    );
    await page.screenshot({ path: 'e2e/screens/booking-tab-daily-limit.png' });
    expect(creates()).toBe(0);
    expect(await patientsAppointmentsAt(request, at(sunday, 11, 30))).toEqual([]);
    // The form keeps its values.
    await expect(b.service).toHaveValue('جرم‌گیری');
    await expect(b.dateTile).toContainText('1408/10/17 11:30');
  });

  test('a 400 taken-slot reply reloads the day, shows the taken-slot text, and the slot reads pending', async ({
    page,
    request,
  }) => {
    await openBookingTab(page, request);
    await chooseDoctor(page, rezaei);
    await openDay(page, sunday);
    const s = selector(page);
    await s.slot('11:30').click();
    await s.confirm.click();
    const b = bookingTab(page);
    await b.service.fill('جرم‌گیری');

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
    await b.submit.click();
    await sent;
    await bookOverHttp(request, demo.secondPatient.phone, demo.doctors.rezaei, at(sunday, 11, 30));
    expect((await refused).status()).toBe(400);
    await expect(shell(page).notice).toHaveText(loose(takenSlotText));
    expect(calls).toEqual([`day ${sunday}`, 'create', `day ${sunday}`]);
    expect(await patientsAppointmentsAt(request, at(sunday, 11, 30))).toEqual([]);
    await expect(b.service).toHaveValue('جرم‌گیری');
    await expect(b.dateTile).toContainText('1408/10/17 11:30');

    // The selector opens on the kept slot, now held, and will not return it.
    await b.dateTile.click();
    await expect(s.loading).toHaveCount(0);
    await expect(s.slot('11:30')).toHaveAttribute('data-slot-state', 'pending');
    await expect(s.slot('11:30').locator('.dts-badge')).toHaveCount(0);
    await s.confirm.click();
    await expect(shell(page).notice).toHaveText(
      loose('این زمان در انتظار تأیید است. اگر لغو شد، صفحه را رفرش کنید و دوباره بررسی کنید.'),
    );
    await expect(s.dialog).toBeVisible();
  });
});
