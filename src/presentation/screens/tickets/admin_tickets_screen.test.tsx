import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { TicketDepartment, TicketStatus } from '../../../domain/models/ticket_model';
import { TicketRepository } from '../../../domain/repositories/ticket_repository';
import { locator } from '../../../services/service_locator';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import { TicketController } from '../../controllers/ticket_controller';
import { AdminTicketsScreen } from './admin_tickets_screen';
import { stubLayout } from '../../widgets/lists/test_support/card_list_page_fixture';
import { CreateAdminTicketScreen } from './create_admin_ticket_screen';
import { at, makeTicket, MemoryTicketRepository } from './test_support/ticket_fixture';

let h: Harness;
let repository: MemoryTicketRepository;
let restoreLayout: () => void = () => undefined;

afterEach(() => restoreLayout());

beforeEach(() => {
  // A phone-sized viewport; entries measure 100 unless a test says otherwise, so a short list is all on screen.
  restoreLayout = stubLayout(915, 100);
  h = createHarness('/admin-tickets');
  repository = new MemoryTicketRepository();
  repository.tickets = [
    makeTicket('t1', {
      title: 'تأیید نشدن مطب',
      status: TicketStatus.awaitingAdmin,
      messageCount: 2,
      updatedAt: at('1403/05/12 11:00'),
    }),
    makeTicket('t/2', { title: 'تمدید اشتراک', status: TicketStatus.closed, messageCount: 0 }),
  ];
  locator.put(TicketRepository, repository);
});

const controller = () => locator.find(TicketController);
const text = (e: Element | null | undefined) => withoutZwnj(e?.textContent ?? '');
const cards = () => Array.from(document.querySelectorAll('.ticket-card'));
const tray = (caption: string) =>
  screen.getByRole('region', { name: (name) => withoutZwnj(name) === withoutZwnj(caption) });
const chip = (caption: string, label: string) => within(tray(caption)).getByRole('button', { name: label });
const statusTray = 'فیلتر وضعیت تیکت‌ها';
const departmentTray = 'فیلتر واحد';
const searchField = () => screen.getByPlaceholderText('عنوان یا توضیحات…');

async function openScreen() {
  const view = render(<AdminTicketsScreen />);
  await act(() => h.drain());
  return view;
}

describe('the ticket list', () => {
  it("loads after the first frame and shows one card per ticket in the controller's order", async () => {
    render(<AdminTicketsScreen />);
    expect(repository.calls).toEqual([]);
    await act(() => h.drain());
    expect(repository.callsOf('getTickets')).toHaveLength(1);
    expect(cards().map((c) => text(c.querySelector('.ticket-card__title')))).toEqual([
      'تأیید نشدن مطب',
      'تمدید اشتراک',
    ]);
  });

  it('shows status, department, last update and, only above 0, the message count', async () => {
    await openScreen();
    const [first, second] = cards();
    expect(Array.from(first!.querySelectorAll('.tickets-badge')).map(text)).toEqual([
      'در انتظار پاسخ',
      'واحد فنی',
    ]);
    expect(text(first!.querySelector('.ticket-card__time'))).toBe('1403/05/12 11:00');
    expect(text(first!.querySelector('.ticket-card__count'))).toBe('2');
    expect(text(second!.querySelector('.tickets-badge'))).toBe('بسته شده');
    expect(text(second!.querySelector('.ticket-card__time'))).toBe('—');
    expect(second!.querySelector('.ticket-card__count')).toBeNull();
  });

  it("opens a ticket's conversation with its id as one path segment", async () => {
    await openScreen();
    fireEvent.click(cards()[1]!);
    expect(h.navigator.log).toEqual(['push /admin-tickets/t%2F2']);
  });

  it('keeps the cards while a later load runs; the spinner is only for an empty list', async () => {
    await openScreen();
    repository.hold('getTickets');
    act(() => controller().setStatusFilter(TicketStatus.closed));
    expect(controller().isLoading).toBe(true);
    expect(cards()).toHaveLength(2);
    expect(document.querySelector('.tickets-list__center')).toBeNull();
    repository.tickets = [];
    repository.release();
    await act(() => h.drain());
    repository.hold('getTickets');
    act(() => controller().setStatusFilter(null));
    expect(document.querySelector('.tickets-list__center ion-spinner')).not.toBeNull();
    repository.release();
    await act(() => h.drain());
  });
});

describe('filters and search', () => {
  it('reloads with the tapped status, also when the chip is already selected; "همه" clears it', async () => {
    await openScreen();
    fireEvent.click(chip(statusTray, 'بسته شده'));
    await act(() => h.drain());
    expect(chip(statusTray, 'بسته شده')).toHaveAttribute('aria-pressed', 'true');
    expect(chip(statusTray, 'همه')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(chip(statusTray, 'بسته شده'));
    fireEvent.click(chip(statusTray, 'همه'));
    await act(() => h.drain());
    expect(repository.listFilters().map((f) => f.status ?? null)).toEqual([
      null,
      TicketStatus.closed,
      TicketStatus.closed,
      null,
    ]);
  });

  it('reloads with the tapped department', async () => {
    await openScreen();
    fireEvent.click(chip(departmentTray, 'واحد مالی'));
    await act(() => h.drain());
    expect(repository.listFilters().at(-1)?.department).toBe(TicketDepartment.financial);
    expect(chip(departmentTray, 'واحد مالی')).toHaveAttribute('aria-pressed', 'true');
  });

  it('reloads on every keystroke, and the clear icon sends an empty search', async () => {
    await openScreen();
    fireEvent.change(searchField(), { target: { value: 'م' } });
    fireEvent.change(searchField(), { target: { value: 'مط' } });
    await act(() => h.drain());
    const clear = searchField().closest('.custom-text-field')!.querySelectorAll('button');
    fireEvent.click(clear[clear.length - 1]!);
    await act(() => h.drain());
    expect(repository.listFilters().map((f) => f.search)).toEqual(['', 'م', 'مط', '']);
    expect(searchField()).toHaveValue('');
  });

  it('shows the search the controller kept, since the list is loaded with it', async () => {
    TicketController.ensureRegistered();
    controller().searchQuery = 'اشتراک';
    await openScreen();
    expect(searchField()).toHaveValue('اشتراک');
    expect(repository.listFilters()[0]?.search).toBe('اشتراک');
  });

  it.each<[string, TicketStatus | null, TicketDepartment | null, string, string]>([
    ['no filter and no search', null, null, '', 'تیکتی ثبت نشده است'],
    ['a search of blanks only', null, null, '   ', 'تیکتی ثبت نشده است'],
    ['a search', null, null, 'ناموجود', 'تیکتی با این جستجو یافت نشد'],
    ['a search and a filter', TicketStatus.pending, null, 'ناموجود', 'تیکتی با این جستجو یافت نشد'],
    ['a status filter', TicketStatus.pending, null, '', 'تیکتی با این فیلتر یافت نشد'],
    ['a department filter', null, TicketDepartment.support, ' ', 'تیکتی با این فیلتر یافت نشد'],
  ])('an empty result with %s reads as expected', async (_case, status, department, search, message) => {
    repository.tickets = [];
    TicketController.ensureRegistered();
    Object.assign(controller(), { statusFilter: status, departmentFilter: department, searchQuery: search });
    await openScreen();
    expect(screen.getByText(message)).toBeInTheDocument();
    // Blanks are still sent; the repository trims them.
    expect(repository.listFilters()[0]?.search).toBe(search);
  });
});

describe('creating a ticket from the list', () => {
  it('pushes the form and, once it closes after a creation, reloads silently', async () => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'تیکت جدید' }));
    expect(h.navigator.log).toEqual(['push /admin-tickets/create']);
    render(<CreateAdminTicketScreen />);
    fireEvent.change(screen.getByLabelText('عنوان تیکت'), { target: { value: 'عنوان' } });
    fireEvent.change(screen.getByLabelText('توضیحات'), { target: { value: 'شرح کامل مشکل' } });
    fireEvent.click(screen.getByRole('button', { name: 'ثبت تیکت' }));
    repository.hold('getTickets');
    await act(() => h.drain());
    expect(repository.callsOf('getTickets')).toHaveLength(2);
    expect(controller().isLoading).toBe(false);
    expect(cards()).toHaveLength(3);
    repository.release();
    await act(() => h.drain());
  });

  it('does not reload when the form is left without a creation', async () => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'تیکت جدید' }));
    const form = render(<CreateAdminTicketScreen />);
    form.unmount();
    await act(() => h.drain());
    expect(repository.callsOf('getTickets')).toHaveLength(1);
  });
});

describe('a long ticket list', () => {
  it('lays out only the tickets on screen, in the controller order', async () => {
    restoreLayout();
    restoreLayout = stubLayout(915, 150);
    repository.tickets = Array.from({ length: 1000 }, (_, i) => makeTicket(`t${i}`, { title: `تیکت ${i}` }));
    render(<AdminTicketsScreen />);
    await act(() => h.drain());
    const shown = document.querySelectorAll('.ticket-card');
    expect(shown.length).toBeGreaterThan(2);
    expect(shown.length).toBeLessThan(20);
    expect(text(shown[0]!.querySelector('.ticket-card__title'))).toBe('تیکت 0');
  });
});
