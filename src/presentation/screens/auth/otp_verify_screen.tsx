import { useEffect, useState } from 'react';
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppNavigator } from '../../../services/app_navigator';
import { locator } from '../../../services/service_locator';
import { accountBlockedMessage } from '../../controllers/session/account_blocked_notice';
import { CustomButton } from '../../widgets/form/custom_button';
import { OtpPinInput } from '../../widgets/form/otp_pin_input';
import { ReferralCodeField } from '../../widgets/form/referral_code_field';
import { ToolbarBackButton } from '../../widgets/toolbar_back_button';
import { AuthFullNameField } from './auth_form_parts';
import { _OtpVerifyScreenState } from './otp_verify_screen_state';
import './auth_screens.css';
import './otp_verify_screen.css';

/** The code check: four boxes, the resend countdown, and the name or referral code when needed. */
export const OtpVerifyScreen = observer(function OtpVerifyScreen() {
  const [state] = useState(() => new _OtpVerifyScreenState(locator.find(AppNavigator).currentArgument));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const { args } = state;
  const canResend = state.canResend;
  const countingDown = state.secondsLeft >= 1;

  return (
    <IonPage>
      <IonHeader className="ion-no-border otp-verify-screen__header">
        <IonToolbar>
          <ToolbarBackButton onTap={() => state.back()} />
          <IonTitle>تأیید شماره</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="auth-screen">
          <div className="auth-screen__column">
            <div className="otp-verify-screen__badge" aria-hidden="true">
              <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
            </div>
            <h1 className="otp-verify-screen__title">کد تأیید را وارد کنید</h1>
            <p className="otp-verify-screen__sent">
              کد ۴ رقمی به شماره <bdi className="otp-verify-screen__phone">{state.displayPhone}</bdi> ارسال شد
            </p>
            <div className="otp-verify-screen__pin">
              <OtpPinInput
                ref={state.pinInput}
                onChanged={(code) => state.setCode(code)}
                onCompleted={() => void state.verify()}
                hasError={state.codeError}
              />
            </div>
            {state.accountBlocked ? (
              <p className="otp-verify-screen__blocked" role="alert">
                {accountBlockedMessage}
              </p>
            ) : null}
            <p className="otp-verify-screen__validity">
              اعتبار کد: {Math.floor(args.expiresInSeconds / 60)} دقیقه
            </p>
            {state.needsName || state.referralShown ? (
              <div className="auth-screen__fields">
                {state.needsName ? (
                  <AuthFullNameField controller={state.nameController} hint="برای ثبت‌نام الزامی است" />
                ) : null}
                {state.referralShown ? (
                  <ReferralCodeField
                    controller={state.referralController}
                    label="کد معرف ادمین (اختیاری)"
                    hint="ADMIN123"
                    note="با کد معرف مستقیماً به محیط رزرو همان ادمین متصل می‌شوید."
                  />
                ) : null}
              </div>
            ) : null}
            <div className="auth-screen__action">
              <CustomButton
                label="تأیید و ورود"
                compact
                liquidGlass
                isLoading={state.busy || state.auth.isLoading}
                onPressed={state.canVerify ? () => void state.verify() : null}
              />
            </div>
            <button
              type="button"
              className={`otp-verify-screen__text-button${canResend ? '' : ' otp-verify-screen__text-button--dimmed'}`}
              disabled={!canResend}
              aria-busy={state.busy || undefined}
              onClick={() => void state.resendOtp()}
            >
              {countingDown ? `ارسال مجدد (${state.secondsLeft}s)` : 'ارسال مجدد کد'}
            </button>
            {!args.isRegistration && !state.referralShown ? (
              <button
                type="button"
                className="otp-verify-screen__text-button"
                onClick={() => state.showReferral()}
              >
                کد معرف دارید؟
              </button>
            ) : null}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
