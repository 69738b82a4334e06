import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn, sessionFor } from './session';
import { loose, withoutZwnj } from './text';

const sectionTitles = [
  'سامانه یکپارچه نوبت‌دهی و مدیریت کلینیک',
  'ارزش برای کلینیک و پزشکان',
  'تسهیل کار منشی و پذیرش',
  'گزارش‌گیری در پنل مدیریت',
  'تجربه بیمار و کاربر نهایی',
  'معماری چندمحیطی (Multi-Tenant)',
  'نقش ادمین، اشتراک و حساب کاربری',
  'سیستم تیکت (ارتباط ادمین با مالک)',
  'نقش‌ها و سطوح دسترسی',
  'انعطاف‌پذیری و توسعه آینده',
  'تماس با توسعه‌دهنده',
];

const panelTitles = (page: Page) =>
  page
    .locator('.contact-screen__panel h2')
    .evaluateAll((all) => all.map((e) => (e.textContent ?? '').replace(/\u200c/g, '')));

async function expectContactPage(page: Page) {
  await expect(page.locator('.contact-screen ion-title')).toHaveText(loose('مستند محصول و تماس'));
  await expect(page.locator('.contact-screen__panel')).toHaveCount(11);
  expect(await panelTitles(page)).toEqual(sectionTitles.map(withoutZwnj));
}

test.beforeEach(async ({ request }) => {
  await new Control(request).reset('demo');
});

test.describe('contact page', () => {
  test('opened directly without a session, it shows the whole description', async ({ page }) => {
    await page.goto('/contact');
    await expectContactPage(page);
    await page.screenshot({ path: 'e2e/screens/contact-top.png' });
    await page.locator('.contact-screen__panel').nth(5).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screens/contact-middle.png' });
    await page.locator('.contact-screen__panel').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screens/contact-end.png' });
  });

  for (const who of [
    { role: 'patient', phone: demo.patient.phone },
    { role: 'admin', phone: demo.admin.phone },
  ]) {
    test(`reads the same for a signed-in ${who.role}`, async ({ page, request }) => {
      await openSignedIn(page, request, who.phone, '/contact');
      await expectContactPage(page);
    });
  }

  test('the last panel ends above the bottom inset', async ({ page }) => {
    await page.goto('/contact');
    await expectContactPage(page);
    // A phone with a 34 px gesture bar.
    await page.evaluate(() => document.documentElement.style.setProperty('--ion-safe-area-bottom', '34px'));
    const scroller = page.locator('.contact-screen ion-content');
    await scroller.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    const last = await page.locator('.contact-screen__panel').last().boundingBox();
    const viewport = page.viewportSize();
    expect(last).not.toBeNull();
    expect(last!.y + last!.height).toBeLessThanOrEqual(viewport!.height - 34);
  });
});

/** A Tehran wall-clock time of today (Iran keeps +03:30 all year). */
function tehranToday(hour: number, minute = 0): Date {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return new Date(Date.UTC(part('year'), part('month') - 1, part('day'), hour, minute) - 3.5 * 3_600_000);
}

const sameTehranDay = (a: Date, b: Date) => {
  const day = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(d);
  return day(a) === day(b);
};

/** The admin books today's appointments (any minute is his to book) and publishes two announcements. */
async function arrangeToday(request: APIRequestContext) {
  const { token } = await sessionFor(request, demo.admin.phone);
  const headers = { Authorization: `Bearer ${token}` };
  const book = async (
    who: { name: string; phone: string },
    hour: number,
    minute: number,
    service: string,
  ) => {
    const r = await request.post('/api/appointments', {
      headers,
      data: {
        clinicId: demo.clinics.dental,
        doctorId: demo.doctors.ahmadi,
        serviceName: service,
        dateTime: tehranToday(hour, minute).toISOString(),
        patientName: who.name,
        patientPhone: who.phone,
      },
    });
    expect(r.status()).toBe(201);
    return ((await r.json()) as { data: { id: string } }).data.id;
  };
  await book(demo.patient, 11, 30, 'ویزیت عصر');
  const confirmed = await book(demo.patient, 9, 0, 'ویزیت صبح');
  await book(demo.secondPatient, 10, 0, 'ویزیت بیمار دیگر');
  const r = await request.patch(`/api/appointments/${confirmed}/status`, {
    headers,
    data: { status: 'confirmed' },
  });
  expect(r.ok()).toBe(true);
  for (const [type, message] of [
    ['warning', 'امروز پذیرش از ساعت ۱۰ آغاز می‌شود.'],
    ['success', 'پیام موفقیت که فهرست نمی‌شود.'],
  ]) {
    const a = await request.post('/api/announcements', {
      headers,
      data: {
        clinicId: demo.clinics.dental,
        doctorName: 'دکتر سارا احمدی',
        doctorTag: 'دندان‌پزشک',
        message,
        type,
      },
    });
    expect(a.status()).toBe(201);
  }
}

interface ServerAnnouncement {
  id: string;
  type: string;
  message: string;
  createdAt: { iso: string };
}

/** The patient's environment's announcements, as the server lists them (newest first). */
async function patientAnnouncements(request: APIRequestContext): Promise<ServerAnnouncement[]> {
  const { token } = await sessionFor(request, demo.patient.phone);
  const r = await request.get('/api/announcements', { headers: { Authorization: `Bearer ${token}` } });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { data: ServerAnnouncement[] }).data;
}

/** Today's (Tehran) announcements without success ones, newest first. */
async function todaysAnnouncementMessages(request: APIRequestContext): Promise<string[]> {
  const now = new Date();
  return (await patientAnnouncements(request))
    .filter((a) => a.type !== 'success' && sameTehranDay(new Date(a.createdAt.iso), now))
    .map((a) => withoutZwnj(a.message));
}

function dashboard(page: Page) {
  const appointments = page.locator('.dashboard-screen__section--appointments');
  const announcements = page.locator('.dashboard-screen__section--announcements');
  return {
    featureCard: page.locator('.dashboard-feature-card'),
    appointments,
    announcements,
    appointmentCards: appointments.locator('.appointment-card'),
    announcementMessages: () =>
      announcements
        .locator('.announcement-card__message')
        .evaluateAll((all) => all.map((e) => (e.textContent ?? '').replace(/\u200c/g, ''))),
  };
}

test.describe('dashboard', () => {
  test("summarises the patient's day and cancels a pending appointment", async ({ page, request }) => {
    await arrangeToday(request);
    const expectedAnnouncements = await todaysAnnouncementMessages(request);
    await openSignedIn(page, request, demo.patient.phone, '/home');
    const d = dashboard(page);
    await expect(d.appointmentCards).toHaveCount(2);
    // Earliest first; only the patient's own.
    await expect(d.appointmentCards.nth(0)).toHaveAttribute('data-status', 'confirmed');
    await expect(d.appointmentCards.nth(1)).toHaveAttribute('data-status', 'pending');
    await expect(d.appointments.getByText(loose('ویزیت بیمار دیگر', false))).toHaveCount(0);
    await expect(d.announcements.locator('.announcement-card')).toHaveCount(expectedAnnouncements.length);
    expect(await d.announcementMessages()).toEqual(expectedAnnouncements);
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'e2e/screens/dashboard-patient.png' });

    await expect(d.appointmentCards.nth(0).getByRole('button')).toHaveCount(0);
    await d.appointmentCards.nth(1).getByRole('button', { name: 'لغو نوبت' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'لغو نوبت' }).click();
    await expect(d.appointmentCards).toHaveCount(1);
    await expect(d.appointmentCards.nth(0)).toHaveAttribute('data-status', 'confirmed');
  });

  test('a user with nothing today sees both empty states', async ({ page, request }) => {
    await openSignedIn(page, request, demo.blockedInEnvironmentPatient.phone, '/home');
    const d = dashboard(page);
    await expect(d.featureCard).toBeVisible();
    await expect(d.appointments.getByText(loose('نوبتی برای امروز ثبت نشده'))).toBeVisible();
    await expect(d.announcements.getByText(loose('اطلاعیه‌ای برای امروز ثبت نشده'))).toBeVisible();
    await page.waitForTimeout(700);
    await page.screenshot({ path: 'e2e/screens/dashboard-empty.png' });
  });

  test('the feature card opens the contact page and its back button returns', async ({ page, request }) => {
    await openSignedIn(page, request, demo.patient.phone, '/home');
    const d = dashboard(page);
    await d.featureCard.click();
    await expect(page).toHaveURL(/\/contact$/);
    await expectContactPage(page);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(d.featureCard).toBeVisible();
  });

  test('the announcements link marks everything read and opens the list', async ({ page, request }) => {
    await arrangeToday(request);
    await openSignedIn(page, request, demo.patient.phone, '/home');
    const d = dashboard(page);
    await expect(d.announcements.locator('.announcement-card').first()).toBeVisible();
    await d.announcements.getByRole('button', { name: 'مشاهده همه' }).click();
    await expect(page).toHaveURL(/\/announcements$/);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.announcement_read_ids'));
    const wanted = (await patientAnnouncements(request)).filter((a) => a.type !== 'success').map((a) => a.id);
    expect(JSON.parse(stored ?? '[]')).toEqual(expect.arrayContaining(wanted));
  });

  test('the appointments link opens the full list', async ({ page, request }) => {
    await openSignedIn(page, request, demo.patient.phone, '/home');
    await dashboard(page).appointments.getByRole('button', { name: 'مشاهده همه' }).click();
    await expect(page).toHaveURL(/\/appointments$/);
    await expect(page.locator('.appointments-screen .appointment-card').first()).toBeVisible();
  });
});
