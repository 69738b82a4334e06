import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme } from '../../../theme/app_theme';
import { LiquidGlassButtonShell, LiquidGlassButtonStyle } from '../glass/liquid_glass_button';
import './custom_button.css';

export interface CustomButtonProps {
  label: string;
  /** None draws the button disabled. */
  onPressed?: (() => void) | null;
  /** Busy: a spinner replaces icon and label, taps do nothing. */
  isLoading?: boolean;
  compact?: boolean;
  /** The liquid-glass pill; false gives the flat filled button. */
  liquidGlass?: boolean;
  /** The accent (liquid glass; the theme's primary when absent) or the fill (flat). */
  color?: Argb | null;
  /** An ionicons icon drawn before the label. */
  icon?: string | null;
  /** Liquid glass: the pill's height. Flat regular: the vertical padding. Flat compact: unused. */
  height?: number | null;
}

const flatFill: Argb = 0xff2563eb;

/** The action button of every form and dialog. */
export function CustomButton({
  label,
  onPressed,
  isLoading = false,
  compact = false,
  liquidGlass = true,
  color,
  icon,
  height,
}: CustomButtonProps) {
  const theme = AppTheme.darkTheme;
  const enabled = onPressed != null;

  if (liquidGlass) {
    const accent = color ?? theme.colorScheme.primary;
    const h = height ?? (compact ? 42 : 46);
    const onGlass = `custom-button__on-glass${enabled ? '' : ' custom-button__on-glass--disabled'}`;
    const content = isLoading ? (
      <IonSpinner name="circular" className={`custom-button__spinner ${onGlass}`} />
    ) : (
      <span
        className={`custom-button__glass-label${compact ? ' custom-button__glass-label--compact' : ''} ${onGlass}`}
      >
        {icon ? <IonIcon icon={icon} className="custom-button__icon" aria-hidden="true" /> : null}
        <span>{label}</span>
      </span>
    );
    return (
      <LiquidGlassButtonShell
        height={h}
        borderRadius={LiquidGlassButtonStyle.borderRadius(compact, h)}
        enabled={enabled}
        onTap={isLoading ? undefined : (onPressed ?? undefined)}
        accentColor={accent}
        theme={theme}
        ariaBusy={isLoading}
      >
        {isLoading ? <span className="custom-button__busy-label">{label}</span> : null}
        {content}
      </LiquidGlassButtonShell>
    );
  }

  // A busy flat button keeps an action that does nothing, so it keeps its enabled look.
  const size = compact ? 'compact' : 'regular';
  return (
    <button
      type="button"
      className={`custom-button-flat custom-button-flat--${size}${enabled ? '' : ' custom-button-flat--disabled'}${
        enabled ? ' ion-activatable' : ''
      }`}
      disabled={!enabled}
      aria-busy={isLoading || undefined}
      aria-disabled={isLoading || undefined}
      onClick={isLoading || !onPressed ? undefined : onPressed}
      style={{
        background: enabled ? toCss(color ?? flatFill) : undefined,
        paddingBlock: !compact && height != null ? height : undefined,
      }}
    >
      {isLoading ? (
        <>
          <span className="custom-button__busy-label">{label}</span>
          <IonSpinner name="circular" className="custom-button__spinner" />
        </>
      ) : (
        <>
          {icon ? <IonIcon icon={icon} className="custom-button__icon" aria-hidden="true" /> : null}
          <span>{label}</span>
        </>
      )}
      {enabled ? <IonRippleEffect /> : null}
    </button>
  );
}
