import { expect, test, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn } from './session';
import { loose } from './text';

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

async function openReporting(page: Page) {
  await page.locator('.management-picker__row').click();
  await page.locator('.management-segment', { hasText: loose('گزارش‌گیری') }).click();
  const root = page.locator('.management-reporting');
  await expect(root).toBeVisible();
  return {
    root,
    rate: root.getByRole('textbox', { name: 'نرخ هر نوبت (تومان)' }),
    chip: (label: string) => root.locator('.appointment-filter-chip', { hasText: label }),
    summary: (label: string) =>
      root.locator('.management-reporting__summary', {
        has: page.locator('.management-reporting__summary-label', { hasText: label }),
      }),
    stat: (index: number) => root.locator('.management-reporting__stat').nth(index),
  };
}

test.beforeEach(async ({ request }) => {
  await new Control(request).reset('demo');
});

test.describe('management reporting', () => {
  test('the admin sees the period counts of his environment and the revenue at a typed rate', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    const r = await openReporting(page);

    // His environment: four upcoming appointments, one cancelled three days ago and one
    // completed seven days ago, which only the 30-day period reaches.
    const count = (label: string) => r.summary(label).locator('.management-reporting__summary-count');
    await expect(count('امروز')).toHaveText('0');
    await expect(count('۷ روز')).toHaveText('0');
    await expect(count('۳۰ روز')).toHaveText('1');
    await expect(r.stat(0)).toContainText('امروز');
    await expect(r.stat(1)).toContainText('—');
    await expect(r.stat(1)).toContainText('نرخ به تومان را وارد کنید');
    await page.locator('.management-picker__row').click();
    await r.stat(1).scrollIntoViewIfNeeded();
    await shoot(page, 'management_reporting_empty');

    await r.rate.click();
    await r.rate.pressSequentially('250000');
    await expect(r.rate).toHaveValue('250,000');
    await expect(r.stat(1).locator('.management-reporting__stat-value')).toHaveText('0 تومان');

    await r.chip('۳۰ روز').click();
    await expect(r.chip('۳۰ روز')).toHaveAttribute('aria-pressed', 'true');
    await expect(r.summary('۳۰ روز')).toHaveAttribute('aria-pressed', 'true');
    await expect(r.stat(0).locator('.management-reporting__stat-value')).toHaveText('1');
    await expect(r.stat(0)).toContainText('۳۰ روز اخیر');
    await expect(r.stat(1).locator('.management-reporting__stat-value')).toHaveText('250,000 تومان');
    await expect(r.stat(1)).toContainText('۳۰ روز اخیر');
    await r.stat(1).scrollIntoViewIfNeeded();
    await shoot(page, 'management_reporting_rate');

    await r.summary('۷ روز').click();
    await expect(r.chip('۷ روز')).toHaveAttribute('aria-pressed', 'true');
    await expect(r.stat(0)).toContainText('۷ روز اخیر');
  });

  test('the rate field takes ASCII digits only, nine at most', async ({ page, request }) => {
    await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    const r = await openReporting(page);
    await r.rate.click();
    await r.rate.pressSequentially('1234');
    await expect(r.rate).toHaveValue('1,234');
    for (const typed of ['a', '۵', '٥', '-']) await r.rate.pressSequentially(typed);
    await expect(r.rate).toHaveValue('1,234');
    await r.rate.pressSequentially('567890');
    await expect(r.rate).toHaveValue('123,456,789');
    await r.rate.pressSequentially('0');
    await expect(r.rate).toHaveValue('123,456,789');

    // The cursor stays behind the same digit: a digit typed after the "1" of 1,234.
    await r.rate.fill('');
    await r.rate.pressSequentially('1234');
    await r.rate.press('Home');
    await r.rate.press('ArrowRight');
    await r.rate.press('9');
    await expect(r.rate).toHaveValue('19,234');
    await r.rate.press('0');
    await expect(r.rate).toHaveValue('190,234');
  });

  test('a new showing of the section starts again with no rate and today', async ({ page, request }) => {
    await openSignedIn(page, request, demo.admin.phone, '/management-panel');
    const r = await openReporting(page);
    await r.rate.click();
    await r.rate.pressSequentially('500');
    await r.chip('۳۰ روز').click();
    await page.locator('.management-segment', { hasText: loose('مدیریت کاربران') }).click();
    await expect(r.root).toHaveCount(0);
    await page.locator('.management-segment', { hasText: loose('گزارش‌گیری') }).click();
    await expect(r.rate).toHaveValue('');
    await expect(r.chip('امروز')).toHaveAttribute('aria-pressed', 'true');
  });
});
