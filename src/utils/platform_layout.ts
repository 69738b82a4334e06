/** Insets in logical pixels. */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the screens need of the window's metrics. */
export interface MediaInsets {
  /** The system bars' area (status bar at the top, navigation area at the bottom). */
  viewPaddingTop: number;
  viewPaddingBottom: number;
  /** The safe area left for content. */
  paddingTop: number;
  paddingBottom: number;
  /** The on-screen keyboard. */
  viewInsetsBottom: number;
}

export const zeroMediaInsets: MediaInsets = {
  viewPaddingTop: 0,
  viewPaddingBottom: 0,
  paddingTop: 0,
  paddingBottom: 0,
  viewInsetsBottom: 0,
};

function readSafeAreaInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;padding-${side}:env(safe-area-inset-${side},0px)`;
  document.body.appendChild(probe);
  const value = Number.parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`));
  probe.remove();
  return Number.isFinite(value) ? value : 0;
}

/** The window's metrics now. The keyboard never resizes the web view, so its inset is 0. */
export function readMediaInsets(): MediaInsets {
  const top = readSafeAreaInset('top');
  const bottom = readSafeAreaInset('bottom');
  return {
    viewPaddingTop: top,
    viewPaddingBottom: bottom,
    paddingTop: top,
    paddingBottom: bottom,
    viewInsetsBottom: 0,
  };
}

/** The media as pages see it: laid out as if no keyboard were open. */
export function keyboardSnappyMediaQuery(media: MediaInsets = readMediaInsets()): MediaInsets {
  return { ...media, viewInsetsBottom: 0 };
}

/** The padding around every screen header. */
export function screenHeaderPadding(): EdgeInsets {
  return { left: 20, top: 50, right: 20, bottom: 20 };
}

/** The padding around each card of a list. */
export function listCardWrapPadding(): EdgeInsets {
  return { left: 20, top: 0, right: 20, bottom: 12 };
}

export function listCardBottomPadding(bottom: number): EdgeInsets {
  return { left: 0, top: 0, right: 0, bottom };
}

/** A CSS padding or margin value. */
export function cssInsets(insets: EdgeInsets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}
