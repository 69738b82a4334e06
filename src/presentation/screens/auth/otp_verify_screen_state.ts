import { createRef } from 'react';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppNavigator } from '../../../services/app_navigator';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { normalizePhone } from '../../../utils/phone_utils';
import { isReferralCodeFormatValid, normalizeReferralCode } from '../../../utils/referral_code_utils';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AuthController, OtpVerifyOutcome } from '../../controllers/auth_controller';
import { type OtpPinInputState } from '../../widgets/form/otp_pin_input';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import { OtpVerifyArgs } from './otp_verify_args';

const fallbackFrames = new BrowserFrameScheduler();

export class _OtpVerifyScreenState {
  readonly auth = locator.find(AuthController);
  readonly pinInput = createRef<OtpPinInputState>();
  readonly nameController = new TextFieldController();
  readonly referralController = new TextFieldController();
  args: OtpVerifyArgs;
  code = '';
  nameNeeded = false;
  referralShown = false;
  secondsLeft = 0;
  codeError = false;
  /** The last check found the account blocked; stays until the code is changed. */
  accountBlocked = false;
  /** A check (with the hand-over after it) or a new-code request is running. */
  busy = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly hasArgument: boolean;
  private mounted = false;

  constructor(argument: unknown) {
    this.hasArgument = argument instanceof OtpVerifyArgs;
    this.args = argument instanceof OtpVerifyArgs ? argument : OtpVerifyArgs.fallback;
    if (this.hasArgument) {
      this.nameNeeded = this.args.isRegistration;
      this.referralShown = this.args.isRegistration && (this.args.referralCode ?? '') === '';
      const name = this.args.fullName?.trim() ?? '';
      if (name !== '') this.nameController.setText(name);
      const referral = this.args.referralCode?.trim() ?? '';
      if (referral !== '') this.referralController.setText(referral);
    }
    makeObservable<_OtpVerifyScreenState>(this, {
      args: observableRef,
      code: observable,
      nameNeeded: observable,
      referralShown: observable,
      secondsLeft: observable,
      codeError: observable,
      accountBlocked: observable,
      busy: observable,
    });
  }

  get needsName(): boolean {
    return this.nameNeeded || this.args.isRegistration || (this.args.fullName?.trim() ?? '') !== '';
  }

  get canVerify(): boolean {
    if (this.code.length !== 4) return false;
    return !this.needsName || this.nameController.text.trim().length >= 2;
  }

  /** What the name field shows is what is sent; it starts with the name from registration. */
  get effectiveFullName(): string | null {
    return this.needsName ? this.nameController.text.trim() : null;
  }

  get effectiveReferral(): string | null {
    const given = this.args.referralCode?.trim() ?? '';
    if (given !== '') return given;
    const typed = this.referralController.text.trim();
    if (this.referralShown && typed !== '') return normalizeReferralCode(typed);
    return null;
  }

  get displayPhone(): string {
    return normalizePhone(this.args.phone);
  }

  start(): void {
    this.mounted = true;
    if (!this.hasArgument) {
      (locator.tryFind(FrameScheduler) ?? fallbackFrames).afterFrame(() =>
        locator.find(AppNavigator).replaceAll('/login'),
      );
      return;
    }
    this.startResendTimer(this.args.resendCooldownSeconds);
    // Typing the code works at once: the first box takes the focus once the page is drawn.
    (locator.tryFind(FrameScheduler) ?? fallbackFrames).afterFrame(() => {
      if (this.mounted) this.pinInput.current?.focusFirst();
    });
  }

  dispose(): void {
    this.mounted = false;
    this.cancelTimer();
    // A preview typed here must not show on the next screen with a referral field.
    locator.tryFind(AdminEnvironmentController)?.clearReferralPreview();
  }

  setCode(code: string): void {
    runInAction(() => {
      this.code = code;
      if (code.length < 4) {
        this.codeError = false;
        this.accountBlocked = false;
      }
    });
  }

  startResendTimer(seconds: number): void {
    this.cancelTimer();
    runInAction(() => {
      this.secondsLeft = seconds;
    });
    this.timer = setInterval(() => {
      if (!this.mounted) {
        this.cancelTimer();
      } else if (this.secondsLeft > 1) {
        runInAction(() => {
          this.secondsLeft -= 1;
        });
      } else {
        this.cancelTimer();
        runInAction(() => {
          this.secondsLeft = 0;
        });
      }
    }, 1000);
  }

  get canResend(): boolean {
    return this.secondsLeft < 1 && !this.busy;
  }

  async resendOtp(): Promise<void> {
    if (!this.canResend || this.auth.isLoading) return;
    this.setBusy(true);
    try {
      const result = await this.auth.sendOtp(this.args.phone);
      if (!result || !this.mounted) return;
      runInAction(() => {
        this.codeError = false;
        this.accountBlocked = false;
        this.args = this.args.copyWith({
          expiresInSeconds: result.expiresInSeconds,
          resendCooldownSeconds: result.resendCooldownSeconds,
        });
      });
      this.pinInput.current?.clear();
      this.startResendTimer(result.resendCooldownSeconds);
    } finally {
      if (this.mounted) this.setBusy(false);
    }
  }

  /**
   * Busy from the first tap until the hand-over to the home screen has ended: a second check
   * would send the spent code again, and a refusal then would sign the new session out.
   */
  async verify(): Promise<void> {
    if (!this.canVerify || this.busy || this.auth.isLoading) return;
    const referral = this.effectiveReferral;
    // The referral field already shows its format error.
    if (referral !== null && !isReferralCodeFormatValid(referral)) return;
    runInAction(() => {
      this.codeError = false;
      this.accountBlocked = false;
      this.busy = true;
    });
    try {
      const outcome = await this.auth.verifyOtpOutcome({
        phone: this.args.phone,
        code: this.code,
        fullName: this.effectiveFullName,
        adminReferralCode: referral,
      });
      if (!this.mounted) return;
      if (outcome === OtpVerifyOutcome.signedIn) {
        await this.auth.navigateAfterAuth();
        return;
      }
      runInAction(() => {
        switch (outcome) {
          case OtpVerifyOutcome.fullNameRequired:
            this.nameNeeded = true;
            break;
          case OtpVerifyOutcome.invalidCode:
          case OtpVerifyOutcome.expiredCode:
            this.codeError = true;
            break;
          case OtpVerifyOutcome.accountBlocked:
            this.accountBlocked = true;
            break;
          default:
            // the screen stays as it was, ready for another try
            break;
        }
      });
    } finally {
      if (this.mounted) this.setBusy(false);
    }
  }

  showReferral(): void {
    runInAction(() => {
      this.referralShown = true;
    });
  }

  back(): void {
    locator.find(AppNavigator).back();
  }

  private setBusy(busy: boolean): void {
    runInAction(() => {
      this.busy = busy;
    });
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
