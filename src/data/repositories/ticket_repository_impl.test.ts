// @vitest-environment node
import { ApiException } from '../api/api_exception';
import { withoutZwnj } from '../api/test_support/stub_http_server';
import { TicketDepartment, TicketStatus } from '../../domain/models/ticket_model';
import { TicketRepositoryImpl } from './ticket_repository_impl';
import { demo, rejection, tokenSource, liveServerForFile } from './test_support/live_server';

const live = liveServerForFile();
const asAdmin = () => new TicketRepositoryImpl(tokenSource(live.server, demo.admin.phone));

function expectApiFailure(e: unknown, message: string, statusCode?: number) {
  expect(e).toBeInstanceOf(ApiException);
  expect(withoutZwnj((e as ApiException).message)).toBe(withoutZwnj(message));
  expect((e as ApiException).statusCode).toBe(statusCode);
}

describe('TicketRepositoryImpl over the API', () => {
  it('sends the filters as status, department, trimmed search, and nothing for blanks', async () => {
    const repo = asAdmin();
    const found = await repo.getTickets({
      status: TicketStatus.awaitingAdmin,
      department: TicketDepartment.technical,
      search: '  مطب جدید ',
    });
    expect(found.map((t) => t.id)).toEqual([demo.tickets.answered]);
    await repo.getTickets({ search: '   ' });
    expect(live.sent().map((r) => [r.path, Object.keys(r.query), r.query])).toEqual([
      [
        '/api/tickets',
        ['status', 'department', 'search'],
        { status: 'awaiting_admin', department: 'technical', search: 'مطب جدید' },
      ],
      ['/api/tickets', [], {}],
    ]);
  });

  it('puts pending tickets first, then the latest update, undated ones after dated ones', async () => {
    const now = new Date();
    const iso = (d: Date) => d.toISOString();
    live.server.control.addFault({
      method: 'GET',
      path: '/tickets',
      status: 200,
      body: JSON.stringify({
        success: true,
        data: [
          { id: 'closed-today', status: 'closed', updatedAt: iso(now) },
          { id: 'pending-undated', status: 'pending' },
          {
            id: 'pending-last-year',
            status: 'pending',
            updatedAt: iso(new Date(now.getTime() - 365 * 86_400_000)),
          },
          {
            id: 'pending-created-only',
            status: 'pending',
            createdAt: iso(new Date(now.getTime() - 86_400_000)),
          },
          { id: 'awaiting-undated', status: 'awaiting_admin' },
        ],
      }),
    });
    expect((await asAdmin().getTickets()).map((t) => t.id)).toEqual([
      'pending-created-only',
      'pending-last-year',
      'pending-undated',
      'closed-today',
      'awaiting-undated',
    ]);
  });

  it('creates, reads, answers and closes a ticket', async () => {
    const repo = asAdmin();
    const created = await repo.createTicket({
      title: '  پرسش ',
      description: ' درباره گزارش‌ها ',
      department: TicketDepartment.support,
    });
    expect([created.title, created.status]).toEqual(['پرسش', TicketStatus.pending]);
    const read = await repo.getTicketById(` ${created.id} `);
    expect(read.messages).toHaveLength(1);
    const answered = await repo.replyToTicket(created.id, '  سلام  ');
    expect(answered.messages.map((m) => m.message)).toEqual(['درباره گزارش‌ها', 'سلام']);
    const closed = await repo.closeTicket(created.id);
    expect(closed.isClosed).toBe(true);

    const sent = live.sent();
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/tickets', { title: 'پرسش', description: 'درباره گزارش‌ها', department: 'support' }],
      ['GET', `/api/tickets/${created.id}`, undefined],
      ['POST', `/api/tickets/${created.id}/reply`, { message: 'سلام' }],
      ['PATCH', `/api/tickets/${created.id}/close`, undefined],
    ]);
    expect(Object.keys(sent[0]!.body as object)).toEqual(['title', 'description', 'department']);
    expect(sent[3]!.contentType).toBe('application/json');
  });

  it('keeps an id from a route parameter inside its own path segment', async () => {
    expectApiFailure(await rejection(asAdmin().getTicketById('tkt-1/../../patients')), 'تیکت یافت نشد.', 404);
    expect(live.sent().map((r) => r.path)).toEqual(['/api/tickets/tkt-1%2F..%2F..%2Fpatients']);
  });

  it.each<[string, (repo: TicketRepositoryImpl) => Promise<unknown>, string]>([
    ['getTicketById of blanks', (r) => r.getTicketById('  '), 'شناسه تیکت نامعتبر است.'],
    ['getTicketById of ".."', (r) => r.getTicketById('..'), 'شناسه تیکت نامعتبر است.'],
    ['closeTicket of "."', (r) => r.closeTicket('.'), 'شناسه تیکت نامعتبر است.'],
    ['replyToTicket of an empty id and message', (r) => r.replyToTicket('', ''), 'شناسه تیکت نامعتبر است.'],
    ['replyToTicket of a blank message', (r) => r.replyToTicket('tkt-1', '  '), 'متن پاسخ را وارد کنید.'],
  ])('refuses %s before any request', async (_name, call, message) => {
    expectApiFailure(await rejection(call(asAdmin())), message);
    expect(live.sent()).toHaveLength(0);
  });

  it('without a stored token every operation fails with 401 and sends nothing', async () => {
    const repo = new TicketRepositoryImpl(tokenSource(live.server, null));
    for (const call of [
      () => repo.getTickets(),
      () => repo.getTicketById('tkt-1'),
      () => repo.createTicket({ title: 'a', description: 'b', department: TicketDepartment.technical }),
      () => repo.replyToTicket('tkt-1', 'x'),
      () => repo.closeTicket('tkt-1'),
    ]) {
      expectApiFailure(await rejection(call()), 'لطفاً دوباره وارد شوید.', 401);
    }
    expect(live.sent()).toHaveLength(0);
  });
});
