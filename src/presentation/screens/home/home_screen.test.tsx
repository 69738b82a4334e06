import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { ApiException } from '../../../data/api/api_exception';
import { connectionErrorText } from '../../../data/api/base_repository';
import { AnnouncementModel, AnnouncementType } from '../../../domain/models/announcement_model';
import { PatientAccountStatus } from '../../../domain/models/patient_model';
import { UserRole } from '../../../domain/models/user_role';
import { AppLifecycle, FakeAppLifecycle } from '../../../services/app_lifecycle';
import { FakeNotificationFacility } from '../../../services/local_notification_facility';
import { NotificationService } from '../../../services/notification_service';
import { locator } from '../../../services/service_locator';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AnnouncementController } from '../../controllers/announcement_controller';
import { AppRefreshController } from '../../controllers/app_refresh_controller';
import { TabAnimationController } from '../../controllers/tab_animation_controller';
import { MemoryAnnouncementRepository } from '../../controllers/test_support/memory_announcement_repository';
import { makeUser, type EnvironmentRecord } from '../../controllers/test_support/memory_auth_repository';
import {
  ahmadi,
  closeEnvironmentFixture,
  createEnvironmentFixture,
  karimi,
  withoutZwnj,
  type EnvironmentFixture,
} from '../../widgets/test_support/environment_fixture';
import { HomeScreen } from './home_screen';
import { tabMounts } from './test_support/tab_stand_ins';

vi.mock('./dashboard_screen', async () => ({
  DashboardScreen: (await import('./test_support/tab_stand_ins')).standIn('dashboard'),
}));
vi.mock('../appointments/appointments_screen', async () => ({
  AppointmentsScreen: (await import('./test_support/tab_stand_ins')).standIn('appointments'),
}));
vi.mock('../appointments/book_appointment_screen', async () => ({
  BookAppointmentScreen: (await import('./test_support/tab_stand_ins')).standIn('booking'),
}));
vi.mock('../announcements/announcements_screen', async () => ({
  AnnouncementsScreen: (await import('./test_support/tab_stand_ins')).standIn('announcements'),
}));
vi.mock('../settings/settings_screen', async () => ({
  SettingsScreen: (await import('./test_support/tab_stand_ins')).standIn('settings'),
}));

/**
 * Index in this list is the tab index, and `tabNames` keeps the same order: index 2 is the booking
 * tab in both.
 */
const tabLabels = ['داشبورد', 'نوبت‌ها', 'رزرو نوبت', 'اطلاعیه‌ها', 'تنظیمات'] as const;
const tabNames = ['dashboard', 'appointments', 'booking', 'announcements', 'settings'] as const;
/**
 * The preference that holds the ids of read announcements as a JSON array. The tests read it to
 * see what was stored, beyond what the badge shows.
 */
const readIdsKey = 'announcement_read_ids';

/**
 * Only id and type vary. The id is what read marks are kept by, so two announcements in a test
 * need different ones.
 */
function announcement(id: string, type = AnnouncementType.info): AnnouncementModel {
  return new AnnouncementModel({
    id,
    clinicId: 'cl-1',
    clinicName: 'کلینیک نور',
    doctorName: 'دکتر احمدی',
    doctorTag: 'دندان‌پزشک',
    message: 'متن اطلاعیه',
    createdAt: LocalDateTime.of(2024, 6, 10, 12, 0),
    type,
  });
}

/**
 * Everything left out gives the ordinary case: a patient with one active, selected environment, no
 * announcements, and a start-up that has settled.
 */
interface HomeOptions {
  environments?: EnvironmentRecord[];
  selected?: string | null;
  role?: UserRole;
  announcements?: AnnouncementModel[];
  /** Lets the first frame pass and the start-up settle. */
  settle?: boolean;
  /** The environments cannot be read. */
  failure?: Error;
}

/**
 * Reassigned by each `openHome`. After a second call within one test, these refer to the new home
 * and no longer to the first.
 */
let f: EnvironmentFixture;
let lifecycle: FakeAppLifecycle;
let announcements: AnnouncementController;
let announcementRepo: MemoryAnnouncementRepository;

/**
 * Everything the shell looks up or loads has to be in place before `render`, because start-up
 * begins from there.
 */
async function openHome(opts: HomeOptions = {}) {
  // Compared with undefined and not defaulted with `??`, because null is a meaningful choice: no
  // environment selected.
  f = createEnvironmentFixture(opts.environments ?? [ahmadi], {
    selected: opts.selected === undefined ? ahmadi.adminId : opts.selected,
    route: '/home',
  });
  f.repo.token = 'token-1';
  // Set before rendering, so that the shell's own first load already fails. Null means no failure.
  f.repo.fail('getMyAdmins', opts.failure ?? null);
  // The admin is put in both the repository and the session controller. With only the controller
  // changed, the next status check would bring the patient back.
  if (opts.role === UserRole.admin) {
    f.repo.user = makeUser({ id: 'adm-9', role: UserRole.admin });
    f.repo.environments = [];
    runInAction(() => {
      f.auth.currentUser = f.repo.user;
    });
  }
  lifecycle = new FakeAppLifecycle();
  locator.put(AppLifecycle, lifecycle);
  announcementRepo = new MemoryAnnouncementRepository();
  announcementRepo.announcements = opts.announcements ?? [];
  announcements = locator.put(
    AnnouncementController,
    new AnnouncementController(
      announcementRepo,
      f.h.preferences,
      new NotificationService(new FakeNotificationFacility()),
    ),
  );
  tabMounts.clear();
  const view = render(<HomeScreen />);
  // Tests that look at the first render, or that install spies before start-up runs, pass `settle:
  // false` and drain later themselves.
  if (opts.settle !== false) await f.drain();
  return view;
}

/** The tab by its label; a badged tab's name goes on with its count. */
const tab = (index: number) =>
  screen.getByRole('tab', {
    // Zero-width non-joiners are dropped on both sides, and one trailing count is cut from the
    // name. A name ending in " 3" or " 99+" therefore still matches its plain label.
    name: (name) => withoutZwnj(name).replace(/ (\d+|99\+)$/, '') === withoutZwnj(tabLabels[index]!),
  });

/**
 * Drains after the tap so that work started by the switch, such as marking announcements read, is
 * finished before the test looks.
 */
async function tapTab(index: number) {
  fireEvent.click(tab(index));
  await f.drain();
}

/**
 * If no tab is marked current the result is NaN, which equals no index, so the expectation fails
 * instead of passing as tab 0.
 */
const currentTab = () =>
  Number(document.querySelector('.home-screen__tab--current')?.getAttribute('data-tab'));
const overlay = () => document.querySelector('.environment-lock-overlay');
const badge = () => document.querySelector('.glass-nav-badge')?.textContent ?? null;
/**
 * Lists tabs present in the DOM, visible or hidden, in the order of `tabNames` and not in the
 * order of visits.
 */
const builtTabs = () => tabNames.filter((name) => screen.queryByTestId(`tab-${name}`) !== null);

// Spies on prototypes would carry over into the next test if they were not restored.
afterEach(() => {
  closeEnvironmentFixture();
  vi.restoreAllMocks();
});

describe('HomeScreen tabs', () => {
  it('opens on the dashboard and builds each tab on its first visit, then keeps it with its state', async () => {
    await openHome();
    expect(currentTab()).toBe(0);
    expect(tab(0)).toHaveAttribute('aria-selected', 'true');
    expect(builtTabs()).toEqual(['dashboard']);

    fireEvent.click(screen.getByRole('button', { name: 'dashboard 0' }));
    screen.getByRole('button', { name: 'dashboard 1' }).focus();
    await tapTab(2);
    expect(document.activeElement).toBe(document.body);
    expect(currentTab()).toBe(2);
    expect(tab(2)).toHaveAttribute('aria-selected', 'true');
    expect(tab(0)).toHaveAttribute('aria-selected', 'false');
    expect(builtTabs()).toEqual(['dashboard', 'booking']);
    // Hidden, not removed: the dashboard keeps its state.
    expect(screen.getByTestId('tab-dashboard').closest('.home-screen__tab')).toHaveAttribute('inert');

    // Comes back to tabs 0 and 2 after a visit to settings. The counter still reads 1 and each
    // visited tab was mounted once, so coming back reuses the tab instead of building it again.
    await tapTab(4);
    await tapTab(0);
    await tapTab(2);
    expect(screen.getByTestId('tab-dashboard')).toHaveTextContent('dashboard 1');
    expect(builtTabs()).toEqual(['dashboard', 'booking', 'settings']);
    expect(Object.fromEntries(tabMounts)).toEqual({ dashboard: 1, booking: 1, settings: 1 });
  });

  it('replays the appointments and announcements entrances on each switch to them, not on a repeated tap', async () => {
    await openHome();
    const animation = TabAnimationController.find();
    // A function, so each expectation reads the counters afresh.
    const counters = () => [animation.appointmentsReplay, animation.announcementsReplay];

    await tapTab(1);
    expect(counters()).toEqual([1, 0]);
    await tapTab(1);
    expect(counters()).toEqual([1, 0]);
    await tapTab(3);
    await tapTab(3);
    expect(counters()).toEqual([1, 1]);
    // From 1, the route 0, 1, 2, 1 enters the appointments tab twice more and gives 3. The
    // announcements tab is not entered, so its counter stays at 1.
    await tapTab(0);
    await tapTab(1);
    await tapTab(2);
    await tapTab(1);
    expect(counters()).toEqual([3, 1]);
  });
});

describe('HomeScreen when the environments could not be loaded', () => {
  const loadError = () => document.querySelector('.home-screen__load-error');
  // Each row holds a label, the failure to raise and the text expected on screen. The shell is
  // expected to show the exception's own message in all three cases.
  const failures: Array<[string, Error, string]> = [
    ['no connection or a time-out', new ApiException(connectionErrorText), connectionErrorText],
    ['a server error', new ApiException('خطای سرور', 502), 'خطای سرور'],
    ['an unreadable reply', ApiException.invalidResponse, 'پاسخ سرور نامعتبر است.'],
  ];

  it.each(failures)('after %s says so with a retry, not the lock overlay', async (_kind, failure, text) => {
    await openHome({ failure });
    // A failed load does not tell whether the patient has an environment, so he must not be asked
    // to activate one.
    expect(overlay()).toBeNull();
    expect(loadError()).not.toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeEnabled();
    // The settings tab stays usable without environments, so the error does not appear there.
    await tapTab(4);
    expect(loadError()).toBeNull();
  });

  // Two starting situations crossed with two ways to recover, since the retry button and a return
  // to the app must lead to the same result.
  it.each<[string, boolean, 'the retry button' | 'a return to the app']>([
    ['a signed-in patient', true, 'the retry button'],
    ['a signed-in patient', true, 'a return to the app'],
    ['a start made offline', false, 'the retry button'],
    ['a start made offline', false, 'a return to the app'],
  ])(
    '%s gets his environments (signed in: %s) by %s once the server answers',
    async (_name, signedIn, how) => {
      await openHome({ failure: new ApiException(connectionErrorText) });
      // Puts the session flags into the state of a start that could not reach the server: not
      // logged in, and no longer restoring.
      if (!signedIn) {
        runInAction(() => {
          f.auth.isLoggedIn = false;
          f.auth.isRestoringSession = false;
        });
      }
      expect(loadError()).not.toBeNull();
      // The server answers from here on. The failure is lifted only after the error has been seen
      // on screen.
      f.repo.fail('getMyAdmins', null);
      // The spy has no replacement body, so the real refresh still runs. Being on the prototype,
      // it sees the call whichever instance makes it.
      const refresh = vi.spyOn(AppRefreshController.prototype, 'refreshAll');
      if (how === 'the retry button') fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
      else lifecycle.resume();
      // Recovery takes several asynchronous steps, so it drains until the error is gone, at most
      // 10 times; a recovery that never comes fails the expectation below instead of hanging.
      for (let i = 0; i < 10 && loadError() !== null; i += 1) await f.drain();
      expect(loadError()).toBeNull();
      expect(overlay()).toBeNull();
      // For the offline start this shows that the session was restored as well, not just the list
      // of environments.
      expect(f.auth.isLoggedIn).toBe(true);
      expect(f.environments.hasActiveEnvironment).toBe(true);
      await f.drain();
      expect(refresh).toHaveBeenCalled();
    },
  );

  it('keeps the environments it has when a later load fails', async () => {
    await openHome();
    expect(f.environments.hasActiveEnvironment).toBe(true);
    f.repo.fail('getMyAdmins', new ApiException(connectionErrorText));
    // The load is silent and fails, yet the environments read earlier must survive it: one lost
    // connection should neither lock the tabs nor replace them with the error.
    await act(() => f.environments.loadMyAdmins(true));
    await f.drain();
    expect(f.environments.hasActiveEnvironment).toBe(true);
    expect(loadError()).toBeNull();
    expect(overlay()).toBeNull();
  });
});

describe('HomeScreen environment lock', () => {
  // Two different reasons for having no usable environment, which must lock the same tabs. In the
  // second, an environment is selected but blocked, so a selection alone does not unlock anything.
  const noActive: Array<[string, HomeOptions]> = [
    ['has no environment at all', { environments: [], selected: null }],
    [
      'is blocked in every environment',
      {
        environments: [
          { ...ahmadi, status: PatientAccountStatus.blocked },
          { ...karimi, status: PatientAccountStatus.blocked },
        ],
        selected: ahmadi.adminId,
      },
    ],
  ];

  it.each(noActive)(
    'covers every tab but settings for a patient who %s, and hides the badge',
    async (_, opts) => {
      await openHome(opts);
      // Unread marks left from before: the locked tabs show none of them.
      act(() =>
        runInAction(() => {
          // Written straight into the controller after start-up has settled, in one action so that
          // list and count change together.
          announcements.announcements.replace([announcement('a1'), announcement('a2')]);
          announcements.unreadCount = 2;
        }),
      );
      const seen: Array<[number, boolean, string | null]> = [];
      // Settings comes fifth and the dashboard is visited again after it, which shows the cover
      // returning when an unlocked tab is left.
      for (const index of [0, 1, 2, 3, 4, 0]) {
        await tapTab(index);
        seen.push([index, overlay() !== null, badge()]);
      }
      expect(seen).toEqual([
        [0, true, null],
        [1, true, null],
        [2, true, null],
        [3, true, null],
        // Not locked there, so the bar shows the controller's count (which the refresh keeps at 0).
        [4, false, '2'],
        [0, true, null],
      ]);
      // Opening the announcements while locked marked nothing read.
      expect(announcements.unreadCount).toBe(2);
      // The route passed through the announcements tab, which normally marks all as read. Neither
      // the count nor the stored ids may change while the patient cannot see the list.
      expect(f.h.preferences.containsKey(readIdsKey)).toBe(false);
    },
  );

  it('never covers an admin, whatever his environments', async () => {
    await openHome({ role: UserRole.admin, selected: null, announcements: [announcement('a1')] });
    // Settings is left out because it is not covered for a patient either, so it would prove
    // nothing here.
    for (const index of [0, 1, 2, 3]) {
      await tapTab(index);
      expect(overlay()).toBeNull();
    }
  });

  it('counts environments not loaded yet as none, and lifts the cover once a load finds an active one', async () => {
    await openHome({ settle: false });
    // Looks at the first render, before the environments have been loaded. The mode is activation,
    // as nothing is known to be blocked yet; the drain then completes the load.
    expect(overlay()).not.toBeNull();
    expect(overlay()).toHaveAttribute('data-mode', 'activation');
    await f.drain();
    expect(overlay()).toBeNull();
  });

  it('lifts the cover once the patient joins an environment', async () => {
    // The environment exists in the repository but the patient is not a member, so its referral
    // code is valid and the cover is up.
    await openHome({ environments: [{ ...karimi, joined: false }], selected: null });
    expect(overlay()).not.toBeNull();
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'کد معرف دکتر' }), karimi.referralCode);
    // Lets the pause before the code preview pass, so that the preview has had its chance to run
    // before the button is used.
    await f.passPreviewPause();
    await user.click(
      screen.getByRole('button', { name: (name) => withoutZwnj(name) === withoutZwnj('فعال‌سازی محیط') }),
    );
    await f.drain();
    expect(overlay()).toBeNull();
  });
});

describe('HomeScreen unread badge', () => {
  it('shows the unread count and clears it when the announcements tab is opened, also when tapped again', async () => {
    await openHome({
      announcements: [announcement('a1'), announcement('a2'), announcement('a3', AnnouncementType.important)],
    });
    // Two ordinary announcements and one important one: the type makes no difference to the count.
    expect(badge()).toBe('3');
    await tapTab(3);
    expect(badge()).toBeNull();
    // Checks that the three ids are present without relying on the order in which they were
    // stored.
    expect(JSON.parse(f.h.preferences.getString(readIdsKey) ?? '[]')).toEqual(
      expect.arrayContaining(['a1', 'a2', 'a3']),
    );

    // Of the four announcements now served, three ids are already marked read, so reloading leaves
    // a count of 1.
    announcementRepo.announcements = [announcement('a4'), ...announcementRepo.announcements];
    await act(() => announcements.loadAnnouncements());
    await f.drain();
    expect(badge()).toBe('1');
    // The announcements tab is already current, so this is a repeated tap. It must still mark the
    // new arrival read, although a repeated tap does not replay the entrance animation.
    await tapTab(3);
    expect(badge()).toBeNull();
  });
});

describe('HomeScreen refresh', () => {
  it('after the first frame reloads the environments silently, then runs the app-wide refresh', async () => {
    const order: string[] = [];
    // Stops before start-up work has run, which leaves time to replace both methods on the
    // instances the shell will use.
    await openHome({ settle: false });
    const loadMyAdmins = vi.spyOn(f.environments, 'loadMyAdmins').mockImplementation(async (silent) => {
      order.push(`environments silent=${String(silent)}`);
    });
    const refresh = AppRefreshController.find();
    vi.spyOn(refresh, 'refreshAll').mockImplementation(async () => {
      order.push('refreshAll');
    });
    // Rendering alone must not have started either call; they belong after the first frame.
    expect(order).toEqual([]);
    await f.drain();
    // The order matters: the environments are reloaded first, so the refresh starts with the
    // current environment known.
    expect(order).toEqual(['environments silent=true', 'refreshAll']);
    expect(loadMyAdmins).toHaveBeenCalledTimes(1);
  });

  it('clears the environment-scoped caches when the start-up load finds no active environment', async () => {
    // Placed on the prototype before `openHome`, because the controller instance is only created
    // inside it.
    const clear = vi.spyOn(AdminEnvironmentController.prototype, 'clearTenantScopedCaches');
    await openHome({ environments: [], selected: null });
    expect(clear).toHaveBeenCalled();
    clear.mockClear();
    vi.restoreAllMocks();

    // Starts a second home within the same test, now with an active environment, to show the
    // opposite case: the caches are kept.
    closeEnvironmentFixture();
    const kept = vi.spyOn(AdminEnvironmentController.prototype, 'clearTenantScopedCaches');
    await openHome();
    expect(kept).not.toHaveBeenCalled();
  });

  it('refreshes again on return to the foreground, never twice at once, and not after the shell is gone', async () => {
    const view = await openHome();
    // Each refresh asks for the current user once, so this number stands for the number of
    // refreshes: 1 after start-up, 2 after the first resume.
    const meCalls = () => f.repo.calls.filter((c) => c === 'getCurrentUser').length;
    expect(meCalls()).toBe(1);

    lifecycle.resume();
    await f.drain();
    expect(meCalls()).toBe(2);

    // A refresh held open by a slow status check: the foreground return starts none of its own.
    let release: () => void = () => undefined;
    // Bound to the repository so that the held version below can still finish with the real reply.
    const original = f.repo.getCurrentUser.bind(f.repo);
    f.repo.getCurrentUser = async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return original();
    };
    const refresh = AppRefreshController.find();
    // Started by hand and not awaited; it hangs on the held user check while the two resumes
    // arrive.
    const running = refresh.refreshAll();
    lifecycle.resume();
    lifecycle.resume();
    await f.drain();
    expect(refresh.isRefreshing).toBe(true);
    await act(async () => {
      release();
      await running;
    });
    await f.drain();
    // The held refresh is the third and brings the count from 2 to 3. Refreshes of their own for
    // the two resumes would have taken it higher.
    expect(meCalls()).toBe(3);

    view.unmount();
    // A listener left behind would let a later resume start a refresh for a screen that no longer
    // exists.
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('keeps a failing refresh to itself', async () => {
    // Makes the refresh reject on each call. Vitest reports an unhandled rejection as an error, so
    // the shell has to catch it itself.
    const failing = vi
      .spyOn(AppRefreshController.prototype, 'refreshAll')
      .mockRejectedValue(new Error('down'));
    await openHome();
    lifecycle.resume();
    await f.drain();
    // One call from start-up and one from the resume: the first failure does not stop the next
    // attempt.
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
