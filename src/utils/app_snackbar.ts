import {
  alertCircleOutline,
  checkmarkCircleOutline,
  flaskOutline,
  headsetOutline,
  informationCircleOutline,
  lockClosedOutline,
  moonOutline,
} from 'ionicons/icons';
import { BrowserFrameScheduler, FrameScheduler } from '../services/frame_scheduler';
import { locator } from '../services/service_locator';

export interface SnackbarOptions {
  title: string;
  message: string;
  /** An ionicons icon; chosen from the title when absent. */
  icon?: string;
  /** Milliseconds; 3 seconds when absent. */
  duration?: number;
}

/** What a notice tells: it picks how urgently it is read out and the colour behind its icon. */
export type SnackbarKind = 'error' | 'success' | 'info';

export interface SnackbarBanner {
  /** New for every banner, so that a replacement plays its entrance again. */
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly icon: string;
  readonly kind: SnackbarKind;
}

type HostListener = () => void;

/** True when a notice with this message or title is to be dropped. */
export type NoticeSuppression = (text: string) => boolean;

const defaultDuration = 3000;
const maxAttempts = 20;

const iconsByTitle: ReadonlyArray<readonly [string, string]> = [
  ['خطا', alertCircleOutline],
  ['موفق', checkmarkCircleOutline],
  ['پشتیبانی', headsetOutline],
  ['تست', flaskOutline],
  ['دسترسی', lockClosedOutline],
  ['تم', moonOutline],
];

const kindsByTitle: ReadonlyArray<readonly [string, SnackbarKind]> = [
  ['خطا', 'error'],
  ['موفق', 'success'],
  ['دسترسی', 'error'],
];

const fallbackFrames = new BrowserFrameScheduler();

function frames(): FrameScheduler {
  return locator.tryFind(FrameScheduler) ?? fallbackFrames;
}

/**
 * One transient banner at the top of the screen, outside the view tree. The host component of
 * the root view draws `current`; until it exists a notice waits up to 21 frames for it.
 */
export class AppSnackbar {
  private constructor() {}

  private static host: HostListener | null = null;
  private static readonly watchers = new Set<() => void>();
  private static banner: SnackbarBanner | null = null;
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static nextId = 1;
  private static suppression: NoticeSuppression = () => false;

  /** Returns at once; the banner is inserted after the next frame. */
  static show(options: SnackbarOptions): void {
    if (AppSnackbar._suppressed(options)) return;
    AppSnackbar._showWhenReady(options, 0);
  }

  /** Set once at start-up: the rule that drops a notice before it is shown. */
  static suppressWhen(rule: NoticeSuppression): void {
    AppSnackbar.suppression = rule;
  }

  /** The banner shown now, if any. */
  static get current(): SnackbarBanner | null {
    return AppSnackbar.banner;
  }

  /** The host component attaches while mounted; the returned function detaches it. */
  static attachHost(listener: HostListener): () => void {
    AppSnackbar.host = listener;
    return () => {
      if (AppSnackbar.host === listener) AppSnackbar.host = null;
    };
  }

  /** Called whenever a banner comes or goes; the returned function stops it. */
  static watch(listener: () => void): () => void {
    AppSnackbar.watchers.add(listener);
    return () => AppSnackbar.watchers.delete(listener);
  }

  /** For tests: no banner, no timer, no host. */
  static reset(): void {
    AppSnackbar._dismiss();
    AppSnackbar.host = null;
  }

  private static _suppressed(options: SnackbarOptions): boolean {
    return AppSnackbar.suppression(options.message) || AppSnackbar.suppression(options.title);
  }

  private static _showWhenReady(options: SnackbarOptions, attempt: number): void {
    frames().afterFrame(() => AppSnackbar._insertAfterFrame(options, attempt));
  }

  private static _insertAfterFrame(options: SnackbarOptions, attempt: number): void {
    if (AppSnackbar.host === null) {
      if (attempt < maxAttempts) AppSnackbar._showWhenReady(options, attempt + 1);
      return;
    }
    if (AppSnackbar._suppressed(options)) return;
    AppSnackbar._dismiss();
    AppSnackbar.banner = {
      id: AppSnackbar.nextId++,
      title: options.title,
      message: options.message,
      icon: options.icon ?? AppSnackbar._iconForTitle(options.title),
      kind: AppSnackbar._kindForTitle(options.title),
    };
    AppSnackbar.timer = setTimeout(() => AppSnackbar._dismiss(), options.duration ?? defaultDuration);
    AppSnackbar._notifyHost();
  }

  private static _dismiss(): void {
    if (AppSnackbar.timer !== null) clearTimeout(AppSnackbar.timer);
    AppSnackbar.timer = null;
    if (AppSnackbar.banner === null) return;
    AppSnackbar.banner = null;
    AppSnackbar._notifyHost();
  }

  private static _notifyHost(): void {
    try {
      AppSnackbar.host?.();
    } catch {
      // a host that has gone removes nothing
    }
    for (const watcher of [...AppSnackbar.watchers]) watcher();
  }

  private static _kindForTitle(title: string): SnackbarKind {
    const trimmed = title.trim();
    for (const [word, kind] of kindsByTitle) if (trimmed.includes(word)) return kind;
    return 'info';
  }

  private static _iconForTitle(title: string): string {
    const trimmed = title.trim();
    for (const [word, icon] of iconsByTitle) if (trimmed.includes(word)) return icon;
    return informationCircleOutline;
  }
}
