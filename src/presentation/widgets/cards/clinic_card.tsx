import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import {
  callOutline,
  checkmarkCircle,
  flowerOutline,
  happy,
  happyOutline,
  locationOutline,
  medkitOutline,
} from 'ionicons/icons';
import { ClinicType, type ClinicModel } from '../../../domain/models/clinic_model';
import { AppColors, lerpArgb, toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme } from '../../../theme/app_theme';
import { cssOpacity } from '../../../theme/color_opacity';
import './card_common.css';
import './text_clamp.css';
import './clinic_card.css';

export function clinicTypeLabel(type: ClinicType): string {
  switch (type) {
    case ClinicType.dental:
      return 'دندان‌پزشکی';
    case ClinicType.beauty:
      return 'زیبایی';
    case ClinicType.psychiatry:
      return 'روان‌پزشک';
    case ClinicType.psychology:
      return 'روان‌شناس';
  }
}

export function clinicTypeIcon(type: ClinicType): string {
  switch (type) {
    case ClinicType.dental:
      return medkitOutline;
    case ClinicType.beauty:
      return flowerOutline;
    case ClinicType.psychiatry:
      return happy;
    case ClinicType.psychology:
      return happyOutline;
  }
}

export interface SelectableCardFrame {
  accent: Argb;
  borderColor: string;
  frame: CSSProperties;
  bar: CSSProperties;
}

/** The frame that the clinic and doctor cards share: tint, border, shadow and start-edge bar. */
export function selectableCardFrame(selected: boolean, barWidth: number): SelectableCardFrame {
  const scheme = AppTheme.darkTheme.colorScheme;
  const dark = scheme.brightness === 'dark';
  const accent = AppColors.brandBlueAccent(scheme, scheme.brightness, true);
  const borderColor = cssOpacity(accent, selected ? (dark ? 0.5 : 0.4) : dark ? 0.32 : 0.2);
  return {
    accent,
    borderColor,
    frame: {
      background: `linear-gradient(to bottom left, ${toCss(lerpArgb(scheme.surface, accent, 0.05))}, ${toCss(
        lerpArgb(scheme.surface, accent, selected ? 0.2 : 0.12),
      )})`,
      border: `${selected ? 1 : 0.6}px solid ${borderColor}`,
      boxShadow: selected
        ? `0 12px 26px rgba(0, 0, 0, 0.42), 0 0 18px ${cssOpacity(accent, 0.22)}`
        : `0 6px 14px rgba(0, 0, 0, 0.3), 0 0 8px ${cssOpacity(accent, 0.08)}`,
    },
    bar: { width: barWidth, background: toCss(accent) },
  };
}

/** Props of an element that runs `onTap` on a tap or Enter / Space, or none when there is no action. */
export function tappableProps(onTap: (() => void) | null | undefined, selected: boolean) {
  if (!onTap) return {};
  return {
    role: 'button',
    tabIndex: 0,
    'aria-pressed': selected,
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap();
      }
    },
  } as const;
}

export interface ClinicCardProps {
  clinic: ClinicModel;
  selected: boolean;
  /** Absent: the card does not react to taps. */
  onTap?: (() => void) | null;
  /** "غیرفعال" on a clinic that is not active. */
  showInactiveBadge?: boolean;
  /** "در انتظار تأیید", whatever the clinic's own flags; wins over the inactive badge. */
  showPendingBadge?: boolean;
  /** 2 where the card sits right under the page's h1. */
  headingLevel?: 2 | 3;
}

function GlassMiniIcon({ icon }: { icon: string }) {
  return (
    <span className="clinic-card__mini-icon" aria-hidden="true">
      <IonIcon icon={icon} aria-hidden="true" />
    </span>
  );
}

function Badge({ label, color }: { label: string; color: Argb }) {
  return (
    <span
      className="clinic-card__badge"
      style={{
        color: toCss(color),
        background: cssOpacity(color, 0.14),
        borderColor: cssOpacity(color, 0.45),
      }}
    >
      {label}
    </span>
  );
}

function badgeOf(clinic: ClinicModel, showInactive: boolean, showPending: boolean): ReactNode {
  if (showPending) return <Badge label="در انتظار تأیید" color={AppColors.orange} />;
  if (showInactive && !clinic.isActive)
    return <Badge label="غیرفعال" color={AppTheme.darkTheme.colorScheme.error} />;
  return null;
}

/** One clinic as a ticket: type tile, name, badge, type, address, a perforation and the phone. */
export function ClinicCard({
  clinic,
  selected,
  onTap,
  showInactiveBadge = false,
  showPendingBadge = false,
  headingLevel = 3,
}: ClinicCardProps) {
  const Title = headingLevel === 2 ? 'h2' : 'h3';
  const look = selectableCardFrame(selected, selected ? 6 : 5);
  const accentCss = toCss(look.accent);
  const classes = [
    'card-frame',
    'clinic-card',
    selected ? 'clinic-card--selected' : '',
    onTap ? 'clinic-card--tappable ion-activatable' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div
      className={classes}
      style={look.frame}
      data-clinic-id={clinic.id}
      {...tappableProps(onTap, selected)}
    >
      <span className="clinic-card__bar" style={look.bar} aria-hidden="true" />
      <div className="clinic-card__header">
        <span
          className="clinic-card__type-tile"
          style={{
            color: accentCss,
            background: cssOpacity(look.accent, 0.14),
            borderColor: cssOpacity(look.accent, 0.34),
          }}
          aria-hidden="true"
        >
          <IonIcon icon={clinicTypeIcon(clinic.type)} aria-hidden="true" />
          {selected ? (
            <IonIcon
              icon={checkmarkCircle}
              className="clinic-card__check"
              aria-hidden="true"
              data-testid="clinic-card-check"
            />
          ) : null}
        </span>
        <div className="clinic-card__heading">
          <div className="clinic-card__name-row">
            <Title className="clinic-card__name text-clamp-2">{clinic.name}</Title>
            {badgeOf(clinic, showInactiveBadge, showPendingBadge)}
            <span
              className="clinic-card__type-pill"
              style={{ color: accentCss, borderColor: cssOpacity(look.accent, 0.3) }}
            >
              <span className="clinic-card__dot" style={{ background: accentCss }} />
              {clinicTypeLabel(clinic.type)}
            </span>
          </div>
          <div className="clinic-card__address">
            <IonIcon icon={locationOutline} aria-hidden="true" />
            <span className="text-clamp-2">{clinic.address}</span>
          </div>
        </div>
      </div>

      <div className="card-perforation clinic-card__perforation" aria-hidden="true">
        <span
          className="card-perforation__notch card-perforation__notch--start clinic-card__notch"
          style={{ borderColor: look.borderColor }}
        />
        <span className="card-perforation__dashes" />
        <span
          className="card-perforation__notch card-perforation__notch--end clinic-card__notch"
          style={{ borderColor: look.borderColor }}
        />
      </div>

      <div className="clinic-card__contact">
        <GlassMiniIcon icon={callOutline} />
        <span className="clinic-card__contact-caption">شماره تماس کلینیک</span>
        <span className="clinic-card__phone ltr-inline">{clinic.phone}</span>
      </div>
      {onTap ? <IonRippleEffect /> : null}
    </div>
  );
}
