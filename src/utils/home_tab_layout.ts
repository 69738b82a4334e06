import { readMediaInsets, type EdgeInsets, type MediaInsets } from './platform_layout';

/** The outer padding of the home screen's bottom bar: the system navigation area only. */
export function homeBottomNavOuterPadding(media: MediaInsets = readMediaInsets()): EdgeInsets {
  return { left: 0, top: 0, right: 0, bottom: media.viewPaddingBottom };
}

/** The empty space at the end of each home tab, so that the last item clears the floating bar. */
export function homeTabScrollBottomPadding(media: MediaInsets = readMediaInsets()): number {
  return media.paddingBottom + 110;
}
