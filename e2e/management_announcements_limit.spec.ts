import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn, sessionFor } from './session';
import { loose } from './text';

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

function notice(page: Page) {
  return { title: page.locator('.app-snackbar__title'), message: page.locator('.app-snackbar__message') };
}

async function openSection(page: Page, title: string): Promise<void> {
  const picker = page.locator('.management-picker');
  await picker.locator('.management-picker__row').click();
  await picker.locator('.management-segment', { hasText: loose(title) }).click();
  await picker.locator('.management-picker__row').click();
  await expect(picker.locator('.management-picker__row')).toHaveAttribute('aria-expanded', 'false');
}

function announcementsSection(page: Page) {
  const root = page.locator('.management-announcements');
  const form = root.getByRole('region', { name: 'ثبت اطلاعیه' });
  const filter = root.getByRole('region', { name: 'فیلتر نوع اطلاعیه' });
  const list = root.getByRole('region', { name: loose('لیست اطلاعیه‌ها') });
  return {
    form,
    filter,
    clinic: form.getByLabel('مطب/کلینیک'),
    doctor: form.getByLabel('پزشک'),
    formType: (label: string) => form.getByRole('button', { name: label }),
    text: form.getByLabel('متن اطلاعیه'),
    submit: form.getByRole('button', { name: 'ثبت اطلاعیه' }),
    filterChip: (label: string) => filter.getByRole('button', { name: label }),
    cards: list.locator('.announcement-card'),
    doctors: list.locator('.announcement-card__doctor'),
    card: (doctorName: string) =>
      list.locator('.announcement-card', {
        has: page.locator('.announcement-card__doctor', { hasText: doctorName }),
      }),
    empty: list.locator('.section-empty-state__message'),
  };
}

interface ServerAnnouncement {
  id: string;
  clinicId: string;
  doctorName: string;
  doctorTag: string;
  message: string;
  type: string;
}

async function serverAnnouncements(request: APIRequestContext, token: string): Promise<ServerAnnouncement[]> {
  const r = await request.get('/api/announcements', { headers: { Authorization: `Bearer ${token}` } });
  expect(r.ok(), await r.text()).toBe(true);
  return ((await r.json()) as { data: ServerAnnouncement[] }).data;
}

test.beforeEach(async ({ request }) => {
  await new Control(request).reset('demo');
});

test.describe('management panel: announcements', () => {
  test('the admin publishes, filters and deletes announcements', async ({ page, request }) => {
    const session = await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    await openSection(page, 'مدیریت اطلاعیه‌ها');
    const a = announcementsSection(page);
    // The seeded announcements of his environment, newest first, and the first clinic preselected.
    await expect(a.doctors).toHaveText(['دکتر مهدی رضایی', 'دکتر نگار موسوی', 'دکتر سارا احمدی']);
    await expect(a.formType('اطلاعیه عمومی')).toHaveAttribute('aria-pressed', 'true');
    await expect(a.submit).toBeDisabled();
    await shoot(page, 'management-announcements-form');

    await a.clinic.selectOption({ label: 'مطب زیبایی رز' });
    await expect(a.doctor).toHaveValue(demo.doctors.mousavi);
    await a.formType('هشدار').click();
    await a.text.fill('  ساعات کاری روز پنج‌شنبه تا ساعت ۱۴ است  ');
    await expect(a.submit).toBeEnabled();
    await shoot(page, 'management-announcements-filled');
    await a.submit.click();

    await expect(notice(page).title).toHaveText('موفق');
    await expect(notice(page).message).toHaveText(loose('اطلاعیه با موفقیت ثبت شد'));
    await expect(a.text).toHaveValue('');
    await expect(a.formType('اطلاعیه عمومی')).toHaveAttribute('aria-pressed', 'true');
    await expect(a.clinic).toHaveValue(demo.clinics.beauty);
    await expect(a.cards).toHaveCount(4);
    const fresh = a.cards.first();
    await expect(fresh.locator('.announcement-card__doctor')).toHaveText('دکتر نگار موسوی');
    await expect(fresh.locator('.announcement-card__type')).toHaveText('هشدار');
    await expect(fresh.locator('.announcement-card__message')).toHaveText(
      'ساعات کاری روز پنج‌شنبه تا ساعت ۱۴ است',
    );
    await expect(fresh.locator('.announcement-card__clinic')).toHaveText('مطب زیبایی رز');
    const published = (await serverAnnouncements(request, session.token)).filter(
      (x) => !['ann-1', 'ann-2', 'ann-3'].includes(x.id),
    );
    expect(published).toEqual([
      expect.objectContaining({
        clinicId: demo.clinics.beauty,
        doctorName: 'دکتر نگار موسوی',
        doctorTag: 'متخصص پوست',
        message: 'ساعات کاری روز پنج‌شنبه تا ساعت ۱۴ است',
        type: 'warning',
      }),
    ]);
    await a.filter.evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await shoot(page, 'management-announcements-published');

    await a.filterChip('هشدار').click();
    await expect(a.doctors).toHaveText(['دکتر نگار موسوی']);
    await a.filterChip('مهم').click();
    await expect(a.doctors).toHaveText(['دکتر مهدی رضایی']);
    await a.filterChip('پیشنهاد ویژه').click();
    await expect(a.doctors).toHaveText(['دکتر نگار موسوی']);
    await expect(a.cards.first().locator('.announcement-card__type')).toHaveText('پیشنهاد ویژه');
    await a.filter.evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await shoot(page, 'management-announcements-filter');

    // The promotion is deleted from under its own filter, which is then empty.
    await a.card('دکتر نگار موسوی').getByRole('button', { name: 'حذف اطلاعیه' }).click();
    const dialog = page.getByRole('dialog', { name: 'حذف اطلاعیه' });
    await expect(dialog).toContainText('آیا از حذف این اطلاعیه مطمئن هستید؟');
    await shoot(page, 'management-announcements-delete-dialog');
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await expect(dialog).toBeHidden();
    await expect(a.cards).toHaveCount(1);
    await a.card('دکتر نگار موسوی').getByRole('button', { name: 'حذف اطلاعیه' }).click();
    await dialog.getByRole('button', { name: 'حذف' }).click();
    await expect(dialog).toBeHidden();
    await expect(notice(page).message).toHaveText(loose('اطلاعیه حذف شد'));
    await expect(a.cards).toHaveCount(0);
    await expect(a.empty).toHaveText(loose('اطلاعیه‌ای با این فیلتر یافت نشد'));
    await a.filter.evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await shoot(page, 'management-announcements-filter-empty');
    expect((await serverAnnouncements(request, session.token)).map((x) => x.id)).not.toContain('ann-2');

    await a.filterChip('همه').click();
    await expect(a.cards).toHaveCount(3);
    await expect(a.doctors).toHaveText(['دکتر نگار موسوی', 'دکتر مهدی رضایی', 'دکتر سارا احمدی']);
  });

  test('a clinic without doctors refuses before anything is sent', async ({ page, request }) => {
    await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    await openSection(page, 'مدیریت اطلاعیه‌ها');
    const a = announcementsSection(page);
    await expect(a.cards).toHaveCount(3);
    await a.clinic.selectOption({ label: 'مرکز روان‌شناسی آرامش' });
    await expect(a.form).toContainText('برای این مطب/کلینیک پزشکی ثبت نشده است');
    await expect(a.doctor).toHaveCount(0);
    let creates = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/announcements') creates += 1;
    });
    await a.text.fill('اطلاعیه آزمایشی');
    await a.submit.click();
    await expect(notice(page).title).toHaveText('توجه');
    await expect(notice(page).message).toHaveText('برای این مطب/کلینیک پزشکی ثبت نشده است');
    await expect(a.text).toHaveValue('اطلاعیه آزمایشی');
    await shoot(page, 'management-announcements-no-doctor');
    expect(creates).toBe(0);
  });
});

// The patient's phone stands at Saturday 5 January 2030, 10:30 in Tehran, in the server's future.
const patientClock = new Date('2030-01-05T07:00:00Z');
const sunday = '2030-01-06';
/** The instant of a Tehran wall-clock time on that Sunday (Tehran keeps +03:30 all year). */
const sundayAt = (hour: number, minute: number) =>
  new Date(new Date(`${sunday}T00:00:00Z`).getTime() + (hour * 60 + minute - 210) * 60_000).toISOString();

async function bookOverHttp(request: APIRequestContext, dateTime: string): Promise<void> {
  const { token } = await sessionFor(request, demo.patient.phone);
  const reply = await request.post('/api/appointments', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      clinicId: demo.clinics.dental,
      doctorId: demo.doctors.ahmadi,
      serviceName: 'ویزیت',
      dateTime,
      patientName: demo.patient.name,
      patientPhone: demo.patient.phone,
    },
  });
  expect(reply.status(), await reply.text()).toBe(201);
}

/** Books the Sunday slot of Dr Rezaei through the patient's booking tab. */
async function bookThroughTab(page: Page, slot: string): Promise<void> {
  const tab = page.locator('.home-screen__tab[data-tab="2"]');
  await tab.getByRole('button', { name: loose('کلینیک دندان‌پزشکی لبخند', false) }).click();
  const rezaei = tab.getByRole('button', { name: loose('دکتر مهدی رضایی', false) });
  await rezaei.click();
  await expect(rezaei).toHaveAttribute('aria-pressed', 'true');
  await tab.locator('.book-screen__date-tile').click();
  const dialog = page.getByRole('dialog', { name: 'انتخاب تاریخ و زمان' });
  await dialog.locator(`.dts-day[data-date="${sunday}"]`).click();
  await expect(dialog.locator('.dts-loading')).toHaveCount(0);
  await dialog.locator('.dts-slot').filter({ hasText: slot }).click();
  await dialog.getByRole('button', { name: 'تایید' }).click();
  await expect(dialog).toBeHidden();
  await tab.getByLabel('نام خدمت').fill('جرم‌گیری');
  await tab.getByRole('button', { name: 'رزرو نوبت' }).click();
}

test.describe('management panel: daily booking limit', () => {
  test('the admin sets the daily limit and a patient can then book up to it', async ({
    page,
    context,
    request,
  }) => {
    const admin = await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    const section = page.getByRole('region', { name: 'سقف رزرو روزانه بیماران' });
    const field = section.getByLabel('سقف رزرو روزانه');
    const save = section.getByRole('button', { name: 'ذخیره برای محیط رزرو' });
    const help = section.locator('.management-daily-limit__help');
    await expect(field).toHaveValue(String(demo.dailyLimit));
    await expect(help).toContainText(`مقدار فعلی محیط شما: ${demo.dailyLimit} نوبت در روز.`);
    await expect(save).toHaveCount(0);
    await shoot(page, 'management-daily-limit');

    // Persian digits and a third digit do not enter the field.
    await field.click();
    await field.press('End');
    await field.pressSequentially('۳');
    await expect(field).toHaveValue(String(demo.dailyLimit));
    await field.fill('');
    await expect(save).toBeVisible();
    await field.pressSequentially('213');
    await expect(field).toHaveValue('21');
    await save.click();
    await expect(notice(page).message).toHaveText('عدد صحیح بین 1 تا 20 وارد کنید');
    await expect(field).toHaveValue('21');
    // The hint would cover the saved-changes notice in the pictures.
    await expect(notice(page).message).toBeHidden({ timeout: 6_000 });

    await field.fill('3');
    await section.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await shoot(page, 'management-daily-limit-dirty');
    await save.click();
    await expect(page.locator('.app-saved-notice')).toHaveText(loose('تغییرات ذخیره شد'));
    await expect(save).toHaveCount(0);
    await expect(help).toContainText('مقدار فعلی محیط شما: 3 نوبت در روز.');
    await section.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await shoot(page, 'management-daily-limit-saved');

    const policy = await request.get(`/api/booking-policy?adminId=${demo.admin.id}`, {
      headers: { Authorization: `Bearer ${admin.token}` },
    });
    expect(((await policy.json()) as { data: Record<string, unknown> }).data).toMatchObject({
      adminId: demo.admin.id,
      maxDailyBookingsPerUser: 3,
    });
    await page.close();

    // Two bookings on Sunday already; under the old limit of 2 a third would be refused.
    await bookOverHttp(request, sundayAt(9, 0));
    await bookOverHttp(request, sundayAt(9, 30));
    const patientPage = await context.newPage();
    await patientPage.clock.setFixedTime(patientClock);
    await openSignedIn(patientPage, request, demo.patient.phone, '/home');
    await patientPage
      .locator('.modern-bottom-nav-bar')
      .getByRole('tab', { name: loose('رزرو نوبت') })
      .click();
    await bookThroughTab(patientPage, '11:30');
    await expect(notice(patientPage).message).toHaveText(loose('نوبت با موفقیت ثبت شد'));
    const onSunday = (await new Control(request).appointments()).filter(
      (x) => x.patientPhone === demo.patient.phone && x.dateTime.iso.startsWith('2030-'),
    );
    expect(onSunday.map((x) => x.dateTime.iso).sort()).toEqual(
      [sundayAt(9, 0), sundayAt(9, 30), sundayAt(11, 30)].sort(),
    );

    await bookThroughTab(patientPage, '12:00');
    await expect(notice(patientPage).title).toHaveText(loose('محدودیت رزرو'));
    await expect(notice(patientPage).message).toHaveText(
      loose('در این محیط رزرو، هر بیمار حداکثر 3 نوبت در یک روز شمسی می‌تواند رزرو کند.'),
    );
    await shoot(patientPage, 'management-daily-limit-patient-refused');
  });
});
