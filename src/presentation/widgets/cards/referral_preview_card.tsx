import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { AdminMembershipModel } from '../../../domain/models/admin_membership_model';
import type { ReferralPreviewModel } from '../../../domain/models/referral_preview_model';
import { AppTheme } from '../../../theme/app_theme';
import { AdminEnvironmentCard } from './admin_environment_card';
import { cssOpacity } from '../../../theme/color_opacity';
import './referral_preview_card.css';

/** A loaded referral preview, drawn as the environment card it would become. */
export function ReferralPreviewCard({ preview }: { preview: ReferralPreviewModel }) {
  const scheme = AppTheme.darkTheme.colorScheme;
  return (
    <div className="referral-preview-card">
      <div className="referral-preview-card__caption">
        <IonIcon
          icon={checkmarkCircleOutline}
          aria-hidden="true"
          style={{ fontSize: 16, color: cssOpacity(scheme.primary, 0.85) }}
        />
        <span style={{ color: cssOpacity(scheme.onSurface, 0.72) }}>پیش‌نمایش محیط رزرو</span>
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
