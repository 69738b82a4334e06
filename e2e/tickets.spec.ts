import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { demo } from '../test-server/seed';
import { Control } from './control';
import { openSignedIn } from './session';
import { loose } from './text';

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `e2e/screens/${name}.png` });
}

const answeredTitle = 'تأیید نشدن مطب جدید';
const closedTitle = 'تمدید اشتراک';
const awaitingNotice = 'نوبت پاسخ شماست. پیام خود را ارسال کنید.';
const pendingNotice = 'تیکت در انتظار بررسی مالک سیستم است. پس از پاسخ، می‌توانید پیگیری کنید.';
const closedNotice = 'این تیکت بسته شده است. برای موضوع جدید، تیکت جدید ثبت کنید.';

function ticketsPage(page: Page) {
  const root = page.locator('.tickets-screen');
  const tray = (caption: string) => root.getByRole('region', { name: loose(caption) });
  return {
    root,
    cards: root.locator('.ticket-card'),
    titles: root.locator('.ticket-card__title'),
    card: (title: string) => root.locator('.ticket-card', { hasText: title }),
    statusChip: (label: string) => tray('فیلتر وضعیت تیکت‌ها').getByRole('button', { name: label }),
    departmentChip: (label: string) => tray('فیلتر واحد').getByRole('button', { name: label }),
    search: root.getByPlaceholder('عنوان یا توضیحات…'),
    clearSearch: root.locator('.tickets-screen__search .custom-text-field__chip--tappable'),
    newTicket: root.getByRole('button', { name: 'تیکت جدید' }),
  };
}

/** The conversation on top; pages left behind stay in the document, hidden. */
function chatPage(page: Page) {
  const root = page.locator('.ticket-chat:not(.ion-page-hidden)');
  return {
    root,
    title: root.locator('.clinic-chat__title'),
    subtitle: root.locator('.clinic-chat__subtitle'),
    notice: root.getByRole('note'),
    bubbles: root.locator('.clinic-chat-bubble__text'),
    composer: root.getByPlaceholder('پاسخ خود را بنویسید...'),
    send: root.getByRole('button', { name: 'ارسال' }),
    closePill: root.getByRole('button', { name: 'بستن تیکت' }),
    typing: root.getByText('در حال نوشتن...'),
    back: root.getByRole('button', { name: 'بازگشت' }),
  };
}

const banner = (page: Page) => page.locator('.app-snackbar');

async function openTickets(page: Page, request: APIRequestContext) {
  await openSignedIn(page, request, demo.admin.phone, '/admin-tickets');
  const list = ticketsPage(page);
  await expect(list.titles).toHaveText([answeredTitle, closedTitle]);
  return list;
}

test.beforeEach(async ({ request }) => {
  await new Control(request).reset('demo');
});

test.describe('support tickets', () => {
  test('the admin opens his tickets from settings, filters them and searches them', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, demo.admin.phone, '/settings');
    await page
      .locator('.settings-item', {
        has: page.locator('.settings-item__title', { hasText: loose('تیکت‌ها') }),
      })
      .click();
    await expect(page).toHaveURL(/\/admin-tickets$/);
    const list = ticketsPage(page);
    await expect(list.titles).toHaveText([answeredTitle, closedTitle]);
    await expect(list.card(answeredTitle).locator('.tickets-badge')).toHaveText([
      'در انتظار پاسخ',
      'واحد فنی',
    ]);
    await expect(list.statusChip('همه')).toHaveAttribute('aria-pressed', 'true');
    // Once the page and its cards have slid in, the cards line up with the filter trays above them.
    const edges = async (box: Locator) => {
      const b = await box.boundingBox();
      return b && [Math.round(b.x), Math.round(b.x + b.width)];
    };
    const tray = list.root.getByRole('region', { name: loose('فیلتر واحد') });
    await expect
      .poll(async () => [await edges(list.cards.first()), await edges(tray)])
      .toEqual([
        [20, 392],
        [20, 392],
      ]);
    await shoot(page, 'tickets-list');

    await list.statusChip('بسته شده').click();
    await expect(list.titles).toHaveText([closedTitle]);
    await expect(list.statusChip('بسته شده')).toHaveAttribute('aria-pressed', 'true');
    await list.statusChip('در انتظار بررسی').click();
    await expect(list.cards).toHaveCount(0);
    await expect(list.root.getByText('تیکتی با این فیلتر یافت نشد')).toBeVisible();
    await list.statusChip('همه').click();
    await expect(list.titles).toHaveText([answeredTitle, closedTitle]);

    await list.departmentChip('واحد مالی').click();
    await expect(list.titles).toHaveText([closedTitle]);
    await shoot(page, 'tickets-list-department');
    await list.departmentChip('همه').click();
    await expect(list.cards).toHaveCount(2);

    await list.search.fill('مطب');
    await expect(list.titles).toHaveText([answeredTitle]);
    await list.search.fill('نامربوط');
    await expect(list.cards).toHaveCount(0);
    await expect(list.root.getByText('تیکتی با این جستجو یافت نشد')).toBeVisible();
    await shoot(page, 'tickets-list-no-match');
    await list.clearSearch.click();
    await expect(list.search).toHaveValue('');
    await expect(list.titles).toHaveText([answeredTitle, closedTitle]);
  });

  test('the admin opens a ticket and lands in its conversation; back returns to the list', async ({
    page,
    request,
  }) => {
    const list = await openTickets(page, request);
    await list.newTicket.click();
    await expect(page).toHaveURL(/\/admin-tickets\/create$/);
    const form = page.locator('.create-ticket');
    await expect(form.getByRole('heading', { name: 'ثبت تیکت جدید' })).toBeVisible();
    await expect(form.getByRole('radio', { name: 'واحد فنی' })).toHaveAttribute('aria-checked', 'true');

    await form.getByRole('button', { name: 'ثبت تیکت' }).click();
    await expect(form.locator('.custom-text-field__error')).toHaveText([
      'عنوان را وارد کنید',
      'حداقل ۱۰ کاراکتر توضیح وارد کنید',
    ]);
    await shoot(page, 'tickets-create-errors');

    await form.getByLabel('عنوان تیکت').fill('مشکل در گزارش درآمد');
    await form.getByLabel('توضیحات').fill('گزارش ماه گذشته درآمد را صفر نشان می‌دهد.');
    await form.getByRole('radio', { name: 'پشتیبانی' }).click();
    await expect(form.getByRole('radio', { name: 'پشتیبانی' })).toHaveAttribute('aria-checked', 'true');
    await shoot(page, 'tickets-create-filled');
    await form.getByRole('button', { name: 'ثبت تیکت' }).click();

    const chat = chatPage(page);
    await expect(page).toHaveURL(/\/admin-tickets\/tkt-\d+$/);
    await expect(chat.title).toHaveText('مشکل در گزارش درآمد');
    await expect(chat.subtitle).toHaveText('پشتیبانی • در انتظار بررسی');
    await expect(chat.notice).toHaveText(loose(pendingNotice));
    await expect(chat.bubbles).toHaveText(['گزارش ماه گذشته درآمد را صفر نشان می‌دهد.']);
    await expect(chat.composer).toHaveCount(0);
    await expect(chat.closePill).toBeVisible();
    await expect(banner(page)).toContainText('تیکت با موفقیت ثبت شد');
    await shoot(page, 'tickets-created-chat');

    await page.goBack();
    await expect(page).toHaveURL(/\/admin-tickets$/);
    await expect(list.titles).toHaveText(['مشکل در گزارش درآمد', answeredTitle, closedTitle]);
    await expect(list.card('مشکل در گزارش درآمد').locator('.tickets-badge').first()).toHaveText(
      'در انتظار بررسی',
    );
  });

  test('the admin answers a ticket that awaits him; it then waits for the owner', async ({
    page,
    request,
  }) => {
    const list = await openTickets(page, request);
    await list.card(answeredTitle).click();
    const chat = chatPage(page);
    await expect(chat.title).toHaveText(answeredTitle);
    await expect(chat.subtitle).toHaveText('واحد فنی • در انتظار پاسخ');
    await expect(chat.notice).toHaveText(loose(awaitingNotice));
    await expect(chat.bubbles).toHaveText([
      'درخواست ثبت مرکز روان‌شناسی آرامش را سه روز پیش فرستادم ولی هنوز تأیید نشده است.',
      'درخواست شما در حال بررسی است و تا پایان هفته نتیجه اعلام می‌شود.',
    ]);
    await shoot(page, 'tickets-chat-awaiting');

    await chat.composer.click();
    await shoot(page, 'tickets-chat-composing');
    await new Control(request).addFault({
      path: `/tickets/${demo.tickets.answered}/reply`,
      method: 'POST',
      delayMs: 1500,
    });
    await chat.composer.fill('  مدارک مطب را دوباره فرستادم.  ');
    await chat.send.click();
    // Kept until the server has taken the reply.
    await expect(chat.composer).toHaveValue('  مدارک مطب را دوباره فرستادم.  ');
    await expect(chat.typing).toBeVisible();
    await expect(chat.closePill).toBeDisabled();
    await expect(chat.send).toHaveAttribute('aria-busy', 'true');
    await shoot(page, 'tickets-chat-sending');

    await expect(chat.bubbles.last()).toHaveText('مدارک مطب را دوباره فرستادم.');
    await expect(chat.notice).toHaveText(loose(pendingNotice));
    await expect(chat.composer).toHaveCount(0);
    await expect(chat.typing).toHaveCount(0);
    await expect(chat.subtitle).toHaveText('واحد فنی • در انتظار بررسی');
    await shoot(page, 'tickets-chat-replied');

    await chat.back.click();
    await expect(page).toHaveURL(/\/admin-tickets$/);
    const card = list.card(answeredTitle);
    await expect(card.locator('.tickets-badge').first()).toHaveText('در انتظار بررسی');
    await expect(card.locator('.ticket-card__count')).toHaveText('3');
  });

  test('the admin closes a ticket only once he confirms it', async ({ page, request }) => {
    const list = await openTickets(page, request);
    await list.card(answeredTitle).click();
    const chat = chatPage(page);
    await expect(chat.closePill).toBeEnabled();

    await chat.closePill.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(loose('آیا از بستن این تیکت مطمئن هستید؟', false));
    await shoot(page, 'tickets-close-dialog');
    await page.getByTestId('dialog-barrier').click({ position: { x: 30, y: 860 } });
    await expect(dialog).toHaveCount(0);
    await dialog.waitFor({ state: 'detached' });
    await expect(chat.closePill).toBeVisible();
    await expect(chat.composer).toBeVisible();

    await chat.closePill.click();
    await dialog.getByRole('button', { name: 'بستن تیکت' }).click();
    await expect(chat.notice).toHaveText(loose(closedNotice));
    await expect(chat.closePill).toHaveCount(0);
    await expect(chat.composer).toHaveCount(0);
    await expect(banner(page)).toContainText('تیکت بسته شد');
    await shoot(page, 'tickets-chat-closed-now');
  });

  test('a closed ticket is read-only', async ({ page, request }) => {
    const list = await openTickets(page, request);
    await list.card(closedTitle).click();
    const chat = chatPage(page);
    await expect(chat.title).toHaveText(closedTitle);
    await expect(chat.subtitle).toHaveText('واحد مالی • بسته شده');
    await expect(chat.notice).toHaveText(loose(closedNotice));
    await expect(chat.bubbles).toHaveText([
      'برای تمدید اشتراک سه‌ماهه چه باید بکنم؟',
      'اشتراک شما برای سه ماه دیگر تمدید شد.',
    ]);
    const sides = await chat.root
      .locator('.clinic-chat-bubble')
      .evaluateAll((bubbles) => bubbles.map((b) => b.getAttribute('data-mine')));
    expect(sides).toEqual(['true', 'false']);
    await expect(chat.composer).toHaveCount(0);
    await expect(chat.closePill).toHaveCount(0);
    await expect(chat.back).toBeVisible();
    await shoot(page, 'tickets-chat-closed');
  });

  for (const [path, sent] of [
    // Decoded once: the id is "%2E%2E", sent as one encoded segment, never as dots.
    ['/admin-tickets/%252E%252E', ['GET /api/tickets/%252E%252E']],
    ['/admin-tickets/%20', []],
    ['/admin-tickets/no-such-ticket', ['GET /api/tickets/no-such-ticket']],
  ] as const) {
    test(`"${path}" shows the conversation's not-found state`, async ({ page, request }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const control = new Control(request);
      await control.clearApiRequests();
      await openSignedIn(page, request, demo.admin.phone, path);
      await expect(chatPage(page).root.getByText('تیکت یافت نشد', { exact: true })).toBeVisible();
      // The page says so before its detail load has been answered, or even sent.
      const ticketCalls = async () =>
        (await control.apiRequests())
          .filter((r) => r.path.startsWith('/api/tickets'))
          .map((r) => `${r.method} ${r.path}`);
      await expect.poll(ticketCalls).toEqual(sent);
      expect(errors).toEqual([]);
      if (sent.length === 0) await shoot(page, 'tickets-chat-not-found');
    });
  }

  test('"/admin-tickets/%2E%2E" is a dot segment the browser resolves: no ticket is asked for', async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const control = new Control(request);
    await control.clearApiRequests();
    await openSignedIn(page, request, demo.admin.phone, '/admin-tickets/%2E%2E');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.clinic-chat')).toHaveCount(0);
    expect((await control.apiRequests()).filter((r) => r.path.startsWith('/api/tickets'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
