import { reaction } from 'mobx';
import { AppNavigator } from '../../../services/app_navigator';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { AuthController } from '../../controllers/auth_controller';
import { FormController } from '../../widgets/form/app_form';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import { sendOtpAndOpenVerify } from './auth_form_parts';

const fallbackFrames = new BrowserFrameScheduler();

export class _LoginScreenState {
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
