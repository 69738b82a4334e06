import { readMediaInsets, type EdgeInsets, type MediaInsets } from './platform_layout';

/** Just below the status bar. */
export function topBannerTop(media: MediaInsets = readMediaInsets()): number {
  const statusBar = media.viewPaddingTop > 0 ? media.viewPaddingTop : media.paddingTop;
  return statusBar + 8;
}

export function topBannerMargin(media: MediaInsets = readMediaInsets()): EdgeInsets {
  return { left: 16, top: topBannerTop(media), right: 16, bottom: 0 };
}
