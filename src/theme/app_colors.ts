/** Colours are 0xAARRGGBB numbers. */
export type Argb = number;
export type Brightness = 'dark' | 'light';

export interface ColorScheme {
  brightness: Brightness;
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  background: Argb;
  onBackground: Argb;
  /** Unset means "use primary". */
  primaryContainer?: Argb;
}

function channel(c: Argb, shift: number): number {
  return (c >>> shift) & 0xff;
}

/** Linear blend of each ARGB channel: t = 0 gives a, t = 1 gives b. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = channel(a, shift);
    const cb = channel(b, shift);
    out = out * 256 + Math.round(ca + (cb - ca) * t);
  }
  return out >>> 0;
}

export function withAlpha(c: Argb, alpha: number): Argb {
  return (((alpha & 0xff) << 24) | (c & 0xffffff)) >>> 0;
}

/** CSS text for a colour: #rrggbb when opaque, else rgba(). */
export function toCss(c: Argb): string {
  const a = channel(c, 24);
  const rgb = (c & 0xffffff).toString(16).padStart(6, '0');
  if (a === 0xff) return `#${rgb}`;
  return `rgba(${channel(c, 16)}, ${channel(c, 8)}, ${channel(c, 0)}, ${+(a / 255).toFixed(3)})`;
}

export const AppColors = {
  orange: 0xffff9800 as Argb,
  green: 0xff4caf50 as Argb,

  brandBlueBase(scheme: ColorScheme, brightness: Brightness): Argb {
    const container = scheme.primaryContainer ?? scheme.primary;
    return lerpArgb(container, scheme.primary, brightness === 'dark' ? 0.55 : 0.46);
  },

  brandBlueAccent(scheme: ColorScheme, brightness: Brightness, emphasis: boolean): Argb {
    const base = AppColors.brandBlueBase(scheme, brightness);
    return emphasis ? lerpArgb(base, scheme.primary, 0.34) : base;
  },
} as const;

function linear(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance(c: Argb): number {
  return 0.2126 * linear(channel(c, 16)) + 0.7152 * linear(channel(c, 8)) + 0.0722 * linear(channel(c, 0));
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `colour` as text on `background`: unchanged when it already reaches `minRatio`, else moved
 * toward white (on a dark background) or black (on a light one) by the least whole percent that does.
 */
export function legibleOn(colour: Argb, background: Argb, minRatio = 4.5): Argb {
  const target: Argb = luminance(background) < 0.18 ? 0xffffffff : 0xff000000;
  for (let percent = 0; percent < 100; percent += 1) {
    const moved = lerpArgb(colour, target, percent / 100);
    if (contrastRatio(moved, background) >= minRatio) return moved;
  }
  return target;
}
