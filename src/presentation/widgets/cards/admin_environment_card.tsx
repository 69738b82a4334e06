import { useId, type MouseEvent } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { banOutline, checkmark, medicalOutline, trashOutline } from 'ionicons/icons';
import type { AdminMembershipModel } from '../../../domain/models/admin_membership_model';
import { PatientAccountStatus } from '../../../domain/models/patient_model';
import './admin_environment_card.css';

export interface AdminEnvironmentCardProps {
  membership: AdminMembershipModel;
  /** Ignored for a blocked membership. */
  onTap?: (() => void) | null;
  /** The delete button is inert without it. */
  onDelete?: (() => void) | null;
  showDelete: boolean;
  showSelection: boolean;
}

/** The card of one booking environment. */
export function AdminEnvironmentCard({
  membership,
  onTap,
  onDelete,
  showDelete,
  showSelection,
}: AdminEnvironmentCardProps) {
  const blocked = membership.status === PatientAccountStatus.blocked;
  const selected = membership.isSelected;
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
      data-admin-id={membership.adminId}
      data-selected={selected}
      data-blocked={blocked}
      onClick={tap ?? undefined}
    >
      <span className="admin-environment-card__strip" />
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
        <span className="admin-environment-card__chip">
          <bdi className="admin-environment-card__code" dir="ltr">
            {membership.referralCode}
          </bdi>
        </span>
        <div className="admin-environment-card__body">
          <div id={nameId} className="admin-environment-card__name">
            {membership.adminName}
          </div>
          <div id={roleId} className="admin-environment-card__role">
            <IonIcon icon={blocked ? banOutline : medicalOutline} aria-hidden="true" />
            <span>{blocked ? 'مسدود در این محیط' : 'پزشک'}</span>
          </div>
        </div>
        {showSelection ? (
          <span className="admin-environment-card__mark" data-on={selected} aria-hidden="true">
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
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {tap ? <IonRippleEffect /> : null}
    </div>
  );
}
