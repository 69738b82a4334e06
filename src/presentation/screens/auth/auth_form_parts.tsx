import { useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { callOutline, personOutline } from 'ionicons/icons';
import { AppNavigator } from '../../../services/app_navigator';
import { locator } from '../../../services/service_locator';
import type { AuthController } from '../../controllers/auth_controller';
import { AppForm, type FormController } from '../../widgets/form/app_form';
import { CustomButton } from '../../widgets/form/custom_button';
import { CustomTextField, type TextValidator } from '../../widgets/form/custom_text_field';
import { validateMobilePhone } from '../../widgets/form/otp_pin_input';
import type { TextFieldController } from '../../widgets/form/text_field_controller';
import { OtpVerifyArgs } from './otp_verify_args';

/** Asks the server for a code to `phone` and, while the screen is still up, opens the code screen. */
export async function sendOtpAndOpenVerify(
  auth: AuthController,
  phone: string,
  isMounted: () => boolean,
  extra: { fullName?: string; referralCode?: string | null; isRegistration: boolean },
): Promise<void> {
  // The button turns busy only on the next render; a second tap before it sends nothing.
  if (auth.isLoading) return;
  const result = await auth.sendOtp(phone);
  if (!result || !isMounted()) return;
  locator.find(AppNavigator).push('/otp-verify', {
    argument: new OtpVerifyArgs({
      phone,
      expiresInSeconds: result.expiresInSeconds,
      resendCooldownSeconds: result.resendCooldownSeconds,
      ...extra,
    }),
  });
}

/** The mobile number field of the sign-in and registration forms. */
export function AuthPhoneField({ controller }: { controller: TextFieldController }) {
  return (
    <CustomTextField
      label="شماره موبایل"
      hint="09123456789"
      controller={controller}
      keyboardType="phone"
      prefixIcon={callOutline}
      validator={validateMobilePhone}
    />
  );
}

/** The server keeps at most this many characters of a full name. */
export const fullNameMaxLength = 100;
export const fullNameTooLongText = 'نام و نام خانوادگی حداکثر ۱۰۰ کاراکتر است؛ بیشتر از آن حذف شد.';

/** The first `max` characters (code points, so no surrogate pair is split). */
export function clipToLength(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** The full-name field: longer text than the server keeps is cut, and the user is told. */
export function AuthFullNameField({
  controller,
  hint,
  validator,
}: {
  controller: TextFieldController;
  hint: string;
  validator?: TextValidator;
}) {
  const [clipped, setClipped] = useState(false);
  return (
    <div className="auth-screen__name-field">
      <CustomTextField
        label="نام و نام خانوادگی"
        hint={hint}
        controller={controller}
        prefixIcon={personOutline}
        validator={validator}
        onChanged={(text) => {
          const kept = clipToLength(text, fullNameMaxLength);
          if (kept !== text) controller.setText(kept);
          setClipped(kept !== text);
        }}
      />
      {clipped ? (
        <p className="auth-screen__field-note" role="alert">
          {fullNameTooLongText}
        </p>
      ) : null}
    </div>
  );
}

/** The form's send button; disabled while `onPressed` is null. */
export function AuthSendCodeButton({
  isLoading,
  onPressed,
}: {
  isLoading: boolean;
  onPressed: (() => void) | null;
}) {
  return (
    <div className="auth-screen__action">
      <CustomButton label="دریافت کد تأیید" compact liquidGlass isLoading={isLoading} onPressed={onPressed} />
    </div>
  );
}

/** The line under the form that leads to the other auth screen. */
export function AuthSwitchLine({
  question,
  link,
  onTap,
}: {
  question: string;
  link: string;
  onTap: () => void;
}) {
  return (
    <p className="auth-screen__switch">
      {question}{' '}
      <button type="button" className="auth-screen__link" onClick={onTap}>
        {link}
      </button>
    </p>
  );
}

/** The page of the sign-in and registration forms: one centred column. */
export function AuthFormPage({ form, children }: { form: FormController; children: ReactNode }) {
  return (
    <IonPage>
      <IonContent>
        <div className="auth-screen">
          <AppForm form={form}>
            <div className="auth-screen__column">{children}</div>
          </AppForm>
        </div>
      </IonContent>
    </IonPage>
  );
}
