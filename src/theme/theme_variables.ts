import { AppColors, legibleOn, lerpArgb, toCss, withAlpha, type Argb } from './app_colors';
import { fontFamily, type ThemeData } from './app_theme';

const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;

function rgbTriplet(c: Argb): string {
  return `${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}`;
}

/** One toolkit colour with the companions the toolkit derives from it. */
function toolkitColour(name: string, base: Argb, contrast: Argb, shade?: Argb, tint?: Argb) {
  const prefix = `--ion-color-${name}`;
  return {
    [prefix]: toCss(base),
    [`${prefix}-rgb`]: rgbTriplet(base),
    [`${prefix}-contrast`]: toCss(contrast),
    [`${prefix}-contrast-rgb`]: rgbTriplet(contrast),
    [`${prefix}-shade`]: toCss(shade ?? lerpArgb(base, black, 0.12)),
    [`${prefix}-tint`]: toCss(tint ?? lerpArgb(base, white, 0.1)),
  };
}

/**
 * The CSS custom properties every style sheet takes its colours from. Each opaque `--app-` colour
 * also comes as `--app-<name>-rgb` ("r, g, b") for tints: `rgba(var(--app-primary-rgb), 0.3)`.
 */
export function themeVariables(theme: ThemeData): Record<string, string> {
  const scheme = theme.colorScheme;
  const colours: Record<string, Argb> = {
    primary: scheme.primary,
    'primary-text': legibleOn(scheme.primary, theme.pageBackground),
    'on-primary': scheme.onPrimary,
    secondary: scheme.secondary,
    'on-secondary': scheme.onSecondary,
    error: scheme.error,
    'on-error': scheme.onError,
    surface: scheme.surface,
    'on-surface': scheme.onSurface,
    background: scheme.background,
    'on-background': scheme.onBackground,
    'page-background': theme.pageBackground,
    card: theme.card.color,
    icon: theme.icon.color,
    'icon-on-primary': theme.icon.onPrimaryColor,
    'brand-blue': AppColors.brandBlueBase(scheme, scheme.brightness),
    'brand-blue-accent': AppColors.brandBlueAccent(scheme, scheme.brightness, true),
    orange: AppColors.orange,
    green: AppColors.green,
    label: theme.input.label.color,
    hint: theme.input.hint.color,
    'input-fill': theme.input.fill,
    'focus-ring': theme.focusRing,
  };
  const vars: Record<string, string> = {
    '--app-font-family': fontFamily,
    '--app-card-radius': `${theme.card.radius}px`,
    '--app-input-radius': `${theme.input.radius}px`,
    '--app-input-border': toCss(withAlpha(scheme.primary, theme.input.borderAlpha)),
  };
  for (const [name, colour] of Object.entries(colours)) {
    vars[`--app-${name}`] = toCss(colour);
    vars[`--app-${name}-rgb`] = rgbTriplet(colour);
  }
  return {
    ...vars,
    '--ion-font-family': 'var(--app-font-family)',
    '--ion-background-color': 'var(--app-page-background)',
    '--ion-background-color-rgb': rgbTriplet(theme.pageBackground),
    '--ion-text-color': 'var(--app-on-surface)',
    '--ion-text-color-rgb': rgbTriplet(scheme.onSurface),
    '--ion-toolbar-background': 'var(--app-surface)',
    '--ion-toolbar-color': 'var(--app-on-surface)',
    '--ion-item-background': 'transparent',
    '--ion-card-background': 'var(--app-card)',
    '--ion-tab-bar-background': 'var(--app-surface)',
    '--ion-tab-bar-color': toCss(theme.bottomNav.unselected),
    '--ion-tab-bar-color-selected': 'var(--app-primary)',
    '--ion-placeholder-color': 'var(--app-hint)',
    ...toolkitColour('primary', scheme.primary, scheme.onPrimary),
    ...toolkitColour('secondary', scheme.secondary, scheme.onSecondary),
    ...toolkitColour('danger', scheme.error, scheme.onError),
    ...toolkitColour('warning', AppColors.orange, black),
    ...toolkitColour('success', AppColors.green, black),
    ...toolkitColour('dark', scheme.surface, scheme.onSurface, scheme.background, theme.card.color),
  };
}

/** The theme's custom properties as the text of a `style` attribute. */
export function themeStyleText(theme: ThemeData): string {
  return Object.entries(themeVariables(theme))
    .map(([name, value]) => `${name}: ${value}`)
    .join('; ');
}

/** Writes the theme's custom properties on the document's root, once at start. */
export function applyThemeVariables(root: HTMLElement, theme: ThemeData): void {
  for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
}
