import {
  alertCircleOutline,
  checkmarkCircleOutline,
  flaskOutline,
  headsetOutline,
  informationCircleOutline,
  lockClosedOutline,
  moonOutline,
  timerOutline,
} from 'ionicons/icons';
import { FrameScheduler } from '../services/frame_scheduler';
import { locator } from '../services/service_locator';
import { AppSnackbar } from './app_snackbar';
import { topBannerMargin, topBannerTop } from './top_banner_layout';
import { zeroMediaInsets } from './platform_layout';

/** Frames run one at a time; work queued during a frame waits for the next. */
class SteppedFrames extends FrameScheduler {
  private queue: Array<() => void> = [];

  afterFrame(callback: () => void): void {
    this.queue.push(callback);
  }

  get pending(): number {
    return this.queue.length;
  }

  step(): void {
    const batch = this.queue;
    this.queue = [];
    for (const cb of batch) cb();
  }

  flush(): void {
    while (this.queue.length > 0) this.step();
  }
}

let frames: SteppedFrames;

beforeEach(() => {
  vi.useFakeTimers();
  locator.reset();
  AppSnackbar.reset();
  frames = new SteppedFrames();
  locator.put(FrameScheduler, frames);
});

afterEach(() => {
  AppSnackbar.reset();
  vi.useRealTimers();
});

const oneFrame = (): void => frames.step();

function attachHost(): string[] {
  const seen: string[] = [];
  AppSnackbar.attachHost(() => seen.push(AppSnackbar.current?.message ?? '-'));
  return seen;
}

describe('AppSnackbar', () => {
  it('inserts a notice only once the next frame has ended', () => {
    attachHost();
    AppSnackbar.show({ title: 'موفق', message: 'ذخیره شد' });
    expect(AppSnackbar.current).toBeNull();
    oneFrame();
    expect(AppSnackbar.current).toMatchObject({ title: 'موفق', message: 'ذخیره شد' });
  });

  it('waits up to 21 frames for the host, then gives the notice up', () => {
    AppSnackbar.show({ title: 'توجه', message: 'دیر' });
    for (let i = 0; i < 20; i += 1) oneFrame();
    attachHost();
    oneFrame();
    expect(AppSnackbar.current?.message).toBe('دیر');

    AppSnackbar.reset();
    AppSnackbar.show({ title: 'توجه', message: 'گم شده' });
    for (let i = 0; i < 21; i += 1) oneFrame();
    attachHost();
    frames.flush();
    expect(AppSnackbar.current).toBeNull();
    expect(frames.pending).toBe(0);
  });

  it('replaces the banner; the old timer removes nothing and the new one runs its full time', () => {
    const seen = attachHost();
    AppSnackbar.show({ title: 'توجه', message: 'اول' });
    oneFrame();
    vi.advanceTimersByTime(1000);
    AppSnackbar.show({ title: 'توجه', message: 'دوم', duration: 4000 });
    oneFrame();
    expect(seen).toEqual(['اول', '-', 'دوم']);
    vi.advanceTimersByTime(3000);
    expect(AppSnackbar.current?.message).toBe('دوم');
    vi.advanceTimersByTime(999);
    expect(AppSnackbar.current?.message).toBe('دوم');
    vi.advanceTimersByTime(1);
    expect(AppSnackbar.current).toBeNull();
  });

  it('shows only the last of two notices of one frame', () => {
    attachHost();
    AppSnackbar.show({ title: 'توجه', message: 'اول' });
    AppSnackbar.show({ title: 'توجه', message: 'دوم' });
    oneFrame();
    expect(AppSnackbar.current?.message).toBe('دوم');
    vi.advanceTimersByTime(3000);
    expect(AppSnackbar.current).toBeNull();
  });

  it.each([
    ['خطا', alertCircleOutline, 'error'],
    ['  موفق  ', checkmarkCircleOutline, 'success'],
    ['خطا و موفق', alertCircleOutline, 'error'],
    ['پشتیبانی', headsetOutline, 'info'],
    ['تست اتصال', flaskOutline, 'info'],
    ['دسترسی محدود', lockClosedOutline, 'error'],
    ['تم تیره', moonOutline, 'info'],
    ['توجه', informationCircleOutline, 'info'],
  ])('chooses the icon and the kind from the title "%s"', (title, icon, kind) => {
    attachHost();
    AppSnackbar.show({ title, message: 'x' });
    oneFrame();
    expect(AppSnackbar.current?.icon).toBe(icon);
    expect(AppSnackbar.current?.kind).toBe(kind);
    expect(AppSnackbar.current?.title).toBe(title);
  });

  it('keeps a given icon', () => {
    attachHost();
    AppSnackbar.show({ title: 'خطا', message: 'x', icon: timerOutline });
    oneFrame();
    expect(AppSnackbar.current?.icon).toBe(timerOutline);
    expect(AppSnackbar.current?.kind).toBe('error');
  });

  describe('with a suppression rule set', () => {
    const deniedWord = 'ممنوع';
    let dropping = true;
    beforeEach(() => {
      dropping = true;
      AppSnackbar.suppressWhen((text) => dropping && text.includes(deniedWord));
    });
    afterEach(() => AppSnackbar.suppressWhen(() => false));

    it.each([
      ['the message', { title: 'خطا', message: `${deniedWord} است` }, null],
      ['the title', { title: deniedWord, message: 'x' }, null],
      ['neither', { title: 'خطا', message: 'x' }, 'x'],
    ])('drops a notice when the rule holds for %s', (_which, notice, shown) => {
      attachHost();
      AppSnackbar.show(notice);
      frames.flush();
      expect(AppSnackbar.current?.message ?? null).toBe(shown);
    });

    it('a dropped notice leaves the banner shown', () => {
      attachHost();
      AppSnackbar.show({ title: 'موفق', message: 'ذخیره شد' });
      oneFrame();
      AppSnackbar.show({ title: deniedWord, message: 'x' });
      frames.flush();
      expect(AppSnackbar.current?.message).toBe('ذخیره شد');
    });

    it('asks the rule again once the frame has ended', () => {
      attachHost();
      dropping = false;
      AppSnackbar.show({ title: deniedWord, message: 'x' });
      dropping = true;
      oneFrame();
      expect(AppSnackbar.current).toBeNull();
    });
  });
});

describe('top banner layout', () => {
  it.each([
    [24, 30, 32],
    [0, 30, 38],
    [0, 0, 8],
  ])('status bar from view padding %d or padding %d gives top %d', (viewPaddingTop, paddingTop, top) => {
    const media = { ...zeroMediaInsets, viewPaddingTop, paddingTop };
    expect(topBannerTop(media)).toBe(top);
    expect(topBannerMargin(media)).toEqual({ left: 16, top, right: 16, bottom: 0 });
  });
});
