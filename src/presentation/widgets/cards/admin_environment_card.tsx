import { useId, type CSSProperties, type MouseEvent } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { banOutline, checkmark, medicalOutline, trashOutline } from 'ionicons/icons';
import type { AdminMembershipModel } from '../../../domain/models/admin_membership_model';
import { PatientAccountStatus } from '../../../domain/models/patient_model';
import { AppColors, lerpArgb, toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { cssOpacity } from '../../../theme/color_opacity';
import './admin_environment_card.css';

const black: Argb = 0xff000000;

export interface AdminEnvironmentCardProps {
  membership: AdminMembershipModel;
  /** Ignored for a blocked membership. */
  onTap?: (() => void) | null;
  /** The delete button is inert without it. */
  onDelete?: (() => void) | null;
  showDelete: boolean;
  showSelection: boolean;
}

function isDark(theme: ThemeData): boolean {
  return theme.colorScheme.brightness === 'dark';
}

export function environmentCardAccent(theme: ThemeData, membership: AdminMembershipModel): Argb {
  const scheme = theme.colorScheme;
  if (membership.status === PatientAccountStatus.blocked) return scheme.error;
  return AppColors.brandBlueAccent(scheme, scheme.brightness, membership.isSelected);
}

function cardStyle(theme: ThemeData, accent: Argb, selected: boolean): CSSProperties {
  const dark = isDark(theme);
  const surface = theme.colorScheme.surface;
  const from = dark ? lerpArgb(surface, black, 0.55) : surface;
  const to = lerpArgb(from, accent, dark ? 0.13 : 0.055);
  return {
    // From the start edge (right) toward the end.
    background: `linear-gradient(to left, ${toCss(from)}, ${toCss(to)})`,
    border: `${selected ? 0.9 : 0.6}px solid ${cssOpacity(accent, dark ? 0.32 : 0.2)}`,
  };
}

/** The card of one booking environment. */
export function AdminEnvironmentCard({
  membership,
  onTap,
  onDelete,
  showDelete,
  showSelection,
}: AdminEnvironmentCardProps) {
  const theme = AppTheme.darkTheme;
  const scheme = theme.colorScheme;
  const blocked = membership.status === PatientAccountStatus.blocked;
  const selected = membership.isSelected;
  const accent = environmentCardAccent(theme, membership);
  const tap = !blocked && onTap ? onTap : null;
  const nameId = useId();
  const roleId = useId();

  const deleteClick = (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    onDelete?.();
  };

  return (
    <div
      className={`admin-environment-card${tap ? ' admin-environment-card--tappable ion-activatable' : ''}`}
      style={cardStyle(theme, accent, selected)}
      data-admin-id={membership.adminId}
      data-selected={selected}
      data-blocked={blocked}
      onClick={tap ?? undefined}
    >
      <span className="admin-environment-card__strip" style={{ background: toCss(accent) }} />
      {tap ? (
        // The card's own control, beside the delete button rather than around it; its click
        // reaches the card's handler.
        <button
          type="button"
          className="admin-environment-card__select"
          aria-labelledby={`${nameId} ${roleId}`}
          aria-pressed={showSelection ? selected : undefined}
        />
      ) : null}
      <div className="admin-environment-card__row">
        <span
          className="admin-environment-card__chip"
          style={{ background: cssOpacity(accent, 0.16), borderColor: cssOpacity(accent, 0.3) }}
        >
          <bdi className="admin-environment-card__code" dir="ltr">
            {membership.referralCode}
          </bdi>
        </span>
        <div className="admin-environment-card__body">
          <div
            id={nameId}
            className="admin-environment-card__name"
            style={{ color: blocked ? cssOpacity(scheme.onSurface, 0.55) : toCss(scheme.onSurface) }}
          >
            {membership.adminName}
          </div>
          <div
            id={roleId}
            className="admin-environment-card__role"
            style={{ color: blocked ? toCss(scheme.error) : cssOpacity(scheme.onSurface, 0.55) }}
          >
            <IonIcon icon={blocked ? banOutline : medicalOutline} aria-hidden="true" />
            <span>{blocked ? 'مسدود در این محیط' : 'پزشک'}</span>
          </div>
        </div>
        {showSelection ? (
          <span
            className="admin-environment-card__mark"
            data-on={selected}
            aria-hidden="true"
            style={
              selected
                ? { background: toCss(accent), borderColor: toCss(accent) }
                : { background: 'transparent', borderColor: cssOpacity(scheme.onSurface, 0.38) }
            }
          >
            <IonIcon icon={checkmark} aria-hidden="true" />
          </span>
        ) : null}
        {showDelete ? (
          <button
            type="button"
            className="admin-environment-card__delete"
            aria-label="حذف محیط رزرو"
            aria-describedby={nameId}
            disabled={!onDelete}
            onClick={deleteClick}
            style={{
              background: cssOpacity(scheme.error, 0.14),
              borderColor: cssOpacity(scheme.error, 0.3),
              color: toCss(scheme.error),
            }}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {tap ? <IonRippleEffect /> : null}
    </div>
  );
}
