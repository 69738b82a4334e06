import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { AdminMembershipModel } from '../../../domain/models/admin_membership_model';
import type { ReferralPreviewModel } from '../../../domain/models/referral_preview_model';
import { AdminEnvironmentCard } from './admin_environment_card';
import './referral_preview_card.css';

/** A loaded referral preview, drawn as the environment card it would become. */
export function ReferralPreviewCard({ preview }: { preview: ReferralPreviewModel }) {
  return (
    <div className="referral-preview-card">
      <div className="referral-preview-card__caption">
        <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
        <span className="referral-preview-card__caption-text">پیش‌نمایش محیط رزرو</span>
      </div>
      <AdminEnvironmentCard
        membership={AdminMembershipModel.fromReferralPreview(preview)}
        onTap={null}
        onDelete={null}
        showDelete={false}
        showSelection={false}
      />
    </div>
  );
}
