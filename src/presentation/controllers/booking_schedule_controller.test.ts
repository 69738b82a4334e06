// @vitest-environment node
import { runInAction } from 'mobx';
import { ApiClient } from '../../data/api/api_client';
import { BaseRepository } from '../../data/api/base_repository';
import { StubHttpServer } from '../../data/api/test_support/stub_http_server';
import { UserRole } from '../../domain/models/user_role';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import { PreferencesStore } from '../../services/preferences_store';
import { locator } from '../../services/service_locator';
import { AuthController } from './auth_controller';
import {
  bookingScheduleCacheKey,
  BookingScheduleController,
  type TimeOfDay,
} from './booking_schedule_controller';
import { createHarness, withoutZwnj, type Harness } from './test_support/harness';
import { makeUser, MemoryAuthRepository } from './test_support/memory_auth_repository';

const stub = new StubHttpServer();
let h: Harness;
let auth: MemoryAuthRepository;

const t = (hour: number, minute = 0): TimeOfDay => ({ hour, minute });
const hm = (slots: TimeOfDay[]) =>
  slots.map((s) => `${String(s.hour).padStart(2, '0')}:${String(s.minute).padStart(2, '0')}`);
const defaultSlots = ['14:00', '16:00', '18:00', '20:00', '21:00', '23:00'];

function schedule(clinicId: string, doctorId: string, slotMinutes: number[], closed: number[] = [7]) {
  return {
    success: true,
    message: '',
    data: { clinicId, doctorId, slotMinutes, closedJalaliWeekdays: closed },
  };
}

/** The controller with a session controller whose user has the given role (none: signed out). */
function start(role: UserRole | null = UserRole.admin, stored?: string): BookingScheduleController {
  h = createHarness();
  if (stored !== undefined) void h.preferences.setString(bookingScheduleCacheKey, stored);
  auth = new MemoryAuthRepository();
  const session = locator.put(AuthController, new AuthController(auth));
  if (role !== null) runInAction(() => (session.currentUser = makeUser({ role })));
  auth.token = 'token-1';
  locator.put(AuthRepository, auth);
  BookingScheduleController.ensureRegistered();
  return locator.find(BookingScheduleController);
}

const texts = () => {
  h.frames.flush();
  return h.notices.map((n) => `${n.title}: ${withoutZwnj(n.message)}`);
};
const bodies = () => stub.requests.map((r) => `${r.method} ${r.url} ${r.body.toString()}`);

beforeAll(() => stub.start());
afterAll(() => stub.close());
beforeEach(() => {
  stub.reset();
  BaseRepository.apiBaseUrl = stub.apiUrl;
});
afterEach(() => {
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
  BaseRepository.apiBaseUrl = null;
});

describe('BookingScheduleController', () => {
  describe('reading and fetching', () => {
    it('gives the default slots and Friday closed before any fetch, and fetches nothing for a blank doctor', async () => {
      const controller = start();
      expect(hm(controller.getTimeSlots('c1', 'd1'))).toEqual(defaultSlots);
      expect(controller.getClosedJalaliWeekdays('c1', 'd1')).toEqual([7]);
      await controller.fetchFromServer('c1', '  ');
      expect(stub.requests).toHaveLength(0);
      expect(hm(controller.getTimeSlots('c1', ' '))).toEqual(defaultSlots);
    });

    it('fetches without a token, caches and stores the schedule, and raises the revision', async () => {
      const controller = start();
      stub.json(200, schedule('c1', 'd1', [570, 540], [6, 7]));
      const before = controller.revision;
      await controller.fetchFromServer(' c1 ', 'd1');
      expect(stub.requests.map((r) => [r.method, r.url, r.headers['authorization']])).toEqual([
        ['GET', '/api/clinics/c1/doctors/d1/booking-schedule', undefined],
      ]);
      expect(hm(controller.getTimeSlots('c1', 'd1'))).toEqual(['09:00', '09:30']);
      expect(controller.getClosedJalaliWeekdays('c1', 'd1')).toEqual([6, 7]);
      expect(controller.revision).toBe(before + 1);
      expect(JSON.parse(h.preferences.getString(bookingScheduleCacheKey)!)).toMatchObject({
        'c1|d1': { slotMinutes: [540, 570], closedJalaliWeekdays: [6, 7] },
      });
    });

    it('keeps a reply under the clinic and doctor that were asked for, whatever ids it names', async () => {
      const controller = start();
      stub.json(200, schedule('c9', 'someone-else', [600]));
      await controller.fetchFromServer('c1', 'd1');
      expect(hm(controller.getTimeSlots('c1', 'd1'))).toEqual(['10:00']);
      expect(hm(controller.getTimeSlots('c9', 'someone-else'))).toEqual(defaultSlots);
      expect(Object.keys(JSON.parse(h.preferences.getString(bookingScheduleCacheKey)!))).toEqual(['c1|d1']);
    });

    it('sends each id as one encoded path segment', async () => {
      const controller = start();
      stub.json(200, schedule('a/b', '..', [600]));
      await controller.fetchFromServer('a/b?x=1', '..');
      expect(stub.requests.map((r) => r.url)).toEqual([]);
      await controller.fetchFromServer('a/b?x=1', 'd 1');
      expect(stub.requests.map((r) => r.url)).toEqual([
        '/api/clinics/a%2Fb%3Fx%3D1/doctors/d%201/booking-schedule',
      ]);
    });

    it.each<[string, () => void]>([
      ['a server error', () => stub.json(500, { success: false, message: 'خطا' })],
      ['a reply whose data is not an object', () => stub.json(200, { success: true, data: [1, 2] })],
    ])('on %s silently keeps the schedule held before', async (_name, arrange) => {
      const controller = start();
      stub.json(200, schedule('c1', 'd1', [600]));
      expect(await controller.fetchFromServer('c1', 'd1')).toBeNull();
      arrange();
      expect(await controller.fetchFromServer('c1', 'd1')).toEqual(expect.any(String));
      expect(hm(controller.getTimeSlots('c1', 'd1'))).toEqual(['10:00']);
      expect(controller.isLoading).toBe(false);
      expect(texts()).toEqual([]);
    });

    it('sends one request for fetches of the same doctor that overlap', async () => {
      const controller = start();
      stub.json(200, schedule('c1', 'd1', [600]));
      await Promise.all([controller.fetchFromServer('c1', 'd1'), controller.fetchFromServer('c1 ', ' d1')]);
      expect(stub.requests).toHaveLength(1);
    });

    it('after a restart shows the schedules last seen before any fetch; a corrupted copy leaves the defaults', () => {
      const stored = JSON.stringify({
        'c1|d1': { clinicId: 'c1', doctorId: 'd1', slotMinutes: [600], closedJalaliWeekdays: [] },
      });
      const restored = start(UserRole.user, stored);
      expect(hm(restored.getTimeSlots('c1', 'd1'))).toEqual(['10:00']);
      expect(restored.getClosedJalaliWeekdays('c1', 'd1')).toEqual([]);
      expect(restored.revision).toBe(1);

      const corrupted = start(UserRole.user, '{"c1|d1": {"slotMinutes": [600]');
      expect(hm(corrupted.getTimeSlots('c1', 'd1'))).toEqual(defaultSlots);
      expect(corrupted.revision).toBe(0);
    });
  });

  describe('saving', () => {
    it('sends the slots without duplicates in order, with the token, and caches the stored schedule', async () => {
      const controller = start();
      stub.json(200, schedule('c1', 'd1', [570, 1080]));
      expect(await controller.saveTimeSlotsFor('c1', 'd1', [t(18), t(9, 30), t(18)])).toBe(true);
      expect(bodies()).toEqual([
        'PUT /api/clinics/c1/doctors/d1/booking-schedule {"slotMinutes":[570,1080]}',
      ]);
      expect(stub.requests[0]!.headers['authorization']).toBe('Bearer token-1');
      expect(hm(controller.getTimeSlots('c1', 'd1'))).toEqual(['09:30', '18:00']);
      expect(controller.isSaving).toBe(false);
    });

    it.each<[number[], number[]]>([
      [
        [7, 0, 8, 7, 1],
        [1, 7],
      ],
      [[], []],
    ])('sends the closed weekdays %j as %j', async (given, sentDays) => {
      const controller = start();
      stub.json(200, schedule('c1', 'd1', [600], sentDays));
      expect(await controller.saveClosedJalaliWeekdaysFor('c1', 'd1', given)).toBe(true);
      expect(bodies()).toEqual([
        `PUT /api/clinics/c1/doctors/d1/booking-schedule {"closedJalaliWeekdays":${JSON.stringify(sentDays)}}`,
      ]);
      expect(controller.getClosedJalaliWeekdays('c1', 'd1')).toEqual(sentDays);
    });

    it.each<[string, UserRole | null, (c: BookingScheduleController) => Promise<boolean>, string]>([
      [
        'a patient’s slots',
        UserRole.user,
        (c) => c.saveTimeSlotsFor('c1', 'd1', [t(9)]),
        withoutZwnj('دسترسی محدود: فقط ادمین می‌تواند ساعات کاری را تغییر دهد.'),
      ],
      [
        'a signed-out save of weekdays',
        null,
        (c) => c.saveClosedJalaliWeekdaysFor('c1', 'd1', [7]),
        withoutZwnj('دسترسی محدود: فقط ادمین می‌تواند روزهای تعطیل را تغییر دهد.'),
      ],
      [
        'slots without a doctor',
        UserRole.admin,
        (c) => c.saveTimeSlotsFor('c1', ' ', [t(9)]),
        'توجه: مطب/کلینیک و پزشک را انتخاب کنید',
      ],
      [
        'weekdays without a clinic',
        UserRole.admin,
        (c) => c.saveClosedJalaliWeekdaysFor('', 'd1', [7]),
        'توجه: مطب/کلینیک و پزشک را انتخاب کنید',
      ],
      [
        'no slots at all',
        UserRole.admin,
        (c) => c.saveTimeSlotsFor('c1', 'd1', []),
        'توجه: حداقل یک زمان نوبت لازم است',
      ],
    ])('refuses %s and sends nothing', async (_name, role, save, notice) => {
      const controller = start(role);
      expect(await save(controller)).toBe(false);
      expect(stub.requests).toHaveLength(0);
      expect(texts()).toEqual([notice]);
    });

    it.each<[string, () => void, string]>([
      [
        'a refused save: the message and the details',
        () =>
          stub.json(400, {
            success: false,
            message: 'درخواست نامعتبر است.',
            errors: { slotMinutes: ['ساعت نامعتبر', 'تکراری'] },
          }),
        'خطا: درخواست نامعتبر است.\nساعت نامعتبر، تکراری',
      ],
      ['no stored token', () => (auth.token = null), 'خطا: لطفاً دوباره وارد شوید.'],
    ])('shows %s and leaves the cache as it was', async (_name, arrange, notice) => {
      const controller = start();
      arrange();
      expect(await controller.saveTimeSlotsFor('c1', 'd1', [t(9)])).toBe(false);
      expect(texts()).toEqual([notice]);
      expect(hm(controller.getTimeSlots('c1', 'd1'))).toEqual(defaultSlots);
      expect(controller.isSaving).toBe(false);
    });
  });

  describe('comparisons and registration', () => {
    it.each<[TimeOfDay[], TimeOfDay[], boolean]>([
      [[t(10), t(9)], [t(9), t(10)], true],
      [[t(9)], [t(9), t(9)], false],
      [[t(9, 30)], [t(9)], false],
    ])('sameSlotLists(%j, %j) is %s', (a, b, same) => {
      expect(BookingScheduleController.sameSlotLists(a, b)).toBe(same);
    });

    it.each<[number[], number[], boolean]>([
      [[7, 1], [1, 7], true],
      [[1], [1, 1], false],
      [[], [], true],
    ])('sameWeekdaySets(%j, %j) is %s', (a, b, same) => {
      expect(BookingScheduleController.sameWeekdaySets(a, b)).toBe(same);
    });

    it('is created on first use only when the preferences store and the sign-in repository are registered', () => {
      createHarness();
      BookingScheduleController.ensureRegistered();
      expect(locator.isRegistered(BookingScheduleController)).toBe(false);
      locator.put(AuthRepository, new MemoryAuthRepository());
      BookingScheduleController.ensureRegistered();
      const first = locator.find(BookingScheduleController);
      BookingScheduleController.ensureRegistered();
      expect(locator.find(BookingScheduleController)).toBe(first);
      expect(locator.isRegistered(PreferencesStore)).toBe(true);
    });
  });
});
