import { expect, test } from '@playwright/test';

test.describe('the app shell', () => {
  test('is right to left, dark even on a light-mode device, and set in the bundled font', async ({
    page,
  }) => {
    const fontResponses: string[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('.woff2') && r.ok()) fontResponses.push(r.url());
    });

    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'ورود به حساب' })).toBeVisible();
    // The title names the page, then the app.
    await expect(page).toHaveTitle('ورود | کلینیک');

    const html = page.locator('html');
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('lang', 'fa');

    const look = await page.evaluate(async () => {
      await document.fonts.ready;
      const title = document.querySelector('.ion-page:not(.ion-page-hidden) h1') as HTMLElement;
      const content = document.querySelector('ion-content') as HTMLElement;
      return {
        direction: getComputedStyle(title).direction,
        fontFamily: getComputedStyle(title).fontFamily,
        fontLoaded: document.fonts.check('700 28px YekanBakh', 'ورود به حساب'),
        background: getComputedStyle(content).getPropertyValue('--background').trim(),
        textColor: getComputedStyle(title).color,
      };
    });
    expect(look.direction).toBe('rtl');
    expect(look.fontFamily).toMatch(/^"?YekanBakh"?, "?Vazirmatn"?/);
    expect(look.fontLoaded).toBe(true);
    expect(look.textColor).toBe('rgb(245, 245, 245)');
    expect(fontResponses.some((u) => /Vazirmatn/.test(u))).toBe(true);

    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(12, 12, 12)');
    await page.screenshot({ path: 'e2e/screens/shell.png' });
  });
});
