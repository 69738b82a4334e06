import { ApiException } from '../../data/api/api_exception';
import { TicketDepartment, TicketModel, TicketStatus } from '../../domain/models/ticket_model';
import { UserRole } from '../../domain/models/user_role';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import { TicketRepository } from '../../domain/repositories/ticket_repository';
import { locator } from '../../services/service_locator';
import { AuthController } from './auth_controller';
import type { MethodOf } from './test_support/fake_repository';
import { createHarness, withoutZwnj, type Harness } from './test_support/harness';
import { MemoryAuthRepository, makeUser } from './test_support/memory_auth_repository';
import { MemoryTicketRepository } from './test_support/memory_ticket_repository';
import { TicketController } from './ticket_controller';

function ticket(id: string, status: TicketStatus = TicketStatus.pending, title = `تیکت ${id}`): TicketModel {
  return new TicketModel({
    id,
    adminName: 'دکتر احمدی',
    title,
    description: 'شرح',
    departmentLabel: 'پشتیبانی',
    status,
    isClosed: status === TicketStatus.closed,
    messageCount: 1,
  });
}

let h: Harness;
let repository: MemoryTicketRepository;
let controller: TicketController;

beforeEach(() => {
  h = createHarness();
  repository = new MemoryTicketRepository();
  repository.tickets = [ticket('t1'), ticket('t2', TicketStatus.closed)];
  locator.put(TicketRepository, repository);
  TicketController.ensureRegistered();
  controller = locator.find(TicketController);
});

// A reply left unanswered would stay shared in flight with the next test's identical load.
afterEach(() => repository.release());

const messages = () => h.notices.map((n) => `${n.title}: ${withoutZwnj(n.message)}`);

describe('TicketController list', () => {
  it('is registered once on first use, on the registered repository', () => {
    TicketController.ensureRegistered();
    expect(locator.find(TicketController)).toBe(controller);
  });

  it('loads with the filters and search as they are, and flags only a non-silent load', async () => {
    controller.statusFilter = TicketStatus.awaitingAdmin;
    controller.departmentFilter = TicketDepartment.financial;
    controller.searchQuery = ' نوبت ';
    const load = controller.loadTickets();
    expect(controller.isLoading).toBe(true);
    await h.settle(load);
    expect(controller.isLoading).toBe(false);
    expect(repository.listFilters()).toEqual([
      { status: TicketStatus.awaitingAdmin, department: TicketDepartment.financial, search: ' نوبت ' },
    ]);
    expect(controller.tickets.map((t) => t.id)).toEqual(['t1', 't2']);

    const silent = controller.loadTickets({ silent: true });
    expect(controller.isLoading).toBe(false);
    await h.settle(silent);
  });

  it.each([
    ['search text', (c: TicketController) => c.setSearchQuery(''), { search: '' }],
    ['status filter', (c: TicketController) => c.setStatusFilter(null), { status: null }],
    ['department filter', (c: TicketController) => c.setDepartmentFilter(null), { department: null }],
    [
      'status filter',
      (c: TicketController) => c.setStatusFilter(TicketStatus.closed),
      { status: TicketStatus.closed },
    ],
  ])('setting the %s (%j) stores it and starts a visible load', async (_name, set, expected) => {
    set(controller);
    expect(controller.isLoading).toBe(true);
    await h.drain();
    expect(repository.listFilters()).toHaveLength(1);
    expect(repository.listFilters()[0]).toMatchObject(expected);
    expect(controller.isLoading).toBe(false);
  });

  it('keeps the list and shows nothing when a silent load fails', async () => {
    await h.settle(controller.loadTickets());
    repository.fail('getTickets', new ApiException('سرور در دسترس نیست', 503));
    await h.settle(controller.loadTickets({ silent: true }));
    expect(controller.tickets.map((t) => t.id)).toEqual(['t1', 't2']);
    expect(controller.isLoading).toBe(false);
    expect(h.notices).toEqual([]);
  });

  it('keeps the newest query: a reply for an older search that lands later is dropped', async () => {
    repository.hold('getTickets');
    controller.setSearchQuery('ع');
    controller.setSearchQuery('علی');
    await h.drain();
    const [older, newer] = repository.heldCalls;
    repository.tickets = [ticket('match')];
    repository.release('getTickets', newer);
    await h.drain();
    expect(controller.tickets.map((t) => t.id)).toEqual(['match']);
    expect(controller.isLoading).toBe(true);
    repository.tickets = [ticket('stale-1'), ticket('stale-2')];
    repository.release('getTickets', older);
    await h.drain();
    expect(controller.tickets.map((t) => t.id)).toEqual(['match']);
    expect(controller.isLoading).toBe(false);
  });

  it('shows no notice for a failure of a superseded load, and keeps the flag until the last load ends', async () => {
    repository.hold('getTickets');
    controller.setStatusFilter(TicketStatus.pending);
    controller.setStatusFilter(TicketStatus.closed);
    await h.drain();
    const [older, newer] = repository.heldCalls;
    repository.failHeld(new ApiException('خطای قدیمی', 500), 'getTickets', older);
    await h.drain();
    expect(controller.isLoading).toBe(true);
    repository.tickets = [ticket('c', TicketStatus.closed)];
    repository.release('getTickets', newer);
    await h.drain();
    expect(h.notices).toEqual([]);
    expect(controller.isLoading).toBe(false);
    expect(controller.tickets.map((t) => t.id)).toEqual(['c']);
  });

  it('sends one request for identical loads in flight together', async () => {
    repository.hold('getTickets');
    const first = controller.loadTickets();
    const second = controller.loadTickets({ silent: true });
    await h.drain();
    expect(repository.listFilters()).toHaveLength(1);
    repository.tickets = [ticket('x')];
    repository.release();
    await h.settle(Promise.all([first, second]));
    expect(controller.tickets.map((t) => t.id)).toEqual(['x']);
    expect(controller.isLoading).toBe(false);
  });
});

describe('TicketController ticket operations', () => {
  it('puts a new ticket at the head of the list, also when it does not match the filters', async () => {
    controller.statusFilter = TicketStatus.closed;
    await h.settle(controller.loadTickets());
    const created = await h.settle(
      controller.createTicket({
        department: TicketDepartment.technical,
        description: 'شرح',
        title: 'مشکل ورود',
      }),
    );
    expect(created?.title).toBe('مشکل ورود');
    expect(controller.tickets.map((t) => t.id)).toEqual(['new-1', 't1', 't2']);
    expect(controller.isSubmitting).toBe(false);
    expect(messages()).toEqual(['موفق: تیکت با موفقیت ثبت شد']);
  });

  it.each<[string, (c: TicketController, id: string) => Promise<unknown>, string, string[]]>([
    ['reply', (c, id) => c.replyToTicket(id, 'سلام'), 'پاسخ داده شد', []],
    ['close', (c, id) => c.closeTicket(id), 'بسته', ['موفق: تیکت بسته شد']],
    ['detail load', (c, id) => c.loadTicketDetail(id), 'جزئیات', []],
  ])('a %s replaces the open ticket and its list entry', async (_name, run, title, notices) => {
    await h.settle(controller.loadTickets());
    // The server's copy differs from the listed one by its title.
    repository.tickets = [ticket('t1'), ticket('t2', TicketStatus.closed, title)];
    await h.settle(run(controller, 't2'));
    expect(controller.selectedTicket?.title).toBe(title);
    expect(controller.tickets.map((t) => [t.id, t.title])).toEqual([
      ['t1', 'تیکت t1'],
      ['t2', title],
    ]);
    expect(messages()).toEqual(notices);
  });

  it('a reply for a ticket that is not listed changes only the open ticket', async () => {
    await h.settle(controller.loadTickets());
    repository.tickets = [...repository.tickets, ticket('elsewhere')];
    expect(await h.settle(controller.replyToTicket('elsewhere', 'سلام'))).toBe(true);
    expect(controller.selectedTicket?.id).toBe('elsewhere');
    expect(controller.tickets.map((t) => t.title)).toEqual(['تیکت t1', 'تیکت t2']);
  });

  it.each<[string, MethodOf<TicketRepository>, (c: TicketController) => Promise<unknown>, string, unknown]>([
    ['loadTickets', 'getTickets', (c) => c.loadTickets(), 'خطا در دریافت تیکت‌ها', undefined],
    ['loadTicketDetail', 'getTicketById', (c) => c.loadTicketDetail('t1'), 'خطا در دریافت جزئیات تیکت', null],
    [
      'createTicket',
      'createTicket',
      (c) => c.createTicket({ department: TicketDepartment.support, description: 'd', title: 't' }),
      'خطا در ثبت تیکت',
      null,
    ],
    ['replyToTicket', 'replyToTicket', (c) => c.replyToTicket('t1', 'سلام'), 'خطا در ارسال پاسخ', false],
    ['closeTicket', 'closeTicket', (c) => c.closeTicket('t1'), 'خطا در بستن تیکت', false],
  ])(
    '%s failing shows the server message, or its own text for another failure',
    async (_name, method, run, fixed, result) => {
      const previous = ticket('open');
      controller.selectedTicket = previous;
      await h.settle(controller.loadTickets());

      repository.fail(method, new ApiException('شناسه تیکت نامعتبر است.'));
      expect(await h.settle(run(controller))).toBe(result);
      repository.fail(method, new TypeError('boom'));
      expect(await h.settle(run(controller))).toBe(result);

      expect(h.notices.map((n) => [n.title, withoutZwnj(n.message)])).toEqual([
        ['خطا', 'شناسه تیکت نامعتبر است.'],
        ['خطا', withoutZwnj(fixed)],
      ]);
      expect(controller.selectedTicket).toBe(previous);
      expect(controller.tickets.map((t) => t.id)).toEqual(['t1', 't2']);
      expect([controller.isLoading, controller.isDetailLoading, controller.isSubmitting]).toEqual([
        false,
        false,
        false,
      ]);
    },
  );
});

describe('TicketController across a sign-out', () => {
  let auth: AuthController;
  let authRepository: MemoryAuthRepository;

  beforeEach(async () => {
    h = createHarness();
    authRepository = new MemoryAuthRepository();
    authRepository.token = 'token-1';
    authRepository.user = makeUser({ id: 'adm-1', role: UserRole.admin });
    locator.put(AuthRepository, authRepository);
    auth = locator.put(AuthController, new AuthController(authRepository));
    await h.drain();
    expect(auth.isLoggedIn).toBe(true);
    repository = new MemoryTicketRepository();
    repository.tickets = [ticket('t1'), ticket('t2', TicketStatus.closed)];
    locator.put(TicketRepository, repository);
    TicketController.ensureRegistered();
    controller = locator.find(TicketController);
  });

  it('empties the list, the open ticket, the filters and the search', async () => {
    controller.setStatusFilter(TicketStatus.pending);
    controller.setDepartmentFilter(TicketDepartment.technical);
    controller.setSearchQuery('پرداخت');
    await h.settle(controller.loadTicketDetail('t1'));
    await h.drain();
    expect(controller.tickets).toHaveLength(2);

    await h.settle(auth.logout());
    expect(controller.tickets).toEqual([]);
    expect(controller.selectedTicket).toBeNull();
    expect([controller.statusFilter, controller.departmentFilter, controller.searchQuery]).toEqual([
      null,
      null,
      '',
    ]);
  });

  it('drops a list that arrives for the account that signed out', async () => {
    repository.hold('getTickets');
    void controller.loadTickets();
    await h.drain();
    await h.settle(auth.logout());
    repository.tickets = [ticket('previous-account')];
    repository.release();
    await h.drain();
    expect(controller.tickets).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });
});
