import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn, sessionFor } from './session';
import { loose } from './text';

interface ServerAppointment {
  id: string;
  status: string;
  patientPhone: string;
}

async function serverAppointments(request: APIRequestContext): Promise<ServerAppointment[]> {
  const r = await request.get('/__control/state');
  const body = (await r.json()) as { data: { appointments: ServerAppointment[] } };
  return body.data.appointments;
}

function listScreen(page: Page) {
  const cards = page.locator('.appointments-screen .appointment-card');
  return {
    cards,
    statuses: () => cards.evaluateAll((all) => all.map((c) => (c as HTMLElement).dataset['status'])),
    tab: (label: string) => page.getByRole('tab', { name: loose(label) }),
    dialog: page.getByRole('alertdialog'),
    notice: page.locator('.app-snackbar'),
    empty: page.getByText('نوبتی ثبت نشده است'),
  };
}

/** The admin books for himself: no schedule or daily limit applies to him, only free minutes. */
async function bookForAdmin(request: APIRequestContext, token: string, count: number, firstSlot: Date) {
  const headers = { Authorization: `Bearer ${token}` };
  const ids: string[] = [];
  for (let start = 0; start < count; start += 50) {
    const batch = Array.from({ length: Math.min(50, count - start) }, (_, k) => start + k);
    const replies = await Promise.all(
      batch.map((i) =>
        request.post('/api/appointments', {
          headers,
          data: {
            clinicId: demo.clinics.dental,
            doctorId: demo.doctors.ahmadi,
            serviceName: `ویزیت شماره ${i + 1}`,
            dateTime: new Date(firstSlot.getTime() + i * 15 * 60_000).toISOString(),
            patientName: demo.admin.name,
            patientPhone: demo.admin.phone,
          },
        }),
      ),
    );
    for (const reply of replies) {
      expect(reply.status()).toBe(201);
      ids.push(((await reply.json()) as { data: { id: string } }).data.id);
    }
  }
  return ids;
}

async function setStatus(request: APIRequestContext, token: string, id: string, status: string) {
  const reply = await request.patch(`/api/appointments/${id}/status`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { status },
  });
  expect(reply.status()).toBe(200);
}

test.describe('the appointments list', () => {
  test.beforeEach(async ({ request }) => {
    await new Control(request).reset('demo');
  });

  test('a patient filters his appointments by status, latest slot first', async ({ page, request }) => {
    // The list reads no clock of the phone: the slots and their texts come from the server.
    await openSignedIn(page, request, demo.patient.phone, '/appointments');
    const s = listScreen(page);
    await expect(page.getByRole('heading', { name: loose('نوبت‌ها') })).toBeVisible();
    await expect(s.cards).toHaveCount(4);
    await expect(s.tab('همه')).toHaveAttribute('aria-selected', 'true');
    // Of his first environment only; the appointment in his second one is not listed.
    expect(await s.statuses()).toEqual(['confirmed', 'pending', 'cancelled', 'completed']);
    await expect(s.cards.filter({ hasText: 'مشاوره روان‌پزشکی' })).toHaveCount(0);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: 'e2e/screens/appointments-patient-all.png' });

    for (const [label, status] of [
      ['تأیید شده', 'confirmed'],
      ['در انتظار', 'pending'],
      ['لغو شده', 'cancelled'],
    ] as const) {
      await s.tab(label).click();
      await expect(s.tab(label)).toHaveAttribute('aria-selected', 'true');
      await expect(s.cards).toHaveCount(1);
      expect(await s.statuses()).toEqual([status]);
    }
    await page.waitForTimeout(900);
    await page.screenshot({ path: 'e2e/screens/appointments-patient-cancelled.png' });
    await s.tab('همه').click();
    await expect(s.cards).toHaveCount(4);
  });

  test('a patient cancels his pending appointment through the dialog', async ({ page, request }) => {
    await openSignedIn(page, request, demo.patient.phone, '/appointments');
    const s = listScreen(page);
    await expect(s.cards).toHaveCount(4);
    const pending = page.locator('.appointments-screen .appointment-card[data-status="pending"]');
    await expect(page.getByRole('button', { name: 'لغو نوبت' })).toHaveCount(1);
    await expect(pending.getByRole('button', { name: 'لغو نوبت' })).toBeVisible();

    await pending.getByRole('button', { name: 'لغو نوبت' }).click();
    await expect(s.dialog).toBeVisible();
    await expect(s.dialog.locator('p')).toHaveText(
      loose('این نوبت هنوز تأیید نشده است. با لغو، رزرو شما از لیست انتظار حذف می‌شود.'),
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screens/appointments-cancel-dialog.png' });

    await s.dialog.getByRole('button', { name: 'بازگشت' }).click();
    await expect(s.dialog).toHaveCount(0);
    await expect(s.cards).toHaveCount(4);
    expect((await serverAppointments(request)).some((a) => a.id === demo.appointments.patientPending)).toBe(
      true,
    );

    await pending.getByRole('button', { name: 'لغو نوبت' }).click();
    await s.dialog.getByRole('button', { name: 'لغو نوبت' }).click();
    await expect(s.dialog).toHaveCount(0);
    await expect(s.notice).toContainText('نوبت با موفقیت حذف شد');
    await expect(s.cards).toHaveCount(3);
    expect(await s.statuses()).toEqual(['confirmed', 'cancelled', 'completed']);
    expect((await serverAppointments(request)).some((a) => a.id === demo.appointments.patientPending)).toBe(
      false,
    );

    await s.tab('در انتظار').click();
    await expect(s.cards).toHaveCount(0);
    await expect(s.empty).toHaveCount(0);
  });

  test('an admin sees only his own appointments, and a long list stays on screen only', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const admin = await sessionFor(request, demo.admin.phone);
    const firstSlot = new Date(Date.now() + 40 * 24 * 3_600_000);
    firstSlot.setUTCHours(5, 30, 0, 0);
    const total = 1500;
    const ids = await bookForAdmin(request, admin.token, total, firstSlot);
    // The latest two: one confirmed, one cancelled; all others stay pending.
    await setStatus(request, admin.token, ids[total - 1] ?? '', 'confirmed');
    await setStatus(request, admin.token, ids[total - 2] ?? '', 'cancelled');

    await openSignedIn(page, request, demo.admin.phone, '/appointments');
    const s = listScreen(page);
    await expect(s.cards.first()).toBeVisible();
    await expect(s.cards.first()).toContainText(`ویزیت شماره ${total}`);
    // The environment's other patients' appointments are not his.
    await expect(s.cards.filter({ hasText: demo.patient.name })).toHaveCount(0);
    const laidOut = await s.cards.count();
    expect(laidOut).toBeGreaterThan(2);
    expect(laidOut).toBeLessThan(30);
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'e2e/screens/appointments-admin-long.png' });

    // The end of the list: the earliest slot comes last.
    const scroller = page.locator('.appointments-screen ion-content');
    await scroller.evaluate(async (content) => {
      const element = await (content as HTMLIonContentElement).getScrollElement();
      element.scrollTop = element.scrollHeight;
    });
    await expect(page.getByText('ویزیت شماره 1', { exact: true })).toBeVisible();
    expect(await s.cards.count()).toBeLessThan(30);
    await page.waitForTimeout(2200);
    await page.screenshot({ path: 'e2e/screens/appointments-admin-end.png' });

    await s.tab('تأیید شده').click();
    await expect(s.cards).toHaveCount(1);
    await expect(s.cards.first()).toContainText(`ویزیت شماره ${total}`);
    await s.tab('لغو شده').click();
    await expect(s.cards).toHaveCount(1);
    await expect(s.cards.first()).toContainText(`ویزیت شماره ${total - 1}`);

    await s.tab('در انتظار').click();
    const newest = s.cards.filter({ hasText: `ویزیت شماره ${total - 2}` });
    await expect(newest).toBeVisible();
    await newest.getByRole('button', { name: 'لغو نوبت' }).click();
    await s.dialog.getByRole('button', { name: 'لغو نوبت' }).click();
    await expect(s.notice).toContainText('نوبت با موفقیت حذف شد');
    await expect(s.cards.filter({ hasText: `ویزیت شماره ${total - 2}` })).toHaveCount(0);
    const left = await serverAppointments(request);
    expect(left.some((a) => a.id === ids[total - 3])).toBe(false);
    expect(left.filter((a) => a.patientPhone === demo.admin.phone)).toHaveLength(total - 1);
  });
});

test.describe('the clinics page', () => {
  test.beforeEach(async ({ request }) => {
    await new Control(request).reset('demo');
  });

  test('lists the active clinics of the patient and moves the selection on a tap', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, demo.patient.phone, '/clinics');
    const cards = page.locator('.clinics-screen .clinic-card');
    await expect(cards).toHaveCount(2);
    await expect(page.getByText('2 مطب/کلینیک')).toBeVisible();
    const selected = page.locator('.clinics-screen .clinic-card--selected');
    await expect(selected).toHaveCount(1);
    await page.screenshot({ path: 'e2e/screens/clinics.png' });
    await expect(cards.first()).toHaveClass(/clinic-card--selected/);
    const name = (await cards.nth(1).locator('.clinic-card__name').textContent()) ?? '';
    await cards.nth(1).click();
    await expect(selected).toHaveCount(1);
    await expect(selected.locator('.clinic-card__name')).toHaveText(name);
  });
});
