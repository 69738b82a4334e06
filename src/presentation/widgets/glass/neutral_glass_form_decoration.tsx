import type { CSSProperties, ReactNode } from 'react';
import { AppColors, lerpArgb, toCss, type Argb } from '../../../theme/app_colors';
import { cssOpacity, withOpacity } from '../../../theme/color_opacity';
import type { ThemeData } from '../../../theme/app_theme';
import './neutral_glass_form_decoration.css';

const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;

function isDark(theme: ThemeData): boolean {
  return theme.colorScheme.brightness === 'dark';
}

/** Picks the dark or the light value. */
function pick<T>(theme: ThemeData, dark: T, light: T): T {
  return isDark(theme) ? dark : light;
}

export interface FieldStateFlags {
  focused?: boolean;
  hasError?: boolean;
}

function neutralEdge(theme: ThemeData): string {
  return cssOpacity(theme.colorScheme.onSurface, pick(theme, 0.12, 0.1));
}

/** The shell around an input: clipped, blurred, its border following focus and error. */
function FieldShell({
  theme,
  focused,
  hasError,
  children,
}: {
  theme: ThemeData;
  focused: boolean;
  hasError: boolean;
  children?: ReactNode;
}) {
  return (
    <div
      className="glass-field-shell"
      data-focused={focused || undefined}
      data-error={hasError || undefined}
      style={NeutralGlassFormDecoration.fieldLiquidGlassDecoration(theme, 22, { focused, hasError })}
    >
      {children}
    </div>
  );
}

/** Decorations of the app's glass look: inline styles, the field shell, and their colours. */
export const NeutralGlassFormDecoration = {
  /** The standard tray behind a section, card or dialog. */
  managementSectionTray(
    theme: ThemeData,
    { borderRadius = 16 }: { borderRadius?: number } = {},
  ): CSSProperties {
    return {
      // In a right-to-left layout the top end corner is the top left.
      background: `linear-gradient(to bottom right, ${cssOpacity(white, pick(theme, 0.08, 0.5))}, ${cssOpacity(
        black,
        pick(theme, 0.05, 0.04),
      )})`,
      border: `0.8px solid ${cssOpacity(white, pick(theme, 0.14, 0.45))}`,
      borderRadius,
      boxShadow: pick(
        theme,
        '0 10px 24px rgba(0, 0, 0, 0.32), 0 2px 6px rgba(0, 0, 0, 0.2)',
        '0 10px 24px rgba(0, 0, 0, 0.08), 0 2px 6px rgba(0, 0, 0, 0.05)',
      ),
    };
  },

  /** A flat neutral glass. */
  surface(theme: ThemeData, { borderRadius = 10 }: { borderRadius?: number } = {}): CSSProperties {
    return {
      background: cssOpacity(black, pick(theme, 0.16, 0.05)),
      border: `0.65px solid ${neutralEdge(theme)}`,
      borderRadius,
    };
  },

  /** Wraps an input in the field shell (radius 22, blur 5, animated border). */
  fieldShell(
    child: ReactNode,
    theme: ThemeData,
    { focused = false, hasError = false }: FieldStateFlags = {},
  ) {
    return (
      <FieldShell theme={theme} focused={focused} hasError={hasError}>
        {child}
      </FieldShell>
    );
  },

  fieldLiquidGlassDecoration(
    theme: ThemeData,
    radius: number,
    { focused = false, hasError = false }: FieldStateFlags = {},
  ): CSSProperties {
    const [from, to] = pick(theme, [0.08, 0.02], [0.12, 0.04]);
    return {
      background: `linear-gradient(to bottom right, ${cssOpacity(white, from)}, ${cssOpacity(white, to)})`,
      border: `${focused || hasError ? 1.05 : 0.95}px solid ${toCss(
        NeutralGlassFormDecoration.fieldBorderColor(theme, focused, hasError),
      )}`,
      borderRadius: radius,
      boxShadow: pick(theme, '0 4px 12px rgba(0, 0, 0, 0.22)', '0 4px 12px rgba(0, 0, 0, 0.06)'),
    };
  },

  /** Error wins over focus. */
  fieldBorderColor(theme: ThemeData, focused: boolean, hasError: boolean): Argb {
    const scheme = theme.colorScheme;
    if (hasError) return withOpacity(scheme.error, pick(theme, 0.82, 0.88));
    if (focused) {
      const accent = AppColors.brandBlueAccent(scheme, scheme.brightness, true);
      return lerpArgb(withOpacity(white, pick(theme, 0.26, 0.32)), accent, pick(theme, 0.42, 0.34));
    }
    return withOpacity(white, pick(theme, 0.22, 0.28));
  },

  fieldIconColor(theme: ThemeData): Argb {
    return withOpacity(theme.colorScheme.onSurface, 0.9);
  },
} as const;
