import { act } from '@testing-library/react';
import { FrameScheduler, ManualFrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { appSavedNoticeDurationMs, showAppSavedNotice } from './app_saved_notice';

let frames: ManualFrameScheduler;

const notices = () => Array.from(document.querySelectorAll('.app-saved-notice'));
const endFrame = () => act(() => frames.flush());

beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrameScheduler();
  locator.put(FrameScheduler, frames);
});
afterEach(() => {
  act(() => vi.runAllTimers());
  vi.useRealTimers();
  locator.reset();
  AppSnackbar.reset();
  document.body.innerHTML = '';
});

function screenElement(): HTMLElement {
  const element = document.createElement('div');
  document.body.appendChild(element);
  return element;
}

describe('showAppSavedNotice', () => {
  it('shows the notice at the end of the frame and removes it 2.3 seconds later', () => {
    showAppSavedNotice(screenElement());
    expect(notices()).toHaveLength(0);
    endFrame();
    expect(notices()).toHaveLength(1);
    expect(notices()[0]?.textContent).toBe('تغییرات ذخیره شد');
    act(() => vi.advanceTimersByTime(appSavedNoticeDurationMs - 1));
    expect(notices()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(notices()).toHaveLength(0);
    expect(document.querySelector('.overlay-host__entry')).toBeNull();
  });

  it.each([
    ['an element that left the screen', () => document.createElement('div')],
    ['a ref of a removed view', () => ({ current: null })],
  ])('shows nothing for %s', (_name, place) => {
    showAppSavedNotice(place());
    endFrame();
    expect(notices()).toHaveLength(0);
  });

  it('stays its full time when the screen that asked closes meanwhile', () => {
    const place = screenElement();
    showAppSavedNotice(place);
    endFrame();
    place.remove();
    act(() => vi.advanceTimersByTime(2000));
    expect(notices()).toHaveLength(1);
  });

  it('shows one notice per call, overlapping', () => {
    const place = screenElement();
    showAppSavedNotice(place);
    showAppSavedNotice(place);
    endFrame();
    expect(notices()).toHaveLength(2);
  });

  it('goes into the app root when there is one', () => {
    const app = document.createElement('ion-app');
    document.body.appendChild(app);
    showAppSavedNotice();
    endFrame();
    expect(app.querySelector('.app-saved-notice')).not.toBeNull();
  });

  describe('sharing the top of the screen with the banner', () => {
    const banner = () => AppSnackbar.current?.title ?? null;

    beforeEach(() => {
      AppSnackbar.attachHost(() => undefined);
    });

    it('waits while a banner asked for in the same turn is shown, then shows its full time', () => {
      AppSnackbar.show({ title: 'درخواست ثبت شد', message: 'در انتظار تأیید مالک' });
      showAppSavedNotice(screenElement());
      endFrame();
      expect(banner()).toBe('درخواست ثبت شد');
      expect(notices()).toHaveLength(0);
      act(() => vi.advanceTimersByTime(3000));
      expect(banner()).toBeNull();
      expect(notices()).toHaveLength(1);
      act(() => vi.advanceTimersByTime(appSavedNoticeDurationMs));
      expect(notices()).toHaveLength(0);
    });

    it('gives way to a banner that comes while it is shown', () => {
      showAppSavedNotice(screenElement());
      endFrame();
      expect(notices()).toHaveLength(1);
      AppSnackbar.show({ title: 'خطا', message: 'ارتباط برقرار نشد' });
      endFrame();
      act(() => vi.advanceTimersByTime(0));
      expect(banner()).toBe('خطا');
      expect(notices()).toHaveLength(0);
    });
  });
});
