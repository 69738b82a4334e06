import { act, fireEvent, render, screen } from '@testing-library/react';
import { ApiClient } from '../../../data/api/api_client';
import { AnnouncementModel, AnnouncementType } from '../../../domain/models/announcement_model';
import { UserRole } from '../../../domain/models/user_role';
import { FakeNotificationFacility } from '../../../services/local_notification_facility';
import { NotificationService } from '../../../services/notification_service';
import { locator } from '../../../services/service_locator';
import { fixedClock, setAppClock } from '../../../utils/clock';
import { LocalDateTime } from '../../../utils/local_date_time';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AnnouncementController } from '../../controllers/announcement_controller';
import { AuthController } from '../../controllers/auth_controller';
import { TabAnimationController } from '../../controllers/tab_animation_controller';
import { createHarness, withoutZwnj, type Harness } from '../../controllers/test_support/harness';
import { MemoryAnnouncementRepository } from '../../controllers/test_support/memory_announcement_repository';
import { makeUser, signedInToOneEnvironment } from '../../controllers/test_support/memory_auth_repository';
import { HomeTabStackScope } from '../../widgets/motion/staggered_list_entrance';
import {
  holdAppRefresh,
  pullToRefresh,
  stubLayout,
} from '../../widgets/lists/test_support/card_list_page_fixture';
import { AnnouncementsScreen } from './announcements_screen';

const readIdsKey = 'announcement_read_ids';
const second = 1000;
const hour = 3600 * second;
const day = 24 * hour;

/** Friday 2 August 2024, 10:00 on the phone's clock. */
const now = LocalDateTime.of(2024, 8, 2, 10, 0);
const before = (ms: number) => LocalDateTime.fromFieldMillis(now.fieldMillis - ms);

/** The doctor's name is the id, so that the cards say which announcement they show. */
function ann(id: string, createdAt: LocalDateTime, type = AnnouncementType.info): AnnouncementModel {
  return new AnnouncementModel({
    id,
    clinicId: 'c1',
    clinicName: 'کلینیک لبخند',
    doctorName: id,
    doctorTag: 'دندان‌پزشک',
    message: `پیام ${id}`,
    createdAt,
    type,
  });
}

let h: Harness;
let repo: MemoryAnnouncementRepository;
let controller: AnnouncementController;

async function start(list: AnnouncementModel[], opts: { hold?: boolean } = {}): Promise<void> {
  h = createHarness('/announcements');
  const auth = signedInToOneEnvironment(makeUser({ id: 'u1', role: UserRole.user, phone: '09121111111' }));
  repo = new MemoryAnnouncementRepository();
  repo.announcements = list;
  if (opts.hold) repo.hold('getAnnouncements');
  locator.put(AuthController, new AuthController(auth));
  locator.put(AdminEnvironmentController, new AdminEnvironmentController(auth));
  controller = locator.put(
    AnnouncementController,
    new AnnouncementController(repo, h.preferences, new NotificationService(new FakeNotificationFacility())),
  );
  // Frames are left unflushed, so the screen's first frame is still to come.
  for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

async function settleUi(): Promise<void> {
  await act(async () => {
    await h.drain();
  });
}

function renderScreen(embedded = false) {
  return render(
    embedded ? (
      <HomeTabStackScope>
        <AnnouncementsScreen />
      </HomeTabStackScope>
    ) : (
      <AnnouncementsScreen />
    ),
  );
}

const cardNames = () =>
  Array.from(document.querySelectorAll('.announcement-card__doctor')).map((e) => e.textContent ?? '');
const tab = (label: string) => screen.getByRole('tab', { name: label });
const emptyText = () =>
  withoutZwnj(document.querySelector('.section-empty-state__message')?.textContent ?? '');
const storedReadIds = (): unknown => JSON.parse(h.preferences.getString(readIdsKey) ?? 'null');

async function pickFilter(label: string) {
  fireEvent.click(tab(label));
  await settleUi();
}

let restoreLayout: () => void = () => undefined;

beforeEach(() => {
  setAppClock(fixedClock(now.toInstant()));
  // A phone-sized viewport; entries measure 100 unless a test says otherwise, so a short list is all on screen.
  restoreLayout = stubLayout(915, 100);
});

afterEach(() => {
  restoreLayout();
  repo.release();
  locator.tryFind(AuthController)?.onClose();
  ApiClient.onAccountBlocked = null;
  setAppClock(null);
});

describe('AnnouncementsScreen', () => {
  describe('date filters', () => {
    const spread = () => [
      ann('future', LocalDateTime.of(2024, 8, 3, 9, 0)),
      ann('early-today', LocalDateTime.of(2024, 8, 2, 0, 5), AnnouncementType.warning),
      ann('success-today', before(hour), AnnouncementType.success),
      ann('late-yesterday', LocalDateTime.of(2024, 8, 1, 23, 30), AnnouncementType.important),
      ann('7d-less-1s', before(7 * day - second), AnnouncementType.promotion),
      ann('exactly-7d', before(7 * day)),
      ann('20d', before(20 * day)),
      ann('30d-less-1s', before(30 * day - second)),
      ann('exactly-30d', before(30 * day)),
      ann('40d', before(40 * day)),
    ];

    it.each([
      [
        'همه',
        [
          'future',
          'early-today',
          'late-yesterday',
          '7d-less-1s',
          'exactly-7d',
          '20d',
          '30d-less-1s',
          'exactly-30d',
          '40d',
        ],
      ],
      ['امروز', ['early-today']],
      ['۷ روز گذشته', ['future', 'early-today', 'late-yesterday', '7d-less-1s']],
      [
        'ماه گذشته',
        ['future', 'early-today', 'late-yesterday', '7d-less-1s', 'exactly-7d', '20d', '30d-less-1s'],
      ],
    ])('%s keeps its window, newest first, never a success announcement', async (label, names) => {
      await start(spread());
      renderScreen();
      await settleUi();
      await pickFilter(label);
      expect(cardNames()).toEqual(names);
      expect(tab(label)).toHaveAttribute('aria-selected', 'true');
      expect(document.querySelector('.section-empty-state')).toBeNull();
    });

    it('starts at all with the four tabs in order, and takes the clock anew at each redraw', async () => {
      await start(spread());
      renderScreen();
      await settleUi();
      expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
        'همه',
        'امروز',
        '۷ روز گذشته',
        'ماه گذشته',
      ]);
      expect(tab('همه')).toHaveAttribute('aria-selected', 'true');
      setAppClock(fixedClock(LocalDateTime.of(2024, 8, 3, 9, 30).toInstant()));
      await pickFilter('امروز');
      expect(cardNames()).toEqual(['future']);
    });

    it('each card carries the colour and label of its type', async () => {
      await start(spread());
      renderScreen();
      await settleUi();
      await pickFilter('امروز');
      const pill = document.querySelector<HTMLElement>('.announcement-card__type');
      expect(pill?.textContent).toBe('هشدار');
      expect(pill?.style.color).toBe('rgb(239, 68, 68)');
      expect(screen.queryByRole('button', { name: 'حذف اطلاعیه' })).toBeNull();
    });
  });

  describe('empty list', () => {
    const onlySuccess = () => [ann('s1', before(hour), AnnouncementType.success)];
    const noneToday = () => [ann('old', before(3 * day)), ann('s1', before(hour), AnnouncementType.success)];

    it.each([
      ['nothing loaded', [] as AnnouncementModel[], 'همه', 'اطلاعیه‌ای موجود نیست'],
      ['only success, all', onlySuccess(), 'همه', 'اطلاعیه‌ای موجود نیست'],
      ['only success, today', onlySuccess(), 'امروز', 'اطلاعیه‌ای موجود نیست'],
      ['only success, last 7 days', onlySuccess(), '۷ روز گذشته', 'اطلاعیه‌ای موجود نیست'],
      ['only success, last month', onlySuccess(), 'ماه گذشته', 'اطلاعیه‌ای موجود نیست'],
      ['none from today, today', noneToday(), 'امروز', 'اطلاعیه‌ای با این فیلتر یافت نشد'],
    ])('%s: %s', async (_case, list, label, message) => {
      await start(list);
      renderScreen();
      await settleUi();
      await pickFilter(label);
      expect(cardNames()).toEqual([]);
      expect(emptyText()).toBe(withoutZwnj(message));
    });
  });

  describe('read marks', () => {
    const three = () => [
      ann('a1', before(hour)),
      ann('a2', before(2 * hour), AnnouncementType.important),
      ann('s1', before(3 * hour), AnnouncementType.success),
    ];

    it('opened as a route marks every announcement read after its first frame', async () => {
      await start(three());
      expect(controller.unreadCount).toBe(2);
      renderScreen();
      expect(controller.unreadCount).toBe(2);
      await settleUi();
      expect(controller.unreadCount).toBe(0);
      expect(storedReadIds()).toEqual(['a1', 'a2']);
      expect(cardNames()).toEqual(['a1', 'a2']);
    });

    it('inside the home tabs leaves the marks to the shell', async () => {
      await start(three());
      renderScreen(true);
      await settleUi();
      expect(controller.unreadCount).toBe(2);
      expect(storedReadIds()).toBeNull();
    });

    it('closed before its first frame marks nothing', async () => {
      await start(three());
      const view = renderScreen();
      view.unmount();
      await settleUi();
      expect(controller.unreadCount).toBe(2);
    });

    it('opened before the announcements arrived marks them once they do', async () => {
      await start(three(), { hold: true });
      renderScreen();
      await settleUi();
      expect(cardNames()).toEqual([]);
      repo.release();
      await settleUi();
      expect(cardNames()).toEqual(['a1', 'a2']);
      expect(controller.unreadCount).toBe(0);
      expect(storedReadIds()).toEqual(['a1', 'a2']);
    });

    it('closed while they were still loading marks nothing', async () => {
      await start(three(), { hold: true });
      const view = renderScreen();
      await settleUi();
      view.unmount();
      repo.release();
      await settleUi();
      expect(controller.unreadCount).toBe(2);
    });
  });

  describe('entrance replay', () => {
    const two = () => [ann('a1', before(hour)), ann('a2', before(2 * hour))];

    it('inside the home tabs a new announcements replay token rebuilds every card; a redraw does not', async () => {
      await start(two());
      renderScreen(true);
      await settleUi();
      const first = document.querySelector('.announcement-card');
      await pickFilter('همه');
      expect(document.querySelector('.announcement-card')).toBe(first);
      await act(async () => {
        TabAnimationController.find().replayAnnouncements();
        await h.drain();
      });
      expect(first?.isConnected).toBe(false);
      expect(cardNames()).toEqual(['a1', 'a2']);
    });

    it('as a pushed page it ignores the tab counter', async () => {
      await start(two());
      renderScreen();
      await settleUi();
      const first = document.querySelector('.announcement-card');
      await act(async () => {
        TabAnimationController.find().replayAnnouncements();
        await h.drain();
      });
      expect(document.querySelector('.announcement-card')).toBe(first);
    });
  });

  it('lays out only the entries on screen of a long list', async () => {
    restoreLayout();
    restoreLayout = stubLayout(915, 230);
    await start(Array.from({ length: 2000 }, (_, i) => ann(`a${i}`, before(i * 60 * second))));
    renderScreen();
    await settleUi();
    const shown = document.querySelectorAll('.announcement-card').length;
    expect(shown).toBeGreaterThan(2);
    expect(shown).toBeLessThan(20);
    expect(document.querySelector<HTMLElement>('.announcements-list')?.style.height).toBe(`${2000 * 230}px`);
  });

  it('pull to refresh runs the app-wide refresh and ends the spinner once it has finished', async () => {
    await start([]);
    const { refresh, finish } = holdAppRefresh();
    renderScreen();
    await settleUi();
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
