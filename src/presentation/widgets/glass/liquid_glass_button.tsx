import type { CSSProperties, ReactNode } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { lerpArgb, toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { cssOpacity, withOpacity } from '../../../theme/color_opacity';
import './liquid_glass_button.css';

const black: Argb = 0xff000000;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const isDark = (theme: ThemeData) => theme.colorScheme.brightness === 'dark';

/** Colours and radius of the liquid-glass pill. */
export const LiquidGlassButtonStyle = {
  borderRadius(compact: boolean, height: number): number {
    return compact ? clamp(height * 0.52, 20, 26) : clamp(height * 0.56, 22, 26);
  },

  decoration(theme: ThemeData, accent: Argb, enabled: boolean): CSSProperties {
    const dark = isDark(theme);
    // The disabled pill's look is the shell's class.
    if (!enabled) return {};
    const from = lerpArgb(black, accent, dark ? 0.52 : 0.44);
    const to = lerpArgb(black, accent, dark ? 0.38 : 0.32);
    return {
      background: `linear-gradient(to bottom right, ${toCss(from)}, ${toCss(to)})`,
      boxShadow: [
        `0 6px 14px ${dark ? 'rgba(0, 0, 0, 0.38)' : 'rgba(0, 0, 0, 0.16)'}`,
        `0 0 18px ${cssOpacity(accent, 0.26)}`,
        `0 2px 8px ${cssOpacity(accent, 0.18)}`,
      ].join(', '),
    };
  },

  edgeGlowColor(theme: ThemeData, accent: Argb, enabled: boolean): Argb {
    if (enabled) return accent;
    return withOpacity(theme.colorScheme.onSurface, isDark(theme) ? 0.28 : 0.32);
  },
} as const;

/**
 * One thin rounded outline just inside the pill: the pill's rectangle inset by half of
 * `inset`, corner radius r − inset/2, stroked with `stroke` centred on that path.
 */
function edgeOutlineStyle(r: number, inset: number, stroke: number, color: string): CSSProperties {
  const offset = inset / 2 - stroke / 2;
  return {
    inset: offset,
    borderWidth: stroke,
    borderColor: color,
    borderRadius: Math.max(0, r - inset / 2) + stroke / 2,
  };
}

export interface LiquidGlassButtonShellProps {
  height: number;
  borderRadius: number;
  enabled: boolean;
  /** None: the pill ignores taps. */
  onTap?: () => void;
  children?: ReactNode;
  accentColor: Argb;
  /** The dark theme when absent. */
  theme?: ThemeData;
  ariaBusy?: boolean;
}

/** The translucent, blurred pill that nearly every button of the app is drawn in. */
export function LiquidGlassButtonShell({
  height,
  borderRadius,
  enabled,
  onTap,
  children,
  accentColor,
  theme = AppTheme.darkTheme,
  ariaBusy,
}: LiquidGlassButtonShellProps) {
  const glow = LiquidGlassButtonStyle.edgeGlowColor(theme, accentColor, enabled);
  const r = Math.min(borderRadius, height / 2);
  return (
    <button
      type="button"
      className={`liquid-glass-shell${onTap ? ' ion-activatable' : ''}`}
      data-enabled={enabled}
      disabled={!onTap}
      aria-busy={ariaBusy || undefined}
      onClick={onTap}
      style={{ height, borderRadius, ...LiquidGlassButtonStyle.decoration(theme, accentColor, enabled) }}
    >
      {enabled ? <span className="liquid-glass-shell__tint" /> : null}
      <span className="liquid-glass-shell__content">{children}</span>
      {onTap ? <IonRippleEffect style={{ color: cssOpacity(accentColor, 0.16) }} /> : null}
      {r > 0 ? (
        <>
          <span
            className="liquid-glass-shell__edge"
            style={edgeOutlineStyle(r, 1.1, 1.15, cssOpacity(glow, enabled ? 0.42 : 0.2))}
          />
          <span
            className="liquid-glass-shell__edge"
            style={edgeOutlineStyle(r, 3.2, 0.95, cssOpacity(glow, enabled ? 0.28 : 0.14))}
          />
        </>
      ) : null}
    </button>
  );
}
