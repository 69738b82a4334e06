import { act, fireEvent, render, screen } from '@testing-library/react';
import { ApiException } from '../../../data/api/api_exception';
import { TicketDepartment } from '../../../domain/models/ticket_model';
import { TicketRepository } from '../../../domain/repositories/ticket_repository';
import { locator } from '../../../services/service_locator';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import { TicketController } from '../../controllers/ticket_controller';
import {
  CreateAdminTicketScreen,
  validateTicketDescription,
  validateTicketTitle,
} from './create_admin_ticket_screen';
import { pushCreateAdminTicketScreen } from './create_admin_ticket_screen_state';
import { MemoryTicketRepository } from './test_support/ticket_fixture';

let h: Harness;
let repository: MemoryTicketRepository;

beforeEach(() => {
  h = createHarness('/admin-tickets');
  repository = new MemoryTicketRepository();
  locator.put(TicketRepository, repository);
});

const titleField = () => screen.getByLabelText('عنوان تیکت');
const descriptionField = () => screen.getByLabelText('توضیحات');
const submit = () => screen.getByRole('button', { name: 'ثبت تیکت' });
const errors = () =>
  Array.from(document.querySelectorAll('.custom-text-field__error')).map((e) =>
    withoutZwnj(e.textContent ?? ''),
  );

function fill(title: string, description: string) {
  fireEvent.change(titleField(), { target: { value: title } });
  fireEvent.change(descriptionField(), { target: { value: description } });
}

describe('the checks', () => {
  it.each([
    ['', 'عنوان را وارد کنید'],
    ['   ', 'عنوان را وارد کنید'],
    [' مشکل ', null],
  ])('title %j gives %j', (title, expected) => {
    expect(validateTicketTitle(title)).toBe(expected);
  });

  it.each([
    ['  ۱۲۳۴۵۶۷۸۹  ', 'حداقل ۱۰ کاراکتر توضیح وارد کنید'],
    [' ۱۲۳۴۵۶۷۸۹۰ ', null],
    ['', 'حداقل ۱۰ کاراکتر توضیح وارد کنید'],
  ])('description %j gives %j', (description, expected) => {
    expect(validateTicketDescription(description)).toBe(expected);
  });

  it('checks only when submitted, and sends nothing while a field fails', async () => {
    render(<CreateAdminTicketScreen />);
    fill('', 'کوتاه');
    expect(errors()).toEqual([]);
    fireEvent.click(submit());
    await act(() => h.drain());
    expect(errors()).toEqual(['عنوان را وارد کنید', 'حداقل ۱۰ کاراکتر توضیح وارد کنید']);
    expect(repository.calls).toEqual([]);
  });
});

describe('sending the form', () => {
  it('starts at the technical department and offers the three in order', () => {
    render(<CreateAdminTicketScreen />);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => withoutZwnj(r.textContent ?? ''))).toEqual([
      'واحد فنی',
      'واحد مالی',
      'پشتیبانی',
    ]);
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
  });

  it('sends the chosen department and the texts as typed, then trades the form for the conversation', async () => {
    const created = pushCreateAdminTicketScreen(h.navigator);
    render(<CreateAdminTicketScreen />);
    fireEvent.click(screen.getByRole('radio', { name: 'پشتیبانی' }));
    fill('  مشکل گزارش ', ' گزارش درآمد صفر است ');
    fireEvent.click(submit());
    await act(() => h.drain());
    expect(repository.created).toEqual([
      {
        department: TicketDepartment.support,
        title: '  مشکل گزارش ',
        description: ' گزارش درآمد صفر است ',
      },
    ]);
    await expect(created).resolves.toBe(true);
    const newId = locator.find(TicketController).tickets[0]?.id ?? '';
    // Going back from the conversation returns to the list, not to the form.
    expect(h.navigator.log).toEqual(['push /admin-tickets/create', 'back', `push /admin-tickets/${newId}`]);
    expect(h.navigator.stack.map((e) => e.route)).toEqual(['/admin-tickets', `/admin-tickets/${newId}`]);
  });

  it('shows its busy state while the creation runs and ignores further taps', async () => {
    render(<CreateAdminTicketScreen />);
    fill('عنوان', 'شرح کامل مشکل');
    repository.hold('createTicket');
    fireEvent.click(submit());
    await act(() => h.drain());
    fireEvent.click(submit());
    await act(() => h.drain());
    expect(repository.callsOf('createTicket')).toHaveLength(1);
    expect(submit()).toHaveAttribute('aria-busy', 'true');
    repository.release();
    await act(() => h.drain());
  });

  it('stays filled in when the creation fails, and can be sent again', async () => {
    const created = pushCreateAdminTicketScreen(h.navigator);
    const form = render(<CreateAdminTicketScreen />);
    fill('عنوان', 'شرح کامل مشکل');
    repository.fail('createTicket', new ApiException('واحد تیکت نامعتبر است', 400));
    fireEvent.click(submit());
    await act(() => h.drain());
    expect(h.notices.at(-1)).toMatchObject({ title: 'خطا', message: 'واحد تیکت نامعتبر است' });
    expect(titleField()).toHaveValue('عنوان');
    expect(descriptionField()).toHaveValue('شرح کامل مشکل');
    expect(h.navigator.log).toEqual(['push /admin-tickets/create']);
    expect(submit()).not.toHaveAttribute('aria-busy');
    form.unmount();
    await expect(created).resolves.toBe(false);
  });
});
