import { fireEvent, render, screen, within } from '@testing-library/react';
import { AppointmentModel, AppointmentStatus } from '../../../domain/models/appointment_model';
import { ApiDateTimeValue } from '../../../utils/api_datetime';
import { AppointmentCard, appointmentDateBlock } from './appointment_card';

const slot = { iso: '2024-08-02T06:00:00.000Z', jalaliDate: '1403/05/12', tehranTime: '09:30:00' };

function appt(o: Record<string, unknown> = {}): AppointmentModel {
  return AppointmentModel.fromJson({
    id: 'a1',
    clinicId: 'c1',
    clinicName: 'کلینیک لبخند',
    doctorId: 'd1',
    doctorName: 'دکتر سارا احمدی',
    serviceName: 'جرم‌گیری',
    dateTime: slot,
    createdAt: '2024-07-01T06:00:00.000Z',
    patientName: 'علی محمدی',
    patientPhone: '09121111111',
    status: 'pending',
    notes: null,
    ...o,
  });
}

const buttonLabels = () =>
  Array.from(document.querySelectorAll('.appointment-card__action-label')).map((e) => e.textContent);
const rowLabels = () =>
  Array.from(document.querySelectorAll('.appointment-card__action-row .appointment-card__action-label')).map(
    (e) => e.textContent,
  );

describe('AppointmentCard', () => {
  describe('actions', () => {
    const every = { onCancel: vi.fn(), onQuickConfirm: vi.fn(), onChangeStatus: vi.fn(), onDelete: vi.fn() };

    it.each<[string, AppointmentStatus, boolean, Partial<typeof every>, string[], boolean]>([
      [
        'pending, patient, cancel given',
        AppointmentStatus.pending,
        false,
        { onCancel: vi.fn() },
        ['لغو نوبت'],
        false,
      ],
      [
        'confirmed, patient, cancel given',
        AppointmentStatus.confirmed,
        false,
        { onCancel: vi.fn() },
        [],
        false,
      ],
      [
        'pending, patient, every callback: no admin buttons',
        AppointmentStatus.pending,
        false,
        every,
        ['لغو نوبت'],
        false,
      ],
      [
        'pending, admin, every callback',
        AppointmentStatus.pending,
        true,
        every,
        ['تایید سریع', 'تغییر وضعیت', 'لغو نوبت'],
        true,
      ],
      ['confirmed, admin, every callback', AppointmentStatus.confirmed, true, every, ['تغییر وضعیت'], true],
      ['cancelled, admin, delete only', AppointmentStatus.cancelled, true, { onDelete: vi.fn() }, [], true],
      ['pending, admin, no callbacks', AppointmentStatus.pending, true, {}, [], false],
    ])('%s', (_name, status, isAdminMode, callbacks, row, withDelete) => {
      render(<AppointmentCard appointment={appt({ status })} isAdminMode={isAdminMode} {...callbacks} />);
      expect(rowLabels()).toEqual(row);
      expect(buttonLabels()).toEqual(withDelete ? [...row, 'حذف نوبت'] : row);
      const hasActions = document.querySelector('.appointment-card__actions') !== null;
      expect(hasActions).toBe(row.length > 0 || withDelete);
    });

    it('each button runs its own callback; the card itself does not react', () => {
      const callbacks = {
        onCancel: vi.fn(),
        onQuickConfirm: vi.fn(),
        onChangeStatus: vi.fn(),
        onDelete: vi.fn(),
      };
      render(<AppointmentCard appointment={appt()} isAdminMode {...callbacks} />);
      fireEvent.click(screen.getByRole('article'));
      fireEvent.click(screen.getByRole('button', { name: 'تغییر وضعیت' }));
      expect(callbacks.onChangeStatus).toHaveBeenCalledTimes(1);
      fireEvent.click(screen.getByRole('button', { name: 'حذف نوبت' }));
      fireEvent.click(screen.getByRole('button', { name: 'لغو نوبت' }));
      fireEvent.click(screen.getByRole('button', { name: 'تایید سریع' }));
      for (const cb of Object.values(callbacks)) expect(cb).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    [AppointmentStatus.pending, 'در انتظار', 'rgb(255, 152, 0)'],
    [AppointmentStatus.confirmed, 'تایید شده', 'rgb(76, 175, 80)'],
    [AppointmentStatus.completed, 'انجام شده', 'rgb(37, 99, 235)'],
    [AppointmentStatus.cancelled, 'لغو شده', 'rgb(229, 57, 53)'],
  ])('a %s appointment shows the pill %s in its colour', (status, label, color) => {
    render(<AppointmentCard appointment={appt({ status })} />);
    const pill = document.querySelector<HTMLElement>('.appointment-card__status');
    expect(pill).toHaveTextContent(label);
    expect(pill?.style.color).toBe(color);
  });

  it.each([
    ['the doctor', 'دکتر سارا احمدی', 'دکتر سارا احمدی'],
    ['the patient without a doctor', null, 'علی محمدی'],
    ['the patient when the doctor name is blanks', '   ', 'علی محمدی'],
    ['the trimmed doctor name', '  دکتر رضایی ', 'دکتر رضایی'],
  ])('the title is %s', (_name, doctorName, title) => {
    render(<AppointmentCard appointment={appt({ doctorName })} />);
    expect(screen.getByRole('heading')).toHaveTextContent(title);
    expect(screen.getByRole('heading').textContent).toBe(title);
  });

  it('shows service, clinic, the Tehran time, patient and phone', () => {
    render(<AppointmentCard appointment={appt()} />);
    const card = screen.getByRole('article');
    for (const text of ['جرم‌گیری', 'کلینیک لبخند', '09:30', 'علی محمدی', '09121111111']) {
      expect(within(card).getByText(text)).toBeInTheDocument();
    }
    expect(card.querySelector('.appointment-card__day')).toHaveTextContent('12');
    expect(card.querySelector('.appointment-card__month')).toHaveTextContent('مرداد');
    expect(card.querySelector('.appointment-card__weekday')).toHaveTextContent('جمعه');
  });

  it.each([
    ['blanks show no notes block', '   ', null],
    ['notes with blanks around them are shown as stored', '  طبقه دوم \n', '  طبقه دوم \n'],
  ])('%s', (_name, notes, shown) => {
    render(<AppointmentCard appointment={appt({ notes })} />);
    const block = document.querySelector('.appointment-card__notes-text');
    if (shown === null) expect(block).toBeNull();
    else expect(block?.textContent).toBe(shown);
  });
});

describe('appointmentDateBlock', () => {
  it.each([
    ['a slash date', { ...slot }, { day: '12', month: 'مرداد', weekday: 'جمعه' }],
    [
      'a day of one digit is shown as written',
      { ...slot, jalaliDate: '1403/05/6' },
      { day: '6', month: 'مرداد', weekday: 'شنبه' },
    ],
    // Without "/", the slot comes from the instant (06:00Z is 09:30 in Tehran on 1403/05/12).
    [
      'no slash: no day, month from the slot',
      { ...slot, jalaliDate: '1403-05-12' },
      { day: '', month: 'مرداد', weekday: 'جمعه' },
    ],
    [
      'an unreadable month falls back to the slot',
      { ...slot, jalaliDate: '1403/xx/12' },
      { day: '12', month: 'مرداد', weekday: 'جمعه' },
    ],
    [
      'a month out of range names none',
      { ...slot, jalaliDate: '1403/13/12' },
      { day: '12', month: '', weekday: 'جمعه' },
    ],
  ])('%s', (_name, json, expected) => {
    expect(appointmentDateBlock(ApiDateTimeValue.fromJson(json))).toEqual(expected);
  });
});
