import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppNavigator } from '../../../services/app_navigator';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { AuthController } from '../../controllers/auth_controller';
import { FormController } from '../../widgets/form/app_form';
import { LoginAnimation } from './login_animation';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import {
  AuthFormPage,
  AuthPhoneField,
  AuthSendCodeButton,
  AuthSwitchLine,
  sendOtpAndOpenVerify,
} from './auth_form_parts';
import './auth_screens.css';

const fallbackFrames = new BrowserFrameScheduler();

class _LoginScreenState {
  readonly form = new FormController();
  readonly phone = new TextFieldController();
  readonly auth = locator.find(AuthController);
  /** Set once a restored session has been forwarded. */
  redirected = false;
  mounted = false;
  private stopListening: (() => void) | null = null;

  get canSubmit(): boolean {
    return this.phone.text.trim() !== '';
  }

  start(): void {
    this.mounted = true;
    this._listenForRestoredSession();
  }

  dispose(): void {
    this.mounted = false;
    this.stopListening?.();
    this.stopListening = null;
  }

  async handleSendOtp(): Promise<void> {
    if (!this.form.validate()) return;
    await sendOtpAndOpenVerify(this.auth, this.phone.text.trim(), () => this.mounted, {
      isRegistration: false,
    });
  }

  openRegistration(): void {
    locator.find(AppNavigator).push('/register');
  }

  private _listenForRestoredSession(): void {
    if (this.auth.isRestoringSession) {
      this.stopListening = reaction(
        () => this.auth.isRestoringSession,
        (restoring) => {
          if (!restoring) void this._redirectIfLoggedIn();
        },
      );
    } else {
      (locator.tryFind(FrameScheduler) ?? fallbackFrames).afterFrame(() => void this._redirectIfLoggedIn());
    }
  }

  private async _redirectIfLoggedIn(): Promise<void> {
    if (this.redirected || !this.mounted || !this.auth.isLoggedIn) return;
    this.redirected = true;
    await this.auth.navigateAfterAuth();
  }
}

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
