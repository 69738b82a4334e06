import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ApiException } from '../../../data/api/api_exception';
import { AppointmentStatus } from '../../../domain/models/appointment_model';
import { LocalDateTime } from '../../../utils/local_date_time';
import { withStatus } from '../../controllers/test_support/memory_appointment_repository';
import { AppointmentFilterType, deleteAppointmentQuestion } from './management_appointments_section';
import {
  appt,
  AppointmentsSectionHost,
  startSectionsWorld,
  withoutZwnj,
  type SectionsWorld,
} from './test_support/management_sections_fixture';

const slot = (day: number, hour: number, minute = 0) => LocalDateTime.of(2024, 8, day, hour, minute);

/** Pending, confirmed, completed and cancelled, with distinct slots, names and phones. */
const mixed = () => [
  appt('p1', {
    name: 'علی محمدی',
    phone: '0912 111 1111',
    status: AppointmentStatus.pending,
    slot: slot(3, 9),
  }),
  appt('c1', {
    name: 'سارا احمدی',
    phone: '09122222222',
    status: AppointmentStatus.confirmed,
    slot: slot(5, 11),
  }),
  appt('d1', {
    name: 'رضا کریمی',
    phone: '09123333333',
    status: AppointmentStatus.completed,
    slot: slot(4, 8),
  }),
  appt('x1', {
    name: 'مریم حسینی',
    phone: '09124444444',
    status: AppointmentStatus.cancelled,
    slot: slot(1, 16),
  }),
  appt('p2', {
    name: 'علی رضایی',
    phone: '09125555555',
    status: AppointmentStatus.pending,
    slot: slot(6, 10),
  }),
];

let world: SectionsWorld;

function show(initialFilter = AppointmentFilterType.all) {
  render(<AppointmentsSectionHost initialFilter={initialFilter} />);
}

const searchField = () => screen.getByPlaceholderText('نام یا شماره تماس…');
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.appointment-card'));
const cardNames = () => cards().map((c) => c.querySelector('.appointment-card__patient')?.textContent);
const cardOf = (name: string) => {
  const card = cards().find((c) => c.querySelector('.appointment-card__patient')?.textContent === name);
  if (!card) throw new Error(`no card of ${name}`);
  return card;
};
const chip = (label: string) =>
  within(screen.getByRole('region', { name: 'فیلتر وضعیت نوبت‌ها' })).getByRole('button', { name: label });
const bodyText = () => withoutZwnj(document.body.textContent ?? '');

describe('ManagementAppointmentsSection list', () => {
  it.each([
    [
      'all: every status, latest slot first',
      'همه',
      '',
      ['علی رضایی', 'سارا احمدی', 'رضا کریمی', 'علی محمدی', 'مریم حسینی'],
    ],
    ['confirmed', 'تأیید شده', '', ['سارا احمدی']],
    ['pending, latest first', 'در انتظار', '', ['علی رضایی', 'علی محمدی']],
    ['cancelled', 'لغو شده', '', ['مریم حسینی']],
    ['part of a name', 'همه', 'علی', ['علی رضایی', 'علی محمدی']],
    ['name search within the filter', 'در انتظار', 'رضایی', ['علی رضایی']],
    ['ASCII digits against a phone stored with spaces', 'همه', '1111111', ['علی محمدی']],
    ['Persian digits', 'همه', '۰۹۱۲۲۲', ['سارا احمدی']],
    ['blanks only count as no search', 'لغو شده', '   ', ['مریم حسینی']],
  ])('%s', (_name, filterLabel, query, expected) => {
    world = startSectionsWorld({ appointments: mixed() });
    show();
    fireEvent.click(chip(filterLabel));
    if (query !== '') fireEvent.change(searchField(), { target: { value: query } });
    expect(cardNames()).toEqual(expected);
    expect(chip(filterLabel)).toHaveAttribute('aria-pressed', 'true');
  });

  it('lists two appointments of the same slot', () => {
    world = startSectionsWorld({
      appointments: [
        appt('a', { name: 'الف', slot: slot(3, 9) }),
        appt('b', { name: 'ب', slot: slot(3, 9) }),
      ],
    });
    show();
    expect(cardNames().sort()).toEqual(['الف', 'ب']);
  });

  it.each([
    [
      'nothing loaded: the empty state under any filter',
      [],
      AppointmentFilterType.pending,
      '',
      'نوبتی ثبت نشده است',
    ],
    [
      'a search that finds nothing',
      mixed(),
      AppointmentFilterType.all,
      'ناشناس',
      'نوبتی با این جستجو یافت نشد',
    ],
    [
      'a search wins over a filter that alone leaves nothing',
      [appt('c', { status: AppointmentStatus.confirmed })],
      AppointmentFilterType.cancelled,
      'ناشناس',
      'نوبتی با این جستجو یافت نشد',
    ],
    [
      'a filter that matches nothing, with a blank search',
      [appt('c', { status: AppointmentStatus.confirmed })],
      AppointmentFilterType.cancelled,
      '  ',
      'نوبتی با این فیلتر یافت نشد',
    ],
  ])('%s', (_name, appointments, filter, query, text) => {
    world = startSectionsWorld({ appointments });
    show(filter);
    if (query !== '') fireEvent.change(searchField(), { target: { value: query } });
    expect(cards()).toHaveLength(0);
    expect(bodyText()).toContain(text);
  });

  it('follows the controller: a new appointment shows up, a removed one goes', () => {
    world = startSectionsWorld({ appointments: [appt('a', { name: 'الف' })] });
    show();
    act(() =>
      runInAction(() => world.appointments.appointments.push(appt('b', { name: 'ب', slot: slot(9, 9) }))),
    );
    expect(cardNames()).toEqual(['ب', 'الف']);
    act(() => runInAction(() => world.appointments.appointments.replace([])));
    expect(bodyText()).toContain('نوبتی ثبت نشده است');
  });
});

describe('ManagementAppointmentsSection card actions', () => {
  const buttonsOf = (name: string) =>
    within(cardOf(name))
      .queryAllByRole('button')
      .map((b) => b.textContent);

  it('offers quick confirm on pending cards only, change of status and delete on all, never cancel', () => {
    world = startSectionsWorld({ appointments: mixed() });
    show();
    expect(buttonsOf('علی محمدی')).toEqual(['تایید سریع', 'تغییر وضعیت', 'حذف نوبت']);
    for (const name of ['سارا احمدی', 'رضا کریمی', 'مریم حسینی']) {
      expect(buttonsOf(name)).toEqual(['تغییر وضعیت', 'حذف نوبت']);
    }
  });

  it('quick confirm sends the change at once and, under the pending filter, the card leaves', async () => {
    world = startSectionsWorld({ appointments: mixed() });
    show(AppointmentFilterType.pending);
    fireEvent.click(within(cardOf('علی محمدی')).getByRole('button', { name: 'تایید سریع' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => world.h.drain());
    expect(world.appointmentsRepo.calls).toEqual(['updateAppointmentStatus p1 confirmed']);
    expect(cardNames()).toEqual(['علی رضایی']);
    expect(world.noticeTexts()).toEqual(['موفق: وضعیت نوبت تغییر کرد']);
  });

  it('hides delete while the controller is busy; confirm and change of status stay', async () => {
    world = startSectionsWorld({ appointments: mixed() });
    world.appointmentsRepo.hold('updateAppointmentStatus');
    show();
    fireEvent.click(within(cardOf('علی رضایی')).getByRole('button', { name: 'تایید سریع' }));
    expect(buttonsOf('علی محمدی')).toEqual(['تایید سریع', 'تغییر وضعیت']);
    expect(buttonsOf('سارا احمدی')).toEqual(['تغییر وضعیت']);
    await act(async () => {
      world.appointmentsRepo.release();
      await world.h.drain();
    });
    expect(buttonsOf('سارا احمدی')).toEqual(['تغییر وضعیت', 'حذف نوبت']);
    act(() => {
      runInAction(() => {
        world.appointments.isLoading = true;
      });
    });
    expect(document.body.textContent).not.toContain('حذف نوبت');
  });
});

describe('the status dialog', () => {
  const openFor = (name: string) => {
    fireEvent.click(within(cardOf(name)).getByRole('button', { name: 'تغییر وضعیت' }));
    return screen.getByRole('dialog', { name: 'تغییر وضعیت نوبت' });
  };

  it('lists the four statuses in order, none marked', () => {
    world = startSectionsWorld({ appointments: mixed() });
    show();
    const dialog = openFor('سارا احمدی');
    const entries = within(dialog)
      .getAllByRole('listitem')
      .map((e) => e.textContent);
    expect(entries).toEqual(['در انتظار', 'تایید شده', 'انجام شده', 'لغو شده']);
    expect(dialog.querySelector('[aria-current]')).toBeNull();
  });

  it.each([
    ['another status', 'سارا احمدی', 'انجام شده', 'updateAppointmentStatus c1 completed'],
    ['the current status is sent too', 'سارا احمدی', 'تایید شده', 'updateAppointmentStatus c1 confirmed'],
  ])('%s: closes first, then sends the change', async (_n, name, entry, call) => {
    world = startSectionsWorld({ appointments: mixed() });
    show();
    fireEvent.click(within(openFor(name)).getByRole('button', { name: entry }));
    await act(() => world.h.drain());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(world.appointmentsRepo.calls).toEqual([call]);
    expect(world.dialogOpenAtCall).toEqual([false]);
    expect(world.noticeTexts()).toEqual(['موفق: وضعیت نوبت تغییر کرد']);
  });

  it('"انصراف" only closes', async () => {
    world = startSectionsWorld({ appointments: mixed() });
    show();
    fireEvent.click(within(openFor('علی محمدی')).getByRole('button', { name: 'انصراف' }));
    await act(() => world.h.drain());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(world.appointmentsRepo.calls).toEqual([]);
  });

  it('a refused change keeps the card as it was and shows the error', async () => {
    world = startSectionsWorld({ appointments: mixed() });
    world.appointmentsRepo.fail('updateAppointmentStatus', new ApiException('تغییر وضعیت مجاز نیست', 400));
    show();
    fireEvent.click(within(openFor('علی محمدی')).getByRole('button', { name: 'لغو شده' }));
    await act(() => world.h.drain());
    expect(cardOf('علی محمدی')).toHaveAttribute('data-status', 'pending');
    expect(world.noticeTexts()).toEqual(['خطا: تغییر وضعیت مجاز نیست']);
  });
});

describe('the delete confirmation', () => {
  const openFor = (name: string) => {
    fireEvent.click(within(cardOf(name)).getByRole('button', { name: 'حذف نوبت' }));
    return screen.getByRole('dialog', { name: 'حذف نوبت' });
  };

  it('names the patient and the slot', () => {
    const a = appt('p1', { name: 'علی محمدی', slot: slot(3, 9, 5) });
    expect(withoutZwnj(deleteAppointmentQuestion(a))).toBe(
      withoutZwnj(
        'آیا از حذف نوبت «\u2068علی محمدی\u2069» در 1403/05/13 ساعت 09:05 مطمئن هستید؟\nاین عمل از پایگاه داده هم حذف می‌شود.',
      ),
    );
    world = startSectionsWorld({ appointments: [a] });
    show();
    expect(withoutZwnj(openFor('علی محمدی').textContent ?? '')).toContain(
      '«\u2068علی محمدی\u2069» در 1403/05/13 ساعت 09:05',
    );
  });

  it('"حذف" closes, deletes and the card goes', async () => {
    world = startSectionsWorld({ appointments: mixed() });
    show();
    fireEvent.click(within(openFor('رضا کریمی')).getByRole('button', { name: 'حذف' }));
    await act(() => world.h.drain());
    expect(world.appointmentsRepo.calls).toEqual(['deleteAppointment d1']);
    expect(world.dialogOpenAtCall).toEqual([false]);
    expect(cardNames()).not.toContain('رضا کریمی');
    expect(world.noticeTexts()).toEqual(['موفق: نوبت با موفقیت حذف شد']);
  });

  it.each([
    ['"انصراف"', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: 'انصراف' }))],
    ['the close icon', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: 'بستن' }))],
  ])('%s deletes nothing', async (_n, dismiss) => {
    world = startSectionsWorld({ appointments: mixed() });
    show();
    dismiss(openFor('رضا کریمی'));
    await act(() => world.h.drain());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(world.appointmentsRepo.calls).toEqual([]);
    expect(cardNames()).toContain('رضا کریمی');
  });

  it('a failed deletion keeps the card', async () => {
    world = startSectionsWorld({ appointments: mixed() });
    world.appointmentsRepo.fail('deleteAppointment', new ApiException('حذف ممکن نیست', 500));
    show();
    fireEvent.click(within(openFor('رضا کریمی')).getByRole('button', { name: 'حذف' }));
    await act(() => world.h.drain());
    expect(cardNames()).toContain('رضا کریمی');
    expect(world.noticeTexts()).toEqual(['خطا: حذف ممکن نیست']);
  });
});

describe('ManagementAppointmentsSection with thousands of appointments', () => {
  const many = () =>
    Array.from({ length: 5000 }, (_, i) =>
      appt(`a${i}`, {
        name: `بیمار ${i}`,
        phone: `0912${String(i).padStart(7, '0')}`,
        status: i % 2 === 0 ? AppointmentStatus.pending : AppointmentStatus.confirmed,
        slot: LocalDateTime.fromFieldMillis(slot(1, 8).fieldMillis + i * 60_000),
      }),
    );

  it('lays out only a screenful, the latest slot first, with room for all of them', async () => {
    world = startSectionsWorld({ appointments: many() });
    show();
    await act(() => world.h.drain());
    expect(cards().length).toBeGreaterThan(2);
    expect(cards().length).toBeLessThan(20);
    expect(cardNames()[0]).toBe('بیمار 4999');
    // Unmeasured entries count at their estimate, the measured ones at their height.
    const height = parseFloat(
      document.querySelector<HTMLElement>('.management-appointments__list')!.style.height,
    );
    expect(height).toBeGreaterThanOrEqual(5000 * 200);
  });

  it('filters and sorts once per change of the appointments or the filter, not on every redraw', async () => {
    world = startSectionsWorld({ appointments: many() });
    const byStatus = vi.spyOn(world.appointments, 'getAppointmentsByStatus');
    show(AppointmentFilterType.pending);
    await act(() => world.h.drain());
    expect(byStatus).toHaveBeenCalledTimes(1);
    // A redraw of the list for another reason: the busy flag of a running change.
    act(() =>
      runInAction(() => {
        world.appointments.isLoading = true;
      }),
    );
    act(() =>
      runInAction(() => {
        world.appointments.isLoading = false;
      }),
    );
    expect(byStatus).toHaveBeenCalledTimes(1);
    act(() =>
      runInAction(() => {
        world.appointments.appointments[0] = withStatus(
          world.appointments.appointments[0]!,
          AppointmentStatus.confirmed,
        );
      }),
    );
    expect(byStatus).toHaveBeenCalledTimes(2);
    expect(cardNames()[0]).toBe('بیمار 4998');
  });
});
