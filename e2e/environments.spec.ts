import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn } from './session';
import { loose } from './text';

const newPatient = { phone: '09125550001', name: 'نرگس امینی' };

interface ServerUser {
  phone: string;
  selectedAdminId?: string | null;
  memberships: Array<{ adminId: string; status: string }>;
}

async function serverUser(request: APIRequestContext, phone: string): Promise<ServerUser> {
  const r = await request.get('/__control/state');
  const body = (await r.json()) as { data: { users: ServerUser[] } };
  const user = body.data.users.find((u) => u.phone === phone);
  if (!user) throw new Error(`no user ${phone}`);
  return user;
}

function envScreen(page: Page) {
  const cards = page.locator('.admin-environment-screen__cards .admin-environment-card');
  return {
    cards,
    card: (name: string) => cards.filter({ hasText: name }),
    field: page.getByRole('textbox', { name: 'کد معرف دکتر' }),
    button: (label: string) => page.getByRole('button', { name: loose(label) }),
    heading: (text: string) => page.getByRole('heading', { name: loose(text) }),
    notice: page.locator('.app-snackbar'),
    preview: page.locator('.referral-preview-slot:not(.referral-preview-slot--out)'),
  };
}

test.describe('booking environments', () => {
  test.beforeEach(async ({ request }) => {
    await new Control(request).reset('demo');
  });

  test('a new patient previews a referral code, joins, and moves on to the home screen', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, newPatient.phone, '/admin-environment', { fullName: newPatient.name });
    const s = envScreen(page);
    await expect(s.heading('محیط رزرو')).toBeVisible();
    await expect(s.heading('کد معرف دکتر')).toBeVisible();
    await expect(s.button('بستن')).toHaveCount(0);
    await expect(s.cards).toHaveCount(0);
    const join = s.button('پیوستن و ادامه');
    await expect(join).toBeDisabled();
    await page.screenshot({ path: 'e2e/screens/environments-join-empty.png' });

    await s.field.fill('ab');
    await expect(page.locator('.referral-code-field').getByRole('alert')).toHaveText(
      'فرمت کد معرف نامعتبر است',
    );
    await s.field.fill('NOPE-99');
    await expect(page.locator('.referral-code-field').getByRole('alert')).toHaveText('کد معرف یافت نشد.');
    await expect(join).toBeDisabled();

    await s.field.fill(demo.secondAdmin.referralCode.toLowerCase());
    await expect(s.preview.locator('.admin-environment-card__name')).toHaveText(demo.secondAdmin.name);
    await expect(s.preview.locator('.admin-environment-card__code')).toHaveText(
      demo.secondAdmin.referralCode,
    );
    await expect(s.preview.getByText(loose('پیش‌نمایش محیط رزرو'))).toBeVisible();
    await expect(join).toBeEnabled();
    await page.screenshot({ path: 'e2e/screens/environments-preview.png' });

    await join.click();
    await expect(page).toHaveURL(/\/home$/);
    const user = await serverUser(request, newPatient.phone);
    expect(user.memberships).toEqual([{ adminId: demo.secondAdmin.id, status: 'verified' }]);
    expect(user.selectedAdminId).toBe(demo.secondAdmin.id);
  });

  test('in manage mode a patient switches between his environments and stays', async ({ page, request }) => {
    await openSignedIn(page, request, demo.patient.phone, '/admin-environment?canSkip=1');
    const s = envScreen(page);
    await expect(s.cards).toHaveCount(2);
    await expect(s.card(demo.admin.name)).toHaveAttribute('data-selected', 'true');
    await expect(s.card(demo.secondAdmin.name)).toHaveAttribute('data-selected', 'false');
    await expect(s.button('بستن')).toBeVisible();
    await expect(page.getByRole('button', { name: 'حذف محیط رزرو', exact: true })).toHaveCount(2);
    await expect(s.heading('افزودن محیط با کد معرف')).toBeVisible();
    await expect(s.button('افزودن محیط')).toBeDisabled();
    await page.screenshot({ path: 'e2e/screens/environments-manage.png' });

    await s.card(demo.secondAdmin.name).click();
    await expect(s.notice).toContainText(`محیط «\u2068${demo.secondAdmin.name}\u2069» فعال شد`);
    await expect(s.card(demo.secondAdmin.name)).toHaveAttribute('data-selected', 'true');
    await expect(s.card(demo.admin.name)).toHaveAttribute('data-selected', 'false');
    await expect(page).toHaveURL(/\/admin-environment\?canSkip=1$/);
    expect((await serverUser(request, demo.patient.phone)).selectedAdminId).toBe(demo.secondAdmin.id);
  });

  test('hiding an environment asks first, stays on this device only, and joining by its code brings it back', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, demo.patient.phone, '/admin-environment?canSkip=1');
    const s = envScreen(page);
    await expect(s.cards).toHaveCount(2);
    const askToHide = () =>
      s.card(demo.secondAdmin.name).getByRole('button', { name: 'حذف محیط رزرو', exact: true }).click();

    await askToHide();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'حذف محیط رزرو' })).toBeVisible();
    await expect(dialog).toContainText(`«${demo.secondAdmin.name}»`);
    await page.screenshot({ path: 'e2e/screens/environments-remove-dialog.png' });
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(s.cards).toHaveCount(2);

    await askToHide();
    await dialog.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(s.cards).toHaveCount(1);
    await expect(s.notice).toContainText('محیط از لیست شما حذف شد');
    expect((await serverUser(request, demo.patient.phone)).memberships).toHaveLength(2);

    await page.reload();
    await expect(s.card(demo.admin.name)).toBeVisible();
    await expect(s.cards).toHaveCount(1);

    await s.field.fill(demo.secondAdmin.referralCode);
    await expect(s.preview.locator('.admin-environment-card__name')).toHaveText(demo.secondAdmin.name);
    await s.button('افزودن محیط').click();
    await expect(s.cards).toHaveCount(2);
    await expect(s.card(demo.secondAdmin.name)).toHaveAttribute('data-selected', 'true');
    await expect(s.field).toHaveValue('');
    await expect(page).toHaveURL(/\/admin-environment\?canSkip=1$/);
  });

  test('in join mode a patient opens the join form on request and leaves for home on a selection', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, demo.patient.phone, '/admin-environment');
    const s = envScreen(page);
    await expect(s.cards).toHaveCount(2);
    await expect(s.button('بستن')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'حذف محیط رزرو', exact: true })).toHaveCount(0);
    await expect(s.field).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screens/environments-join-with-list.png' });

    await s.button('افزودن محیط با کد معرف').click();
    await expect(s.heading('کد معرف دکتر جدید')).toBeVisible();
    await expect(s.button('افزودن و فعال‌سازی')).toBeDisabled();
    await expect(s.button('افزودن محیط با کد معرف')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screens/environments-join-form-opened.png' });

    await s.card(demo.secondAdmin.name).click();
    await expect(page).toHaveURL(/\/home$/);
    expect((await serverUser(request, demo.patient.phone)).selectedAdminId).toBe(demo.secondAdmin.id);
  });

  test('an environment that blocked the patient is marked and cannot be selected', async ({
    page,
    request,
  }) => {
    const patient = demo.blockedInEnvironmentPatient;
    await openSignedIn(page, request, patient.phone, '/admin-environment?canSkip=1');
    const s = envScreen(page);
    const blockedCard = s.card(demo.admin.name);
    await expect(blockedCard).toContainText('مسدود در این محیط');
    await expect(blockedCard).toHaveAttribute('data-blocked', 'true');
    await expect(s.card(demo.secondAdmin.name)).toHaveAttribute('data-selected', 'true');
    await page.screenshot({ path: 'e2e/screens/environments-blocked.png' });

    await blockedCard.click();
    await page.waitForTimeout(400);
    await expect(s.notice).toHaveCount(0);
    await expect(s.card(demo.secondAdmin.name)).toHaveAttribute('data-selected', 'true');
    expect((await serverUser(request, patient.phone)).selectedAdminId).toBe(demo.secondAdmin.id);
  });
});
