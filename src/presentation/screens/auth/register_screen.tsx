import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ReferralCodeField } from '../../widgets/form/referral_code_field';
import {
  AuthFormPage,
  AuthFullNameField,
  AuthPhoneField,
  AuthSendCodeButton,
  AuthSwitchLine,
} from './auth_form_parts';
import { _RegisterScreenState } from './register_screen_state';
import './auth_screens.css';

/** The full name of a new user: the message to show, or null. */
export function validateFullName(text: string | null | undefined): string | null {
  if (text == null || text === '') return 'لطفاً نام را وارد کنید';
  if (text.trim().length < 2) return 'نام باید حداقل ۲ کاراکتر باشد';
  return null;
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
