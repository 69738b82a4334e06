import { AppNavigator, MemoryAppNavigator } from '../../../services/app_navigator';
import { FrameScheduler, ManualFrameScheduler } from '../../../services/frame_scheduler';
import { MemoryPreferencesStore, PreferencesStore } from '../../../services/preferences_store';
import { locator } from '../../../services/service_locator';
import { AppSnackbar, type SnackbarBanner } from '../../../utils/app_snackbar';
import { TenantAccessUtils } from '../session/tenant_access_utils';

export const withoutZwnj = (text: string): string => text.replace(/\u200c/g, '');

export interface Harness {
  frames: ManualFrameScheduler;
  navigator: MemoryAppNavigator;
  preferences: MemoryPreferencesStore;
  /** Every banner the host was given, in order. */
  notices: SnackbarBanner[];
  /** Ends frames and lets promises run until `work` settles. */
  settle<T>(work: Promise<T>): Promise<T>;
  /** Ends frames and lets promises run a while, for work nobody awaits. */
  drain(): Promise<void>;
}

/**
 * A fresh locator with the device fakes, the start-up notice rule, and a notice host that records
 * what it shows.
 */
export function createHarness(initialRoute = '/login'): Harness {
  locator.reset();
  AppSnackbar.reset();
  AppSnackbar.suppressWhen(TenantAccessUtils.shouldSuppressAccessNotice);
  const frames = new ManualFrameScheduler();
  const navigator = new MemoryAppNavigator(initialRoute);
  const preferences = new MemoryPreferencesStore();
  locator.put(FrameScheduler, frames);
  locator.put(AppNavigator, navigator);
  locator.put(PreferencesStore, preferences);
  const notices: SnackbarBanner[] = [];
  AppSnackbar.attachHost(() => {
    const banner = AppSnackbar.current;
    if (banner) notices.push(banner);
  });

  const turn = async () => {
    frames.flush();
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  };

  return {
    frames,
    navigator,
    preferences,
    notices,
    async settle<T>(work: Promise<T>): Promise<T> {
      let done = false;
      const tracked = work.finally(() => {
        done = true;
      });
      tracked.catch(() => undefined);
      for (let i = 0; i < 200 && !done; i += 1) await turn();
      const result = await tracked;
      for (let i = 0; i < 3; i += 1) await turn();
      return result;
    },
    async drain(): Promise<void> {
      for (let i = 0; i < 30; i += 1) await turn();
    },
  };
}
