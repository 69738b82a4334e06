import { ApiClient } from '../../data/api/api_client';
import { ApiException } from '../../data/api/api_exception';
import { AnnouncementModel, AnnouncementType } from '../../domain/models/announcement_model';
import { UserRole } from '../../domain/models/user_role';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import { FakeNotificationFacility } from '../../services/local_notification_facility';
import { NotificationService } from '../../services/notification_service';
import { locator } from '../../services/service_locator';
import { fixedClock, setAppClock } from '../../utils/clock';
import { LocalDateTime } from '../../utils/local_date_time';
import { AdminEnvironmentController } from './admin_environment_controller';
import { AnnouncementController } from './announcement_controller';
import { AuthController } from './auth_controller';
import { NotificationSettingsController } from './notification_settings_controller';
import { createHarness, withoutZwnj, type Harness } from './test_support/harness';
import { MemoryAnnouncementRepository } from './test_support/memory_announcement_repository';
import {
  MemoryAuthRepository,
  makeUser,
  type EnvironmentRecord,
} from './test_support/memory_auth_repository';

const readIdsKey = 'announcement_read_ids';
const now = LocalDateTime.of(2024, 6, 10, 12, 0);

function announcement(
  id: string,
  type = AnnouncementType.info,
  createdAt: LocalDateTime = now.addMinutes(-Number(id.replace(/\D/g, '') || 0)),
  message = 'متن اطلاعیه',
): AnnouncementModel {
  return new AnnouncementModel({
    id,
    clinicId: 'cl-1',
    clinicName: 'کلینیک نور',
    doctorName: 'دکتر احمدی',
    doctorTag: 'دندان‌پزشک',
    message,
    createdAt,
    type,
  });
}

/** A notification service whose announcement notice hangs or fails, as a stuck platform would. */
class StuckNotificationService extends NotificationService {
  constructor(private readonly behaviour: 'hangs' | 'rejects' | 'throws') {
    super(new FakeNotificationFacility());
  }

  override sendNewAnnouncementNotification(): Promise<void> {
    if (this.behaviour === 'throws') throw new Error('plugin missing');
    if (this.behaviour === 'rejects') return Promise.reject(new Error('post failed'));
    return new Promise<void>(() => undefined);
  }
}

interface StartOptions {
  role?: UserRole;
  environments?: EnvironmentRecord[];
  stored?: string;
  announcements?: AnnouncementModel[];
  notifications?: NotificationService;
  settings?: { enabled?: boolean; newAnnouncement?: boolean } | null;
}

let h: Harness;
let authRepository: MemoryAuthRepository;
let repository: MemoryAnnouncementRepository;
let facility: FakeNotificationFacility;
let auth: AuthController;
let controller: AnnouncementController;

/** Wires the controllers in start-up order and lets the session restore finish. */
async function start(options: StartOptions = {}): Promise<void> {
  h = createHarness();
  if (options.stored !== undefined) await h.preferences.setString(readIdsKey, options.stored);
  const settings = options.settings === undefined ? {} : options.settings;
  if (settings?.enabled !== undefined)
    await h.preferences.setBool('notif_settings_enabled', settings.enabled);
  if (settings?.newAnnouncement !== undefined) {
    await h.preferences.setBool('notif_settings_new_announcement', settings.newAnnouncement);
  }
  authRepository = new MemoryAuthRepository();
  authRepository.token = 'token-1';
  const role = options.role ?? UserRole.admin;
  authRepository.user = makeUser({ id: role === UserRole.admin ? 'adm-1' : 'usr-1', role });
  if (role === UserRole.user) {
    authRepository.environments = options.environments ?? [
      { adminId: 'adm-1', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' },
    ];
    authRepository.selectedAdminId = authRepository.environments[0]?.adminId ?? null;
  }
  repository = new MemoryAnnouncementRepository();
  repository.announcements = options.announcements ?? [];
  facility = new FakeNotificationFacility();
  const notifications = options.notifications ?? new NotificationService(facility);

  locator.put(AuthRepository, authRepository);
  auth = locator.put(AuthController, new AuthController(authRepository));
  locator.put(AdminEnvironmentController, new AdminEnvironmentController(authRepository));
  controller = locator.put(
    AnnouncementController,
    new AnnouncementController(repository, h.preferences, notifications),
  );
  if (settings !== null) {
    locator.put(
      NotificationSettingsController,
      new NotificationSettingsController(h.preferences, notifications),
    );
  }
  await h.drain();
}

const storedIds = (): unknown => JSON.parse(h.preferences.getString(readIdsKey) ?? 'null');
const messages = () => h.notices.map((n) => `${n.title}: ${withoutZwnj(n.message)}`);

beforeEach(() => setAppClock(fixedClock(now.toInstant())));

afterEach(() => {
  // A reply left unanswered would stay shared in flight with the next test's identical load.
  repository.release();
  setAppClock(null);
  ApiClient.onAccountBlocked = null;
});

describe('AnnouncementController loading', () => {
  it('loads once when a restored session starts, newest first, counting unread ones but success', async () => {
    await start({
      announcements: [
        announcement('a3', AnnouncementType.success),
        announcement('a1', AnnouncementType.info),
        announcement('a2', AnnouncementType.warning),
      ],
    });
    expect(repository.callsOf('getAnnouncements')).toHaveLength(1);
    expect(controller.announcements.map((a) => a.id)).toEqual(['a1', 'a2', 'a3']);
    expect(controller.unreadCount).toBe(2);
    expect(controller.isLoading).toBe(false);
  });

  it('for a patient without an active environment keeps the list empty and sends nothing', async () => {
    await start({ role: UserRole.user, environments: [], announcements: [announcement('a1')] });
    await h.settle(controller.loadAnnouncements());
    expect(auth.isLoggedIn).toBe(true);
    expect(controller.announcements).toHaveLength(0);
    expect(controller.unreadCount).toBe(0);
    expect(repository.callsOf('getAnnouncements')).toHaveLength(0);
  });

  it.each([
    [
      'the details alone, one per line',
      new ApiException('خطای اعتبارسنجی', 422, { message: ['کوتاه است', 'نامعتبر است'], type: 'ناشناخته' }),
      'خطا: کوتاه است، نامعتبر است\nناشناخته',
    ],
    ['the message without details', new ApiException('خطای سرور', 500), 'خطا: خطای سرور'],
    ['its own text for another failure', new Error('Exception: قطع شد'), 'خطا: قطع شد'],
  ])('a failed load keeps the list and shows %s', async (_form, failure, notice) => {
    await start({ announcements: [announcement('a1')] });
    repository.fail('getAnnouncements', failure);
    await h.settle(controller.loadAnnouncements());
    expect(controller.announcements.map((a) => a.id)).toEqual(['a1']);
    expect(controller.unreadCount).toBe(1);
    expect(messages()).toEqual([notice]);
    expect(controller.isLoading).toBe(false);
  });
});

describe('AnnouncementController read marks', () => {
  it('marks every non-success announcement, stores them, and writes nothing when none is new', async () => {
    await start({
      announcements: [
        announcement('a1', AnnouncementType.info),
        announcement('a2', AnnouncementType.warning),
        announcement('a3', AnnouncementType.success),
      ],
    });
    await controller.markAllAsRead();
    expect(controller.unreadCount).toBe(0);
    expect(storedIds()).toEqual(['a1', 'a2']);
    expect(controller.isRead('a3')).toBe(false);

    const write = vi.spyOn(h.preferences, 'setStringList');
    await controller.markAllAsRead();
    expect(write).not.toHaveBeenCalled();
  });

  it.each([
    ['a list of texts', '["a1","x"]', 0],
    ['numbers, kept by their text form', '[7]', 1],
    ['not JSON', '["a1"', 1],
    ['not a list', '{"a1":true}', 1],
  ])('reads a stored list of %s', async (_case, stored, unread) => {
    await start({ stored, announcements: [announcement('a1')] });
    expect(controller.unreadCount).toBe(unread);
  });

  it('keeps the marks made before a sign-out when the next sign-in marks more', async () => {
    await start({ announcements: [announcement('a1'), announcement('a2')] });
    await controller.markAllAsRead();
    await h.settle(auth.logout());
    expect(controller.announcements).toHaveLength(0);
    expect(controller.unreadCount).toBe(0);

    repository.announcements.push(announcement('a3'));
    await h.settle(auth.verifyOtp({ phone: '09120000001', code: '1234' }));
    await h.drain();
    expect(controller.unreadCount).toBe(1);
    await controller.markAllAsRead();
    expect(storedIds()).toEqual(['a1', 'a2', 'a3']);
  });

  it('drops a list still loading for the account that signed out', async () => {
    await start();
    repository.hold('getAnnouncements');
    const load = controller.loadAnnouncements();
    await h.drain();
    await h.settle(auth.logout());
    repository.announcements = [announcement('a1')];
    repository.release();
    await h.settle(load);
    expect(controller.announcements).toHaveLength(0);
    expect(controller.unreadCount).toBe(0);
  });
});

describe('AnnouncementController queries', () => {
  it('today means from local midnight to the next one, without success announcements', async () => {
    const midnight = now.dateOnly();
    await start({
      announcements: [
        announcement('yesterday', AnnouncementType.info, midnight.addMinutes(-1)),
        announcement('at-midnight', AnnouncementType.info, midnight),
        announcement('noon', AnnouncementType.warning, now),
        announcement('success', AnnouncementType.success, now),
        announcement('tomorrow', AnnouncementType.info, midnight.addDays(1)),
      ],
    });
    expect(controller.getTodayAnnouncements().map((a) => a.id)).toEqual(['noon', 'at-midnight']);
  });

  it('lists one type, success included, newest first', async () => {
    await start({
      announcements: [
        announcement('s1', AnnouncementType.success),
        announcement('i1', AnnouncementType.info),
        announcement('s2', AnnouncementType.success),
      ],
    });
    expect(controller.getAnnouncementsByType(AnnouncementType.success).map((a) => a.id)).toEqual([
      's1',
      's2',
    ]);
  });
});

describe('AnnouncementController create and delete', () => {
  it('refuses an invalid announcement with its validation text and sends nothing', async () => {
    await start();
    await h.settle(controller.createAnnouncement(announcement('x', AnnouncementType.info, now, 'ن')));
    expect(repository.created).toEqual([]);
    expect(messages()).toEqual(['توجه: متن اطلاعیه باید حداقل ۲ کاراکتر باشد']);
  });

  it('creates, reloads, raises the new-announcement notification and reports success', async () => {
    await start({ announcements: [announcement('a1')] });
    await h.settle(
      controller.createAnnouncement(announcement('draft', AnnouncementType.important, now, 'تعطیلی')),
    );
    expect(controller.announcements.map((a) => a.id)).toEqual(['new-1', 'a1']);
    expect(facility.shown).toHaveLength(1);
    expect(facility.shown[0]?.body).toBe('کلینیک نور\nتعطیلی');
    expect(messages()).toEqual(['موفق: اطلاعیه با موفقیت ثبت شد']);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['switched off', { enabled: false }],
    ['off for announcements', { newAnnouncement: false }],
    ['not registered', null],
  ])('raises no notification when the settings are %s', async (_case, settings) => {
    await start({ settings });
    await h.settle(controller.createAnnouncement(announcement('draft')));
    expect(facility.shown).toEqual([]);
    expect(messages()).toEqual(['موفق: اطلاعیه با موفقیت ثبت شد']);
  });

  it.each(['hangs', 'rejects', 'throws'] as const)(
    'still reports success when raising the notification %s',
    async (behaviour) => {
      await start({ notifications: new StuckNotificationService(behaviour) });
      await h.settle(controller.createAnnouncement(announcement('draft')));
      expect(messages()).toEqual(['موفق: اطلاعیه با موفقیت ثبت شد']);
      expect(controller.isLoading).toBe(false);
      expect(controller.announcements.map((a) => a.id)).toEqual(['new-1']);
    },
  );

  it('a failed creation shows the error details', async () => {
    await start();
    repository.fail('createAnnouncement', new ApiException('نامعتبر', 422, { clinicId: 'کلینیک یافت نشد' }));
    await h.settle(controller.createAnnouncement(announcement('draft')));
    expect(messages()).toEqual(['خطا: کلینیک یافت نشد']);
    expect(controller.isLoading).toBe(false);
  });

  it('deleting a read announcement removes it and its stored mark', async () => {
    await start({ announcements: [announcement('a1'), announcement('a2')] });
    await controller.markAllAsRead();
    await h.settle(controller.deleteAnnouncement('a1'));
    expect(controller.announcements.map((a) => a.id)).toEqual(['a2']);
    expect(storedIds()).toEqual(['a2']);
    expect(messages()).toEqual(['موفق: اطلاعیه حذف شد']);
  });

  it('a failed deletion keeps the list and the marks', async () => {
    await start({ announcements: [announcement('a1')] });
    await controller.markAllAsRead();
    repository.fail('deleteAnnouncement', new ApiException('اطلاعیه یافت نشد', 404));
    await h.settle(controller.deleteAnnouncement('a1'));
    expect(controller.announcements.map((a) => a.id)).toEqual(['a1']);
    expect(storedIds()).toEqual(['a1']);
    expect(messages()).toEqual(['خطا: اطلاعیه یافت نشد']);
    expect(controller.isLoading).toBe(false);
  });
});
