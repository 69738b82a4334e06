import { AppColors, contrastRatio, legibleOn, lerpArgb, toCss, type ColorScheme } from './app_colors';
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

describe('legible text colours', () => {
  it('measures contrast as the accessibility guidelines do, in either order', () => {
    expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff2563eb, 0xff0c0c0c)).toBeCloseTo(3.78, 2);
    expect(contrastRatio(0xff777777, 0xff777777)).toBe(1);
  });

  const white = 0xffffffff;
  const black = 0xff000000;
  it.each([
    {
      name: 'blue on the page',
      colour: 0xff2563eb,
      background: 0xff0c0c0c,
      ratio: 4.5,
      toward: white,
      percent: 10,
    },
    {
      name: 'red on its 12 % tint',
      colour: 0xffe53935,
      background: 0xff261111,
      ratio: 4.5,
      toward: white,
      percent: 6,
    },
    {
      name: 'already legible',
      colour: 0xfff5f5f5,
      background: 0xff0c0c0c,
      ratio: 4.5,
      toward: white,
      percent: 0,
    },
    {
      name: 'large text, 3:1',
      colour: 0xff2563eb,
      background: 0xff0c0c0c,
      ratio: 3,
      toward: white,
      percent: 0,
    },
    {
      name: 'on a light background',
      colour: 0xff9e9e9e,
      background: 0xffffffff,
      ratio: 4.5,
      toward: black,
      percent: 26,
    },
  ])(
    '$name: moved by the least whole percent that reaches the ratio',
    ({ colour, background, ratio, toward, percent }) => {
      const shown = legibleOn(colour, background, ratio);
      expect(toCss(shown)).toBe(toCss(lerpArgb(colour, toward, percent / 100)));
      expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(ratio);
      if (percent > 0) {
        expect(contrastRatio(lerpArgb(colour, toward, (percent - 1) / 100), background)).toBeLessThan(ratio);
      }
    },
  );
});
