import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn, type Session } from './session';
import { loose } from './text';

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

async function api<T>(request: APIRequestContext, session: Session, path: string): Promise<T> {
  const r = await request.get(`/api${path}`, { headers: { Authorization: `Bearer ${session.token}` } });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { data: T }).data;
}

async function openClinics(page: Page) {
  await page.locator('.management-picker__row').click();
  await page.locator('.management-segment', { hasText: loose('مدیریت مطب/کلینیک') }).click();
  // Closed again, so that the section stands right under the picker.
  await page.locator('.management-picker__row').click();
  const root = page.locator('.management-clinics');
  await expect(root).toBeVisible();
  return {
    root,
    names: root.locator('.clinic-card__name'),
    card: (name: string) => root.locator('.clinic-card', { hasText: name }),
    request: root.getByRole('button', { name: loose('درخواست ثبت مطب/کلینیک') }),
    notice: page.locator('.app-snackbar__message'),
  };
}

function registrationDialog(page: Page) {
  const dialog = page.getByRole('dialog', { name: loose('درخواست ثبت مطب/کلینیک') });
  return {
    dialog,
    name: dialog.getByRole('textbox', { name: 'نام مطب/کلینیک' }),
    phone: dialog.getByRole('textbox', { name: 'تلفن' }),
    address: dialog.getByRole('textbox', { name: 'آدرس' }),
    chip: (label: string) => dialog.locator('.add-clinic-dialog__chip', { hasText: loose(label) }),
    send: dialog.getByRole('button', { name: 'ارسال درخواست ثبت' }),
  };
}

function doctorsDialog(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'مدیریت پزشکان' }).first();
  return {
    dialog,
    name: dialog.getByRole('textbox', { name: 'نام پزشک' }),
    add: dialog.getByRole('button', { name: 'افزودن پزشک' }),
    doctors: dialog.locator('.clinic-doctors-dialog__name'),
    deleteOf: (name: string) =>
      dialog
        .locator('.clinic-doctors-dialog__row', { hasText: name })
        .getByRole('button', { name: 'حذف پزشک' }),
    pending: dialog.getByRole('note'),
  };
}

test.beforeEach(async ({ request }) => {
  await new Control(request).reset('demo');
});

test.describe('management clinics', () => {
  test('the admin registers a clinic within his quota and is refused past it', async ({ page, request }) => {
    const session = await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    const s = await openClinics(page);

    await expect(s.names).toHaveText([
      loose('مرکز روان‌شناسی آرامش'),
      loose('مطب زیبایی رز'),
      loose('کلینیک دندان‌پزشکی لبخند'),
    ]);
    await expect(s.card('آرامش').locator('.clinic-card__badge')).toHaveText(loose('در انتظار تأیید'));
    await expect(s.card('رز').locator('.clinic-card__badge')).toHaveCount(0);
    await shoot(page, 'management_clinics_list');

    await s.request.click();
    const d = registrationDialog(page);
    await expect(d.dialog).toBeVisible();
    await expect(d.chip('دندان‌پزشکی')).toHaveAttribute('aria-pressed', 'true');
    await shoot(page, 'management_clinics_register_dialog');

    // A tap outside leaves the form open.
    await page.mouse.click(10, 10);
    await expect(d.dialog).toBeVisible();

    await d.name.fill('a');
    await d.phone.fill('0912 345 6789');
    await d.address.fill('abc');
    await d.send.click();
    await expect(s.notice).toHaveText(loose('نام مطب/کلینیک باید حداقل ۲ کاراکتر باشد'));
    await d.name.fill('مطب دکتر نوری');
    await d.send.click();
    await expect(s.notice).toHaveText(loose('آدرس باید حداقل ۵ کاراکتر باشد'));

    await d.phone.fill('+98 912 345 6789');
    await d.address.fill('تهران، خیابان پاسداران، پلاک ۱۴');
    await d.chip('زیبایی').click();
    await expect(d.chip('زیبایی')).toHaveAttribute('aria-pressed', 'true');
    await expect(d.chip('دندان‌پزشکی')).toHaveAttribute('aria-pressed', 'false');
    await shoot(page, 'management_clinics_register_filled');
    await d.send.click();

    await expect(page.locator('.app-saved-notice')).toHaveText(loose('تغییرات ذخیره شد'));
    await expect(d.dialog).toHaveCount(0);
    await expect(s.card('مطب دکتر نوری').locator('.clinic-card__badge')).toHaveText(loose('در انتظار تأیید'));
    await expect(s.names).toHaveCount(4);
    const onServer = await api<Array<Record<string, unknown>>>(request, session, '/clinics');
    expect(onServer.find((c) => c['name'] === 'مطب دکتر نوری')).toMatchObject({
      phone: '09123456789',
      type: 'beauty',
      address: 'تهران، خیابان پاسداران، پلاک ۱۴',
      isActive: false,
    });
    await shoot(page, 'management_clinics_registered');

    // Four of four: the next request is refused and the form keeps what was typed.
    await s.request.click();
    await expect(d.dialog).toBeVisible();
    await d.name.fill('کلینیک پنجم');
    await d.phone.fill('02155554444');
    await d.address.fill('تهران، خیابان انقلاب، پلاک ۳');
    await d.send.click();
    await expect(s.notice).toHaveText(loose('حداکثر 4 مطب/کلینیک برای شما مجاز است.'));
    await expect(d.dialog).toBeVisible();
    await expect(d.name).toHaveValue('کلینیک پنجم');
    await expect(d.phone).toHaveValue('02155554444');
    await shoot(page, 'management_clinics_quota_refused');
    expect(await api<unknown[]>(request, session, '/clinics')).toHaveLength(4);

    await d.dialog.getByRole('button', { name: 'بستن' }).click();
    await expect(d.dialog).toHaveCount(0);
  });

  test('quick repeated taps on a slow quota check send one registration', async ({ page, request }) => {
    const control = new Control(request);
    const session = await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    const s = await openClinics(page);
    await expect(s.names).toHaveCount(3);
    await s.request.click();
    const d = registrationDialog(page);
    await d.name.fill('مطب دکتر نوری');
    await d.phone.fill('09123456789');
    await d.address.fill('تهران، خیابان پاسداران، پلاک ۱۴');
    await control.addFault({ path: '/api/clinics/plan-quota', delayMs: 1_500, times: 1 });
    await control.clearApiRequests();

    await d.send.click();
    for (let i = 0; i < 9; i += 1) await d.send.click({ force: true, noWaitAfter: true });

    await expect(page.locator('.app-saved-notice')).toHaveText(loose('تغییرات ذخیره شد'));
    await expect(s.names).toHaveCount(4);
    const sent = (await control.apiRequests()).filter(
      (r) => r.method === 'POST' && r.path === '/api/clinics',
    );
    expect(sent).toHaveLength(1);
    expect(await api<unknown[]>(request, session, '/clinics')).toHaveLength(4);
  });

  test('the admin adds and removes the doctors of a clinic', async ({ page, request }) => {
    const session = await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    const s = await openClinics(page);

    await s.card('لبخند').click();
    const d = doctorsDialog(page);
    await expect(d.dialog).toBeVisible();
    await expect(d.dialog).toContainText(loose('کلینیک دندان‌پزشکی لبخند', false));
    await expect(d.pending).toHaveCount(0);
    await expect(d.doctors).toHaveText(['دکتر سارا احمدی', 'دکتر مهدی رضایی']);

    await d.name.fill('   ');
    await d.add.click();
    await expect(s.notice).toHaveText('نام پزشک را وارد کنید');

    await d.name.fill('دکتر نگار کاظمی');
    await d.add.click();
    await expect(d.doctors).toHaveText(['دکتر سارا احمدی', 'دکتر مهدی رضایی', 'دکتر نگار کاظمی']);
    await expect(d.name).toHaveValue('');
    await expect(s.notice).toHaveText('پزشک با موفقیت اضافه شد');
    await shoot(page, 'management_clinics_doctors');

    await d.deleteOf('دکتر مهدی رضایی').click();
    const confirm = page.getByRole('dialog', { name: 'حذف پزشک' });
    await expect(confirm).toContainText('آیا از حذف «دکتر مهدی رضایی» مطمئن هستید؟');
    await shoot(page, 'management_clinics_doctor_delete_confirm');
    await confirm.getByRole('button', { name: 'انصراف' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(d.doctors).toHaveCount(3);

    await d.deleteOf('دکتر مهدی رضایی').click();
    await confirm.getByRole('button', { name: 'حذف' }).click();
    await expect(d.doctors).toHaveText(['دکتر سارا احمدی', 'دکتر نگار کاظمی']);
    await expect(s.notice).toHaveText('پزشک حذف شد');
    const onServer = await api<Array<{ name: string; specialtyTag: string }>>(
      request,
      session,
      `/clinics/${demo.clinics.dental}/doctors`,
    );
    expect(onServer.map((x) => [x.name, x.specialtyTag])).toEqual([
      ['دکتر سارا احمدی', expect.any(String)],
      ['دکتر نگار کاظمی', 'پزشک'],
    ]);

    // A tap outside closes this dialog.
    await page.mouse.click(10, 10);
    await expect(d.dialog).toHaveCount(0);

    await s.card('آرامش').click();
    await expect(d.pending).toHaveText(
      loose('این مطب/کلینیک در انتظار تأیید مالک است و هنوز برای بیماران فعال نیست.'),
    );
    await expect(d.dialog).toContainText('هنوز پزشکی برای این مطب/کلینیک ثبت نشده است');
    await shoot(page, 'management_clinics_pending_doctors');
  });
});
