import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ApiClient } from '../../../data/api/api_client';
import { ApiException } from '../../../data/api/api_exception';
import { BaseRepository } from '../../../data/api/base_repository';
import { AnnouncementModel, AnnouncementType } from '../../../domain/models/announcement_model';
import { AppointmentModel, AppointmentStatus } from '../../../domain/models/appointment_model';
import { UserRole } from '../../../domain/models/user_role';
import { FakeNotificationFacility } from '../../../services/local_notification_facility';
import { NotificationService } from '../../../services/notification_service';
import { locator } from '../../../services/service_locator';
import { fixedClock, setAppClock } from '../../../utils/clock';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AnnouncementController } from '../../controllers/announcement_controller';
import { AppointmentController } from '../../controllers/appointment_controller';
import { AuthController } from '../../controllers/auth_controller';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import { MemoryAppointmentRepository } from '../../controllers/test_support/memory_appointment_repository';
import { MemoryAnnouncementRepository } from '../../controllers/test_support/memory_announcement_repository';
import { makeUser, signedInToOneEnvironment } from '../../controllers/test_support/memory_auth_repository';
import { HomeTabStackScope } from '../../widgets/motion/staggered_list_entrance';
import { DashboardScreen } from './dashboard_screen';

/** Saturday 1403/05/13, 10:20. */
const now = LocalDateTime.of(2024, 8, 3, 10, 20);
const myPhone = '09121111111';
const otherPhone = '09122222222';

function appt(
  id: string,
  slot: LocalDateTime,
  status = AppointmentStatus.pending,
  phone = myPhone,
): AppointmentModel {
  return new AppointmentModel({
    id,
    clinicId: 'c1',
    clinicName: 'کلینیک لبخند',
    doctorId: 'd1',
    doctorName: `دکتر ${id}`,
    serviceName: 'ویزیت',
    dateTime: slot,
    createdAt: LocalDateTime.of(2024, 7, 1),
    patientName: 'علی محمدی',
    patientPhone: phone,
    status,
    notes: null,
  });
}

function ann(id: string, createdAt: LocalDateTime, type = AnnouncementType.info): AnnouncementModel {
  return new AnnouncementModel({
    id,
    clinicId: 'c1',
    clinicName: 'کلینیک لبخند',
    doctorName: `دکتر ${id}`,
    doctorTag: '',
    message: `متن ${id}`,
    createdAt,
    type,
  });
}

let h: Harness;
let appointmentsRepo: MemoryAppointmentRepository;

interface World {
  appointments: AppointmentController;
  announcements: AnnouncementController;
}

async function start(
  o: {
    role?: UserRole;
    phone?: string;
    appointments?: AppointmentModel[];
    announcements?: AnnouncementModel[];
  } = {},
): Promise<World> {
  h = createHarness('/home');
  setAppClock(fixedClock(now.toInstant()));
  BaseRepository.apiBaseUrl = 'http://127.0.0.1:9/api';
  const auth = signedInToOneEnvironment(
    makeUser({ id: 'u1', role: o.role ?? UserRole.user, phone: o.phone ?? myPhone }),
  );
  appointmentsRepo = new MemoryAppointmentRepository();
  appointmentsRepo.mine = o.appointments ?? [];
  appointmentsRepo.all = appointmentsRepo.mine;
  const announcementsRepo = new MemoryAnnouncementRepository();
  announcementsRepo.announcements = o.announcements ?? [];
  const notifications = new NotificationService(new FakeNotificationFacility());
  const session = locator.put(AuthController, new AuthController(auth));
  locator.put(AdminEnvironmentController, new AdminEnvironmentController(auth));
  const appointments = locator.put(
    AppointmentController,
    new AppointmentController(appointmentsRepo, notifications),
  );
  const announcements = locator.put(
    AnnouncementController,
    new AnnouncementController(announcementsRepo, h.preferences, notifications),
  );
  for (
    let i = 0;
    i < 50 && (session.isRestoringSession || appointments.isLoading || announcements.isLoading);
    i += 1
  ) {
    await h.drain();
  }
  await h.drain();
  return { appointments, announcements };
}

async function settleUi(): Promise<void> {
  await act(async () => {
    await h.drain();
  });
}

async function renderDashboard() {
  const view = render(
    <HomeTabStackScope>
      <DashboardScreen />
    </HomeTabStackScope>,
  );
  await settleUi();
  return view;
}

const section = (kind: 'appointments' | 'announcements') =>
  document.querySelector<HTMLElement>(`.dashboard-screen__section--${kind}`)!;
const appointmentTitles = () =>
  Array.from(section('appointments').querySelectorAll('.appointment-card__title')).map(
    (e) => e.textContent ?? '',
  );
const announcementDoctors = () =>
  Array.from(section('announcements').querySelectorAll('.announcement-card__doctor')).map(
    (e) => e.textContent ?? '',
  );
const text = (root: HTMLElement) => withoutZwnj(root.textContent ?? '');

const noAppointmentsText = 'نوبتی برای امروز ثبت نشده';
const noAnnouncementsText = withoutZwnj('اطلاعیه‌ای برای امروز ثبت نشده');

afterEach(() => {
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
  BaseRepository.apiBaseUrl = null;
  setAppClock(null);
});

describe('DashboardScreen', () => {
  it('shows the feature card and both section headings with their links', async () => {
    await start();
    await renderDashboard();
    const card = screen.getByRole('button', { name: /نسخه دمو/ });
    expect(withoutZwnj(card.textContent ?? '')).toContain(withoutZwnj('نسخه دمو · قابل توسعه و سفارشی‌سازی'));
    expect(withoutZwnj(card.textContent ?? '')).toContain(
      withoutZwnj('مستند فنی، نقش کاربرها، تماس با توسعه‌دهنده'),
    );
    expect(text(section('appointments'))).toContain(withoutZwnj('نوبت‌های امروز'));
    expect(text(section('announcements'))).toContain(withoutZwnj('اطلاعیه‌های امروز'));
    expect(screen.getAllByRole('button', { name: 'مشاهده همه' })).toHaveLength(2);
  });

  it('the header fades in once and does not replay on a later redraw', async () => {
    const world = await start();
    await renderDashboard();
    const header = document.querySelector<HTMLElement>('.dashboard-screen__header')!;
    expect(header).toHaveClass('dashboard-screen__header--fading');
    fireEvent.animationEnd(header);
    act(() => {
      runInAction(() => world.appointments.appointments.replace([appt('new', now.addMinutes(15))]));
    });
    expect(header).not.toHaveClass('dashboard-screen__header--fading');
  });

  describe("today's appointments", () => {
    it('without any today shows the empty state, also when other days have some', async () => {
      await start({ appointments: [appt('tomorrow', now.addDays(1)), appt('yesterday', now.addDays(-1))] });
      await renderDashboard();
      expect(appointmentTitles()).toEqual([]);
      expect(text(section('appointments'))).toContain(noAppointmentsText);
    });

    it("lists only today's, earliest slot first, whatever their status", async () => {
      await start({
        appointments: [
          appt('late', LocalDateTime.of(2024, 8, 3, 18, 0), AppointmentStatus.confirmed),
          appt('tomorrow', LocalDateTime.of(2024, 8, 4, 9, 0)),
          appt('early', LocalDateTime.of(2024, 8, 3, 8, 30), AppointmentStatus.completed),
          appt('noon', LocalDateTime.of(2024, 8, 3, 12, 0)),
        ],
      });
      await renderDashboard();
      expect(appointmentTitles()).toEqual(['دکتر early', 'دکتر noon', 'دکتر late']);
      expect(text(section('appointments'))).not.toContain(noAppointmentsText);
    });

    it.each([
      [AppointmentStatus.pending, ['لغو نوبت']],
      [AppointmentStatus.confirmed, []],
      [AppointmentStatus.completed, []],
      [AppointmentStatus.cancelled, []],
    ])('a %s appointment offers %j and no admin action', async (status, buttons) => {
      await start({ appointments: [appt('a', now.addMinutes(30), status)] });
      await renderDashboard();
      const card = section('appointments').querySelector<HTMLElement>('.appointment-card')!;
      expect(
        within(card)
          .queryAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(buttons);
    });

    it('confirming the cancel dialog deletes the appointment and drops its card', async () => {
      await start({
        appointments: [
          appt('p', now.addMinutes(40)),
          appt('c', now.addMinutes(90), AppointmentStatus.confirmed),
        ],
      });
      await renderDashboard();
      fireEvent.click(within(section('appointments')).getByRole('button', { name: 'لغو نوبت' }));
      fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'لغو نوبت' }));
      await settleUi();
      expect(appointmentsRepo.deleted).toEqual(['p']);
      expect(appointmentTitles()).toEqual(['دکتر c']);
    });

    it('a failed deletion keeps the card; going back from the dialog deletes nothing', async () => {
      await start({ appointments: [appt('p', now.addMinutes(40))] });
      appointmentsRepo.fail('deleteAppointment', new ApiException('نوبت یافت نشد', 404));
      await renderDashboard();
      fireEvent.click(within(section('appointments')).getByRole('button', { name: 'لغو نوبت' }));
      fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'بازگشت' }));
      await settleUi();
      expect(appointmentsRepo.deleted).toEqual([]);
      fireEvent.click(within(section('appointments')).getByRole('button', { name: 'لغو نوبت' }));
      fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'لغو نوبت' }));
      await settleUi();
      expect(appointmentsRepo.deleted).toEqual(['p']);
      expect(appointmentTitles()).toEqual(['دکتر p']);
    });

    it('an admin sees only those booked with his own phone, however it is written', async () => {
      await start({
        role: UserRole.admin,
        phone: '09120000001',
        appointments: [
          appt('mine', now.addMinutes(10), AppointmentStatus.pending, '+989120000001'),
          appt('theirs', now.addMinutes(20), AppointmentStatus.pending, otherPhone),
        ],
      });
      await renderDashboard();
      expect(appointmentTitles()).toEqual(['دکتر mine']);
    });

    it('redraws when the appointment list changes', async () => {
      const world = await start();
      await renderDashboard();
      expect(text(section('appointments'))).toContain(noAppointmentsText);
      act(() => {
        runInAction(() => world.appointments.appointments.replace([appt('new', now.addMinutes(15))]));
      });
      expect(appointmentTitles()).toEqual(['دکتر new']);
    });
  });

  describe("today's announcements", () => {
    it("lists today's, newest first, with each type's label; success and other days are left out", async () => {
      await start({
        announcements: [
          ann('morning', LocalDateTime.of(2024, 8, 3, 8, 0), AnnouncementType.warning),
          ann('win', LocalDateTime.of(2024, 8, 3, 9, 0), AnnouncementType.success),
          ann('yesterday', LocalDateTime.of(2024, 8, 2, 23, 30)),
          ann('latest', LocalDateTime.of(2024, 8, 3, 10, 0), AnnouncementType.promotion),
        ],
      });
      await renderDashboard();
      expect(announcementDoctors()).toEqual(['دکتر latest', 'دکتر morning']);
      const labels = Array.from(
        section('announcements').querySelectorAll('.announcement-card__type-label'),
      ).map((e) => e.textContent);
      expect(labels).toEqual(['پیشنهاد ویژه', 'هشدار']);
      expect(section('announcements').querySelector('.announcement-card__delete')).toBeNull();
    });

    it("a success announcement as today's only one leaves the empty state", async () => {
      await start({ announcements: [ann('win', now.addMinutes(-5), AnnouncementType.success)] });
      await renderDashboard();
      expect(announcementDoctors()).toEqual([]);
      expect(text(section('announcements'))).toContain(noAnnouncementsText);
    });
  });

  describe('navigation', () => {
    it('the feature card pushes the contact page', async () => {
      await start();
      await renderDashboard();
      fireEvent.click(screen.getByRole('button', { name: /نسخه دمو/ }));
      expect(h.navigator.log).toEqual(['push /contact']);
    });

    it('the appointments link pushes the appointments list and marks nothing read', async () => {
      const { announcements } = await start({ announcements: [ann('a', now.addMinutes(-5))] });
      await renderDashboard();
      fireEvent.click(within(section('appointments')).getByRole('button', { name: 'مشاهده همه' }));
      await settleUi();
      expect(h.navigator.log).toEqual(['push /appointments']);
      expect(announcements.unreadCount).toBe(1);
    });

    it('the announcements link marks every announcement read and pushes the announcements list', async () => {
      const { announcements } = await start({
        announcements: [
          ann('a', now.addMinutes(-5)),
          ann('old', now.addDays(-3)),
          ann('b', now.addMinutes(-1)),
        ],
      });
      await renderDashboard();
      expect(announcements.unreadCount).toBe(3);
      fireEvent.click(within(section('announcements')).getByRole('button', { name: 'مشاهده همه' }));
      expect(h.navigator.log).toEqual(['push /announcements']);
      await settleUi();
      expect(announcements.unreadCount).toBe(0);
      expect(h.preferences.getStringList('announcement_read_ids')).toEqual(
        expect.arrayContaining(['a', 'old', 'b']),
      );
    });
  });
});
