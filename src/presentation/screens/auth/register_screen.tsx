import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AppNavigator } from '../../../services/app_navigator';
import { locator } from '../../../services/service_locator';
import { isReferralCodeFormatValid, normalizeReferralCode } from '../../../utils/referral_code_utils';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AuthController } from '../../controllers/auth_controller';
import { FormController } from '../../widgets/form/app_form';
import { ReferralCodeField } from '../../widgets/form/referral_code_field';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import {
  AuthFormPage,
  AuthFullNameField,
  AuthPhoneField,
  AuthSendCodeButton,
  AuthSwitchLine,
  clipToLength,
  fullNameMaxLength,
  sendOtpAndOpenVerify,
} from './auth_form_parts';
import './auth_screens.css';

/** The full name of a new user: the message to show, or null. */
export function validateFullName(text: string | null | undefined): string | null {
  if (text == null || text === '') return 'لطفاً نام را وارد کنید';
  if (text.trim().length < 2) return 'نام باید حداقل ۲ کاراکتر باشد';
  return null;
}

class _RegisterScreenState {
  readonly form = new FormController();
  readonly fullName = new TextFieldController();
  readonly phone = new TextFieldController();
  readonly referral = new TextFieldController();
  readonly auth = locator.find(AuthController);
  readonly environments = locator.find(AdminEnvironmentController);
  mounted = false;

  get canSubmit(): boolean {
    return this.fullName.text.trim() !== '' && this.phone.text.trim() !== '';
  }

  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    // A preview typed here must not show on the next screen with a referral field.
    this.environments.clearReferralPreview();
  }

  async handleSendOtp(): Promise<void> {
    if (!this.form.validate()) return;
    const referralText = this.referral.text.trim();
    // The referral field already shows its format error.
    if (referralText !== '' && !isReferralCodeFormatValid(referralText)) return;
    const referralCode = referralText === '' ? null : normalizeReferralCode(referralText);
    await sendOtpAndOpenVerify(this.auth, this.phone.text.trim(), () => this.mounted, {
      fullName: clipToLength(this.fullName.text, fullNameMaxLength).trim(),
      referralCode,
      isRegistration: true,
    });
  }

  backToLogin(): void {
    locator.find(AppNavigator).back();
  }
}

/** Registration: full name, mobile number and an optional referral code, then the code screen. */
export const RegisterScreen = observer(function RegisterScreen() {
  const [state] = useState(() => new _RegisterScreenState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  return (
    <AuthFormPage form={state.form}>
      <h1 className="auth-screen__title">ثبت نام در سامانه</h1>
      <p className="auth-screen__subtitle">اطلاعات خود را وارد کنید؛ تأیید با کد پیامکی انجام می‌شود</p>
      <div className="auth-screen__fields">
        <AuthFullNameField
          controller={state.fullName}
          hint="نام کامل را وارد کنید"
          validator={validateFullName}
        />
        <AuthPhoneField controller={state.phone} />
        <ReferralCodeField
          controller={state.referral}
          label="کد معرف ادمین (اختیاری)"
          hint="ADMIN123"
          note="اگر کد معرف دارید وارد کنید تا مستقیماً به محیط رزرو همان ادمین متصل شوید."
        />
      </div>
      <AuthSendCodeButton
        isLoading={state.auth.isLoading}
        onPressed={state.canSubmit ? () => void state.handleSendOtp() : null}
      />
      <AuthSwitchLine question="قبلاً ثبت نام کرده‌اید؟" link="ورود کنید" onTap={() => state.backToLogin()} />
    </AuthFormPage>
  );
});
