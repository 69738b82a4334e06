import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { scrollUntilShown } from './scroll';
import { openSignedIn } from './session';
import { loose } from './text';

const ids = demo.appointments;

function panel(page: Page) {
  const appointmentCards = page.locator('.management-appointments .appointment-card');
  // The list lays out only what is on screen; every entry tells the size of the whole list.
  const appointmentTotal = page.locator('.management-appointments__list [role="listitem"]').first();
  const patientCards = page.locator('.management-users .patient-card');
  const patientTotal = page.locator('.management-users__list [role="listitem"]').first();
  return {
    appointmentCards,
    appointmentTotal,
    patientCards,
    patientTotal,
    content: page.locator('.management-panel__content'),
    appointmentCard: (patient: string, service: string) =>
      appointmentCards.filter({ hasText: patient }).filter({ hasText: service }),
    patientCard: (name: string) =>
      patientCards.filter({ has: page.locator('.patient-card__name', { hasText: name }) }),
    chip: (tray: string, label: string) =>
      page.getByRole('region', { name: loose(tray) }).getByRole('button', { name: loose(label) }),
    search: page.getByPlaceholder('نام یا شماره تماس…'),
    dialog: (title: string) => page.getByRole('dialog', { name: loose(title) }),
    notice: page.locator('.app-snackbar__message'),
  };
}

/**
 * Opens the panel the way an admin does, from the settings page once the session is restored
 * (the panel's own first refresh then finds the session and loads the patients too).
 */
async function openPanel(page: Page, request: APIRequestContext) {
  await openSignedIn(page, request, demo.admin.phone, '/settings');
  await page.waitForLoadState('networkidle');
  await page.locator('.settings-item', { hasText: loose('پنل مدیریت', false) }).click();
  await expect(page.getByRole('heading', { name: loose('پنل مدیریت') })).toBeVisible();
}

async function statusOnServer(control: Control, id: string): Promise<string | undefined> {
  return (await control.appointments()).find((a) => a.id === id)?.status;
}

async function membershipOnServer(control: Control, phone: string): Promise<string | undefined> {
  return (await control.userByPhone(phone))?.memberships.find((m) => m.adminId === demo.admin.id)?.status;
}

async function openSection(page: Page, title: string) {
  await page.getByRole('button', { name: loose('مدیریت نوبت‌ها'), expanded: false }).click();
  await page.locator('.management-segment', { hasText: loose(title, false) }).click();
}

async function settle(card: Locator) {
  await card.scrollIntoViewIfNeeded();
  await card.page().waitForTimeout(250);
}

test.beforeEach(async ({ request }) => {
  await new Control(request).reset('demo');
});

test.describe('management panel: appointments', () => {
  test('filters and searches the environment’s appointments', async ({ page, request }) => {
    await openPanel(page, request);
    const p = panel(page);
    // Every appointment of the environment, none of the other environment's.
    await expect(p.appointmentTotal).toHaveAttribute('aria-setsize', '6');
    await expect(p.appointmentCards.filter({ hasText: 'مشاوره روان‌پزشکی' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screens/management-appointments-top.png' });

    await p.chip('فیلتر وضعیت نوبت‌ها', 'در انتظار').click();
    await expect(p.appointmentCards).toHaveCount(2);
    await p.chip('فیلتر وضعیت نوبت‌ها', 'لغو شده').click();
    await expect(p.appointmentCards).toHaveCount(1);
    await p.chip('فیلتر وضعیت نوبت‌ها', 'همه').click();

    await p.search.fill('مریم');
    await expect(p.appointmentCards).toHaveCount(2);
    await p.search.fill('۲۲۲۲۲');
    await expect(p.appointmentCards).toHaveCount(2);
    await p.chip('فیلتر وضعیت نوبت‌ها', 'لغو شده').click();
    await expect(page.getByText(loose('نوبتی با این جستجو یافت نشد'))).toBeVisible();
    await page.screenshot({ path: 'e2e/screens/management-appointments-no-match.png' });
    await page.locator('.management-search-section .custom-text-field__chip--tappable').click();
    await expect(p.search).toHaveValue('');
    await expect(p.appointmentCards).toHaveCount(1);
  });

  test('confirms a pending appointment with one tap and re-statuses another through the dialog', async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    await openPanel(page, request);
    const p = panel(page);
    await p.chip('فیلتر وضعیت نوبت‌ها', 'در انتظار').click();
    await expect(p.appointmentCards).toHaveCount(2);
    const pending = p.appointmentCard(demo.secondPatient.name, 'عصب‌کشی');
    await settle(pending);
    await page.screenshot({ path: 'e2e/screens/management-appointments-pending.png' });
    await pending.getByRole('button', { name: loose('تایید سریع') }).click();
    await expect(p.notice).toHaveText(loose('وضعیت نوبت تغییر کرد'));
    await expect(p.appointmentCards).toHaveCount(1);
    expect(await statusOnServer(control, ids.secondPatientPending)).toBe('confirmed');

    await p.chip('فیلتر وضعیت نوبت‌ها', 'تأیید شده').click();
    const confirmed = p.appointmentCard(demo.patient.name, 'مشاوره ارتودنسی');
    await expect(confirmed.getByRole('button', { name: loose('تایید سریع') })).toHaveCount(0);
    await confirmed.getByRole('button', { name: loose('تغییر وضعیت') }).click();
    const dialog = p.dialog('تغییر وضعیت نوبت');
    await expect(dialog.getByRole('listitem')).toHaveText([
      loose('در انتظار'),
      loose('تایید شده'),
      loose('انجام شده'),
      loose('لغو شده'),
    ]);
    await page.waitForTimeout(250);
    await page.screenshot({ path: 'e2e/screens/management-appointments-status-dialog.png' });
    await dialog.getByRole('button', { name: loose('انجام شده') }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => statusOnServer(control, ids.patientConfirmed)).toBe('completed');
    // Completed appointments appear only under "همه".
    await expect(confirmed).toHaveCount(0);
    await p.chip('فیلتر وضعیت نوبت‌ها', 'همه').click();
    await expect(
      p.appointmentCard(demo.patient.name, 'مشاوره ارتودنسی').locator('.appointment-card__status'),
    ).toHaveText(loose('انجام شده'));
  });

  test('deletes an appointment after asking', async ({ page, request }) => {
    const control = new Control(request);
    await openPanel(page, request);
    const p = panel(page);
    await expect(p.appointmentTotal).toHaveAttribute('aria-setsize', '6');
    const card = p.appointmentCard(demo.patient.name, 'پاکسازی پوست');

    await scrollUntilShown(p.content, card);
    await card.getByRole('button', { name: loose('حذف نوبت') }).click();
    const dialog = p.dialog('حذف نوبت');
    await expect(dialog).toContainText(
      loose(`آیا از حذف نوبت «\u2068${demo.patient.name}\u2069» در `, false),
    );
    await expect(dialog).toContainText(loose('این عمل از پایگاه داده هم حذف می‌شود.', false));
    await dialog.getByRole('button', { name: loose('انصراف') }).click();
    await expect(dialog).toHaveCount(0);
    expect(await statusOnServer(control, ids.patientCancelled)).toBe('cancelled');

    await card.getByRole('button', { name: loose('حذف نوبت') }).click();
    await page.waitForTimeout(250);
    await page.screenshot({ path: 'e2e/screens/management-appointments-delete-dialog.png' });
    await dialog.getByRole('button', { name: loose('حذف') }).click();
    await expect(p.notice).toHaveText(loose('نوبت با موفقیت حذف شد'));
    await expect(p.appointmentTotal).toHaveAttribute('aria-setsize', '5');
    await expect(card).toHaveCount(0);
    expect(await statusOnServer(control, ids.patientCancelled)).toBeUndefined();
  });
});

test.describe('management panel: users', () => {
  test('verifies a patient blocked in the environment and blocks another', async ({ page, request }) => {
    const control = new Control(request);
    await openPanel(page, request);
    const p = panel(page);
    await expect(p.appointmentTotal).toHaveAttribute('aria-setsize', '6');
    await openSection(page, 'مدیریت کاربران');
    await expect(p.patientTotal).toHaveAttribute('aria-setsize', '4');
    await page.getByRole('button', { name: loose('مدیریت کاربران'), expanded: true }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/screens/management-users-top.png' });

    await p.chip('فیلتر نقش / وضعیت', 'مسدود شده').click();
    await expect(p.patientCards).toHaveCount(1);
    const blocked = p.patientCard(demo.blockedInEnvironmentPatient.name);
    await blocked.getByRole('button', { name: loose('تغییر وضعیت') }).click();
    const dialog = p.dialog('تغییر وضعیت در محیط رزرو');
    await expect(dialog.locator('[aria-current="true"]')).toHaveText(loose('مسدود شده'));
    await dialog.getByRole('button', { name: loose('احراز شده') }).click();
    await expect(p.notice).toHaveText(loose('وضعیت کاربر در محیط رزرو شما تغییر کرد'));
    await expect(page.getByText(loose('کاربری با این فیلتر یافت نشد'))).toBeVisible();
    expect(await membershipOnServer(control, demo.blockedInEnvironmentPatient.phone)).toBe('verified');

    await p.chip('فیلتر نقش / وضعیت', 'تأیید شده').click();
    await expect(p.patientTotal).toHaveAttribute('aria-setsize', '4');
    await p.search.fill('1111');
    await expect(p.patientCards).toHaveCount(1);
    await p
      .patientCard(demo.patient.name)
      .getByRole('button', { name: loose('تغییر وضعیت') })
      .click();
    await dialog.getByRole('button', { name: loose('مسدود شده') }).click();
    await expect(page.getByText(loose('کاربری با این جستجو یافت نشد'))).toBeVisible();
    expect(await membershipOnServer(control, demo.patient.phone)).toBe('blocked');
    // Only in this environment.
    expect(
      (await control.userByPhone(demo.patient.phone))?.memberships.find(
        (m) => m.adminId === demo.secondAdmin.id,
      )?.status,
    ).toBe('verified');
  });

  test('tells the admin when the owner has blocked a patient everywhere', async ({ page, request }) => {
    const control = new Control(request);
    await openPanel(page, request);
    const p = panel(page);
    await openSection(page, 'مدیریت کاربران');
    const card = p.patientCard(demo.blockedUser.name);
    await expect(card.locator('.patient-card__status')).toHaveText(loose('احراز شده'));
    await card.getByRole('button', { name: loose('تغییر وضعیت') }).click();
    const dialog = p.dialog('تغییر وضعیت در محیط رزرو');
    await expect(dialog.locator('.management-patient-status__note')).toHaveText([
      loose('مسدودسازی فقط برای محیط رزرو شماست. بیمار در سایر کدهای معرف فعال می‌ماند.'),
      loose('این کاربر توسط مالک سیستم به‌صورت سراسری مسدود شده است.'),
    ]);
    await page.waitForTimeout(250);
    await page.screenshot({ path: 'e2e/screens/management-users-status-dialog.png' });
    // The current standing sends nothing.
    await dialog.getByRole('button', { name: loose('احراز شده') }).click();
    await expect(dialog).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(p.notice).toHaveCount(0);
    expect(await membershipOnServer(control, demo.blockedUser.phone)).toBe('verified');
  });

  test('keeps each section’s filter and search across a change of section', async ({ page, request }) => {
    await openPanel(page, request);
    const p = panel(page);
    await expect(p.appointmentTotal).toHaveAttribute('aria-setsize', '6');
    await p.chip('فیلتر وضعیت نوبت‌ها', 'در انتظار').click();
    await p.search.fill('علی');
    await expect(p.appointmentCards).toHaveCount(1);
    await openSection(page, 'مدیریت کاربران');
    await expect(p.search).toHaveValue('');
    await page.locator('.management-segment', { hasText: loose('مدیریت نوبت‌ها', false) }).click();
    await expect(p.search).toHaveValue('علی');
    await expect(p.chip('فیلتر وضعیت نوبت‌ها', 'در انتظار')).toHaveAttribute('aria-pressed', 'true');
    await expect(p.appointmentCards).toHaveCount(1);
  });
});
