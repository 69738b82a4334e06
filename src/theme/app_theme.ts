import type { Argb, ColorScheme } from './app_colors';

export const fontFamily = '"YekanBakh", "Vazirmatn", sans-serif';

export interface TextStyle {
  size: number;
  weight: 400 | 500 | 600 | 700;
  color: Argb;
}

export interface ThemeData {
  colorScheme: ColorScheme;
  pageBackground: Argb;
  /** The keyboard focus ring, light enough to stand out on the page, the cards and the blue buttons. */
  focusRing: Argb;
  card: { color: Argb; elevation: number; marginH: number; marginV: number; radius: number };
  icon: { size: number; color: Argb; onPrimaryColor: Argb };
  appBar: { background: Argb; foreground: Argb; titleSize: number; titleWeight: 700 };
  input: {
    fill: Argb;
    padding: number;
    radius: number;
    borderAlpha: number;
    focusedWidth: number;
    label: TextStyle;
    hint: TextStyle;
  };
  bottomNav: { background: Argb; selected: Argb; unselected: Argb; labelSize: number };
  text: Record<
    | 'displayLarge'
    | 'displayMedium'
    | 'displaySmall'
    | 'headlineMedium'
    | 'titleLarge'
    | 'titleMedium'
    | 'bodyLarge'
    | 'bodyMedium'
    | 'bodySmall'
    | 'labelLarge',
    TextStyle
  >;
}

const onSurface: Argb = 0xfff5f5f5;
const style = (size: number, weight: TextStyle['weight'], color: Argb = onSurface): TextStyle => ({
  size,
  weight,
  color,
});

function build(colorScheme: ColorScheme, pageBackground: Argb, card: Argb): ThemeData {
  return {
    colorScheme,
    pageBackground,
    focusRing: 0xff8ab4f8,
    card: { color: card, elevation: 2, marginH: 16, marginV: 8, radius: 16 },
    icon: { size: 22, color: 0xff2563eb, onPrimaryColor: 0xff3b82f6 },
    appBar: {
      background: colorScheme.surface,
      foreground: colorScheme.onSurface,
      titleSize: 18,
      titleWeight: 700,
    },
    input: {
      fill: pageBackground,
      padding: 16,
      radius: 12,
      borderAlpha: 0x5e,
      focusedWidth: 2,
      label: style(14, 400, 0xffcccccc),
      hint: style(14, 400, 0xff999999),
    },
    bottomNav: {
      background: colorScheme.surface,
      selected: 0xff2563eb,
      unselected: 0xffcccccc,
      labelSize: 10,
    },
    text: {
      displayLarge: style(32, 700),
      displayMedium: style(28, 700),
      displaySmall: style(24, 700),
      headlineMedium: style(20, 600),
      titleLarge: style(18, 600),
      titleMedium: style(16, 600),
      bodyLarge: style(16, 400),
      bodyMedium: style(14, 400),
      bodySmall: style(12, 400, 0xffcccccc),
      labelLarge: style(14, 600),
    },
  };
}

let dark: ThemeData | undefined;
let light: ThemeData | undefined;

export const AppTheme = {
  get darkTheme(): ThemeData {
    dark ??= build(
      {
        brightness: 'dark',
        primary: 0xff2563eb,
        onPrimary: 0xffffffff,
        secondary: 0xff1e4a8e,
        onSecondary: 0xffffffff,
        error: 0xffe53935,
        onError: 0xffffffff,
        surface: 0xff141414,
        onSurface,
        background: 0xff121212,
        onBackground: 0xffffffff,
      },
      0xff0c0c0c,
      0xff2a2a2a,
    );
    return dark;
  },

  /** Never shown; kept so the scheme functions have a light counterpart. */
  get lightTheme(): ThemeData {
    light ??= build(
      {
        brightness: 'light',
        primary: 0xff2563eb,
        onPrimary: 0xffffffff,
        secondary: 0xff1e4a8e,
        onSecondary: 0xffffffff,
        error: 0xffe53935,
        onError: 0xffffffff,
        surface: 0xffffffff,
        onSurface: 0xff141414,
        background: 0xfff5f5f5,
        onBackground: 0xff000000,
      },
      0xfff5f5f5,
      0xffffffff,
    );
    return light;
  },
};
