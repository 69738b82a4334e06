import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { lerpArgb, toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { cssOpacity } from '../../../theme/color_opacity';
import './appointment_filter_tab_chip.css';

const white: Argb = 0xffffffff;

export interface AppointmentFilterTabChipProps {
  label: string;
  /** The chip's accent colour. */
  color: Argb;
  selected: boolean;
  onTap: () => void;
  /** An ionicons icon at the start edge. */
  icon?: string | null;
  /** One line, scaled down to fit. */
  compact: boolean;
  /** Pixels of tap area above and below the chip as drawn, for chips set closer than a tap. */
  reach?: number;
}

/** Fill, border, shadow and foreground of the chip in one state. */
export function appointmentFilterTabChipLook(
  color: Argb,
  selected: boolean,
  theme: ThemeData = AppTheme.darkTheme,
): { background: string; border: string; boxShadow: string; foreground: string } {
  const base = theme.colorScheme.brightness === 'dark' ? theme.colorScheme.surface : white;
  if (selected) {
    return {
      background: `linear-gradient(to bottom right, ${toCss(lerpArgb(color, base, 0.14))}, ${toCss(
        lerpArgb(color, base, 0.28),
      )})`,
      border: `0.5px solid ${toCss(lerpArgb(color, base, 0.48))}`,
      boxShadow: `0 3px 10px ${cssOpacity(color, 0.1)}`,
      foreground: toCss(white),
    };
  }
  return {
    background: cssOpacity(color, 0.08),
    border: `0.5px solid ${cssOpacity(color, 0.35)}`,
    boxShadow: 'none',
    foreground: toCss(color),
  };
}

/** Shrinks a one-line label that is wider than its box, never grows it. */
function useScaleDownToFit(enabled: boolean, text: string) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const label = textRef.current;
    if (!box || !label) return undefined;
    const fit = () => {
      label.style.transform = '';
      if (!enabled) return;
      const available = box.clientWidth;
      const needed = label.scrollWidth;
      if (available > 0 && needed > available) label.style.transform = `scale(${available / needed})`;
    };
    fit();
    if (!enabled || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [enabled, text]);
  return { boxRef, textRef };
}

/** The coloured selectable chip that serves as a filter tab. */
export function AppointmentFilterTabChip({
  label,
  color,
  selected,
  onTap,
  icon,
  compact,
  reach,
}: AppointmentFilterTabChipProps) {
  const look = appointmentFilterTabChipLook(color, selected);
  const { boxRef, textRef } = useScaleDownToFit(compact, label);
  const face: CSSProperties = {
    background: look.background,
    border: look.border,
    boxShadow: look.boxShadow,
  };
  // A button clips what overflows it, even for taps: with a reach, the button is the whole tap area
  // and the chip is drawn by a face inside it.
  const style = reach
    ? ({ color: look.foreground, '--chip-reach': `${reach}px` } as CSSProperties)
    : { ...face, color: look.foreground };
  const classes = [
    'appointment-filter-chip',
    compact ? 'appointment-filter-chip--compact' : '',
    selected ? 'appointment-filter-chip--selected' : '',
    reach ? 'appointment-filter-chip--reach' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button type="button" className={classes} aria-pressed={selected} onClick={onTap} style={style}>
      {reach ? <span className="appointment-filter-chip__face" style={face} aria-hidden="true" /> : null}
      {icon ? <IonIcon icon={icon} className="appointment-filter-chip__icon" aria-hidden="true" /> : null}
      <span ref={boxRef} className="appointment-filter-chip__label-box">
        <span ref={textRef} className="appointment-filter-chip__label">
          {label}
        </span>
      </span>
    </button>
  );
}
