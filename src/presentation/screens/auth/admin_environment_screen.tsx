import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { IonContent, IonIcon, IonPage, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { close, gitNetworkOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { AdminMembershipModel } from '../../../domain/models/admin_membership_model';
import { PatientAccountStatus } from '../../../domain/models/patient_model';
import { AppNavigator } from '../../../services/app_navigator';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { AppTheme } from '../../../theme/app_theme';
import { isReferralCodeFormatValid } from '../../../utils/referral_code_utils';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AdminEnvironmentCard } from '../../widgets/cards/admin_environment_card';
import { CustomButton } from '../../widgets/form/custom_button';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { GlassPanel } from '../../widgets/glass/glass_panel';
import { ModalScope } from '../../widgets/dialogs/overlay_host';
import { ReferralCodeField } from '../../widgets/form/referral_code_field';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import { withoutDirectionControls } from '../../../utils/bidi_text';
import './admin_environment_screen.css';

const fallbackFrames = new BrowserFrameScheduler();

function endOfFrame(): Promise<void> {
  const frames = locator.tryFind(FrameScheduler) ?? fallbackFrames;
  return new Promise((resolve) => frames.afterFrame(resolve));
}

/** Outside Ionic's router (a screen shown on its own) there is nothing to go back to. */
function canGoBack(router: UseIonRouterResult): boolean {
  try {
    return router.canGoBack();
  } catch {
    return false;
  }
}

const texts = {
  manage: {
    intro: 'محیط‌های رزرو خود را مدیریت کنید. می‌توانید محیط اضافه، بین آن‌ها جابه‌جا یا حذف کنید.',
    heading: 'افزودن محیط با کد معرف',
    note: 'کد معرف دکتر جدید را وارد کنید. محدودیتی در تعداد محیط‌های رزرو وجود ندارد.',
    button: 'افزودن محیط',
  },
  join: {
    intro:
      'برای رزرو نوبت باید با کد معرف دکتر به محیط رزرو او بپیوندید. می‌توانید چند محیط داشته باشید و بین آن‌ها جابه‌جا شوید.',
    note: 'کد معرف را از دکتر یا کلینیک دریافت کنید. با این کد به محیط رزرو همان دکتر متصل می‌شوید.',
  },
} as const;

type RemovalAnswer = boolean | null;

interface RemovalRequest {
  membership: AdminMembershipModel;
  answer: (result: RemovalAnswer) => void;
}

/** True, false from its buttons; null when dismissed. */
function RemoveEnvironmentDialog({ request }: { request: RemovalRequest }) {
  const scheme = AppTheme.darkTheme.colorScheme;
  const titleId = useId();
  const answered = useRef(false);
  const answer = (result: RemovalAnswer) => {
    if (answered.current) return;
    answered.current = true;
    request.answer(result);
  };
  const latest = useRef(answer);
  useEffect(() => {
    latest.current = answer;
  });

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current(null);
    };
    // The Android back button closes the dialog before it leaves the screen.
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register?: (priority: number, run: () => void) => void }>)
        .detail;
      detail?.register?.(150, () => latest.current(null));
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
      latest.current(null);
    };
  }, []);

  const host = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    <ModalScope>
      <div
        className="remove-environment-dialog"
        dir="rtl"
        onClick={(event) => {
          if (event.target === event.currentTarget) answer(null);
        }}
      >
        <div
          className="remove-environment-dialog__box"
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          tabIndex={-1}
        >
          <GlassPanel borderRadius={16} padding="22px 20px 18px">
            <div className="remove-environment-dialog__content">
              <IonIcon icon={trashOutline} className="remove-environment-dialog__icon" aria-hidden="true" />
              <h2 id={titleId} className="remove-environment-dialog__title">
                حذف محیط رزرو
              </h2>
              <p className="remove-environment-dialog__text">
                {'آیا می‌خواهید محیط «'}
                <bdi>{withoutDirectionControls(request.membership.adminName)}</bdi>
                {'» را از لیست خود حذف کنید؟ این محیط از نمایش اپ حذف می‌شود و حساب کاربری شما باقی می‌ماند.'}
              </p>
              <div className="remove-environment-dialog__actions">
                <CustomButton
                  label="انصراف"
                  onPressed={() => answer(false)}
                  compact
                  liquidGlass
                  isLoading={false}
                />
                <CustomButton
                  label="حذف"
                  onPressed={() => answer(true)}
                  color={scheme.error}
                  compact
                  liquidGlass
                  isLoading={false}
                />
              </div>
            </div>
          </GlassPanel>
        </div>
      </div>
    </ModalScope>,
    host,
  );
}

export interface AdminEnvironmentScreenProps {
  /** Opened from the settings page: stay after a join, allow hiding environments. */
  manageMode: boolean;
}

/** "/admin-environment": the patient's booking environments; select, hide, join by code. */
export const AdminEnvironmentScreen = observer(function AdminEnvironmentScreen({
  manageMode,
}: AdminEnvironmentScreenProps) {
  const [referral] = useState(() => new TextFieldController());
  const [environments] = useState(() => locator.find(AdminEnvironmentController));
  const [joinFormOpen, setJoinFormOpen] = useState(manageMode);
  const [removal, setRemoval] = useState<RemovalRequest | null>(null);
  const ionRouter = useIonRouter();
  const shown = useRef(true);
  const listHeadingId = useId();
  const joinHeadingId = useId();

  useEffect(() => {
    shown.current = true;
    void endOfFrame().then(() => {
      if (shown.current) void environments.loadMyAdmins();
    });
    return () => {
      shown.current = false;
      environments.clearReferralPreview();
    };
  }, [environments]);

  const isLoading = environments.isLoading;
  const memberships = environments.memberships;
  const hasMemberships = memberships.length > 0;
  const showJoinSection = manageMode || joinFormOpen || !hasMemberships;

  const leaveScreen = async () => {
    await endOfFrame();
    if (!shown.current) return;
    const navigator = locator.find(AppNavigator);
    if (manageMode && canGoBack(ionRouter)) navigator.back();
    else navigator.replaceAll('/home');
  };

  const resetJoinForm = () => {
    referral.clear();
    environments.clearReferralPreview();
  };

  const joinWithCode = async () => {
    const code = referral.text.trim();
    if (!isReferralCodeFormatValid(code)) return;
    const joined = await environments.joinWithReferralCode(code);
    if (!joined || !shown.current) return;
    if (manageMode) resetJoinForm();
    else await leaveScreen();
  };

  const selectMembership = async (membership: AdminMembershipModel) => {
    if (membership.status === PatientAccountStatus.blocked) return;
    const selected = await environments.selectEnvironment(membership.adminId);
    if (selected && shown.current && !manageMode) await leaveScreen();
  };

  const confirmRemoveEnvironment = async (membership: AdminMembershipModel) => {
    const answer = await new Promise<RemovalAnswer>((resolve) => {
      setRemoval({
        membership,
        answer: (result) => {
          setRemoval(null);
          resolve(result);
        },
      });
    });
    if (answer !== true || !shown.current) return;
    await environments.removeEnvironment(membership.adminId);
  };

  let joinHeading: string;
  let joinNote: string;
  let joinButton: string;
  if (manageMode) {
    joinHeading = texts.manage.heading;
    joinNote = texts.manage.note;
    joinButton = texts.manage.button;
  } else if (hasMemberships) {
    joinHeading = 'کد معرف دکتر جدید';
    joinNote = texts.join.note;
    joinButton = 'افزودن و فعال‌سازی';
  } else {
    joinHeading = 'کد معرف دکتر';
    joinNote = texts.join.note;
    joinButton = 'پیوستن و ادامه';
  }

  const canJoin = !isLoading && environments.canJoinWithCurrentPreview;

  return (
    <IonPage className="admin-environment-screen">
      <IonContent>
        <div className="admin-environment-screen__body" dir="rtl">
          <div className="admin-environment-screen__header">
            <GlassHeaderIcon icon={gitNetworkOutline} size={30} iconSize={16} />
            <h1 className="admin-environment-screen__title">محیط رزرو</h1>
            {manageMode ? (
              <button
                type="button"
                className="admin-environment-screen__close"
                aria-label="بستن"
                onClick={() => locator.find(AppNavigator).back()}
              >
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            ) : null}
          </div>
          <p className="admin-environment-screen__intro">
            {manageMode ? texts.manage.intro : texts.join.intro}
          </p>

          {hasMemberships ? (
            <section className="admin-environment-screen__section" aria-labelledby={listHeadingId}>
              <h2 id={listHeadingId} className="admin-environment-screen__heading">
                محیط‌های شما
              </h2>
              <div className="admin-environment-screen__cards">
                {memberships.map((membership) => (
                  <AdminEnvironmentCard
                    key={membership.adminId}
                    membership={membership}
                    onTap={
                      isLoading || membership.status === PatientAccountStatus.blocked
                        ? null
                        : () => void selectMembership(membership)
                    }
                    onDelete={isLoading ? null : () => void confirmRemoveEnvironment(membership)}
                    showDelete={manageMode}
                    showSelection
                  />
                ))}
              </div>
            </section>
          ) : null}

          {!manageMode && !joinFormOpen && hasMemberships ? (
            <div className="admin-environment-screen__open-join">
              <CustomButton
                label="افزودن محیط با کد معرف"
                onPressed={isLoading ? null : () => setJoinFormOpen(true)}
                compact
                liquidGlass={false}
                isLoading={false}
              />
            </div>
          ) : null}

          {showJoinSection ? (
            <section className="admin-environment-screen__section" aria-labelledby={joinHeadingId}>
              <h2 id={joinHeadingId} className="admin-environment-screen__heading">
                {joinHeading}
              </h2>
              <ReferralCodeField
                controller={referral}
                label="کد معرف دکتر"
                hint="مثال: D632123"
                note={joinNote}
              />
              <div className="admin-environment-screen__join-button">
                <CustomButton
                  label={joinButton}
                  onPressed={canJoin ? () => void joinWithCode() : null}
                  isLoading={isLoading}
                  compact
                  liquidGlass
                />
              </div>
            </section>
          ) : null}
        </div>
      </IonContent>
      {removal ? <RemoveEnvironmentDialog key={removal.membership.adminId} request={removal} /> : null}
    </IonPage>
  );
});
