/*
 * Shows a cover with the ways for a patient to get back to a usable booking environment. The
 * environment controller's access state picks one of two modes, restricted or activation, and with
 * it the wording, the icon and whether blocked environments are listed. Tapping a card selects an
 * environment he already has, while the form joins a new one by code. Both actions go to the same
 * controller, and its loading flag disables them together. The component does not close itself:
 * whoever renders it decides when it goes.
 */
import { useEffect, useRef, useState } from 'react';
import { banOutline, lockClosedOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { AdminMembershipModel } from '../../../domain/models/admin_membership_model';
import { PatientAccountStatus } from '../../../domain/models/patient_model';
import { locator } from '../../../services/service_locator';
import { homeTabScrollBottomPadding } from '../../../utils/home_tab_layout';
import { isReferralCodeFormatValid } from '../../../utils/referral_code_utils';
import {
  AdminEnvironmentController,
  EnvironmentAccessState,
} from '../../controllers/admin_environment_controller';
import { AdminEnvironmentCard } from '../../widgets/cards/admin_environment_card';
import { CustomButton } from '../../widgets/form/custom_button';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { ReferralCodeField } from '../../widgets/form/referral_code_field';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import './environment_lock_overlay.css';

/**
 * Judges one membership, not the account. The same test splits the lists and guards the selection.
 */
const isBlocked = (m: AdminMembershipModel) => m.status === PatientAccountStatus.blocked;

/**
 * Both modes carry the same keys, so the markup reads `wording` without asking which mode it is
 * in.
 */
const texts = {
  restricted: {
    title: 'دسترسی در این محیط محدود شده',
    text: 'مسدودسازی فقط برای محیط رزرو دکتر فعلی است. می‌توانید محیط دیگری را انتخاب کنید یا با کد معرف دکتر دیگری ادامه دهید. حساب شما در سایر محیط‌ها فعال می‌ماند.',
    selectable: 'محیط‌های در دسترس',
  },
  activation: {
    title: 'فعال‌سازی محیط رزرو',
    text: 'برای مشاهده نوبت‌ها، رزرو و اطلاعیه‌ها ابتدا کد معرف دکتر را وارد کنید. پس از فعال‌سازی، همه‌چیز مختص همان محیط رزرو نمایش داده می‌شود.',
    selectable: 'محیط‌های قبلی شما',
  },
} as const;

/**
 * Covers a home tab while the signed-in patient has no usable booking environment, and offers
 * the ways out: another of his environments, or a new one by referral code. It never navigates.
 */
export const EnvironmentLockOverlay = observer(function EnvironmentLockOverlay() {
  // The state initialiser creates the text controller once; made in the render body, a new one
  // would replace the typed code at each render.
  const [referral] = useState(() => new TextFieldController());
  const [environments] = useState(() => locator.find(AdminEnvironmentController));
  // Tells an unfinished join whether the overlay is still mounted. A ref serves here because
  // changing it needs no render.
  const shown = useRef(true);

  // The flag is set again on setup, not only by `useRef`, because React's strict mode runs setup,
  // cleanup and setup in development and would otherwise leave it false. The cleanup also drops
  // the referral preview, which lives in the shared controller and would outlast this component.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      environments.clearReferralPreview();
    };
  }, [environments]);

  const isLoading = environments.isLoading;
  const state = environments.environmentAccessState;
  // Two access states count as restricted: blocked in the selected environment, and blocked in all
  // of them. Any other state gets the activation wording.
  const restricted =
    state === EnvironmentAccessState.blockedInSelected ||
    state === EnvironmentAccessState.allEnvironmentsBlocked;
  const wording = restricted ? texts.restricted : texts.activation;
  const memberships = environments.memberships;
  // With one active and one blocked membership, restricted mode shows each under its own heading.
  // Activation mode shows only the active one, and the blocked one appears in neither list.
  const selectable = memberships.filter((m) => !isBlocked(m));
  const blocked = restricted ? memberships.filter(isBlocked) : [];
  // The button follows the controller's `referralInput`, which this observer tracks, whereas the
  // submit below reads the text field itself.
  const canActivate = !isLoading && environments.canJoinWithCode(environments.referralInput);

  const activateWithCode = async () => {
    const code = referral.text.trim();
    // Checks the trimmed text once more at submit time, so a badly formed code sends no join
    // request.
    if (!isReferralCodeFormatValid(code)) return;
    const joined = await environments.joinWithReferralCode(code);
    // A successful join can lift the cover while this is still waiting. In that case the unmount
    // cleanup has already cleared the preview. After a failed join the typed code stays in the
    // field for correction.
    if (!joined || !shown.current) return;
    referral.clear();
    environments.clearReferralPreview();
  };

  const selectMembership = async (membership: AdminMembershipModel) => {
    // Blocked cards are rendered without a tap handler already; this keeps the rule inside the
    // action as well.
    if (isBlocked(membership)) return;
    await environments.selectEnvironment(membership.adminId);
  };

  // While the controller is loading, the selectable cards get a null `onTap`, so no second
  // selection can start from here. The code section is shown in both modes, and its heading
  // depends on all memberships, blocked ones included.
  return (
    <div className="environment-lock-overlay" dir="rtl" data-mode={restricted ? 'restricted' : 'activation'}>
      <div className="environment-lock-overlay__blur" />
      <div
        className="environment-lock-overlay__scroll"
        style={{ paddingBottom: homeTabScrollBottomPadding() + 16 }}
      >
        <div className="environment-lock-overlay__icon">
          <GlassHeaderIcon icon={restricted ? banOutline : lockClosedOutline} size={30} iconSize={16} />
        </div>
        <h2 className="environment-lock-overlay__title">{wording.title}</h2>
        <p className="environment-lock-overlay__text">{wording.text}</p>

        {selectable.length > 0 ? (
          <section className="environment-lock-overlay__section">
            <h3 className="environment-lock-overlay__heading">{wording.selectable}</h3>
            <div className="environment-lock-overlay__cards">
              {selectable.map((membership) => (
                <AdminEnvironmentCard
                  key={membership.adminId}
                  membership={membership}
                  onTap={isLoading ? null : () => void selectMembership(membership)}
                  onDelete={null}
                  showDelete={false}
                  showSelection
                />
              ))}
            </div>
          </section>
        ) : null}

        {blocked.length > 0 ? (
          <section className="environment-lock-overlay__section">
            <h3 className="environment-lock-overlay__heading environment-lock-overlay__heading--blocked">
              محیط‌های مسدودشده
            </h3>
            <div className="environment-lock-overlay__cards">
              {blocked.map((membership) => (
                <AdminEnvironmentCard
                  key={membership.adminId}
                  membership={membership}
                  onTap={null}
                  onDelete={null}
                  showDelete={false}
                  showSelection={false}
                />
              ))}
            </div>
          </section>
        ) : null}

        <section className="environment-lock-overlay__section">
          <h3 className="environment-lock-overlay__heading">
            {memberships.length > 0 ? 'یا کد معرف دکتر جدید' : 'کد معرف دکتر'}
          </h3>
          <ReferralCodeField
            controller={referral}
            label="کد معرف دکتر"
            hint="مثال: D632123"
            note="کد معرف را از دکتر یا کلینیک دریافت کنید."
          />
          <div className="environment-lock-overlay__button">
            <CustomButton
              label="فعال‌سازی محیط"
              onPressed={canActivate ? () => void activateWithCode() : null}
              isLoading={isLoading}
              compact
              liquidGlass
            />
          </div>
        </section>
      </div>
    </div>
  );
});
