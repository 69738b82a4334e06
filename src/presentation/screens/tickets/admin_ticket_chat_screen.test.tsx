import { act, fireEvent, render, screen } from '@testing-library/react';
import { ApiException } from '../../../data/api/api_exception';
import { TicketStatus, type TicketModel } from '../../../domain/models/ticket_model';
import { UserRole } from '../../../domain/models/user_role';
import { TicketRepository } from '../../../domain/repositories/ticket_repository';
import { locator } from '../../../services/service_locator';
import { AppTheme } from '../../../theme/app_theme';
import { AuthController } from '../../controllers/auth_controller';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import { makeUser, signedInToOneEnvironment } from '../../controllers/test_support/memory_auth_repository';
import { TicketController } from '../../controllers/ticket_controller';
import {
  _adminAuthorName,
  _buildMessages,
  _messageLabel,
  AdminTicketChatScreen,
} from './admin_ticket_chat_screen';
import {
  adminMessage,
  at,
  makeTicket,
  MemoryTicketRepository,
  ownerMessage,
} from './test_support/ticket_fixture';

let h: Harness;
let repository: MemoryTicketRepository;

beforeEach(() => {
  h = createHarness();
  repository = new MemoryTicketRepository();
  locator.put(TicketRepository, repository);
});

const controller = () => locator.find(TicketController);
const text = (e: Element | null | undefined) => withoutZwnj(e?.textContent ?? '');
const composer = () => screen.queryByPlaceholderText('پاسخ خود را بنویسید...') as HTMLTextAreaElement | null;
const closePill = () => screen.queryByRole('button', { name: 'بستن تیکت' });
const notice = () => text(screen.queryByRole('note'));

async function open(ticketId: string) {
  const view = render(<AdminTicketChatScreen ticketId={ticketId} />);
  await act(() => h.drain());
  return view;
}

const pendingNotice = withoutZwnj('تیکت در انتظار بررسی مالک سیستم است. پس از پاسخ، می‌توانید پیگیری کنید.');
const awaitingNotice = 'نوبت پاسخ شماست. پیام خود را ارسال کنید.';
const closedNotice = 'این تیکت بسته شده است. برای موضوع جدید، تیکت جدید ثبت کنید.';

describe('what the conversation offers, by the ticket', () => {
  it.each<[string, Partial<Parameters<typeof makeTicket>[1]>, string, boolean, boolean]>([
    ['waiting for the owner', { status: TicketStatus.pending }, pendingNotice, true, false],
    ['waiting for the admin', { status: TicketStatus.awaitingAdmin }, awaitingNotice, true, true],
    ['closed', { status: TicketStatus.closed }, closedNotice, false, false],
    ['flagged closed', { status: TicketStatus.awaitingAdmin, isClosed: true }, closedNotice, false, false],
  ])('%s', async (_case, init, expectedNotice, hasClosePill, hasComposer) => {
    repository.tickets = [makeTicket('t1', init)];
    await open('t1');
    expect(notice()).toBe(expectedNotice);
    expect(closePill() !== null).toBe(hasClosePill);
    expect(composer() !== null).toBe(hasComposer);
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeInTheDocument();
  });

  it('heads the page with the title, the department and the status', async () => {
    repository.tickets = [makeTicket('t1', { title: 'مشکل ورود', status: TicketStatus.awaitingAdmin })];
    await open('t1');
    expect(screen.getByRole('heading', { name: 'مشکل ورود' })).toBeInTheDocument();
    expect(text(document.querySelector('.clinic-chat__subtitle'))).toBe('واحد فنی • در انتظار پاسخ');
  });
});

describe('loading the ticket', () => {
  it('loads the id after the first frame and shows a spinner until it arrives', async () => {
    repository.tickets = [makeTicket('t1')];
    repository.hold('getTicketById');
    render(<AdminTicketChatScreen ticketId="t1" />);
    expect(repository.calls).toEqual([]);
    act(() => h.frames.flush());
    expect(repository.calls).toEqual(['getTicketById t1']);
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    repository.release();
    await act(() => h.drain());
    expect(screen.getByRole('heading', { name: 'تیکت t1' })).toBeInTheDocument();
  });

  it('shows "تیکت یافت نشد" when the load fails, after the controller\'s notice', async () => {
    repository.fail('getTicketById', new ApiException('تیکت یافت نشد.', 404));
    await open('missing');
    expect(screen.getByText('تیکت یافت نشد')).toBeInTheDocument();
    expect(h.notices.map((n) => n.message)).toEqual(['تیکت یافت نشد.']);
  });

  it('never shows the previous conversation: leaving empties the open ticket', async () => {
    repository.tickets = [makeTicket('t1')];
    const view = await open('t1');
    expect(controller().selectedTicket?.id).toBe('t1');
    view.unmount();
    expect(controller().selectedTicket).toBeNull();
  });
});

describe('one conversation at a time', () => {
  const heading = () => screen.queryByRole('heading', { level: 1 })?.textContent ?? null;

  it.each([
    ['lands before', ['t1', 't2']],
    ['lands after', ['t2', 't1']],
  ])('a slow ticket left for another never shows there: its reply %s the next one', async (_c, order) => {
    repository.tickets = [makeTicket('t1'), makeTicket('t2')];
    repository.hold('getTicketById');
    const first = render(<AdminTicketChatScreen ticketId="t1" />);
    act(() => h.frames.flush());
    first.unmount();
    render(<AdminTicketChatScreen ticketId="t2" />);
    act(() => h.frames.flush());
    expect(repository.callsOf('getTicketById')).toEqual(['t1', 't2']);
    for (const id of order) {
      repository.release('getTicketById', `getTicketById ${id}`);
      await act(() => h.drain());
      expect(heading()).not.toBe('تیکت t1');
    }
    expect(heading()).toBe('تیکت t2');
    expect(controller().selectedTicket?.id).toBe('t2');
  });

  it('a reply sent from a left ticket lands on that ticket only', async () => {
    repository.tickets = [
      makeTicket('t1', { status: TicketStatus.awaitingAdmin }),
      makeTicket('t2', { status: TicketStatus.awaitingAdmin }),
    ];
    const first = await open('t1');
    repository.hold('replyToTicket');
    repository.hold('getTicketById');
    fireEvent.change(composer()!, { target: { value: 'برای اول' } });
    fireEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    first.unmount();
    render(<AdminTicketChatScreen ticketId="t2" />);
    act(() => h.frames.flush());
    repository.release();
    await act(() => h.drain());
    expect(heading()).toBe('تیکت t2');
    expect(Array.from(document.querySelectorAll('.clinic-chat-bubble__text')).map(text)).toEqual([
      'شرح تیکت t2',
    ]);
    fireEvent.change(composer()!, { target: { value: 'برای دوم' } });
    fireEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    repository.release();
    await act(() => h.drain());
    expect(repository.callsOf('replyToTicket')).toEqual(['t1 برای اول', 't2 برای دوم']);
  });
});

describe('_buildMessages', () => {
  it('starts with the description as mine, then the messages in order, mine by the admin role', () => {
    const ticket = makeTicket('t1', {
      description: 'شرح مشکل',
      createdAt: at('1403/05/10 09:30'),
      messages: [ownerMessage('پاسخ مالک', { createdAt: at('1403/05/11 10:00') }), adminMessage('پیگیری')],
    });
    const messages = _buildMessages(ticket);
    const scheme = AppTheme.darkTheme.colorScheme;
    expect(messages.map((m) => [m.text, m.mine, m.authorLabel, m.accentColor])).toEqual([
      ['شرح مشکل', true, '\u2068دکتر سارا احمدی\u2069 • 1403/05/10 09:30', scheme.primary],
      ['پاسخ مالک', false, '\u2068پشتیبانی سامانه\u2069 • 1403/05/11 10:00', scheme.secondary],
      ['پیگیری', true, 'دکتر سارا احمدی', scheme.primary],
    ]);
  });

  it('shows only the description for a ticket without messages', () => {
    expect(_buildMessages(makeTicket('t1')).map((m) => m.text)).toEqual(['شرح تیکت t1']);
  });

  it('leaves out a first message by the admin that repeats the description', () => {
    const ticket = makeTicket('t1', {
      description: 'شرح مشکل',
      messages: [adminMessage(' شرح مشکل '), ownerMessage('شرح مشکل'), adminMessage('شرح مشکل')],
    });
    expect(_buildMessages(ticket).map((m) => [m.text, m.mine])).toEqual([
      ['شرح مشکل', true],
      ['شرح مشکل', false],
      ['شرح مشکل', true],
    ]);
  });
});

describe('author labels', () => {
  it.each([
    ['  دکتر احمدی ', ' 1403/05/10 ', '\u2068دکتر احمدی\u2069 • 1403/05/10'],
    ['دکتر احمدی', null, 'دکتر احمدی'],
    ['دکتر احمدی', '   ', 'دکتر احمدی'],
    ['   ', '1403/05/10', '\u2068ادمین\u2069 • 1403/05/10'],
    ['', null, 'ادمین'],
  ])('%j at %j reads %j', (name, time, expected) => {
    expect(_messageLabel(name, time)).toBe(expected);
  });

  it('names the admin by the ticket, else by the signed-in user, else "ادمین"', async () => {
    expect(_adminAuthorName(makeTicket('t1', { adminName: ' دکتر کریمی ' }))).toBe('دکتر کریمی');
    expect(_adminAuthorName(makeTicket('t1', { adminName: '' }))).toBe('ادمین');
    const auth = signedInToOneEnvironment(makeUser({ name: 'دکتر رضایی', role: UserRole.admin }));
    locator.put(AuthController, new AuthController(auth));
    await act(() => h.drain());
    expect(_adminAuthorName(makeTicket('t1', { adminName: '  ' }))).toBe('دکتر رضایی');
  });
});

describe('replying and closing', () => {
  let ticket: TicketModel;

  beforeEach(() => {
    ticket = makeTicket('t1', { status: TicketStatus.awaitingAdmin, messages: [ownerMessage('بفرمایید')] });
    repository.tickets = [ticket];
  });

  it('sends the reply for the ticket; while it runs the pill is inert and the typing bubble is last', async () => {
    await open('t1');
    repository.hold('replyToTicket');
    fireEvent.change(composer()!, { target: { value: '  پاسخ من  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    expect(repository.callsOf('replyToTicket')).toEqual(['t1 پاسخ من']);
    await act(() => h.drain());
    expect(closePill()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'ارسال' })).toHaveAttribute('aria-busy', 'true');
    const entries = document.querySelectorAll('.clinic-chat__entry');
    expect(text(entries[entries.length - 1])).toContain('در حال نوشتن...');

    repository.release();
    await act(() => h.drain());
    // The server puts the ticket back with the owner: no composer now.
    expect(notice()).toBe(pendingNotice);
    expect(composer()).toBeNull();
    expect(Array.from(document.querySelectorAll('.clinic-chat-bubble__text')).map(text)).toEqual([
      'شرح تیکت t1',
      'بفرمایید',
      'پاسخ من',
    ]);
  });

  it('keeps the ticket and the typed reply when the reply fails', async () => {
    await open('t1');
    repository.fail(
      'replyToTicket',
      new ApiException('این تیکت بسته شده است و امکان پاسخ به آن وجود ندارد.'),
    );
    fireEvent.change(composer()!, { target: { value: 'پاسخ' } });
    fireEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    await act(() => h.drain());
    expect(notice()).toBe(awaitingNotice);
    expect(composer()!.value).toBe('پاسخ');
    expect(h.notices.at(-1)?.message).toBe('این تیکت بسته شده است و امکان پاسخ به آن وجود ندارد.');
  });

  const dialog = () => screen.queryByRole('alertdialog');

  it.each([
    ['"انصراف"', () => fireEvent.click(screen.getByRole('button', { name: 'انصراف' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('closes nothing when the question is answered with %s', async (_case, answer) => {
    await open('t1');
    fireEvent.click(closePill()!);
    expect(dialog()).toHaveTextContent(
      'آیا از بستن این تیکت مطمئن هستید؟ بعد از بسته شدن امکان پاسخ وجود ندارد.',
    );
    act(() => answer());
    await act(() => h.drain());
    expect(dialog()).toBeNull();
    expect(repository.callsOf('closeTicket')).toEqual([]);
    expect(closePill()).not.toBeNull();
  });

  it('closes the ticket once confirmed: the closed notice, no pill and no composer', async () => {
    await open('t1');
    fireEvent.click(closePill()!);
    const buttons = Array.from(dialog()!.querySelectorAll('button')).map((b) => b.textContent);
    expect(buttons).toEqual(['انصراف', 'بستن تیکت']);
    fireEvent.click(dialog()!.querySelectorAll('button')[1]!);
    await act(() => h.drain());
    expect(repository.callsOf('closeTicket')).toEqual(['t1']);
    expect(notice()).toBe(closedNotice);
    expect(closePill()).toBeNull();
    expect(composer()).toBeNull();
    expect(h.notices.at(-1)).toMatchObject({ title: 'موفق', message: 'تیکت بسته شد' });
  });
});
