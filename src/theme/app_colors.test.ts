import { AppColors, lerpArgb, toCss, type ColorScheme } from './app_colors';
import { AppTheme } from './app_theme';

const dark = AppTheme.darkTheme.colorScheme;
const blackOnWhite: ColorScheme = { ...dark, primary: 0xff000000, primaryContainer: 0xffffffff };

describe('brand blue', () => {
  it('is exactly the primary colour for the dark scheme, with or without emphasis', () => {
    expect(AppColors.brandBlueBase(dark, 'dark')).toBe(0xff2563eb);
    expect(AppColors.brandBlueAccent(dark, 'dark', true)).toBe(0xff2563eb);
    expect(AppColors.brandBlueAccent(dark, 'dark', false)).toBe(0xff2563eb);
  });

  it.each([
    ['dark', 0.55],
    ['light', 0.46],
  ] as const)('tints a container toward the primary (%s)', (brightness, t) => {
    const grey = Math.round(255 * (1 - t));
    const expected = (0xff000000 | (grey << 16) | (grey << 8) | grey) >>> 0;
    expect(AppColors.brandBlueBase(blackOnWhite, brightness)).toBe(expected);
    expect(AppColors.brandBlueAccent(blackOnWhite, brightness, false)).toBe(expected);
  });

  it('moves a further 0.34 toward the primary with emphasis', () => {
    const base = AppColors.brandBlueBase(blackOnWhite, 'dark');
    expect(AppColors.brandBlueAccent(blackOnWhite, 'dark', true)).toBe(lerpArgb(base, 0xff000000, 0.34));
  });
});

describe('toCss', () => {
  it.each([
    [0xff2563eb, '#2563eb'],
    [0x5e2563eb, 'rgba(37, 99, 235, 0.369)'],
  ])('renders %s', (c, css) => expect(toCss(c)).toBe(css));
});
