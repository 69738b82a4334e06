import { AppNavigator } from '../../../services/app_navigator';
import { locator } from '../../../services/service_locator';
import { isReferralCodeFormatValid, normalizeReferralCode } from '../../../utils/referral_code_utils';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AuthController } from '../../controllers/auth_controller';
import { FormController } from '../../widgets/form/app_form';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import { clipToLength, fullNameMaxLength, sendOtpAndOpenVerify } from './auth_form_parts';

export class _RegisterScreenState {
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
