import { toCss, withAlpha, type Argb } from './app_colors';

/** `c` with its alpha set to `opacity` (0 to 1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  return withAlpha(c, Math.round(opacity * 255));
}

/** CSS text of `c` at `opacity`. */
export function cssOpacity(c: Argb, opacity: number): string {
  return toCss(withOpacity(c, opacity));
}
