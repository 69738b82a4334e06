import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { LoginAnimation } from './login_animation';
import { AuthFormPage, AuthPhoneField, AuthSendCodeButton, AuthSwitchLine } from './auth_form_parts';
import { _LoginScreenState } from './login_screen_state';
import './auth_screens.css';

/** The start of sign-in: a mobile number, then the code screen. Waits for the session restore. */
export const LoginScreen = observer(function LoginScreen() {
  const [state] = useState(() => new _LoginScreenState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const { auth } = state;
  if (auth.isRestoringSession || auth.isLoggedIn) {
    return (
      <IonPage>
        <IonContent>
          <div className="auth-screen__spinner-page">
            <IonSpinner name="circular" color="primary" aria-label="در حال بارگذاری" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  return (
    <AuthFormPage form={state.form}>
      <LoginAnimation />
      <h1 className="auth-screen__title">ورود به حساب</h1>
      <p className="auth-screen__subtitle">شماره موبایل خود را وارد کنید تا کد تأیید ارسال شود</p>
      <div className="auth-screen__fields">
        <AuthPhoneField controller={state.phone} />
      </div>
      <AuthSendCodeButton
        isLoading={auth.isLoading}
        onPressed={state.canSubmit ? () => void state.handleSendOtp() : null}
      />
      <AuthSwitchLine
        question="حساب کاربری ندارید؟"
        link="ثبت نام کنید"
        onTap={() => state.openRegistration()}
      />
    </AuthFormPage>
  );
});
