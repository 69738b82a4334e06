import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/**
 * The window's own bottom inset taken by the on-screen keyboard, in CSS pixels.
 *
 * Pages never see it (the web view is not resized for the keyboard), so it is read from the
 * window: in a browser the visual viewport shrinks above the keyboard; in the native shell the
 * keyboard plugin reports its height.
 */
export function readKeyboardInset(win: Window): number {
  const viewport = win.visualViewport;
  const fromViewport = viewport ? Math.max(0, win.innerHeight - viewport.height - viewport.offsetTop) : 0;
  return Math.max(fromViewport, nativeKeyboardHeight);
}

let nativeKeyboardHeight = 0;
const nativeWatchers = new Set<() => void>();
let nativeHandles: Promise<PluginListenerHandle[]> | null = null;

function notifyNative(height: number): void {
  nativeKeyboardHeight = Math.max(0, height);
  for (const watcher of [...nativeWatchers]) watcher();
}

function listenToNativeKeyboard(): void {
  if (nativeHandles || !Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('Keyboard')) return;
  nativeHandles = Promise.all([
    Keyboard.addListener('keyboardWillShow', (info) => notifyNative(info.keyboardHeight)),
    Keyboard.addListener('keyboardDidShow', (info) => notifyNative(info.keyboardHeight)),
    Keyboard.addListener('keyboardWillHide', () => notifyNative(0)),
  ]).catch(() => []);
}

/** Calls `onChange` whenever the window's metrics (size, visual viewport, keyboard) change. */
export function observeWindowMetrics(win: Window, onChange: () => void): () => void {
  const viewport = win.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  win.addEventListener('resize', onChange);
  nativeWatchers.add(onChange);
  listenToNativeKeyboard();
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
    win.removeEventListener('resize', onChange);
    nativeWatchers.delete(onChange);
  };
}
