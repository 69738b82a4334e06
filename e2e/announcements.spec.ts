import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn, sessionFor } from './session';
import { loose } from './text';

const doctors = {
  ann1: 'دکتر سارا احمدی',
  ann2: 'دکتر نگار موسوی',
  ann3: 'دکتر مهدی رضایی',
  secondEnvironment: 'دکتر رضا کریمی',
};

/** The admin of the patient's first environment publishes one, dated now by the server. */
async function publish(
  request: APIRequestContext,
  o: { doctorName: string; type: string; message: string },
): Promise<string> {
  const { token } = await sessionFor(request, demo.admin.phone);
  const reply = await request.post('/api/announcements', {
    headers: { Authorization: `Bearer ${token}` },
    data: { clinicId: demo.clinics.dental, doctorTag: 'دندان‌پزشک', ...o },
  });
  expect(reply.status()).toBe(201);
  return ((await reply.json()) as { data: { id: string } }).data.id;
}

/** The calendar date in Tehran of an instant, as the phone in these tests sees it. */
function tehranDate(at: Date): string {
  return at.toLocaleDateString('en-CA', { timeZone: 'Asia/Tehran' });
}

function listScreen(page: Page) {
  const cards = page.locator('.announcements-screen .announcement-card');
  return {
    cards,
    names: () => cards.locator('.announcement-card__doctor').allTextContents(),
    tab: (label: string) => page.getByRole('tab', { name: loose(label) }),
    empty: page.locator('.announcements-screen .section-empty-state__message'),
    readIds: () =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('CapacitorStorage.announcement_read_ids') ?? '[]') as string[],
      ),
  };
}

test.describe('the announcements page', () => {
  test.beforeEach(async ({ request }) => {
    await new Control(request).reset('demo');
  });

  test('a patient sees his environment’s announcements, filters them by date and has them marked read', async ({
    page,
    request,
  }) => {
    const fresh = await publish(request, {
      doctorName: 'دکتر امروز',
      type: 'warning',
      message: 'امروز ساعت کاری کلینیک تا ساعت ۱۸ است.\nلطفاً زودتر مراجعه کنید.',
    });
    await publish(request, {
      doctorName: 'دکتر موفقیت',
      type: 'success',
      message: 'این اطلاعیه فهرست نمی‌شود.',
    });

    await openSignedIn(page, request, demo.patient.phone, '/announcements');
    const s = listScreen(page);
    await expect(page.getByRole('heading', { name: loose('اطلاعیه‌ها') })).toBeVisible();
    // Newest first, of his selected environment only, and never a success announcement.
    await expect(s.cards).toHaveCount(4);
    expect(await s.names()).toEqual(['دکتر امروز', doctors.ann3, doctors.ann2, doctors.ann1]);
    await expect(s.tab('همه')).toHaveAttribute('aria-selected', 'true');

    const first = s.cards.first();
    await expect(first.locator('.announcement-card__type')).toHaveText('هشدار');
    await expect(first.locator('.announcement-card__tag')).toHaveText(loose('دندان‌پزشک'));
    await expect(first.locator('.announcement-card__clinic')).toHaveText(loose('کلینیک دندان‌پزشکی لبخند'));
    await expect(s.cards.nth(2).locator('.announcement-card__type')).toHaveText('پیشنهاد ویژه');
    await expect(s.cards.nth(1).locator('.announcement-card__type')).toHaveText('مهم');
    await expect(page.getByRole('button', { name: loose('حذف اطلاعیه') })).toHaveCount(0);

    // Opened as a page of its own, it marks every listed announcement read.
    await expect
      .poll(async () => (await s.readIds()).sort())
      .toEqual([fresh, 'ann-1', 'ann-2', 'ann-3'].sort());
    await page.waitForTimeout(1200);
    await page.screenshot({ path: 'e2e/screens/announcements-all.png' });
    await first.screenshot({ path: 'e2e/screens/announcements-card.png' });

    // ann-3 is three hours old: today only when that was still today in Tehran.
    const now = new Date();
    const ann3Today = tehranDate(new Date(now.getTime() - 3 * 3600_000)) === tehranDate(now);
    await s.tab('امروز').click();
    await expect(s.tab('امروز')).toHaveAttribute('aria-selected', 'true');
    await expect(s.tab('همه')).toHaveAttribute('aria-selected', 'false');
    await expect(s.cards).toHaveCount(ann3Today ? 2 : 1);
    expect(await s.names()).toEqual(ann3Today ? ['دکتر امروز', doctors.ann3] : ['دکتر امروز']);
    await page.waitForTimeout(900);
    await page.screenshot({ path: 'e2e/screens/announcements-today.png' });

    for (const label of ['۷ روز گذشته', 'ماه گذشته', 'همه']) {
      await s.tab(label).click();
      await expect(s.tab(label)).toHaveAttribute('aria-selected', 'true');
      await expect(s.cards).toHaveCount(4);
    }

    // The marks are kept: a reload finds nothing new to mark.
    await page.reload();
    await expect(s.cards).toHaveCount(4);
    expect((await s.readIds()).sort()).toEqual([fresh, 'ann-1', 'ann-2', 'ann-3'].sort());
  });

  test('ten days on, the last seven days hold nothing and the last month everything', async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: new Date(Date.now() + 10 * 24 * 3600_000) });
    await openSignedIn(page, request, demo.patient.phone, '/announcements');
    const s = listScreen(page);
    await expect(s.cards).toHaveCount(3);

    await s.tab('۷ روز گذشته').click();
    await expect(s.cards).toHaveCount(0);
    await expect(s.empty).toHaveText(loose('اطلاعیه‌ای با این فیلتر یافت نشد'));
    await page.waitForTimeout(900);
    await page.screenshot({ path: 'e2e/screens/announcements-filter-empty.png' });

    await s.tab('امروز').click();
    await expect(s.empty).toHaveText(loose('اطلاعیه‌ای با این فیلتر یافت نشد'));
    await s.tab('ماه گذشته').click();
    await expect(s.cards).toHaveCount(3);
    expect(await s.names()).toEqual([doctors.ann3, doctors.ann2, doctors.ann1]);
  });

  test('without any announcement the page says there are none', async ({ page, request }) => {
    const { token } = await sessionFor(request, demo.admin.phone);
    for (const id of ['ann-1', 'ann-2', 'ann-3']) {
      const reply = await request.delete(`/api/announcements/${id}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(reply.status()).toBe(200);
    }
    await openSignedIn(page, request, demo.patient.phone, '/announcements');
    const s = listScreen(page);
    await expect(s.empty).toHaveText(loose('اطلاعیه‌ای موجود نیست'));
    await s.tab('امروز').click();
    await expect(s.empty).toHaveText(loose('اطلاعیه‌ای موجود نیست'));
    await expect(s.cards).toHaveCount(0);
    await page.waitForTimeout(900);
    await page.screenshot({ path: 'e2e/screens/announcements-none.png' });
  });
});
