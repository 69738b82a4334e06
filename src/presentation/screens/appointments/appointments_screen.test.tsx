import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ApiException } from '../../../data/api/api_exception';
import { BaseRepository } from '../../../data/api/base_repository';
import { AppointmentModel, AppointmentStatus } from '../../../domain/models/appointment_model';
import { UserRole } from '../../../domain/models/user_role';
import { AppointmentController } from '../../controllers/appointment_controller';
import { TabAnimationController } from '../../controllers/tab_animation_controller';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import { MemoryAppointmentRepository } from '../../controllers/test_support/memory_appointment_repository';
import { makeUser, signedInToOneEnvironment } from '../../controllers/test_support/memory_auth_repository';
import { HomeTabStackScope } from '../../widgets/motion/staggered_list_entrance';
import { holdAppRefresh, pullToRefresh } from '../../widgets/lists/test_support/card_list_page_fixture';
import { AppointmentsScreen } from './appointments_screen';
import {
  phoneViewportEachTest,
  settleHarness,
  wireAppointmentsList,
} from './test_support/appointments_list_fixture';

const myPhone = '09121111111';
const otherPhone = '09122222222';

/** An appointment on 1403/05/`jalaliDay` at `time` (Tehran clock). */
function appt(
  id: string,
  status: AppointmentStatus,
  jalaliDay: number,
  time: string,
  o: { phone?: string; doctorName?: string | null } = {},
): AppointmentModel {
  return AppointmentModel.fromJson({
    id,
    clinicId: 'c1',
    clinicName: 'کلینیک لبخند',
    doctorId: 'd1',
    doctorName: o.doctorName === undefined ? `دکتر ${id}` : o.doctorName,
    serviceName: 'ویزیت',
    dateTime: {
      iso: '2024-08-02T06:00:00.000Z',
      jalaliDate: `1403/05/${String(jalaliDay).padStart(2, '0')}`,
      tehranTime: `${time}:00`,
    },
    createdAt: '2024-07-01T06:00:00.000Z',
    patientName: 'علی محمدی',
    patientPhone: o.phone ?? myPhone,
    status,
    notes: null,
  });
}

let h: Harness;
let repo: MemoryAppointmentRepository;

interface StartOptions {
  role?: UserRole;
  phone?: string;
  mine?: AppointmentModel[];
  all?: AppointmentModel[];
}

async function start(opts: StartOptions = {}): Promise<AppointmentController> {
  h = createHarness('/appointments');
  BaseRepository.apiBaseUrl = 'http://127.0.0.1:9/api';
  const auth = signedInToOneEnvironment(
    makeUser({ id: 'u1', role: opts.role ?? UserRole.user, phone: opts.phone ?? myPhone }),
  );
  repo = new MemoryAppointmentRepository();
  repo.mine = opts.mine ?? [];
  repo.all = opts.all ?? [];
  const { session, controller } = wireAppointmentsList(auth, repo);
  for (let i = 0; i < 50 && (session.isRestoringSession || controller.isLoading); i += 1) await h.drain();
  await h.drain();
  return controller;
}

const settleUi = () => settleHarness(h);

async function renderScreen(embedded = false) {
  const view = render(
    embedded ? (
      <HomeTabStackScope>
        <AppointmentsScreen />
      </HomeTabStackScope>
    ) : (
      <AppointmentsScreen />
    ),
  );
  await settleUi();
  return view;
}

const cardTitles = () =>
  Array.from(document.querySelectorAll('.appointment-card__title')).map((e) => e.textContent ?? '');

const tab = (label: string) => screen.getByRole('tab', { name: label });

async function pickFilter(label: string) {
  fireEvent.click(tab(label));
  await settleUi();
}

const emptyText = 'نوبتی ثبت نشده است';

const viewport = phoneViewportEachTest();

afterEach(() => {
  BaseRepository.apiBaseUrl = null;
});

describe('AppointmentsScreen', () => {
  describe('filters', () => {
    const everyStatus = [
      appt('p', AppointmentStatus.pending, 20, '10:00'),
      appt('c', AppointmentStatus.confirmed, 22, '09:30'),
      appt('x', AppointmentStatus.cancelled, 12, '11:00'),
      appt('d', AppointmentStatus.completed, 25, '08:00'),
      appt('c2', AppointmentStatus.confirmed, 22, '13:00'),
    ];

    it.each([
      ['همه', ['دکتر d', 'دکتر c2', 'دکتر c', 'دکتر p', 'دکتر x']],
      ['تأیید شده', ['دکتر c2', 'دکتر c']],
      ['در انتظار', ['دکتر p']],
      ['لغو شده', ['دکتر x']],
    ])(
      '%s lists its appointments latest slot first; completed ones only under all',
      async (label, titles) => {
        await start({ mine: everyStatus });
        await renderScreen();
        await pickFilter(label);
        expect(cardTitles()).toEqual(titles);
        expect(tab(label)).toHaveAttribute('aria-selected', 'true');
        expect(screen.queryByText(emptyText)).toBeNull();
      },
    );

    it('starts at all, with the four tabs in order', async () => {
      await start({ mine: everyStatus });
      await renderScreen();
      expect(screen.getAllByRole('tab').map((t) => withoutZwnj(t.textContent ?? ''))).toEqual(
        ['همه', 'تأیید شده', 'در انتظار', 'لغو شده'].map(withoutZwnj),
      );
      expect(tab('همه')).toHaveAttribute('aria-selected', 'true');
    });

    it('a filter that matches nothing shows an empty list and no message', async () => {
      await start({ mine: [appt('c', AppointmentStatus.confirmed, 20, '10:00')] });
      await renderScreen();
      await pickFilter('در انتظار');
      expect(cardTitles()).toEqual([]);
      expect(screen.queryByText(emptyText)).toBeNull();
    });

    it.each(['همه', 'تأیید شده', 'در انتظار', 'لغو شده'])(
      'without any appointment shows the empty state under %s',
      async (label) => {
        await start();
        await renderScreen();
        await pickFilter(label);
        expect(screen.getByText(emptyText)).toBeInTheDocument();
        expect(cardTitles()).toEqual([]);
      },
    );

    it('an admin sees only the appointments booked with his own phone, however it is written', async () => {
      await start({
        role: UserRole.admin,
        phone: '09120000001',
        all: [
          appt('mine', AppointmentStatus.pending, 20, '10:00', { phone: '+989120000001' }),
          appt('theirs', AppointmentStatus.pending, 21, '10:00', { phone: otherPhone }),
          appt('theirs2', AppointmentStatus.confirmed, 22, '10:00', { phone: otherPhone }),
        ],
      });
      await renderScreen();
      expect(cardTitles()).toEqual(['دکتر mine']);
      await pickFilter('تأیید شده');
      expect(cardTitles()).toEqual([]);
      expect(screen.queryByText(emptyText)).toBeNull();
    });

    it('an admin without appointments of his own sees the empty state although the environment has some', async () => {
      await start({
        role: UserRole.admin,
        phone: '09120000001',
        all: [appt('theirs', AppointmentStatus.pending, 21, '10:00', { phone: otherPhone })],
      });
      await renderScreen();
      expect(screen.getByText(emptyText)).toBeInTheDocument();
    });
  });

  describe('cancelling', () => {
    const mixed = () => [
      appt('p', AppointmentStatus.pending, 20, '10:00'),
      appt('c', AppointmentStatus.confirmed, 21, '10:00'),
      appt('x', AppointmentStatus.cancelled, 19, '10:00'),
      appt('d', AppointmentStatus.completed, 18, '10:00'),
    ];

    it('only the pending card offers the cancel button', async () => {
      await start({ mine: mixed() });
      await renderScreen();
      const cards = Array.from(document.querySelectorAll<HTMLElement>('.appointment-card'));
      const withButton = cards.filter((c) => within(c).queryByRole('button', { name: 'لغو نوبت' }) !== null);
      expect(withButton.map((c) => c.dataset['status'])).toEqual([AppointmentStatus.pending]);
      // No admin buttons in this list, whatever the role.
      expect(screen.queryByRole('button', { name: 'تغییر وضعیت' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'حذف نوبت' })).toBeNull();
    });

    it('confirming closes the dialog, then deletes the appointment and drops its card', async () => {
      await start({ mine: mixed() });
      const dialogShownAtDelete: boolean[] = [];
      repo.onCall = () => dialogShownAtDelete.push(screen.queryByRole('alertdialog') !== null);
      await renderScreen();
      fireEvent.click(screen.getByRole('button', { name: 'لغو نوبت' }));
      const dialog = screen.getByRole('alertdialog');
      fireEvent.click(within(dialog).getByRole('button', { name: 'لغو نوبت' }));
      await settleUi();
      expect(repo.deleted).toEqual(['p']);
      expect(dialogShownAtDelete).toEqual([false]);
      expect(cardTitles()).not.toContain('دکتر p');
      expect(cardTitles()).toHaveLength(3);
    });

    it.each([
      [
        'بازگشت',
        () =>
          fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'بازگشت' })),
      ],
      ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ])('%s cancels nothing', async (_name, dismiss) => {
      await start({ mine: mixed() });
      await renderScreen();
      fireEvent.click(screen.getByRole('button', { name: 'لغو نوبت' }));
      dismiss();
      await settleUi();
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(repo.deleted).toEqual([]);
      expect(cardTitles()).toHaveLength(4);
    });

    it('a failed deletion leaves the appointment in the list', async () => {
      await start({ mine: mixed() });
      repo.fail('deleteAppointment', new ApiException('نوبت یافت نشد', 404));
      await renderScreen();
      fireEvent.click(screen.getByRole('button', { name: 'لغو نوبت' }));
      fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'لغو نوبت' }));
      await settleUi();
      expect(repo.deleted).toEqual(['p']);
      expect(cardTitles()).toContain('دکتر p');
    });
  });

  describe('entrance replay', () => {
    it('inside the home tabs a new appointments replay token rebuilds every card; a plain redraw does not', async () => {
      await start({
        mine: [
          appt('p', AppointmentStatus.pending, 20, '10:00'),
          appt('c', AppointmentStatus.confirmed, 21, '10:00'),
        ],
      });
      await renderScreen(true);
      const before = document.querySelector('.appointment-card');
      await pickFilter('همه');
      expect(document.querySelector('.appointment-card')).toBe(before);
      await act(async () => {
        TabAnimationController.find().replayAppointments();
        await h.drain();
      });
      expect(before?.isConnected).toBe(false);
      expect(cardTitles()).toEqual(['دکتر c', 'دکتر p']);
    });

    it('filters and sorts once per change of the appointments or the filter, not on every redraw', async () => {
      const controller = await start({
        mine: [
          appt('p', AppointmentStatus.pending, 20, '10:00'),
          appt('c', AppointmentStatus.confirmed, 21, '10:00'),
        ],
      });
      await renderScreen(true);
      const byStatus = vi.spyOn(controller, 'getMyAppointmentsByStatus');
      await pickFilter('در انتظار');
      expect(byStatus).toHaveBeenCalledTimes(1);
      // A redraw for another reason: the tab's replay of its entrance.
      await act(async () => {
        TabAnimationController.find().replayAppointments();
        await h.drain();
      });
      expect(byStatus).toHaveBeenCalledTimes(1);
      await pickFilter('تأیید شده');
      expect(byStatus).toHaveBeenCalledTimes(2);
      expect(cardTitles()).toEqual(['دکتر c']);
    });

    it('as a pushed page it ignores the tab counter', async () => {
      await start({ mine: [appt('p', AppointmentStatus.pending, 20, '10:00')] });
      TabAnimationController.ensureRegistered();
      await renderScreen(false);
      const before = document.querySelector('.appointment-card');
      await act(async () => {
        TabAnimationController.find().replayAppointments();
        await h.drain();
      });
      expect(document.querySelector('.appointment-card')).toBe(before);
    });
  });

  // 250 is the estimate; the entries not yet measured take the height measured for their shape.
  it.each([250, 300])(
    'lays out only the entries on screen of a long list of entries %ipx tall',
    async (tall) => {
      viewport.relayout(tall);
      const many = Array.from({ length: 3000 }, (_, i) =>
        appt(
          `a${i}`,
          AppointmentStatus.confirmed,
          1 + (i % 28),
          `${String(8 + (i % 10)).padStart(2, '0')}:00`,
        ),
      );
      await start({ mine: many });
      await renderScreen();
      const shown = document.querySelectorAll('.appointment-card').length;
      expect(shown).toBeGreaterThan(2);
      expect(shown).toBeLessThan(20);
      const list = document.querySelector<HTMLElement>('.appointments-list');
      expect(list?.style.height).toBe(`${3000 * tall}px`);
    },
  );

  it('pull to refresh runs the app-wide refresh and ends the spinner once it has finished', async () => {
    await start();
    const { refresh, finish } = holdAppRefresh();
    await renderScreen();
    const complete = await pullToRefresh(() => h.drain());
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(complete).not.toHaveBeenCalled();
    await act(async () => {
      finish();
      await h.drain();
    });
    expect(complete).toHaveBeenCalledTimes(1);
    refresh.mockRestore();
  });
});
